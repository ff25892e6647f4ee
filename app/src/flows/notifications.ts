// The notifications of an open app: the channel they arrive on, the permission asked once per start, and every
// notification that arrives shown at once under the app's own title. Money that arrived also says "Received"
// under the title and has the balances read again at once.
import { logger } from '@/core/logger';
import {
  addIncomingListener,
  createChannel,
  hasPermission,
  type IncomingNotification,
  presentNotification,
  requestPermission,
  type Unsubscribe,
} from '@/platform/push';
import { handleIncomingTransfer, RECEIVED_TITLE } from './incomingTransfer';

export const NOTIFICATION_CHANNEL = { id: 'parvola', name: 'parvola Channel', importance: 'max' } as const;
export const NOTIFICATION_TITLE = 'Parvola';
export const NOTIFICATION_BADGE = 2;

// The stores a notification of money that arrived refreshes.
export type NotifiedStores = Parameters<typeof handleIncomingTransfer>[1];

// An incoming notification is shown under the app's own title, with its body and data unchanged.
function showIncoming(notification: IncomingNotification, stores: NotifiedStores): void {
  const received = handleIncomingTransfer(notification.data, stores);
  presentNotification({
    id: notification.id,
    title: NOTIFICATION_TITLE,
    ...(received ? { subtitle: RECEIVED_TITLE } : {}),
    body: notification.body,
    data: notification.data,
    channelId: NOTIFICATION_CHANNEL.id,
    badge: NOTIFICATION_BADGE,
  }).catch((error) => logger.warn('Showing a notification failed', error));
}

// Each step logs its own failure; the app runs without notifications then. Listening starts unless `stopped`
// says the app has gone meanwhile.
async function listen(stores: NotifiedStores, stopped: () => boolean): Promise<Unsubscribe | undefined> {
  try {
    await createChannel(NOTIFICATION_CHANNEL);
  } catch (error) {
    logger.warn('Creating the notification channel failed', error);
  }
  let permitted = false;
  try {
    permitted = await hasPermission();
  } catch (error) {
    logger.warn('Reading the notification permission failed', error);
  }
  if (!permitted) {
    // Asked once per start; listening does not wait for the person's answer.
    requestPermission().catch((error) => logger.warn('Requesting the notification permission failed', error));
  }
  if (stopped()) return undefined;
  return addIncomingListener((notification) => showIncoming(notification, stores));
}

// Starts the notifications of the open app; the function it returns stops them (listening never begins when
// it is called before the set-up has ended).
export function startNotifications(stores: NotifiedStores): () => void {
  let stopped = false;
  let stopListening: Unsubscribe | undefined;
  listen(stores, () => stopped)
    .then((unsubscribe) => {
      stopListening = unsubscribe;
    })
    .catch((error) => logger.warn('Listening for notifications failed', error));
  return () => {
    stopped = true;
    stopListening?.();
  };
}
