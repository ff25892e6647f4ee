// Fingerprint / face unlock.
export type Biometrics = {
  // Supported means the device has the hardware and the user has enrolled.
  isBiometricsSupported(): Promise<boolean>;
  // Completes when the user is recognised; fails on refusal or cancellation.
  authenticateWithBiometrics(reason: string): Promise<void>;
};
