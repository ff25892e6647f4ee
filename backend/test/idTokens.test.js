// How often a backend asks the identity service about a user, and how fast a change there or a log-out here
// reaches every instance. Instances are real processes on one store, pointed at the emulator through a counter
// of the calls they make.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const path = require('path');
const {
  startTestStack,
  signUp,
  request,
  updateAccount,
  storesUnderTest,
  postgresDatabase,
  stopPostgresCluster,
  temporaryDir,
} = require('./helpers');
const { fetchJson } = require('../../devstack/lib/httpJson');
const { startInstance } = require('./instances');
const { startIdentityCounter } = require('./identityCounter');
const { freePort } = require('../../devstack/lib/freePort');

// The window of the instances that keep a user's standing (the default), and of the one that asks again soon.
const LONG_WINDOW = '60';
/**
 * Kept as a number because it is used twice: as a string in the environment of `quick`, and times
 * 1000 in the wait for a refusal.
 */
const SHORT_WINDOW_SECONDS = 1;

let stack;
let counter;
// The stack comes first because the counter forwards to its identity emulator and needs that
// address.
before(async () => {
  stack = await startTestStack('sqlite');
  counter = await startIdentityCounter(stack.urls.auth);
});
// The counter closes before the emulator behind it goes away. Stopping the PostgreSQL cluster does
// nothing when no test started one.
after(async () => {
  await counter.close();
  await stack.stop();
  await stopPostgresCluster();
});

const record = (user) => ({
  uid: user.uid,
  devices: [{ deviceId: `device-of-${user.email}`, fcmToken: 'push-token-1' }],
  socialLoginInfo: { email: user.email, type: 'email' },
  lastAccess: '2025/01/02 03:04:05',
});

/**
 * All suites of this file share one emulator, so the running number keeps e-mail addresses unique
 * even when two suites use the same name.
 */
let users = 0;
const newUser = (name) => {
  users += 1;
  return signUp(stack.urls.auth, `${name}-${users}@example.com`);
};

/**
 * Goes to the emulator directly, so sign-ins made by the tests never show up in the counter.
 */
const identity = (method) => `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`;
/**
 * The reply is spread over the user: its tokens replace the old ones while `uid` stays. The
 * password has to be the one the account was made with.
 */
const signIn = async (user) => ({
  ...user,
  ...(await fetchJson(identity('signInWithPassword'), {
    method: 'POST',
    body: { email: user.email, password: 'secret-password', returnSecureToken: true },
  })),
});

/**
 * Path and token come from the same object, so `{ ...user, idToken: other }` asks for the same
 * record with a different token.
 */
const readOwn = (instance, user) => request(instance.url, 'GET', `/users/${user.uid}`, { token: user.idToken });

