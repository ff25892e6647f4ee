// A stable identifier of this device (or, in the browser, of this install of the app); null where the system
// has none to give.
export type DeviceId = {
  getUniqueId(): Promise<string | null>;
};
