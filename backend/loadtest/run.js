#!/usr/bin/env node
// `npm run loadtest`: 200 concurrent users against the backend, on loopback only, each cycle signed with a real
// identity-emulator ID token: read the own record, upload another phone's older copy of it, fetch the catalogue.
// Runs LOADTEST_SECONDS (default 60) against one instance on SQLite, then against two instances on one
// PostgreSQL database, and prints requests per second, p50/p99 latency and errors (which must be 0), and
// whether every record came out whole: its backup, its token ids and both phones' devices. Exits 1 otherwise.
// Not part of `npm test`.
const fs = require('fs');
const path = require('path');
const autocannon = require('autocannon');
const { startDevstack } = require('../../devstack');
const { fetchJson, request } = require('../../devstack/lib/httpJson');
const { temporaryDir } = require('../../devstack/test/helpers');
const { startInstance } = require('../test/instances');
const { startPostgres } = require('../test/postgres');
const { newKeyEntry } = require('../recordKeys');

const USERS = Number(process.env.LOADTEST_USERS || 200);
const SECONDS = Number(process.env.LOADTEST_SECONDS || 60);
const PASSWORD = 'load-test-password';
// Stands in for the PIN-encrypted mnemonic list: the backend seals it and must give it back unchanged.
const cipherOf = (i) => `U2FsdGVkX1+load${String(i).padStart(6, '0')}${'A'.repeat(40)}`;

async function inBatches(items, size, work) {
  const results = [];
  for (let i = 0; i < items.length; i += size) results.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  return results;
}

const identity = (stack, method) =>
  `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`;

async function makeUsers(stack) {
  return inBatches(
    Array.from({ length: USERS }, (_, i) => i),
    20,
    async (i) => {
      const email = `load-${i}@example.com`;
      const reply = await fetchJson(identity(stack, 'signUp'), {
        method: 'POST',
        body: { email, password: PASSWORD, returnSecureToken: true },
      });
      return { i, uid: reply.localId, email, wallet: `0x${(i + 1).toString(16).padStart(40, '0')}` };
    }
  );
}

// Signs every user in again: fresh ID tokens from the emulator for this run.
async function signIn(stack, users) {
  await inBatches(users, 20, async (user) => {
    const reply = await fetchJson(identity(stack, 'signInWithPassword'), {
      method: 'POST',
      body: { email: user.email, password: PASSWORD, returnSecureToken: true },
    });
    user.idToken = reply.idToken;
  });
}

// What phone A uploaded first, and the older copy phone B keeps uploading: its own device, no token ids, no backup.
function firstRecord(user, tokenIds) {
  return {
    uid: user.uid,
    devices: [{ deviceId: `phone-a-${user.i}`, fcmToken: 'push-a' }],
    socialLoginInfo: { email: user.email, type: 'email' },
    lastAccess: '2025/01/02 03:04:05',
    wallets: [{ network: 'ethereum', address: user.wallet, tokens: tokenIds }],
    phoneNumber: '1012345678',
    mnemonic: [cipherOf(user.i)],
  };
}
function olderCopy(user) {
  return {
    uid: user.uid,
    devices: [{ deviceId: `phone-b-${user.i}`, fcmToken: 'push-b' }],
    socialLoginInfo: { email: user.email, type: 'email' },
    lastAccess: '2025/01/03 04:05:06',
    wallets: [{ network: 'ethereum', address: user.wallet, tokens: [] }],
  };
}

