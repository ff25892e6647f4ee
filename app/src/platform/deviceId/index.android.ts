// A stable identifier of this phone. Android: the id the system keeps per app signing key, user and device.
import { getAndroidId } from 'expo-application';

import type { DeviceId } from './types';

// null when the system has none to give, as on every platform.
export async function getUniqueId(): Promise<string | null> {
  const id = getAndroidId();
  return typeof id === 'string' && id !== '' ? id : null;
}

export const deviceId = { getUniqueId } satisfies DeviceId;
