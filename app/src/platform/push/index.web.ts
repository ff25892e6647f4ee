// Notifications in the browser build, through the development stack's push relay: this installation gets a
// token from the relay and listens on its event stream; notifications show as banners inside the app, and through
// the browser's Notification API where the user allowed it.
import { showBanner } from '@/core/bannerQueue';
import { config } from '@/core/config';
import { logger } from '@/core/logger';
import { getUniqueId } from '@/platform/deviceId';
import { randomId } from '@/platform/randomId';
import type { IncomingNotification, LocalNotification, NotificationChannel, Push, Unsubscribe } from './types';

export type { IncomingNotification, LocalNotification, NotificationChannel, Unsubscribe } from './types';

// The relay is not the operator's backend: the backend client (which itself asks this layer for the token) is
// not used here, which keeps the two modules from requiring each other.
async function fetchPushToken(): Promise<string> {
  const url = `${config.pushRelayUrl}/v1/tokens`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    // The browser install's stable id, so the relay hands out the same token after a reload.
    body: JSON.stringify({ installationId: await getUniqueId() }),
  });
  if (!response.ok) throw new Error(`POST ${url} answered ${response.status}`);
  const token = JSON.parse(await response.text())?.token;
  if (typeof token !== 'string' || token === '') throw new Error('The push relay answered without a token');
  return token;
}

let pushToken: Promise<string> | undefined;

export function getPushToken(): Promise<string> {
  if (!pushToken) {
    pushToken = fetchPushToken().catch((error) => {
      // A later call asks the relay again.
      pushToken = undefined;
      throw error;
    });
  }
  return pushToken;
}

// The relay's token belongs to the installation and never changes, so there is nothing to report.
export function addTokenRefreshListener(_listener: (token: string) => void): Unsubscribe {
  return () => {};
}

// Browsers have no channels.
export async function createChannel(_channel: NotificationChannel): Promise<void> {}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export async function hasPermission(): Promise<boolean> {
  return notificationApi()?.permission === 'granted';
}

export async function requestPermission(): Promise<boolean> {
  const api = notificationApi();
  if (!api) return false;
  return (await api.requestPermission()) === 'granted';
}

function parseIncoming(text: string): IncomingNotification | undefined {
  try {
    const message = JSON.parse(text);
    if (typeof message !== 'object' || message === null) return undefined;
    return {
      id: String(message.id ?? randomId()),
      title: typeof message.title === 'string' ? message.title : undefined,
      body: typeof message.body === 'string' ? message.body : undefined,
      data: typeof message.data === 'object' && message.data !== null ? message.data : {},
    };
  } catch {
    return undefined;
  }
}

export function addIncomingListener(listener: (notification: IncomingNotification) => void): Unsubscribe {
  let source: EventSource | undefined;
  let stopped = false;
  getPushToken()
    .then((token) => {
      if (stopped) return;
      // EventSource reconnects by itself when the relay restarts.
      source = new EventSource(`${config.pushRelayUrl}/v1/events?token=${encodeURIComponent(token)}`);
      source.onmessage = (event: MessageEvent<string>) => {
        const notification = parseIncoming(event.data);
        if (notification) listener(notification);
      };
    })
    .catch((error) => logger.warn('No push relay: notifications will not arrive while the app is open', error));
  return () => {
    stopped = true;
    source?.close();
  };
}

export async function presentNotification(notification: LocalNotification): Promise<void> {
  showBanner({
    id: notification.id,
    title: notification.title,
    subtitle: notification.subtitle,
    body: notification.body,
  });
  const api = notificationApi();
  if (api?.permission === 'granted') {
    const body = [notification.subtitle, notification.body].filter(Boolean).join('\n');
    new api(notification.title, { body, data: notification.data, tag: notification.id });
  }
  // Installed web apps have a badge; plain tabs do not.
  const badges = (typeof navigator === 'undefined' ? {} : navigator) as {
    setAppBadge?: (count: number) => Promise<void>;
  };
  if (notification.badge !== undefined && badges.setAppBadge) {
    await badges.setAppBadge(notification.badge).catch(() => undefined);
  }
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
