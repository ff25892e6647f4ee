// A stable identifier of this phone. Android: the id the system keeps per app signing key, user and device.
import { getAndroidId } from 'expo-application';

export async function getUniqueId(): Promise<string> {
  return getAndroidId();
}
