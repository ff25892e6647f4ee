// One vibration of the given length, where the device can vibrate.
export type Vibration = {
  vibrate(milliseconds: number): void;
};
