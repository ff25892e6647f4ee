/*
 * Checks what the phone layer asks of expo-notifications and how it reacts to the callbacks it
 * registers there, which the tests take from the mock's recorded calls and invoke as the phone
 * would. The layer is imported once, so its set of presented identifiers carries over from test to
 * test; an id presented in one counts as presented in the later ones.
 */
import * as Notifications from 'expo-notifications';

import { addIncomingListener, createChannel, getPushToken, presentNotification } from '..';

// expo-notifications is faked in jest.setup.js; these tests check what the layer asks of it.
const fake = jest.mocked(Notifications);

type Received = Parameters<Parameters<typeof Notifications.addNotificationReceivedListener>[0]>[0];

/**
 * Fills in little beyond the identifier and content the layer reads, hence the cast through
 * unknown.
 */
function received(identifier: string, content: object): Received {
  return { date: 0, request: { identifier, content, trigger: null } } as unknown as Received;
}

describe('push layer on phones', () => {
  it('creates the channel with the highest importance', async () => {
    await createChannel({ id: 'parvola', name: 'parvola Channel', importance: 'max' });
    expect(fake.setNotificationChannelAsync).toHaveBeenCalledWith('parvola', {
      name: 'parvola Channel',
      importance: Notifications.AndroidImportance.MAX,
    });
  });

  it('hands incoming notifications on, but not the ones it presented itself', async () => {
    const listener = jest.fn();
    addIncomingListener(listener);
    // The last registration is the one made just above.
    const onReceived = fake.addNotificationReceivedListener.mock.calls.at(-1)![0];

    onReceived(received('remote-1', { title: 'Deposit', body: 'arrived', data: { tx: '0x1' } }));
    expect(listener).toHaveBeenCalledWith({ id: 'remote-1', title: 'Deposit', body: 'arrived', data: { tx: '0x1' } });

    // Reuses the id of the remote notification, which puts it among the presented ones, so the
    // same callback drops it from now on.
    await presentNotification({
      id: 'remote-1',
      title: 'Parvola',
      body: 'arrived',
      data: { tx: '0x1' },
      channelId: 'parvola',
      badge: 2,
    });
    expect(fake.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'remote-1',
      content: { title: 'Parvola', body: 'arrived', data: { tx: '0x1' }, badge: 2 },
      trigger: { channelId: 'parvola' },
    });
    // The phone reports the presented one as arriving; handing it on would present it again, without end.
    onReceived(received('remote-1', { title: 'Parvola', body: 'arrived', data: { tx: '0x1' } }));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lets the phone show only what the app presented while it is open', async () => {
    // The handler is registered once, while the module loads, so this relies on that first
    // recorded call still being there.
    const handler = fake.setNotificationHandler.mock.calls[0][0]!;
    await presentNotification({ id: 'mine', title: 'Parvola', data: {}, channelId: 'parvola' });
    const shown = await handler.handleNotification(received('mine', {}) as never);
    const remote = await handler.handleNotification(received('other', {}) as never);
    expect(shown.shouldShowBanner).toBe(true);
    expect(remote.shouldShowBanner).toBe(false);
  });

  it('gives the device push token as text', async () => {
    await expect(getPushToken()).resolves.toBe('test-device-push-token');
  });
});
