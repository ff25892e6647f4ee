// The backend outlives its database: a PostgreSQL server that stops under load and comes back, an SQLite file
// locked by another process past the busy timeout, and an SQLite disk that is full. Meanwhile every request that
// needs the database gets 503 with Retry-After (never 500), the process keeps running, nothing is half-written,
// and the instance serves again as soon as the database can.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const path = require('path');
const Database = require('better-sqlite3');
const { ethers } = require('ethers');
const { startTestStack, signUp, request, storesUnderTest, temporaryDir } = require('./helpers');
const { startInstance } = require('./instances');
const { startPostgres } = require('./postgres');
const { newKeyEntry } = require('../recordKeys');

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

let stack;
before(async () => {
  stack = await startTestStack('sqlite');
});
after(() => stack.stop());

/**
 * `extra` is spread last, so a test can replace `lastAccess` or add `wallets` and `contacts` on
 * top of the minimal record.
 */
const record = (user, extra = {}) => ({
  uid: user.uid,
  devices: [{ deviceId: `device-of-${user.email}`, fcmToken: 'push-token-1' }],
  socialLoginInfo: { email: user.email, type: 'email' },
  lastAccess: '2025/01/02 03:04:05',
  ...extra,
});

let users = 0;
/**
 * The counter rises before the sign-up starts, so even 100 calls made in parallel each get an
 * address of their own.
 */
const newUser = (name) => {
  users += 1;
  return signUp(stack.urls.auth, `${name}-${users}@example.com`);
};

// Every 503 of the database's absence says when to come back, in whole seconds.
function assertUnavailable(reply, what) {
  assert.equal(reply.status, 503, `${what}: ${reply.text}`);
  // A missing header turns into an empty string and fails the pattern, as do "0", a fraction and
  // an HTTP date.
  assert.match(reply.headers.get('retry-after') || '', /^[1-9][0-9]*$/, `${what}: Retry-After`);
  assert.equal(typeof (reply.body.message || reply.body.status), 'string', what);
}

