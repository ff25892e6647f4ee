// The stack runs the backend's chain watcher: money that reaches a user's wallet (here the faucet's funding of
// a wallet uploaded for the first time) is pushed to the user's devices through the relay.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { ethers } = require('ethers');
const { startTestStack, signUp, request } = require('./helpers');

/**
 * Resolves with the parsed events once at least count have arrived, or with fewer if the stream
 * ends first. Events that share a chunk with the last one needed are returned too, because the
 * inner loop empties the buffer without looking at count.
 */
async function firstEvents(pushUrl, token, count) {
  const controller = new AbortController();
  const response = await fetch(`${pushUrl}/v1/events?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  const reader = response.body.getReader();
  const events = [];
  let buffer = '';
  const reading = (async () => {
    while (events.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      buffer += Buffer.from(value).toString();
      let end;
      // A blank line ends each event, and a chunk may hold several events or part of one. With
      // 'data: {"a":1}\n\ndata: {"b"' in the buffer, one event is parsed and 'data: {"b"' waits
      // for the next chunk.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const data = buffer
          .slice(0, end)
          .split('\n')
          .find((line) => line.startsWith('data: '));
        buffer = buffer.slice(end + 2);
        // Blocks without a data line are skipped; slice(6) drops the 'data: ' prefix.
        if (data) events.push(JSON.parse(data.slice(6)));
      }
    }
    // The stream would otherwise stay open after the events are in, and its connection with it.
    controller.abort();
    return events;
  })();
  return reading;
}

describe('chain watcher of the stack', () => {
  let stack;

  before(async () => {
    stack = await startTestStack();
  });

  after(() => stack.stop());

  it("delivers a repeated id once and reports its own tokens it never issued, not other services' tokens", async () => {
    const token = (await request(stack.urls.push, 'POST', '/v1/tokens', { body: { installationId: 'fay-tab' } })).body
      .token;
    // Not awaited here, because the promise settles only after the sends below have produced two
    // events.
    const arriving = firstEvents(stack.urls.push, token, 2);
    // The event stream opens a moment after the request: send until it delivers.
    for (;;) {
      // Attempts made before the stream is open report 0 delivered. The loop ends at the first
      // delivery, so one warm-up event precedes push-1.
      const warmUp = await request(stack.urls.push, 'POST', '/v1/send', { body: { to: token, body: 'warm-up' } });
      if (warmUp.body.delivered > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The order matters: the second case is a repeat only because the first has already used
    // push-1. In the third, the 'fcm:' token must be missing from unregistered.
    const cases = [
      [{ to: token, id: 'push-1', body: 'one' }, { delivered: 1 }],
      [
        { to: token, id: 'push-1', body: 'one again' },
        { delivered: 0, repeated: true },
      ],
      [
        { to: ['DevPushToken[never-issued]', 'fcm:APA91b-other'], id: 'push-2' },
        { delivered: 0, unregistered: ['DevPushToken[never-issued]'] },
      ],
    ];
    for (const [body, answer] of cases) {
      assert.deepEqual((await request(stack.urls.push, 'POST', '/v1/send', { body })).body, answer);
    }
    // The warm-up was sent without an id, so whatever id its event carries is mapped to 'other'.
    assert.deepEqual(
      (await arriving).map((event) => [event.id === 'push-1' ? 'push-1' : 'other', event.body]),
      [
        ['other', 'warm-up'],
        ['push-1', 'one'],
      ]
    );
  });

  it('pushes "Received" for each funding transfer to the wallet of an uploaded record', async () => {
    const user = await signUp(stack.urls.auth, 'erin@example.com');
    const token = (await request(stack.urls.push, 'POST', '/v1/tokens', { body: { installationId: 'erin-phone' } }))
      .body.token;
    // Subscribes before the record is posted, since that post starts the funding whose three
    // transfers are awaited.
    const arriving = firstEvents(stack.urls.push, token, 3);
    const address = ethers.Wallet.createRandom().address;
    const saved = await request(stack.urls.backend, 'POST', '/users', {
      token: user.idToken,
      body: {
        uid: user.uid,
        devices: [{ deviceId: 'erin-phone', fcmToken: token }],
        socialLoginInfo: { email: user.email, type: 'email' },
        lastAccess: '2026/01/02 03:04:05',
        wallets: [{ network: 'ethereum', address, tokens: [] }],
      },
    });
    assert.equal(saved.status, 200);
    const events = await arriving;
    // Tokens are identified by contract address and ETH by its symbol, so the expected addresses
    // are looked up in the running stack.
    const asset = (symbol) => stack.tokens.find((entry) => entry.symbol === symbol).address;
    assert.deepEqual(
      events.map(({ title, body, data }) => [title, body, data.kind, data.asset]),
      [
        ['Received', '10.0000 ETH', 'received', 'ETH'],
        ['Received', '1000.0000 PDT', 'received', asset('PDT')],
        ['Received', '1000.0000 DUSD', 'received', asset('DUSD')],
      ]
    );
  });
});
