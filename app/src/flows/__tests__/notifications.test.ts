/*
 * Checks that the function returned by `startNotifications` works at either moment it can be
 * called. The test holds the channel's promise open, so each case decides whether stopping comes
 * before or after the set-up ends. Stopped early, the flow must not add a listener; stopped later,
 * it must remove the one it added.
 */
import * as push from '@/platform/push';
import { startNotifications } from '@/flows/notifications';

// The push layer faked at its boundary; the root view's own test covers what a notification shows.
jest.mock('@/platform/push', () => ({
  createChannel: jest.fn(),
  hasPermission: jest.fn(async () => true),
  requestPermission: jest.fn(),
  addIncomingListener: jest.fn(),
  presentNotification: jest.fn(),
}));

const fake = jest.mocked(push);

beforeEach(() => jest.clearAllMocks());

describe('stopping the notifications of the open app', () => {
  it.each([
    ['before the set-up has ended: listening never begins', false, 0, 0],
    ['once listening: the listener goes', true, 1, 1],
  ])('%s', async (_case, setUpFirst, listened, removed) => {
    let channelMade!: () => void;
    fake.createChannel.mockReturnValue(new Promise<void>((resolve) => (channelMade = resolve)));
    const unsubscribe = jest.fn();
    fake.addIncomingListener.mockReturnValue(unsubscribe);
    const stop = startNotifications({} as Parameters<typeof startNotifications>[0]);
    const settle = async () => {
      channelMade();
      // The set-up goes on in promise callbacks after the channel resolves; a few microtask turns
      // let them run.
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    };
    if (setUpFirst) await settle();
    stop();
    if (!setUpFirst) await settle();
    expect(fake.addIncomingListener).toHaveBeenCalledTimes(listened);
    expect(unsubscribe).toHaveBeenCalledTimes(removed);
  });
});
