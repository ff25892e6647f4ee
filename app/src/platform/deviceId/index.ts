// A stable identifier of this phone. iOS: the vendor identifier, the same for every start of the app.
import { getIosIdForVendorAsync } from 'expo-application';

import type { DeviceId } from './types';

// null when the system has none to give: iOS withholds it for a moment after a restart before the first
// unlock. Every platform answers the same way, so that the sign-in reports "deviceUniqueId is null" alike.
export async function getUniqueId(): Promise<string | null> {
  const id = await getIosIdForVendorAsync();
  return id === null || id === '' ? null : id;
}

export const deviceId = { getUniqueId } satisfies DeviceId;
