/*
 * Renders the root view `App` with the push layer, the routes and the stores mocked, and checks
 * what it does with notifications at start and when one arrives. Each test sets the permission
 * answers first, then calls `start`, and then reads the recorded calls of the mocks. To play an
 * arriving notification, a test calls `deliver`, which holds the listener `App` registered, so it
 * has to come after `start`.
 */
import { act, render } from '@testing-library/react-native';

import { App } from '@/index';
import * as push from '@/platform/push';
import * as stores from '@/stores';

// The push layer faked at its boundary; the map is left out (the navigation test covers it).
jest.mock('@/platform/push', () => ({
  createChannel: jest.fn(),
  hasPermission: jest.fn(),
  requestPermission: jest.fn(),
  addIncomingListener: jest.fn(),
  presentNotification: jest.fn(),
}));
jest.mock('@/route', () => ({ RootRoute: () => null, navigationRef: { current: null } }));
// `rootStore` is one plain object for the whole file. The last test fills it with `Object.assign`,
// and what it puts there stays for tests that run after it.
jest.mock('@/stores', () => ({ rootStore: {}, startRootStore: async () => undefined }));

const fake = jest.mocked(push);
let deliver: (notification: push.IncomingNotification) => void;

beforeEach(() => {
  // Clearing empties the recorded calls but keeps the implementations. A channel rejection set by
  // one test would therefore carry over if `createChannel` were not made to resolve again here;
  // `hasPermission` is set by each test itself.
  jest.clearAllMocks();
  fake.createChannel.mockResolvedValue();
  fake.presentNotification.mockResolvedValue();
  fake.addIncomingListener.mockImplementation((listener) => {
    deliver = listener;
    return () => {};
  });
});

async function start() {
  const view = render(<App />);
  // Let the start steps (each waits for the layer) run to their end.
  await act(async () => {});
  return view;
}

describe('root view notifications', () => {
  it('creates the channel, and with permission listens without asking', async () => {
    fake.hasPermission.mockResolvedValue(true);
    await start();
    expect(fake.createChannel).toHaveBeenCalledWith({ id: 'parvola', name: 'parvola Channel', importance: 'max' });
    expect(fake.requestPermission).not.toHaveBeenCalled();
    expect(fake.addIncomingListener).toHaveBeenCalledTimes(1);
  });

  it('without permission asks once and listens before the user answers', async () => {
    fake.hasPermission.mockResolvedValue(false);
    // A promise that never settles stands for a question still on the screen. If the listener were
    // added only after the answer, the count below would be 0.
    fake.requestPermission.mockReturnValue(new Promise(() => {}));
    await start();
    expect(fake.requestPermission).toHaveBeenCalledTimes(1);
    expect(fake.addIncomingListener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed channel', () => fake.createChannel.mockRejectedValue(new Error('no channel'))],
    ['a failed permission check', () => fake.hasPermission.mockRejectedValue(new Error('no answer'))],
  ])('still listens after %s', async (_case, breakIt) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fake.hasPermission.mockResolvedValue(true);
    fake.requestPermission.mockResolvedValue(false);
    // Runs after the working answers are set, so that its rejection replaces them; the other way
    // round, the failed permission check would be undone.
    breakIt();
    await start();
    expect(fake.addIncomingListener).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ id: 'n-1', title: 'Deposit', body: '1 ETH arrived', data: { tx: '0xabc' } }],
    [{ id: 'n-2', body: 'no title at all', data: {} }],
  ])('shows an incoming notification titled "Parvola" on channel parvola with badge 2', async (incoming) => {
    fake.hasPermission.mockResolvedValue(true);
    await start();
    deliver(incoming);
    expect(fake.presentNotification).toHaveBeenCalledWith({
      id: incoming.id,
      title: 'Parvola',
      body: incoming.body,
      data: incoming.data,
      channelId: 'parvola',
      badge: 2,
    });
  });
});

describe('money that arrived', () => {
  const HASH = `0x${'cd'.repeat(32)}`;

  it('says "Received" under the title and reads the Ether and token balances at once', async () => {
    const syncEtherBalance = jest.fn(async () => undefined);
    const syncAllERC20TokenBalance = jest.fn();
    Object.assign(stores.rootStore, {
      accountsStore: { getAccounts: () => [{ address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94' }] },
      etherStore: { syncEtherBalance },
      tokenStore: { syncAllERC20TokenBalance },
    });
    fake.hasPermission.mockResolvedValue(true);
    await start();
    const cases = [
      [{ kind: 'received', hash: HASH, asset: 'ETH' }, 'Received', 1],
      [{ kind: 'received', hash: 'not a hash', asset: 'ETH' }, undefined, 0],
      [{ kind: 'notice', hash: HASH, asset: 'ETH' }, undefined, 0],
    ] as const;
    for (const [data, subtitle, reads] of cases) {
      // The cases share one mounted `App`. Without this, the second case would still count the
      // first one's balance reads and find 1 instead of 0; the captured listener is not affected.
      jest.clearAllMocks();
      deliver({ id: 'n-3', title: 'Received', body: '0.5000 ETH', data });
      expect(fake.presentNotification).toHaveBeenCalledWith({
        id: 'n-3',
        title: 'Parvola',
        ...(subtitle ? { subtitle } : {}),
        body: '0.5000 ETH',
        data,
        channelId: 'parvola',
        badge: 2,
      });
      // Checked straight after `deliver`, with nothing awaited in between, so the reads must begin
      // inside the listener's own call.
      expect(syncEtherBalance).toHaveBeenCalledTimes(reads);
      expect(syncAllERC20TokenBalance).toHaveBeenCalledTimes(reads);
    }
  });
});
