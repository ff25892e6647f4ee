// The texts and shapes of "Received" pushes, without a network: amounts as the summary shows them, the FCM HTTP v1
// message firebase-admin sends, what the FCM sender makes of FCM's answers, and the watcher's settings.
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const path = require('path');
const { fourDecimals, receivedMessage, ETHER_LOG_INDEX } = require('../watcher/transfers');
const crypto = require('crypto');
const http2 = require('http2');
const { fcmMessage, fcmSender } = require('../watcher/pushSender');
const { apnsSender } = require('../watcher/apnsSender');
const { readBackendConfig } = require('../config');

// firebase-admin's own check of a message, the one send() runs before it goes to the network (not exported by
// the package, so reached by its file).
const { validateMessage } = require(
  path.join(path.dirname(require.resolve('firebase-admin/messaging')), 'messaging-internal.js')
);

/**
 * 32 bytes in hex, the length of a transaction hash.
 */
const HASH = `0x${'ab'.repeat(32)}`;
const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';

describe('push texts', () => {
  it('writes amounts with four decimals, rounded half up', () => {
    // Each case is the raw amount, the token's decimals and the text. 49999999999999 at 18
    // decimals is just under 0.00005 and rounds down to 0.0000, while 50000000000000 is exactly
    // 0.00005 and rounds up to 0.0001. 99995 at 5 decimals is 0.99995, where the rounding carries
    // into the whole part. The amounts are BigInt because 1500000000000000000 is beyond the
    // integers a Number holds exactly.
    const cases = [
      [1500000000000000000n, 18, '1.5000'],
      [100000000n, 6, '100.0000'],
      [49999999999999n, 18, '0.0000'],
      [50000000000000n, 18, '0.0001'],
      [99995n, 5, '1.0000'],
      [123456789n, 0, '123456789.0000'],
      [7n, 2, '0.0700'],
      [0n, 18, '0.0000'],
    ];
    for (const [value, decimals, text] of cases)
      assert.equal(fourDecimals(value, decimals), text, `${value}/${decimals}`);
  });

  it('names Ether, catalogue tokens by symbol and other tokens by address', () => {
    // 5 × 10^17 at 18 decimals gives 0.5000, and 25 × 10^5 at 6 decimals gives 2.5000. `asset` is
    // the token's address even where the text shows a symbol, because symbols need not be unique.
    // In the last case the catalogue entry has the address as its symbol, so the text shows the
    // address.
    const cases = [
      [{ hash: HASH, logIndex: ETHER_LOG_INDEX, value: 5n * 10n ** 17n }, null, '0.5000 ETH', 'ETH'],
      [
        { hash: HASH, logIndex: 3, value: 25n * 10n ** 5n, token: TOKEN },
        { address: TOKEN, symbol: 'DUSD', decimals: 6 },
        '2.5000 DUSD',
        TOKEN,
      ],
      [
        { hash: HASH, logIndex: 0, value: 12n, token: TOKEN },
        { address: TOKEN, symbol: TOKEN, decimals: 0 },
        `12.0000 ${TOKEN}`,
        TOKEN,
      ],
    ];
    for (const [transfer, token, body, asset] of cases) {
      assert.deepEqual(receivedMessage(transfer, token), {
        title: 'Received',
        body,
        data: { kind: 'received', hash: HASH, asset },
      });
    }
  });
});

