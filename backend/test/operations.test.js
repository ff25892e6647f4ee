// The backend as an operator runs it: several instances on one PostgreSQL database, the health check, the JSON
// log lines, and a stop that lets the requests in flight finish. Instances are real processes against the
// stack's identity emulator; PostgreSQL is a server of the test's own.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const http = require('http');
const path = require('path');
const { ethers } = require('ethers');
const {
  startTestStack,
  signUp,
  request,
  storesUnderTest,
  postgresDatabase,
  stopPostgresCluster,
  temporaryDir,
} = require('./helpers');
const { startInstance } = require('./instances');
const { buildBackend } = require('../server');
const { readBackendConfig } = require('../config');
const { startPostgres } = require('./postgres');
const { newKeyEntry } = require('../recordKeys');

let stack;
before(async () => {
  stack = await startTestStack('sqlite');
});
after(async () => {
  await stack.stop();
  await stopPostgresCluster();
});

/**
 * `extra` is spread last, so a test can replace a default field such as `devices` as well as add
 * new ones.
 */
const record = (user, extra = {}) => ({
  uid: user.uid,
  devices: [{ deviceId: `device-of-${user.email}`, fcmToken: 'push-token-1' }],
  socialLoginInfo: { email: user.email, type: 'email' },
  lastAccess: '2025/01/02 03:04:05',
  ...extra,
});

/**
 * The emulator is shared by all tests here, so the number keeps e-mail addresses from repeating.
 */
let users = 0;
const newUser = (name) => {
  users += 1;
  return signUp(stack.urls.auth, `${name}-${users}@example.com`);
};

/**
 * Each call gives a new, empty store, so tests that use it see no records of one another.
 */
async function storeFor(store) {
  if (store === 'sqlite') return { databaseFile: path.join(temporaryDir(), 'backend.sqlite') };
  return postgresDatabase();
}

describe(
  'two backend instances on one PostgreSQL database',
  { skip: !storesUnderTest().includes('postgres') && 'BACKEND_TEST_SQLITE_ONLY=1' },
  () => {
    let instances;
    before(async () => {
      const store = await postgresDatabase();
      instances = [];
      // Started together: the migrations run once, under the database's lock.
      instances = await Promise.all([
        startInstance(stack, store, { name: 'backend-1' }),
        startInstance(stack, store, { name: 'backend-2' }),
      ]);
    });
    after(() => Promise.all(instances.map((instance) => instance.stop())));

    it('lose no device and no token id under 50 parallel uploads from two phones of one user', async () => {
      const user = await newUser('two-phones');
      // One address for all uploads: their token ids have to be merged into a single wallet.
      const wallet = ethers.Wallet.createRandom().address;
      const phones = ['phone-a', 'phone-b'];
      // Each upload is one phone's copy: its own device, and one token id no other upload carries.
      const uploads = Array.from({ length: 50 }, (_, i) => {
        // Even uploads are phone A's and odd ones phone B's. Upload 7, for example, comes from
        // phone-b, carries token id 8 and goes to the second instance.
        const phone = phones[i % 2];
        // An upload names one device and one token id only. If the last write simply replaced the
        // record, one device and one id would be left; 25 uploads per phone must also not list a
        // device twice.
        const body = record(user, {
          devices: [{ deviceId: phone, fcmToken: `${phone}-push-${i}` }],
          wallets: [{ network: 'ethereum', address: wallet, tokens: [i + 1] }],
          lastAccess: `upload ${i}`,
        });
        // Phone A talks to the first instance, phone B to the second.
        return request(instances[i % 2].url, 'POST', `/users/${user.uid}`, { token: user.idToken, body });
      });
      // The requests are already under way, since `Array.from` started all 50 without waiting.
      const replies = await Promise.all(uploads);
      // Compares the distinct statuses; on failure the message is the text of the first reply that
      // was not 200.
      assert.deepEqual(
        [...new Set(replies.map((reply) => reply.status))],
        [200],
        replies.find((r) => r.status !== 200)?.text
      );

      // Both instances are read, so one that answered from an outdated copy of its own would fail.
      for (const instance of instances) {
        const stored = await request(instance.url, 'GET', `/users/${user.uid}`, { token: user.idToken });
        assert.equal(stored.status, 200);
        assert.deepEqual(stored.body.devices.map((device) => device.deviceId).sort(), phones);
        // Sorted as numbers, because the default sort compares text and puts 10 before 2. The list
        // must be 1 to 50 with no gap and no repeat.
        assert.deepEqual(
          [...stored.body.wallets[0].tokens].sort((a, b) => a - b),
          Array.from({ length: 50 }, (_, i) => i + 1)
        );
      }
    });

    it('count token registrations of one user across both instances', async () => {
      const user = await newUser('registrations');
      const body = { uid: user.uid, address: stack.tokens[0].address };
      const statuses = [];
      // One at a time, so the order of the statuses is fixed, and in turns, so each instance gets
      // 6 of the 12.
      for (let i = 0; i < 12; i += 1) {
        statuses.push((await request(instances[i % 2].url, 'POST', '/tokens', { token: user.idToken, body })).status);
      }
      // The first registration of the token reads it from the chain into this database's catalogue.
      assert.deepEqual(statuses, [201, ...Array(9).fill(200), 429, 429]);
    });
  }
);