// Asks until the instance refuses the user's token or `ms` have passed; gives the last status.
async function statusWithin(instance, user, ms) {
  // At least one request is made even when `ms` is 0, and a request begun just before the deadline
  // still counts when its answer comes later.
  const deadline = Date.now() + ms;
  for (;;) {
    const { status } = await readOwn(instance, user);
    if (status === 401 || Date.now() >= deadline) return status;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Wakes about 10 ms into the next whole second: at .250 it waits 760 ms, at .995 it waits 15 ms.
 * The margin keeps a timer that fires slightly early from landing in the old second.
 */
const nextSecond = () => new Promise((resolve) => setTimeout(resolve, 1010 - (Date.now() % 1000)));

/**
 * Decodes the payload only; no signature is looked at.
 */
const claimsOf = (token) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
/**
 * Builds a token from a real one with changed claims. A null `header` keeps the original first
 * part as it is, and the result ends in a dot with an empty signature, even when the new header
 * names an algorithm.
 */
const forge = (token, header, change) => {
  const [head] = token.split('.');
  const part = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const newHead = header ? part({ ...JSON.parse(Buffer.from(head, 'base64url').toString()), ...header }) : head;
  return `${newHead}.${part(change(claimsOf(token)))}.`;
};

for (const store of storesUnderTest())
  describe(`identity checks of instances on ${store}`, () => {
    let first;
    let second;
    let quick;

    before(async () => {
      // One store object for all three instances: a log-out written through one can only reach the
      // others by way of this store.
      const shared =
        store === 'sqlite' ? { databaseFile: path.join(temporaryDir(), 'backend.sqlite') } : await postgresDatabase();
      // `startInstance` spreads `env` over its own settings, so the counter's host replaces the
      // emulator's and each identity call of these instances is counted.
      const start = (name, window) =>
        startInstance(stack, shared, {
          name,
          env: { FIREBASE_AUTH_EMULATOR_HOST: counter.host, BACKEND_REVOCATION_CHECK_SECONDS: window },
        });
      // One after the other: instances on one SQLite file must not migrate it at the same time.
      first = await start('backend-1', LONG_WINDOW);
      second = await start('backend-2', LONG_WINDOW);
      quick = await start('backend-quick', String(SHORT_WINDOW_SECONDS));
    });

    // When a start in the `before` step fails, the later variables are still undefined; the filter
    // lets the instances that did start be stopped.
    after(() => Promise.all([first, second, quick].filter(Boolean).map((instance) => instance.stop())));

    it('reads a user’s standing once for 100 requests within the window', async () => {
      // A new user for each round, so the second round cannot profit from a standing kept in the
      // first.
      for (const parallel of [1, 100]) {
        const user = await newUser(`steady-${parallel}`);
        counter.reset();
        // Functions, not promises: nothing is sent until the loop below calls them. Even indexes
        // upload and odd ones read, 50 of each.
        const calls = Array.from({ length: 100 }, (_, i) =>
          i % 2 === 0
            ? () => request(first.url, 'POST', `/users/${user.uid}`, { token: user.idToken, body: record(user) })
            : () => request(first.url, 'GET', `/contacts/${user.uid}`, { token: user.idToken })
        );
        const statuses = [];
        // With `parallel` 1 this makes 100 batches of one request, with 100 a single batch of all.
        for (let i = 0; i < calls.length; i += parallel) {
          statuses.push(
            ...(await Promise.all(calls.slice(i, i + parallel).map((call) => call()))).map((r) => r.status)
          );
        }
        assert.deepEqual(new Set(statuses), new Set([200]), `${parallel} at a time`);
        // In the round of 100 at a time, requests that arrive while the first lookup is still open
        // have to share it; if each started its own, the count would be above 1.
        assert.equal(counter.count('accounts:lookup'), 1, `${parallel} at a time`);
        assert.equal(counter.total(), 1, `${parallel} at a time: no other identity call`);
      }
    });

    it('refuses forged, expired and foreign tokens without asking the identity service', async () => {
      const user = await newUser('forger');
      const other = await newUser('other');
      // Token times are whole seconds, not milliseconds.
      const now = Math.floor(Date.now() / 1000);
      // Each case is a label, header fields to replace (or null) and a change of the claims. One
      // aspect is altered per case, so a refusal can be put down to it: the expired token, for
      // example, ran out 10 seconds ago but keeps its issuer, project and subject.
      const cases = [
        ['expired', null, (c) => ({ ...c, exp: now - 10, iat: now - 3700, auth_time: now - 3700 })],
        ['another project', null, (c) => ({ ...c, aud: 'demo-other' })],
        ['another issuer', null, (c) => ({ ...c, iss: 'https://securetoken.google.com/demo-other' })],
        ['no subject', null, (c) => ({ ...c, sub: '', user_id: '' })],
        ['issued in the future', null, (c) => ({ ...c, iat: now + 600, auth_time: now + 600 })],
        ['claiming a signature', { alg: 'RS256', kid: 'x' }, (c) => c],
      ];
      // The counter is shared by the whole file and still holds the calls of earlier tests.
      counter.reset();
      for (const [label, header, change] of cases) {
        const reply = await readOwn(first, { ...user, idToken: forge(user.idToken, header, change) });
        assert.equal(reply.status, 401, label);
      }
      assert.equal((await readOwn(first, { ...user, idToken: 'not-a-token' })).status, 401);
      // Has to come before the request with the other user's token, which is valid by its claims
      // and may cause a lookup.
      assert.equal(counter.total(), 0, 'no identity call for a token refused by its own claims');
      // A valid token of another user is not let into this one's record.
      const foreign = await request(first.url, 'GET', `/users/${user.uid}`, { token: other.idToken });
      // 403 and not 401: the token is accepted, but its user is not the one in the path.
      assert.equal(foreign.status, 403);
    });

    it('ends a log-out’s sessions on every instance within a second, and lets the user sign in again', async () => {
      const user = await signIn(await newUser('leaver'));
      const bystander = await newUser('bystander');
      // Both instances accept the user before the log-out, so each may hold a good standing for
      // the 60-second window. The log-out has to win over that.
      for (const instance of [first, second]) {
        assert.equal(
          (await request(instance.url, 'POST', `/users/${user.uid}`, { token: user.idToken, body: record(user) }))
            .status,
          200
        );
        assert.equal((await readOwn(instance, bystander)).status, 404, 'the bystander has no record yet');
      }
      // ID tokens carry the sign-in time in whole seconds: a sign-in in the log-out's own second counts as before
      // it at the backend and as after it at the identity service.
      await nextSecond();
      const out = await request(first.url, 'POST', `/users/${user.uid}/revoke-sessions`, { token: user.idToken });
      assert.equal(out.status, 200);
      assert.deepEqual(out.body, { revoked: true });
      assert.equal((await readOwn(first, user)).status, 401, 'refused at once where the log-out was made');
      // One second is far below the 60-second window, so a new check at the identity service
      // cannot be what brings the refusal.
      assert.equal(await statusWithin(second, user, 1000), 401, 'refused by the other instance within a second');
      // A token refreshed from the old session still carries its sign-in time, and is refused as well (the
      // identity service itself refreshes no revoked session; its emulator does).
      const refresh = await fetch(`${stack.urls.auth}/securetoken.googleapis.com/v1/token?key=demo-api-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: user.refreshToken }),
      });
      if (refresh.status === 200) {
        const refreshed = { ...user, idToken: (await refresh.json()).id_token };
        // `quick` has not seen this user before in the test, so it must learn of the log-out from
        // the store and not from a request it served earlier.
        for (const instance of [first, second, quick]) assert.equal((await readOwn(instance, refreshed)).status, 401);
      }
      // Another user's token is untouched, and the user's next sign-in counts on both instances.
      for (const instance of [first, second]) assert.equal((await readOwn(instance, bystander)).status, 404);
      // The new sign-in has to fall in a later second than the log-out, or the backend would count
      // it as made before it.
      await nextSecond();
      const back = await signIn(user);
      // 200 and not 404: the log-out ended the sessions but left the user's record in place.
      for (const instance of [first, second, quick]) assert.equal((await readOwn(instance, back)).status, 200);
    });

    it('refuses a user disabled, revoked or deleted at the identity service once the window has passed', async () => {
      const admin = (method, body) =>
        fetch(`${stack.urls.auth}/identitytoolkit.googleapis.com/v1/projects/${stack.projectId}/accounts:${method}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
          body: JSON.stringify(body),
        });
      // For the revoked case the limit is one second past the token's own sign-in: with
      // `auth_time` 1700000000 it is sent as '1700000001', so the token is too old without any
      // waiting.
      const cases = [
        ['disabled', (user) => updateAccount(stack, { localId: user.uid, disableUser: true })],
        [
          'revoked',
          (user) =>
            updateAccount(stack, { localId: user.uid, validSince: String(claimsOf(user.idToken).auth_time + 1) }),
        ],
        ['deleted', (user) => admin('delete', { localId: user.uid })],
      ];
      for (const [label, change] of cases) {
        const user = await newUser(label);
        const write = () =>
          request(quick.url, 'POST', `/users/${user.uid}`, { token: user.idToken, body: record(user) });
        // This first write makes the instance look the user up while the account is still good, so
        // the later refusal shows that the kept standing ran out.
        assert.equal((await write()).status, 200, label);
        await change(user);
        // The window plus room for a machine under load.
        assert.equal(await statusWithin(quick, user, SHORT_WINDOW_SECONDS * 1000 + 3000), 401, label);
        assert.equal((await write()).status, 401, `${label}: writes are refused too`);
      }
    });
  });

describe('an instance whose identity service does not answer', () => {
  let instance;
  before(async () => {
    // A port that was just found free has no listener, so calls to the identity service fail while
    // the stack's emulator keeps running for the sign-up.
    const nobody = await freePort();
    instance = await startInstance(
      stack,
      { databaseFile: path.join(temporaryDir(), 'backend.sqlite') },
      { env: { FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${nobody}` } }
    );
  });
  after(() => instance && instance.stop());

  it('answers 503 to a valid token whose user it cannot check, and still 401 to a bad token', async () => {
    const user = await newUser('unchecked');
    const reply = await readOwn(instance, user);
    // The token's claims pass, so only the lookup fails. A 401 here would tell a user with a good
    // token that it is bad.
    assert.equal(reply.status, 503);
    assert.match(reply.body.message, /identity service does not answer/);
    // A malformed token is refused on its own, before the unreachable service matters.
    assert.equal((await readOwn(instance, { ...user, idToken: 'not-a-token' })).status, 401);
    assert.equal((await request(instance.url, 'GET', '/tokens')).status, 200, 'public resources still answer');
  });
});