describe('FCM sender', () => {
  const push = {
    token: 'fcm-token:APA91b',
    id: 'abc123',
    title: 'Received',
    body: '1.5000 ETH',
    data: { kind: 'received', hash: HASH, asset: 'ETH' },
  };

  it('builds the FCM HTTP v1 message: notification, string data, the app channel, and the id as tag and collapse id', () => {
    assert.deepEqual(fcmMessage(push), {
      token: 'fcm-token:APA91b',
      notification: { title: 'Received', body: '1.5000 ETH' },
      data: { kind: 'received', hash: HASH, asset: 'ETH' },
      android: { priority: 'high', notification: { channelId: 'parvola', tag: 'abc123' } },
      apns: { headers: { 'apns-collapse-id': 'abc123' }, payload: { aps: { sound: 'default' } } },
    });
    // FCM accepts only strings as data values, and the library's check throws on a number. Passing
    // with `logIndex: 3` therefore means that `fcmMessage` turned it into a string.
    assert.doesNotThrow(() => validateMessage(fcmMessage({ ...push, data: { ...push.data, logIndex: 3 } })));
  });

  it('reports a token FCM no longer knows, passes other failures on, and leaves APNs device tokens alone', async () => {
    // The code is used as the message too, so the rejection below can be matched by its text.
    const failing = (code) => ({
      send: async () => {
        throw Object.assign(new Error(code), { code });
      },
    });
    const sent = [];
    const log = { warn: () => {} };
    // The last token is 64 hex digits, the form of an APNs device token. Its messaging stub throws
    // when called, so a result of `skipped` proves that FCM was not asked.
    const cases = [
      ['taken', { send: async (message) => sent.push(message) }, push, { unregistered: false }],
      ['not registered', failing('messaging/registration-token-not-registered'), push, { unregistered: true }],
      ['invalid token', failing('messaging/invalid-registration-token'), push, { unregistered: true }],
      [
        'an APNs device token',
        failing('never asked'),
        { ...push, token: 'a1'.repeat(32) },
        { unregistered: false, skipped: true },
      ],
    ];
    for (const [what, messaging, message, result] of cases) {
      assert.deepEqual(await fcmSender({ messaging, log }).send(message), result, what);
    }
    // The push that FCM took was sent once, without a repeat.
    assert.equal(sent.length, 1);
    // An outage of FCM must reach the caller as an error. Reported as `unregistered`, it would
    // make a working token look dead.
    await assert.rejects(
      fcmSender({ messaging: failing('messaging/server-unavailable'), log }).send(push),
      /server-unavailable/
    );
  });
});

// A stand-in of APNs on loopback (HTTP/2 without TLS): answers each request with the next of `answers`.
async function apnsStandIn(answers) {
  const requests = [];
  // Without TLS there is no protocol negotiation, so the client has to speak HTTP/2 from the first
  // byte, which Node's http2 client does for an http: address.
  const server = http2.createServer();
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      body += chunk;
    });
    // The answer waits for the end of the body, so `requests` holds the complete push by the time
    // the sender sees a status. Each request uses up one entry of `answers`; a request beyond the
    // list would find none and throw.
    stream.on('end', () => {
      requests.push({ headers, body: JSON.parse(body) });
      const [status, reason] = answers.shift();
      stream.respond({ ':status': status });
      stream.end(reason ? JSON.stringify({ reason }) : '');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is built.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, requests, close: () => server.close() };
}

