// Keeping this device's push token current in the user record while the wallet screen is open.
import { changeFcmToken, updatingUserDataOnServer } from '@/services/backend';
import {
  getDeviceUIDOnDevice,
  getUIDOnDevice,
  getUserDataOnDevice,
  storeFcmTokenOnDevice,
  storeUserDataOnDevice,
} from '@/services/deviceStore';
import { logger } from '@/core/logger';
import { addTokenRefreshListener } from '@/platform/push';

// One refresh: the token is kept on the device in any case; the record is changed, stored and uploaded only
// when it has an entry for this device.
export async function handlePushTokenRefresh(token: string): Promise<void> {
  const record = await getUserDataOnDevice();
  if (record === undefined || record === null) return;
  const deviceId = await getDeviceUIDOnDevice();
  void storeFcmTokenOnDevice(token).catch((error) => logger.warn('Storing the new push token failed', error));
  const changed = typeof deviceId === 'string' ? changeFcmToken(record, deviceId, token) : undefined;
  if (changed === undefined) return;
  void storeUserDataOnDevice(changed).catch((error) => logger.warn('Storing the user record failed', error));
  const uid = await getUIDOnDevice();
  if (typeof uid !== 'string') return;
  // The changed record itself goes up: the sign-in synchronisation would let the backend's copy, with the old
  // token, win over it.
  updatingUserDataOnServer(changed, uid);
}

// Handles every refresh until the returned function is called. A failed handling ends quietly in the log.
export function listenForPushTokenRefresh(): () => void {
  return addTokenRefreshListener((token) => {
    handlePushTokenRefresh(token).catch((error) => logger.warn('Handling the push token refresh failed', error));
  });
}