// `skip` is false when PostgreSQL is among the stores under test; otherwise it is the string,
// which node:test shows as the reason for skipping.
describe(
  'an instance whose PostgreSQL server stops for 10 s under 100 parallel uploads',
  { skip: !storesUnderTest().includes('postgres') && 'BACKEND_TEST_SQLITE_ONLY=1' },
  () => {
    let server;
    let instance;
    before(async () => {
      // A server of its own: this test stops it.
      server = await startPostgres();
      instance = await startInstance(
        stack,
        { databaseUrl: await server.createDatabase(), recordKeys: newKeyEntry('o1') },
        { name: 'backend-outage', env: { BACKEND_LOG_LEVEL: 'warn' } }
      );
    });
    // The instance goes first, while its database still runs. Both checks are needed because
    // `before` may have failed before either was started.
    after(async () => {
      if (instance) await instance.stop();
      if (server) await server.stop();
    });

    it('keeps running, answers 503 meanwhile, serves again once the server is back, and keeps every 2xx upload', async () => {
      const people = await Promise.all(Array.from({ length: 100 }, () => newUser('outage')));
      const wallets = people.map(() => ethers.Wallet.createRandom().address);
      // Each upload carries one token id of its own; the backend keeps the ids of earlier uploads in the wallet,
      // so the stored wallet must list the id of every upload that was answered 2xx.
      const accepted = people.map(() => []);
      // Maps each status, or the text of a failed connection, to the phase in which it was last
      // seen. Later answers overwrite the phase, so 200 must end up at 'after' if uploads work
      // again.
      const statuses = new Map();
      const unavailable = [];
      let phase = 'before';
      let next = 0;
      let running = true;
      // One loop per user, each waiting for its answer before sending again, so at most 100
      // uploads are in flight. There is no await between raising `next` and reading it, so no two
      // uploads share an id.
      const uploader = async (i) => {
        while (running) {
          next += 1;
          const id = next;
          const body = record(people[i], { wallets: [{ network: 'ethereum', address: wallets[i], tokens: [id] }] });
          let reply;
          try {
            reply = await request(instance.url, 'POST', `/users/${people[i].uid}`, { token: people[i].idToken, body });
          } catch (error) {
            // A dropped or refused connection becomes a key of its own, which later fails the
            // comparison with [200, 503]: during the outage the instance must answer, not just
            // survive.
            statuses.set(`no answer: ${error.message}`, phase);
            await delay(50);
            continue;
          }
          // The phase is read when the answer arrives, not when the request was sent: an upload
          // sent in the outage and answered after it counts as 'after'.
          statuses.set(reply.status, phase);
          // Only a 2xx answer is a promise to keep the id. A status other than 2xx or 503 is not
          // sorted here, but its entry in `statuses` fails the test.
          if (reply.status >= 200 && reply.status < 300) accepted[i].push(id);
          else if (reply.status === 503) {
            unavailable.push(reply);
            await delay(50);
          }
        }
      };
      const load = people.map((_, i) => uploader(i));
      try {
        await delay(1000);
        // Set before the pause, so answers given while the server is shutting down already count
        // as part of the outage. `pause` resolves once the server process has exited.
        phase = 'outage';
        await server.pause();
        await delay(5000);
        // Asked halfway through the 10 s, when the instance has been without its database for
        // about 5 s.
        assertUnavailable(await request(instance.url, 'GET', '/health'), 'the health check during the outage');
        await delay(5000);
        // `resume` resolves only after a `SELECT 1` has succeeded, so the health check below does
        // not race the start of the server.
        await server.resume();
        phase = 'after';
        // The very first requests once the server takes connections again are served: no restart, no wait.
        assert.equal((await request(instance.url, 'GET', '/health')).status, 200);
        const user = people[0];
        const read = await request(instance.url, 'GET', `/users/${user.uid}`, { token: user.idToken });
        assert.equal(read.status, 200, read.text);
        await delay(1000);
      } finally {
        // The loops end only through this flag. Waiting for them here, even after a failed
        // assertion, leaves no upload running into the teardown and makes `accepted` final before
        // it is compared.
        running = false;
        await Promise.all(load);
      }

      assert.equal(instance.proc.child.exitCode, null, 'the instance is still running');
      // Both statuses must occur and nothing else may: a 500 or a connection error adds a third
      // key, and an outage that no upload noticed leaves 503 out.
      assert.deepEqual(
        [...statuses.keys()].sort(),
        [200, 503],
        `answers seen (with the phase of the last one): ${JSON.stringify([...statuses])}`
      );
      assert.equal(statuses.get(200), 'after', 'uploads succeed again after the outage');
      for (const reply of unavailable) assertUnavailable(reply, 'an upload during the outage');

      const stored = await Promise.all(
        people.map((user) => request(instance.url, 'GET', `/users/${user.uid}`, { token: user.idToken }))
      );
      // The stored ids may exceed the accepted ones, since an upload may be saved although its
      // answer was a 503. With accepted [3, 107] and stored {3, 105, 107} nothing is lost; without
      // 107 in the store, `lost` is [107].
      stored.forEach((reply, i) => {
        assert.equal(reply.status, 200);
        const kept = new Set(reply.body.wallets[0].tokens);
        const lost = accepted[i].filter((id) => !kept.has(id));
        assert.deepEqual(lost, [], `uploads answered 2xx but not kept for user ${i}`);
      });
      // Without this, a user with no accepted upload would pass the check above trivially, because
      // an empty list loses nothing.
      assert.ok(
        accepted.every((ids) => ids.length > 0),
        'every user had uploads accepted'
      );
      // Looks in the instance's own output for signs of an error nobody handled, which a running
      // process alone would not reveal.
      const crashes = instance.lines.filter((line) => /Emitted 'error' event|Uncaught|unhandled/i.test(line));
      assert.deepEqual(crashes, []);
    });
  }
);

