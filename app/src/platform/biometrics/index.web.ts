// The browser build offers no biometric unlock.
import type { Biometrics } from './types';

export async function isBiometricsSupported(): Promise<boolean> {
  return false;
}

/**
 * Being async, it turns the throw into a rejected promise, so a caller has to await or catch it;
 * no prompt is shown.
 */
export async function authenticateWithBiometrics(_reason: string): Promise<void> {
  throw new Error('Biometric authentication is not available in the browser.');
}

export const biometrics = { isBiometricsSupported, authenticateWithBiometrics } satisfies Biometrics;
