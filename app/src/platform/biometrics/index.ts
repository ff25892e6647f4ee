// Fingerprint / face unlock on phones.
import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics } from './types';

// Supported means the phone has the hardware and the user has enrolled.
export async function isBiometricsSupported(): Promise<boolean> {
  return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
}

// Completes when the user is recognised; fails on refusal or cancellation.
export async function authenticateWithBiometrics(reason: string): Promise<void> {
  const result = await LocalAuthentication.authenticateAsync({ promptMessage: reason });
  if (!result.success) throw new Error(`Biometric authentication failed: ${result.error}`);
}

export const biometrics = { isBiometricsSupported, authenticateWithBiometrics } satisfies Biometrics;