describe('an instance on SQLite whose file cannot be written', () => {
  it('answers 503 while another process holds the write lock, keeps what it had, and writes again after', async () => {
    const databaseFile = path.join(temporaryDir(), 'backend.sqlite');
    const instance = await startInstance(
      stack,
      { databaseFile },
      { name: 'backend-locked', env: { BACKEND_SQLITE_BUSY_TIMEOUT_MS: '100', BACKEND_LOG_LEVEL: 'warn' } }
    );
    // A second connection to the same file plays the other process; SQLite's locks work between
    // connections, so the instance cannot tell the difference.
    const other = new Database(databaseFile);
    try {
      const user = await newUser('locked');
      const wallet = ethers.Wallet.createRandom().address;
      const first = record(user, { wallets: [{ network: 'ethereum', address: wallet, tokens: [] }] });
      assert.equal((await request(instance.url, 'POST', '/users', { token: user.idToken, body: first })).status, 200);
      // Taken before the lock, to show later that the refused token registration left no trace in
      // the catalogue.
      const catalogue = (await request(instance.url, 'GET', '/tokens')).body;

      // `BEGIN IMMEDIATE` takes the write lock at once. A plain `BEGIN` would take none until its
      // first write, and the instance's writes would go through.
      other.exec('BEGIN IMMEDIATE');
      // The same list is sent again after the lock is released, and `replies[1]` below relies on
      // the token registration being second.
      const writes = [
        ['an upload', 'POST', `/users/${user.uid}`, record(user, { lastAccess: 'while locked' })],
        ['a token registration', 'POST', '/tokens', { uid: user.uid, address: stack.tokens[1].address }],
        ['an address book', 'POST', `/contacts/${user.uid}`, { data: { contacts: [{ givenName: 'Locked' }] } }],
      ];
      for (const [what, method, url, body] of writes) {
        assertUnavailable(await request(instance.url, method, url, { token: user.idToken, body }), what);
      }
      // Reads go on beside the other writer (write-ahead log) and show nothing of the refused writes.
      const during = await request(instance.url, 'GET', `/users/${user.uid}`, { token: user.idToken });
      assert.equal(during.status, 200);
      assert.deepEqual(during.body, first);
      assert.deepEqual((await request(instance.url, 'GET', '/tokens')).body, catalogue);
      // Nothing was written in this transaction, so ending it only frees the lock.
      other.exec('ROLLBACK');

      const replies = [];
      for (const [what, method, url, body] of writes) {
        const reply = await request(instance.url, method, url, { token: user.idToken, body });
        assert.ok(reply.status === 200 || reply.status === 201, `${what} after the lock: ${reply.text}`);
        replies.push(reply);
      }
      const after = (await request(instance.url, 'GET', `/users/${user.uid}`, { token: user.idToken })).body;
      assert.equal(after.lastAccess, 'while locked');
      // The repeated upload carries no wallets, yet the wallet from `first` is still there and now
      // lists the id that the registration returned.
      assert.deepEqual(after.wallets[0].tokens, [replies[1].body.id]);
      assert.equal(instance.proc.child.exitCode, null);
    } finally {
      // Closing also ends the transaction if an assertion failed before the rollback, so the
      // instance does not stop against a held lock.
      other.close();
      await instance.stop();
    }
  });
});

describe('an instance on SQLite whose disk is full', () => {
  it('answers 503 to a write that does not fit, keeps running, and keeps the record as it was', async () => {
    const databaseFile = path.join(temporaryDir(), 'backend.sqlite');
    // Room for the schema and small records, not for a large address book in the write-ahead log.
    const instance = await startInstance(
      stack,
      { databaseFile },
      {
        name: 'backend-full',
        fileSizeLimitKb: 400,
        // The book below is larger than a day's numbers: that limit is not what this test is about.
        env: { BACKEND_LOG_LEVEL: 'warn', BACKEND_CONTACT_NUMBERS_PER_DAY: '10000' },
      }
    );
    try {
      const user = await newUser('full');
      const small = record(user);
      assert.equal((await request(instance.url, 'POST', '/users', { token: user.idToken, body: small })).status, 200);
      // The given names alone come to 5000 × 100 = 500,000 characters, more than the 400 KB file
      // limit. The numbers run from 10000000 to 10004999, so no two contacts share one.
      const contacts = Array.from({ length: 5000 }, (_, i) => ({
        familyName: `Family ${i}`,
        givenName: 'G'.repeat(100),
        phoneNumber: `+8210${String(10000000 + i)}`,
      }));
      const large = record(user, { contacts, lastAccess: 'does not fit' });
      // The book is sent by both routes that carry contacts, inside the user record and by itself,
      // since each has to fail cleanly.
      const writes = [
        ['an upload', 'POST', `/users/${user.uid}`, large],
        ['an address book', 'POST', `/contacts/${user.uid}`, { data: { contacts } }],
      ];
      for (const [what, method, url, body] of writes) {
        assertUnavailable(await request(instance.url, method, url, { token: user.idToken, body }), what);
      }
      const stored = await request(instance.url, 'GET', `/users/${user.uid}`, { token: user.idToken });
      assert.equal(stored.status, 200);
      // The whole record is compared, so neither the new `lastAccess` nor a part of the contacts
      // may have been saved.
      assert.deepEqual(stored.body, small);
      // An empty list shows that the book was not stored up to the point where space ran out.
      assert.deepEqual((await request(instance.url, 'GET', `/contacts/${user.uid}`, { token: user.idToken })).body, []);
      assert.equal(instance.proc.child.exitCode, null);
    } finally {
      await instance.stop();
    }
  });
});
