// A stable identifier of this phone. Android: the id the system keeps per app signing key, user and device.
import { getAndroidId } from 'expo-application';

import type { DeviceId } from './types';

export async function getUniqueId(): Promise<string> {
  return getAndroidId();
}

export const deviceId = { getUniqueId } satisfies DeviceId;