describe('APNs sender', () => {
  // ES256 requires a P-256 key. The private half goes to the sender as PKCS#8 PEM, and the public
  // half stays here to check the signature.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' });
  const token = 'a1'.repeat(32);
  const push = {
    token,
    id: 'abc123',
    title: 'Received',
    body: '1.5000 ETH',
    data: { kind: 'received', hash: HASH, asset: 'ETH' },
  };

  it('sends the alert with the data and the collapse id, signed with the team key, and reads what APNs answers', async () => {
    // Three answers for the loop below and a fourth for the push that has to fail, used up in this
    // order.
    const standIn = await apnsStandIn([
      [200],
      [410, 'Unregistered'],
      [400, 'BadDeviceToken'],
      [429, 'TooManyRequests'],
    ]);
    const apns = apnsSender({
      url: standIn.url,
      keyPem,
      keyId: 'KEY123',
      teamId: 'TEAM45',
      topic: 'com.parvola.wallet',
    });
    try {
      const results = [];
      for (let i = 0; i < 3; i += 1) results.push(await apns.send(push));
      assert.deepEqual(results, [{ unregistered: false }, { unregistered: true }, { unregistered: true }]);
      // Being throttled says nothing about the token, so 429 is an error carrying the status and
      // the reason, unlike the 410 and the 400 `BadDeviceToken` above.
      await assert.rejects(apns.send(push), /APNs answered 429 TooManyRequests/);
      // Four pushes made four requests, so the sender did not repeat the one that was throttled.
      assert.equal(standIn.requests.length, 4);
      const [first] = standIn.requests;
      assert.equal(first.headers[':path'], `/3/device/${token}`);
      assert.equal(first.headers[':method'], 'POST');
      for (const [name, value] of [
        ['apns-topic', 'com.parvola.wallet'],
        ['apns-push-type', 'alert'],
        ['apns-priority', '10'],
        ['apns-collapse-id', 'abc123'],
      ]) {
        assert.equal(first.headers[name], value, name);
      }
      // The push's own data sits beside `aps` at the top level, where an app reads custom keys.
      assert.deepEqual(first.body, {
        aps: { alert: { title: 'Received', body: '1.5000 ETH' }, sound: 'default' },
        kind: 'received',
        hash: HASH,
        asset: 'ETH',
      });
      // The header holds the word bearer and a JSON Web Token: three base64url parts joined by
      // dots.
      const [header, claims, signature] = first.headers.authorization.replace(/^bearer /, '').split('.');
      const json = (part) => JSON.parse(Buffer.from(part, 'base64url').toString());
      assert.deepEqual(json(header), { alg: 'ES256', kid: 'KEY123' });
      assert.equal(json(claims).iss, 'TEAM45');
      // The signature covers the first two parts exactly as sent, dot included. A JWT carries an
      // ES256 signature as the two raw 32-byte numbers, whereas Node expects DER by default, so
      // without `ieee-p1363` a correct signature would fail here.
      const signed = crypto.verify(
        'sha256',
        Buffer.from(`${header}.${claims}`),
        { key: publicKey, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature, 'base64url')
      );
      assert.equal(signed, true);
    } finally {
      // The client closes first, since an HTTP/2 server finishes closing only when its sessions
      // have ended.
      apns.close();
      standIn.close();
    }
  });

  it('takes the APNs device tokens of an FCM sender that has an APNs sender', async () => {
    const apnsPushes = [];
    const fcmPushes = [];
    // Both stubs only note the token. `push` returns the new length of the array, at least 1 and
    // so truthy, which makes the APNs stub go on to return its result object.
    const sender = fcmSender({
      messaging: { send: async (message) => fcmPushes.push(message.token) },
      apns: { send: async (message) => apnsPushes.push(message.token) && { unregistered: false } },
      log: { warn: () => {} },
    });
    await sender.send(push);
    await sender.send({ ...push, token: 'fcm:APA91b' });
    // Each token appears in one list only: the 64 hex digits went to APNs and the other one to
    // FCM.
    assert.deepEqual([apnsPushes, fcmPushes], [[token], ['fcm:APA91b']]);
  });
});

describe('watcher settings', () => {
  // No `BACKEND_MODE` is set here, and the first case below still gets the 12 blocks of
  // production. The record key is 32 bytes long, the length a key must have, so it is not the
  // cause of a refusal.
  const production = { FIREBASE_PROJECT_ID: 'p', BACKEND_RECORD_KEYS: 'k1:' + Buffer.alloc(32, 1).toString('base64') };

  it('stays 12 blocks behind the head on the main network and none in development, unless told', () => {
    // An explicit setting wins in both modes; the default depends on the mode alone.
    const cases = [
      [production, 12],
      [{ ...production, BACKEND_CONFIRMATIONS: '64' }, 64],
      [{ BACKEND_MODE: 'development' }, 0],
      [{ BACKEND_MODE: 'development', BACKEND_CONFIRMATIONS: '3' }, 3],
    ];
    for (const [env, confirmations] of cases) assert.equal(readBackendConfig(env).confirmations, confirmations);
  });

  it('refuses the development push relay and wrong numbers', () => {
    // Each pattern names the setting at fault, so a case cannot pass because of some other error.
    // A batch of 0 blocks is refused, though 0 confirmations is a valid value in development. The
    // APNs settings come as a set: with two of them given, the error lists the two that are
    // absent.
    const cases = [
      [{ ...production, BACKEND_PUSH_RELAY_URL: 'http://127.0.0.1:8547' }, /BACKEND_PUSH_RELAY_URL/],
      [{ ...production, BACKEND_CONFIRMATIONS: '-1' }, /BACKEND_CONFIRMATIONS/],
      [{ ...production, BACKEND_WATCH_BATCH_BLOCKS: '0' }, /BACKEND_WATCH_BATCH_BLOCKS/],
      [
        { ...production, BACKEND_APNS_KEY_FILE: '/k.p8', BACKEND_APNS_KEY_ID: 'K' },
        /missing BACKEND_APNS_TEAM_ID, BACKEND_APNS_TOPIC/,
      ],
    ];
    for (const [env, message] of cases) assert.throws(() => readBackendConfig(env), message);
  });
});
