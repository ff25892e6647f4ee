/*
 * Runs the browser notification layer with only the relay replaced: token requests land in a
 * mocked fetch, and incoming events are pushed by hand through a fake EventSource. Each test loads
 * its own isolated copy of the layer, so the token promise it caches starts out empty. The fakes
 * are shared by the whole file and reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getItem } from '@/platform/keyValueStore';
import type { IncomingNotification } from '@/platform/push/types';

// The browser layer with the push relay faked at its boundary: fetch for the token, EventSource for the stream.
class FakeEventSource {
  /**
   * Instances in the order they were constructed. The layer keeps its stream to itself, so this is
   * how a test gets hold of it.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  closed = false;
  constructor(public url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  /**
   * A string goes out untouched, which lets a test deliver text that is not JSON; other values are
   * serialised first.
   */
  send(message: unknown) {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
}

const fetchMock = jest.fn();

// In the browser build the device id is the browser's own variant.
jest.mock('@/platform/deviceId', () => jest.requireActual('@/platform/deviceId/index.web'));

/**
 * Answers every fetch from here on, until the mock is reset. The body is offered as text because
 * the layer parses it itself.
 */
function relayAnswers(token: string) {
  fetchMock.mockResolvedValue({ ok: true, status: 200, text: () => Promise.resolve(JSON.stringify({ token })) });
}

type BrowserLayer = typeof import('@/platform/push/index.web') & {
  NotificationHost: typeof import('@/components/notificationBanners').NotificationHost;
};

async function loadLayer() {
  let layer!: BrowserLayer;
  // A fresh copy of the module is a reload of the page: nothing kept in memory, the key-value store kept.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { NotificationHost } = require('@/components/notificationBanners');
    // The host is required inside the same isolated registry as the layer, so both share one
    // banner queue; a host imported at the top of the file would watch another copy.
    layer = { ...require('@/platform/push/index.web'), NotificationHost };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return layer;
}

beforeEach(() => {
  FakeEventSource.opened = [];
  fetchMock.mockReset();
  Object.assign(globalThis, { fetch: fetchMock, EventSource: FakeEventSource });
});

describe('push layer in the browser', () => {
  it('asks the relay for a token with an installation id that survives a reload', async () => {
    relayAnswers('tok-1');
    const first = await loadLayer();
    await expect(first.getPushToken()).resolves.toBe('tok-1');
    await first.getPushToken();
    // The second call was served from the cached promise.
    expect(fetchMock).toHaveBeenCalledTimes(1);

    const second = await loadLayer();
    await second.getPushToken();
    const [url, request] = fetchMock.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:8547/v1/tokens');
    expect(request.method).toBe('POST');
    const { installationId } = JSON.parse(request.body);
    expect(installationId).toMatch(/^[0-9a-f]{32}$/);
    expect(await getItem('parvola::installationId')).toBe(installationId);
    expect(JSON.parse(fetchMock.mock.calls[1][1].body).installationId).toBe(installationId);
  });

  it('asks again after the relay failed', async () => {
    const layer = await loadLayer();
    // Rejects one request only. The layer drops its cached promise on failure; had it kept it, the
    // second call would get the same rejection.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(layer.getPushToken()).rejects.toThrow('Failed to fetch');
    relayAnswers('tok-2');
    await expect(layer.getPushToken()).resolves.toBe('tok-2');
  });

  it('listens on the token event stream, skips unreadable events and stops on unsubscribe', async () => {
    relayAnswers('tok 3');
    const layer = await loadLayer();
    const received: IncomingNotification[] = [];
    const stop = layer.addIncomingListener((notification) => received.push(notification));
    // The stream opens only once the token promise has resolved. This empty act lets those steps
    // run; without it no source would exist yet.
    await act(async () => {});
    const [source] = FakeEventSource.opened;
    expect(source.url).toBe('http://127.0.0.1:8547/v1/events?token=tok%203');

    source.send({ id: 'n-1', title: 'Deposit', body: '1 ETH', data: { tx: '0x1' } });
    // Parsing fails inside the layer, so the listener is not called: three events sent, two
    // received.
    source.send('not json');
    source.send({ id: 'n-2', body: 'plain' });
    expect(received).toEqual([
      { id: 'n-1', title: 'Deposit', body: '1 ETH', data: { tx: '0x1' } },
      { id: 'n-2', title: undefined, body: 'plain', data: {} },
    ]);
    stop();
    expect(source.closed).toBe(true);
  });

  it('presents a notification as a banner inside the app, tapped away', async () => {
    const layer = await loadLayer();
    render(<layer.NotificationHost />);
    await act(() =>
      layer.presentNotification({
        id: 'n-1',
        title: 'Parvola',
        body: '1 ETH arrived',
        data: {},
        channelId: 'parvola',
        badge: 2,
      })
    );
    expect(screen.getByText('Parvola')).toBeTruthy();
    expect(screen.getByText('1 ETH arrived')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notification-banner'));
    expect(screen.queryByText('1 ETH arrived')).toBeNull();
  });
});