for (const store of storesUnderTest())
  describe(`backend operations on ${store}`, () => {
    it('answers the health check, writes JSON log lines with a request id, and logs no token or record', async () => {
      const instance = await startInstance(stack, await storeFor(store));
      try {
        const health = await request(instance.url, 'GET', '/health');
        assert.equal(health.status, 200);
        assert.deepEqual(health.body, { status: 'ok', store });

        const user = await newUser('logs');
        // A value that appears nowhere else, so finding its beginning in the log can only mean
        // that the record was written there.
        const secret = 'U2FsdGVkX1+logged-never-0123456789';
        const body = record(user, {
          mnemonic: [secret],
          phoneNumber: '1099998888',
          contacts: [{ givenName: 'Zelda', phoneNumber: '+821077776666' }],
        });
        // Plain `fetch`, because the test sets a request id of its own and reads the one in the
        // reply's headers.
        const saved = await fetch(`${instance.url}/users`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${user.idToken}`,
            'x-request-id': 'req-from-proxy-1',
          },
          body: JSON.stringify(body),
        });
        assert.equal(saved.status, 200);
        assert.equal(saved.headers.get('x-request-id'), 'req-from-proxy-1');
        // An id with spaces is not taken over; the reply carries a generated one of 36 characters
        // instead.
        const made = await fetch(`${instance.url}/users/${user.uid}`, {
          headers: { authorization: `Bearer ${user.idToken}`, 'x-request-id': 'bad id with spaces' },
        });
        assert.match(made.headers.get('x-request-id'), /^[0-9a-f-]{36}$/);
        // Sends a bad token through the refusal path, so the search of the log below covers what
        // is written there too.
        assert.equal((await request(instance.url, 'GET', `/users/${user.uid}`, { token: 'not-a-token' })).status, 401);
      } finally {
        // The lines are read after the stop, so those written during shutdown are searched as
        // well.
        await instance.stop();
      }
      // Standard error carries Node's own warnings; the log lines are the JSON ones.
      const entries = instance.lines.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line));
      const ofRequest = entries.filter((entry) => entry.reqId === 'req-from-proxy-1');
      assert.ok(ofRequest.some((entry) => entry.req && entry.req.method === 'POST' && entry.req.path === '/users'));
      assert.ok(ofRequest.some((entry) => entry.res && entry.res.statusCode === 200));
      // `every` is true for an empty list; the two checks above make sure there are request and
      // response lines to test.
      assert.ok(entries.filter((entry) => entry.req || entry.res).every((entry) => typeof entry.reqId === 'string'));
      const text = instance.lines.join('\n');
      // Searched in all output, not only in the JSON lines. The values come from the body, the
      // default device and the bad token; 'eyJ' is how an encoded ID token begins.
      for (const leaked of ['U2FsdGVkX1', 'not-a-token', 'Zelda', '1099998888', 'push-token-1', 'Bearer', 'eyJ']) {
        assert.equal(text.includes(leaked), false, `the log holds ${leaked}`);
      }
    });

    it('finishes a request in flight when told to stop, takes no new one, and exits 0', async () => {
      // The development faucet hook answers after a pause: an upload of a new wallet waits for it.
      let hookCalled;
      const hookReached = new Promise((resolve) => {
        hookCalled = resolve;
      });
      // The 1.5 seconds keep the upload open long enough for the signal to arrive while it is
      // being handled.
      const hook = http.createServer((req, res) => {
        hookCalled();
        setTimeout(() => res.end('{}'), 1500);
      });
      await new Promise((resolve) => hook.listen(0, '127.0.0.1', resolve));
      // Replaces the empty hook address that `startInstance` sets by default.
      const instance = await startInstance(stack, await storeFor(store), {
        env: { BACKEND_WALLET_HOOK_URL: `http://127.0.0.1:${hook.address().port}/api/faucet` },
      });
      try {
        const user = await newUser('stop');
        const body = record(user, {
          wallets: [{ network: 'ethereum', address: ethers.Wallet.createRandom().address, tokens: [] }],
        });
        // Not awaited: the request has to be still open when the signal is sent.
        const upload = request(instance.url, 'POST', '/users', { token: user.idToken, body });
        // Once the hook is called, the upload is known to be inside the backend. A signal sent
        // earlier could arrive before the request was taken in.
        await hookReached;
        // A negative process id signals the whole process group, which needs the child to lead a
        // group of its own.
        process.kill(-instance.proc.child.pid, 'SIGTERM');
        const reply = await upload;
        assert.equal(reply.status, 200);
        assert.equal(reply.body.uid, user.uid);
        // A process ended by the signal itself would have no exit code, so 0 shows that it handled
        // the signal and left by itself.
        const { code } = await instance.proc.exited;
        assert.equal(code, 0, instance.lines.join('\n'));
        // Nothing listens on the port any more, so the connection itself fails and `fetch`
        // rejects.
        await assert.rejects(fetch(`${instance.url}/health`));
        assert.ok(instance.lines.some((line) => /"msg":"stopped"/.test(line)));
      } finally {
        // Needed for a test that fails before the signal is sent, which would otherwise leave the
        // process running.
        await instance.stop();
        hook.close();
      }
    });
  });

