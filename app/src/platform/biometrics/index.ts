// Fingerprint / face unlock on phones.
import { authenticateAsync, hasHardwareAsync, isEnrolledAsync } from 'expo-local-authentication';

import type { Biometrics } from './types';

// Supported means the phone has the hardware and the user has enrolled.
export async function isBiometricsSupported(): Promise<boolean> {
  return (await hasHardwareAsync()) && (await isEnrolledAsync());
}

// Completes when the user is recognised; fails on refusal or cancellation.
export async function authenticateWithBiometrics(reason: string): Promise<void> {
  const result = await authenticateAsync({ promptMessage: reason });
  if (!result.success) throw new Error(`Biometric authentication failed: ${result.error}`);
}

export const biometrics = { isBiometricsSupported, authenticateWithBiometrics } satisfies Biometrics;
