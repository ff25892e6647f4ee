// A stable identifier of this device (or, in the browser, of this install of the app).
export type DeviceId = {
  getUniqueId(): Promise<string>;
};