// One autocannon run of `connections` against one instance; every answer's time goes into `times`.
function hammer(url, users, next, connections, times) {
  return new Promise((resolve, reject) => {
    const userOf = (context) => {
      if (!context.user) context.user = users[next() % users.length];
      return context.user;
    };
    const headers = (user) => ({ authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' });
    const instance = autocannon(
      {
        url,
        connections,
        duration: SECONDS,
        timeout: 10,
        requests: [
          {
            method: 'GET',
            setupRequest: (req, context) => {
              const user = userOf(context);
              return { ...req, path: `/users/${user.uid}`, headers: headers(user) };
            },
          },
          {
            method: 'POST',
            setupRequest: (req, context) => {
              const user = userOf(context);
              return {
                ...req,
                path: `/users/${user.uid}`,
                headers: headers(user),
                body: JSON.stringify(olderCopy(user)),
              };
            },
          },
          {
            method: 'GET',
            path: '/tokens',
            setupRequest: (req, context) => {
              userOf(context);
              delete context.user; // the next cycle of this connection is another user's
              return req;
            },
          },
        ],
      },
      (error, result) => (error ? reject(error) : resolve(result))
    );
    instance.on('response', (client, statusCode, bytes, responseTime) => times.push(responseTime));
  });
}

async function verifyRecords(url, users, tokenIds) {
  const broken = [];
  await inBatches(users, 20, async (user) => {
    const reply = await request(`${url}/users/${user.uid}`, { token: user.idToken });
    const record = reply.body || {};
    const devices = (record.devices || []).map((device) => device.deviceId).sort();
    const tokens = (record.wallets && record.wallets[0] && record.wallets[0].tokens) || [];
    const whole =
      reply.status === 200 &&
      JSON.stringify(record.mnemonic) === JSON.stringify([cipherOf(user.i)]) &&
      record.phoneNumber === '1012345678' &&
      record.wallets.length === 1 &&
      record.wallets[0].address === user.wallet &&
      tokenIds.every((id) => tokens.includes(id)) &&
      tokens.length === tokenIds.length &&
      JSON.stringify(devices) === JSON.stringify([`phone-a-${user.i}`, `phone-b-${user.i}`].sort());
    if (!whole) broken.push(user.uid);
  });
  return broken;
}

const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;

async function scenario(name, stack, users, instances) {
  const tokenIds = (await fetchJson(`${instances[0].url}/tokens`)).map((token) => token.id);
  await signIn(stack, users);
  await inBatches(users, 20, (user) =>
    fetchJson(`${instances[0].url}/users`, { method: 'POST', token: user.idToken, body: firstRecord(user, tokenIds) })
  );
  let counter = 0;
  const next = () => counter++;
  const times = [];
  const share = Math.floor(USERS / instances.length);
  console.log(`${name}: ${USERS} connections for ${SECONDS} s ...`);
  const results = await Promise.all(
    instances.map((instance, k) =>
      hammer(instance.url, users, next, k === instances.length - 1 ? USERS - share * k : share, times)
    )
  );
  const sorted = Float64Array.from(times).sort();
  const total = results.reduce((n, r) => n + r.requests.total, 0);
  const errors = results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
  const broken = await verifyRecords(instances[instances.length - 1].url, users, tokenIds);
  return {
    name,
    requests: total,
    rps: Math.round(total / SECONDS),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    errors,
    intact: `${users.length - broken.length}/${users.length}`,
    ok: errors === 0 && broken.length === 0,
  };
}

function printTable(rows) {
  const head = [
    'store and instances',
    'users',
    'seconds',
    'requests',
    'req/s',
    'p50 ms',
    'p99 ms',
    'errors',
    'records intact',
  ];
  const lines = rows.map((r) => [
    r.name,
    USERS,
    SECONDS,
    r.requests,
    r.rps,
    r.p50.toFixed(0),
    r.p99.toFixed(0),
    r.errors,
    r.intact,
  ]);
  console.log(`\n| ${head.join(' | ')} |\n|${head.map(() => '---').join('|')}|`);
  for (const line of lines) console.log(`| ${line.join(' | ')} |`);
}

async function main() {
  const dataDir = temporaryDir(undefined, 'backend-loadtest-');
  const stopping = [];
  const stopAll = async () => {
    while (stopping.length)
      await stopping
        .pop()()
        .catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('SIGINT', () => stopAll().then(() => process.exit(130)));
  try {
    const stack = await startDevstack({ dataDir: path.join(dataDir, 'stack'), ports: 'free', quiet: true });
    stopping.push(() => stack.stop());
    const seed = { BACKEND_SEED_FILE: path.join(stack.dataDir, 'backend', 'seed.json') };
    console.log(`making ${USERS} users in the identity emulator ...`);
    const users = await makeUsers(stack);
    const rows = [];

    const sqlite = await startInstance(
      stack,
      { databaseFile: path.join(dataDir, 'load.sqlite') },
      { env: seed, keepLines: false }
    );
    stopping.push(() => sqlite.stop());
    rows.push(await scenario('SQLite, 1 instance', stack, users, [sqlite]));
    await stopping.pop()();

    const server = await startPostgres({ durable: true });
    stopping.push(() => server.stop());
    const store = { databaseUrl: await server.createDatabase('loadtest'), recordKeys: newKeyEntry('load1') };
    const pair = await Promise.all(
      [1, 2].map((n) => startInstance(stack, store, { env: seed, keepLines: false, name: `backend-${n}` }))
    );
    stopping.push(() => Promise.all(pair.map((instance) => instance.stop())));
    rows.push(await scenario('PostgreSQL, 2 instances', stack, users, pair));

    printTable(rows);
    console.log(
      "\nEach cycle: GET /users/:uid, POST /users/:uid (another phone's older copy), GET /tokens; every record " +
        'request checks its ID token with the identity emulator (revocation included). Errors: connection errors, ' +
        'timeouts and non-2xx answers.'
    );
    await stopAll();
    process.exit(rows.every((row) => row.ok) ? 0 : 1);
  } catch (error) {
    console.error(`loadtest: ${error.stack || error.message}`);
    await stopAll();
    process.exit(1);
  }
}

main();
