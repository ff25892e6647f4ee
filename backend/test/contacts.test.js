// Address books stay private: a contact matches only a number the identity service verified for a user, and
// each user may ask about a bounded number of numbers a day in a bounded number of uploads an hour, counted in
// the database, so every instance on it counts the same.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const path = require('path');
const {
  startTestStack,
  signUp,
  request,
  linkPhone,
  storesUnderTest,
  postgresDatabase,
  stopPostgresCluster,
  temporaryDir,
} = require('./helpers');
const { startInstance } = require('./instances');

const record = (user, extra = {}) => ({
  uid: user.uid,
  devices: [{ deviceId: `device-of-${user.email}`, fcmToken: 'push-token-1' }],
  socialLoginInfo: { email: user.email, type: 'email' },
  lastAccess: '2025/01/02 03:04:05',
  ...extra,
});

const contact = (givenName, phoneNumber) => ({ familyName: 'Test', middleName: '', givenName, phoneNumber });

after(stopPostgresCluster);

for (const store of storesUnderTest())
  describe(`contacts on ${store}`, () => {
    let stack;
    let call;
    let users = 0;
    const newUser = (name) => {
      users += 1;
      return signUp(stack.urls.auth, `${name}-${users}@example.com`);
    };
    before(async () => {
      stack = await startTestStack(store);
      call = (method, pathName, options) => request(stack.urls.backend, method, pathName, options);
    });
    after(() => stack.stop());

    it('matches only numbers the identity service verified, never a number typed into a record', async () => {
      // Typed only: never verified.
      const typed = await newUser('typed');
      await call('POST', '/users', { token: typed.idToken, body: record(typed, { phoneNumber: '+821055554444' }) });
      // Verified one number, typed another into the record.
      const verified = await linkPhone(stack, await newUser('verified'), '+821066667777');
      await call('POST', '/users', {
        token: verified.idToken,
        body: record(verified, { phoneNumber: '+821088889999' }),
      });
      const asker = await linkPhone(stack, await newUser('asker'), '+821012120000');
      const book = [
        contact('Typed', '+82 10-5555-4444'),
        contact('Verified', '010-6666-7777'),
        contact('TypedByVerified', '010-8888-9999'),
      ];
      assert.equal(
        (await call('POST', `/contacts/${asker.uid}`, { token: asker.idToken, body: { data: { contacts: book } } }))
          .status,
        200
      );
      const matched = await call('GET', `/contacts/${asker.uid}`, { token: asker.idToken });
      assert.equal(matched.status, 200);
      assert.deepEqual(
        matched.body.map((entry) => entry.givenName),
        ['Verified']
      );
    });

    it('limits the numbers a day and the uploads an hour: 429 with Retry-After past a limit, never before', async () => {
      const databaseFile = path.join(temporaryDir(), 'backend.sqlite');
      const storage = store === 'sqlite' ? { databaseFile } : await postgresDatabase();
      const env = { BACKEND_CONTACT_NUMBERS_PER_DAY: '5', BACKEND_CONTACT_UPLOADS_PER_HOUR: '4' };
      // Two instances on one database: the uploads alternate between them.
      const starting = await Promise.allSettled(
        ['backend-a', 'backend-b'].map((name) => startInstance(stack, storage, { name, env }))
      );
      const instances = starting.filter((start) => start.status === 'fulfilled').map((start) => start.value);
      try {
        for (const start of starting) if (start.status === 'rejected') throw start.reason;
        const member = await linkPhone(stack, await newUser('member'), '+821034340000');
        await request(instances[0].url, 'POST', '/users', { token: member.idToken, body: record(member) });
        const asker = await newUser('limited');
        const numbers = Array.from({ length: 6 }, (_, i) => `+82103434000${i}`);
        const book = (from, to) => numbers.slice(from, to).map((number, i) => contact(`C${from + i}`, number));
        // [first, last + 1 of the numbers uploaded, instance, status]. Counted together: 3, then 5 (the limit),
        // then a sixth refused by the instance that has seen only five of them; the fifth upload passes the hour's
        // four, though neither instance has had four.
        const steps = [
          [0, 3, 0, 200],
          [3, 5, 1, 200],
          [5, 6, 1, 429],
          [0, 5, 0, 200],
          [0, 1, 1, 429],
        ];
        const seen = [];
        for (const [from, to, instance] of steps) {
          const reply = await request(instances[instance].url, 'POST', `/contacts/${asker.uid}`, {
            token: asker.idToken,
            body: { data: { contacts: book(from, to) } },
          });
          seen.push([from, to, instance, reply.status]);
          if (reply.status === 429) {
            assert.match(reply.headers.get('retry-after') || '', /^[1-9][0-9]*$/, reply.text);
            assert.match(reply.body.message, /try again later/);
          }
        }
        assert.deepEqual(seen, steps);
        // A refused upload leaves the stored book as it was: the member is the first contact of the last one.
        const matched = await request(instances[1].url, 'GET', `/contacts/${asker.uid}`, { token: asker.idToken });
        assert.deepEqual(
          matched.body.map((entry) => entry.givenName),
          ['C0']
        );
      } finally {
        await Promise.all(instances.map((instance) => instance.stop()));
      }
    });
  });