describe(
  'the health check without its database',
  { skip: !storesUnderTest().includes('postgres') && 'BACKEND_TEST_SQLITE_ONLY=1' },
  () => {
    it('answers 503 while PostgreSQL is down', async () => {
      // A server of its own and not the shared cluster, because it is stopped halfway and other
      // tests would lose their databases.
      const server = await startPostgres();
      let backend;
      try {
        const config = readBackendConfig({
          BACKEND_MODE: 'development',
          BACKEND_DATABASE_URL: await server.createDatabase(),
          BACKEND_RECORD_KEYS: newKeyEntry('h1'),
          BACKEND_LOG_LEVEL: 'silent',
          BACKEND_CHAIN_RPC_URL: stack.urls.chain,
        });
        backend = await buildBackend(config, { verifier: { claimsOf: async () => null, close: async () => {} } });
        const url = await backend.listen(0);
        // A good answer first, so the later 503 can be put down to the stopped database.
        assert.equal((await request(url, 'GET', '/health')).status, 200);
        await server.stop();
        const down = await request(url, 'GET', '/health');
        assert.equal(down.status, 503);
        assert.deepEqual(down.body, { status: 'unavailable', store: 'postgres' });
      } finally {
        // An error on closing, likely with the database gone, is dropped so that it neither hides
        // the test's own failure nor keeps the server from being stopped.
        if (backend) await backend.app.close().catch(() => {});
        await server.stop();
      }
    });
  }
);
