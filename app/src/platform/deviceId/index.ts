// A stable identifier of this phone. iOS: the vendor identifier, the same for every start of the app.
import { getIosIdForVendorAsync } from 'expo-application';

import type { DeviceId } from './types';

export async function getUniqueId(): Promise<string> {
  const id = await getIosIdForVendorAsync();
  // iOS withholds it for a moment after a restart before the first unlock.
  if (id === null || id === '') throw new Error('The device identifier is not available yet');
  return id;
}

export const deviceId = { getUniqueId } satisfies DeviceId;
