// Notifications on phones, through expo-notifications (the platform's push service and local notifications).
import {
  AndroidImportance,
  addNotificationReceivedListener,
  addPushTokenListener,
  getDevicePushTokenAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import type { IncomingNotification, LocalNotification, NotificationChannel, Push, Unsubscribe } from './types';

export type { IncomingNotification, LocalNotification, NotificationChannel, Unsubscribe } from './types';

// Identifiers of the notifications this app displayed itself. The phone reports those as arriving too; they are
// shown, and not handed to the incoming listeners again (which would display them once more, without end).
const presentedIds = new Set<string>();

// While the app is open the phone shows only what the app presents; incoming ones are shown by the app's
// listener, rebuilt with its own title, so they would otherwise appear twice.
setNotificationHandler({
  handleNotification: async (notification) => {
    const ours = presentedIds.has(notification.request.identifier);
    return {
      shouldShowBanner: ours,
      shouldShowList: ours,
      shouldPlaySound: ours,
      shouldSetBadge: ours,
    };
  },
});

// Channels exist on Android only; elsewhere this does nothing.
export async function createChannel(channel: NotificationChannel): Promise<void> {
  await setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: AndroidImportance.MAX,
  });
}

export async function hasPermission(): Promise<boolean> {
  const { granted } = await getPermissionsAsync();
  return granted;
}

export async function requestPermission(): Promise<boolean> {
  const { granted } = await requestPermissionsAsync();
  return granted;
}

export function addIncomingListener(listener: (notification: IncomingNotification) => void): Unsubscribe {
  const subscription = addNotificationReceivedListener((notification) => {
    const { identifier, content } = notification.request;
    if (presentedIds.has(identifier)) return;
    listener({
      id: identifier,
      title: content.title ?? undefined,
      body: content.body ?? undefined,
      data: (content.data ?? {}) as Record<string, unknown>,
    });
  });
  return () => subscription.remove();
}

export async function presentNotification(notification: LocalNotification): Promise<void> {
  presentedIds.add(notification.id);
  await scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title,
      ...(notification.subtitle ? { subtitle: notification.subtitle } : {}),
      body: notification.body ?? null,
      data: notification.data,
      badge: notification.badge,
    },
    trigger: { channelId: notification.channelId },
  });
}

// The device push token (FCM on Android, APNs on iOS) that the backend sends notifications to.
export async function getPushToken(): Promise<string> {
  const token = await getDevicePushTokenAsync();
  return String(token.data);
}

export function addTokenRefreshListener(listener: (token: string) => void): Unsubscribe {
  const subscription = addPushTokenListener((token) => listener(String(token.data)));
  return () => subscription.remove();
}

export const push = {
  createChannel,
  hasPermission,
  requestPermission,
  addIncomingListener,
  presentNotification,
  getPushToken,
  addTokenRefreshListener,
} satisfies Push;
