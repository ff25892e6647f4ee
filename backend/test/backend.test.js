// The operator backend against the real emulator and chain, on each store: records, catalogue, contacts,
// access checks between users, bad input, the faucet for new wallets, and the production guard.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const path = require('path');
const { spawnSync } = require('child_process');
const { ethers } = require('ethers');
const { chainProvider } = require('../../devstack/lib/chainProvider');
const { erc20Abi } = require('../../devstack/lib/erc20');
const { startTestStack, signUp, request, linkPhone, storesUnderTest, stopPostgresCluster } = require('./helpers');

/**
 * Builds the base record that the tests upload. `extra` is spread last, so it can add a field or
 * replace a default. The device id comes from the email, so two records of one user name the same
 * device, and the test with the older copy relies on that.
 */
function record(user, extra = {}) {
  return {
    uid: user.uid,
    devices: [{ deviceId: `device-of-${user.email}`, fcmToken: 'push-token-1' }],
    socialLoginInfo: { email: user.email, type: 'email' },
    lastAccess: '2025/01/02 03:04:05',
    ...extra,
  };
}

// Registered outside the suites, so it runs once, after each suite's own `after` hook has stopped
// its stack.
after(stopPostgresCluster);

// Registers the whole suite once per store. The tests inside share one stack and the users alice
// and bob, so records and catalogue entries left by one test are still there for the next, and the
// order of the tests matters.
for (const store of storesUnderTest())
  describe(`backend on ${store}`, () => {
    let stack;
    let alice;
    let bob;
    let call;

    // Signs both users up before the first test, because the tests need their uids and ID tokens.
    // `call` reads the backend's address from `stack` at each request, so it works only once the
    // stack has started.
    before(async () => {
      stack = await startTestStack(store);
      alice = await signUp(stack.urls.auth, 'alice@example.com');
      bob = await signUp(stack.urls.auth, 'bob@example.com');
      call = (method, pathName, options) => request(stack.urls.backend, method, pathName, options);
    });

    after(() => stack.stop());

    it('serves the public catalogue and notices', async () => {
      const tokens = await call('GET', '/tokens');
      assert.equal(tokens.status, 200);
      // Compares the complete list in its order. This holds only while the catalogue has its two
      // starting tokens: the registration test further down adds TRD to the same stack, so this
      // test must stay ahead of it.
      assert.deepEqual(
        tokens.body.map((t) => [t.symbol, t.decimal]),
        [
          ['PDT', 18],
          ['DUSD', 6],
        ]
      );
      // Comparing the key list as an array fixes the field order as well, and fails if the backend
      // starts to expose another field.
      assert.deepEqual(Object.keys(tokens.body[0]), ['id', 'address', 'name', 'symbol', 'decimal']);
      const notices = await call('GET', '/notices');
      assert.equal(notices.status, 200);
      assert.ok(notices.body.length >= 3);
      for (const notice of notices.body) {
        assert.equal(typeof notice.title, 'string');
        assert.equal(typeof notice.contents, 'string');
        // `Date.parse` gives NaN for text it can't read instead of throwing, so NaN is what has to
        // be ruled out.
        assert.ok(!Number.isNaN(Date.parse(notice.registeredTime)));
      }
    });

    it('stores a record and gives it back to its owner, keeping unknown fields', async () => {
      const saved = await call('POST', '/users', {
        token: alice.idToken,
        body: record(alice, { extra: { kept: true } }),
      });
      assert.equal(saved.status, 200);
      const read = await call('GET', `/users/${alice.uid}`, { token: alice.idToken });
      assert.equal(read.status, 200);
      // The comparison is strict and covers the whole record: the field named `extra` must come
      // back as sent, and the backend may not add fields of its own to the reply.
      assert.deepEqual(read.body, record(alice, { extra: { kept: true } }));
      // The same record can be written through the path that names its uid. The read that follows
      // shows that both paths reach one stored record.
      const updated = await call('POST', `/users/${alice.uid}`, {
        token: alice.idToken,
        body: record(alice, { phoneNumber: '1012345678' }),
      });
      assert.equal(updated.status, 200);
      assert.equal((await call('GET', `/users/${alice.uid}`, { token: alice.idToken })).body.phoneNumber, '1012345678');
      // Bob asks for his own record, so the access check lets him through and the answer is 404,
      // not 403. This needs every earlier test to leave Bob without a record.
      assert.equal((await call('GET', `/users/${bob.uid}`, { token: bob.idToken })).status, 404, 'no record yet');
    });

    it('refuses requests without a valid token of the record owner, and changes nothing', async () => {
      // Stores a record first, so the refused calls have something to damage and the comparison at
      // the end means something.
      await call('POST', '/users', { token: alice.idToken, body: record(alice) });
      const before = (await call('GET', `/users/${alice.uid}`, { token: alice.idToken })).body;
      // Keeps the header of Alice's real token, puts a new payload with her uid behind it and
      // leaves nothing after the last dot. A backend that read the payload without checking the
      // signature would take this for Alice. `slice(0, 1)` is a one-item array, which the template
      // turns into the header text.
      const forged = `${alice.idToken.split('.').slice(0, 1)}.${Buffer.from(JSON.stringify({ user_id: alice.uid })).toString('base64url')}.`;
      // Each row is method, path, token, body and expected status. A token that is missing or
      // can't be verified gives 401; Bob's valid token used on Alice's data gives 403. The bodies
      // with a uid are well formed, so the refusal comes from the access check and not from the
      // input check.
      const cases = [
        ['GET', `/users/${alice.uid}`, undefined, undefined, 401],
        ['GET', `/users/${alice.uid}`, 'not-a-token', undefined, 401],
        ['GET', `/users/${alice.uid}`, forged, undefined, 401],
        ['GET', `/users/${alice.uid}`, bob.idToken, undefined, 403],
        ['POST', '/users', bob.idToken, record(alice, { phoneNumber: 'stolen' }), 403],
        ['POST', `/users/${alice.uid}`, bob.idToken, record(alice, { phoneNumber: 'stolen' }), 403],
        ['POST', `/contacts/${alice.uid}`, bob.idToken, { data: { contacts: [] } }, 403],
        ['GET', `/contacts/${alice.uid}`, bob.idToken, undefined, 403],
        ['GET', `/contacts/${alice.uid}`, undefined, undefined, 401],
        ['POST', '/tokens', bob.idToken, { uid: alice.uid, address: stack.tokens[0].address }, 403],
        ['POST', '/tokens', undefined, { uid: alice.uid, address: stack.tokens[0].address }, 401],
      ];
      for (const [method, url, token, body, status] of cases) {
        const reply = await call(method, url, { token, body });
        assert.equal(reply.status, status, `${method} ${url}`);
        assert.equal(typeof reply.body.message, 'string');
      }
      // A matching status alone would not show that nothing was written. If one of the refused
      // uploads had still been stored, the phone number 'stolen' would show up in this comparison.
      assert.deepEqual((await call('GET', `/users/${alice.uid}`, { token: alice.idToken })).body, before);
    });

    it('answers bad input with a 4xx JSON error and changes nothing', async () => {
      await call('POST', '/users', { token: alice.idToken, body: record(alice) });
      const before = (await call('GET', `/users/${alice.uid}`, { token: alice.idToken })).body;
      // Each row is method, path, request options and expected status. XML is refused by its
      // content type with 415, while plain text gets 400. The row with `0X` holds a known token's
      // address with only the prefix in capitals, which must be refused too. A path or method that
      // the backend doesn't serve gives 404.
      const cases = [
        ['POST', '/users', { rawBody: '{"uid": ' }, 400],
        ['POST', '/users', { rawBody: '<uid/>', contentType: 'application/xml' }, 415],
        ['POST', '/users', { rawBody: 'uid=x', contentType: 'text/plain' }, 400],
        ['POST', '/users', { body: [record(alice)] }, 400],
        ['POST', '/users', { body: { ...record(alice), uid: 42 } }, 400],
        ['POST', '/users', { body: { ...record(alice), devices: 'phone' } }, 400],
        [
          'POST',
          '/users',
          { body: { ...record(alice), wallets: [{ network: 'ethereum', address: '0x', tokens: ['1'] }] } },
          400,
        ],
        ['POST', '/users', { body: { ...record(alice), mnemonic: [1] } }, 400],
        ['POST', `/users/${alice.uid}`, { body: { ...record(alice), uid: bob.uid } }, 400],
        ['POST', '/tokens', { body: { uid: alice.uid, address: 'not-an-address' } }, 400],
        ['POST', '/tokens', { body: { uid: alice.uid } }, 400],
        [
          'POST',
          '/tokens',
          { body: { uid: alice.uid, address: stack.tokens[0].address.toLowerCase().replace('0x', '0X') } },
          400,
        ],
        ['POST', `/contacts/${alice.uid}`, { body: { contacts: [] } }, 400],
        ['POST', `/contacts/${alice.uid}`, { body: { data: { contacts: [{ givenName: 7 }] } } }, 400],
        ['GET', '/wallets', {}, 404],
        ['DELETE', `/users/${alice.uid}`, {}, 404],
      ];
      for (const [method, url, options, status] of cases) {
        // Every request carries Alice's valid token and concerns her own record, so the 4xx status
        // comes from the input and not from the access check.
        const reply = await call(method, url, { token: alice.idToken, ...options });
        assert.equal(reply.status, status, `${method} ${url} ${JSON.stringify(options)}`);
        assert.equal(typeof reply.body.error, 'string', `${method} ${url}`);
      }
      assert.deepEqual((await call('GET', `/users/${alice.uid}`, { token: alice.idToken })).body, before);
    });

    it('registers a token: reads a new ERC-20 from the chain and appends its id to the first wallet', async () => {
      const wallet = ethers.Wallet.createRandom();
      await call('POST', '/users', {
        token: alice.idToken,
        body: record(alice, { wallets: [{ network: 'ethereum', address: wallet.address, tokens: [] }] }),
      });
      // The address is sent in lower case, yet the reply must be the catalogue's own entry with
      // status 200. Addresses are therefore matched without regard to case, and a known token is
      // not added a second time.
      const known = await call('POST', '/tokens', {
        token: alice.idToken,
        body: { uid: alice.uid, address: stack.tokens[1].address.toLowerCase() },
      });
      assert.equal(known.status, 200);
      assert.deepEqual(known.body, stack.tokens[1]);

      // A new contract: deploy a third token with the demo source.
      const { compileDemoToken } = require('../../devstack/lib/demoTokens');
      const { abi, bytecode } = compileDemoToken();
      const provider = chainProvider(stack.urls.chain, 1);
      // A fresh account has no balance to pay for gas, so it must be funded before the deployment
      // below.
      const deployer = new ethers.Wallet(ethers.Wallet.createRandom().privateKey, provider);
      await stack.fund(deployer.address);
      const contract = await new ethers.ContractFactory(abi, bytecode, deployer).deploy('Third Token', 'TRD', 8, 1000n);
      await contract.waitForDeployment();
      const address = await contract.getAddress();
      // The deployment is mined and the address is known, so this provider is no longer needed.
      // The backend reads the new contract over its own connection.
      provider.destroy();

      const added = await call('POST', '/tokens', { token: alice.idToken, body: { uid: alice.uid, address } });
      assert.equal(added.status, 201);
      // The backend assigns the id, so its value is blanked on both sides. The key has to stay on
      // both, because a strict comparison tells a missing key from one set to undefined.
      assert.deepEqual(
        { ...added.body, id: undefined },
        { id: undefined, address, name: 'Third Token', symbol: 'TRD', decimal: 8 }
      );
      // Registering the same address again answers 200 instead of 201, and the catalogue must
      // still hold exactly one entry for it.
      const again = await call('POST', '/tokens', { token: alice.idToken, body: { uid: alice.uid, address } });
      assert.equal(again.status, 200);
      const catalogue = (await call('GET', '/tokens')).body;
      assert.equal(catalogue.filter((t) => t.address === address).length, 1);
      const saved = (await call('GET', `/users/${alice.uid}`, { token: alice.idToken })).body;
      // The wallet began with an empty list, so the two ids stand in the order of registration.
      // The third call repeated the second token and must not have appended its id again.
      assert.deepEqual(saved.wallets[0].tokens, [stack.tokens[1].id, added.body.id]);

      // The random wallet's address has no contract behind it, so there is no token to read. The
      // request is well formed, hence 422 and not 400, and the catalogue keeps its length.
      const notToken = await call('POST', '/tokens', {
        token: alice.idToken,
        body: { uid: alice.uid, address: wallet.address },
      });
      assert.equal(notToken.status, 422);
      assert.equal((await call('GET', '/tokens')).body.length, catalogue.length);
    });

    it('keeps registered token ids and other phones when a phone uploads an older copy of the record', async () => {
      const wallet = ethers.Wallet.createRandom();
      const wallets = [{ network: 'ethereum', address: wallet.address, tokens: [] }];
      // This object plays the copy on the first phone: its token list stays empty while the stored
      // record moves on.
      const firstPhone = record(alice, { wallets });
      await call('POST', '/users', { token: alice.idToken, body: firstPhone });
      // Adds the token's id to the stored record only, so from here on the first phone's copy is
      // out of date.
      await call('POST', '/tokens', {
        token: alice.idToken,
        body: { uid: alice.uid, address: stack.tokens[0].address },
      });
      const secondPhone = { deviceId: 'second-phone', fcmToken: 'push-token-2' };
      // The second phone starts from the current record, so its upload carries the registered id
      // and both devices.
      const current = (await call('GET', `/users/${alice.uid}`, { token: alice.idToken })).body;
      await call('POST', '/users', {
        token: alice.idToken,
        body: { ...current, devices: [...current.devices, secondPhone] },
      });

      // The first phone unlocks again and sends the copy it kept since its sign-in, with a newer push token.
      const stale = {
        ...firstPhone,
        devices: [{ ...firstPhone.devices[0], fcmToken: 'push-token-3' }],
        lastAccess: '2025/02/03 04:05:06',
      };
      const saved = await call('POST', '/users', { token: alice.idToken, body: stale });
      assert.equal(saved.status, 200);
      const kept = (await call('GET', `/users/${alice.uid}`, { token: alice.idToken })).body;
      // The upload named the same wallet with an empty token list, and the registered id must
      // survive it. The whole list is compared, so the wallet that an earlier test stored for
      // Alice may not reappear.
      assert.deepEqual(kept.wallets, [{ ...wallets[0], tokens: [stack.tokens[0].id] }]);
      // Devices are matched by `deviceId`: the first phone's entry takes the newer push token, and
      // the second phone, absent from the upload, is kept behind it.
      assert.deepEqual(kept.devices, [{ ...firstPhone.devices[0], fcmToken: 'push-token-3' }, secondPhone]);
      assert.equal(kept.lastAccess, '2025/02/03 04:05:06');
    });

    it("answers the uploaded contacts that are users, matching whole numbers read in the uploader's country", async () => {
      // The record holds the number as typed; the verified number of the identity service gives its country.
      const alicePhone = await linkPhone(stack, alice, '+821012345678');
      const bobPhone = await linkPhone(stack, bob, '+821099998888');
      // Alice's record holds her number without the leading zero and Bob's holds his with it;
      // neither gives a country code. The requests use the tokens returned by `linkPhone`, not the
      // ones from sign-up.
      await call('POST', '/users', { token: alicePhone.idToken, body: record(alice, { phoneNumber: '1012345678' }) });
      await call('POST', '/users', { token: bobPhone.idToken, body: record(bob, { phoneNumber: '01099998888' }) });
      const contacts = [
        { familyName: 'Kim', middleName: '', givenName: 'Alice', phoneNumber: '+82 10-1234-5678' },
        { familyName: 'Lee', middleName: '', givenName: 'Bob', phoneNumber: '010-9999-8888' },
        { familyName: 'Kim', middleName: '', givenName: 'AliceAgain', phoneNumber: '010 1234 5678' },
        { familyName: 'Park', middleName: '', givenName: 'Nobody', phoneNumber: '010-5555-0000' },
        { familyName: 'Choi', middleName: '', givenName: 'Short', phoneNumber: '8888' },
        // Alice's last seven digits, and her digits after another country's code: not her number.
        { familyName: 'Choi', middleName: '', givenName: 'Suffix', phoneNumber: '234-5678' },
        { familyName: 'Choi', middleName: '', givenName: 'Abroad', phoneNumber: '+1 101 234 5678' },
        { familyName: 'Noh', middleName: '', givenName: 'NoNumber' },
      ];
      assert.deepEqual(
        (await call('GET', `/contacts/${bob.uid}`, { token: bobPhone.idToken })).body,
        [],
        'nothing uploaded yet'
      );
      const upload = await call('POST', `/contacts/${bob.uid}`, {
        token: bobPhone.idToken,
        body: { data: { contacts } },
      });
      assert.equal(upload.status, 200);
      const registered = await call('GET', `/contacts/${bob.uid}`, { token: bobPhone.idToken });
      assert.equal(registered.status, 200);
      // The first three contacts match, in upload order and with their fields unchanged. For
      // example, '010-9999-8888' read in Bob's country is +821099998888, his own number, so the
      // uploader can match himself. Two entries with Alice's number both come back. '8888' is only
      // the end of Bob's number and doesn't match, and an entry without a number is accepted but
      // left out.
      assert.deepEqual(registered.body, contacts.slice(0, 3));

      // An upload is limited in size: a book past the limit is refused whole and the stored one stays.
      const huge = Array.from({ length: 9000 }, (_, i) => ({
        familyName: 'F'.repeat(100),
        givenName: `G${i}`,
        phoneNumber: '010-5555-0000',
      }));
      // The 9000 family names alone make 900,000 characters, which takes the body past the limit,
      // so the answer is 413 before the contacts matter.
      const tooLarge = await call('POST', `/contacts/${bob.uid}`, {
        token: bobPhone.idToken,
        body: { data: { contacts: huge } },
      });
      assert.equal(tooLarge.status, 413);
      assert.equal(typeof tooLarge.body.error, 'string');
      assert.deepEqual(
        (await call('GET', `/contacts/${bob.uid}`, { token: bobPhone.idToken })).body,
        contacts.slice(0, 3)
      );
    });

    it('funds the first wallet of a record once', async () => {
      // Uses a new user, because the funding is given once per user and Alice has already stored
      // wallets in earlier tests.
      const carol = await signUp(stack.urls.auth, 'carol@example.com');
      const wallet = ethers.Wallet.createRandom().address;
      const provider = chainProvider(stack.urls.chain, 1);
      const body = record(carol, { wallets: [{ network: 'ethereum', address: wallet, tokens: [] }] });
      assert.equal((await call('POST', '/users', { token: carol.idToken, body })).status, 200);
      // The balance is read straight after the reply, without waiting, so the upload must not
      // answer before the transfer has arrived.
      assert.equal(await provider.getBalance(wallet), ethers.parseEther('10'));
      assert.equal((await call('POST', `/users/${carol.uid}`, { token: carol.idToken, body })).status, 200);
      assert.equal(await provider.getBalance(wallet), ethers.parseEther('10'), 'not funded twice');
      const dusd = new ethers.Contract(stack.tokens[1].address, erc20Abi, provider);
      // DUSD has 6 decimals, so 1000 DUSD is 1,000,000,000 of its smallest units.
      assert.equal(await dusd.balanceOf(wallet), ethers.parseUnits('1000', 6));
      provider.destroy();
    });

    it('funds one address per user: new first wallets of the same user get nothing', async () => {
      const dave = await signUp(stack.urls.auth, 'dave@example.com');
      const provider = chainProvider(stack.urls.chain, 1);
      const addresses = [1, 2, 3].map(() => ethers.Wallet.createRandom().address);
      // Three uploads, each naming another new address as the first wallet, two of them at once.
      const upload = (address) =>
        call('POST', `/users/${dave.uid}`, {
          token: dave.idToken,
          body: record(dave, { wallets: [{ network: 'ethereum', address, tokens: [] }] }),
        });
      // Awaited on its own, so it is certain which address receives the funds. The two uploads
      // that follow then compete with each other after the user's share has been given.
      assert.equal((await upload(addresses[0])).status, 200);
      const parallel = await Promise.all(addresses.slice(1).map(upload));
      assert.deepEqual(
        parallel.map((reply) => reply.status),
        [200, 200]
      );
      const balances = await Promise.all(addresses.map((address) => provider.getBalance(address)));
      // `Promise.all` keeps the order of `addresses`, so the funded one comes first. The later
      // uploads were still answered with 200: getting no funds doesn't make an upload fail.
      assert.deepEqual(balances, [ethers.parseEther('10'), 0n, 0n]);
      provider.destroy();
    });
  });

describe('backend settings', () => {
  it('takes PostgreSQL only from a postgres:// address and with record keys every instance shares', () => {
    const { readBackendConfig } = require('../config');
    const development = { BACKEND_MODE: 'development' };
    for (const [env, message] of [
      [{ BACKEND_DATABASE_URL: 'mysql://db/backend' }, /must be a postgres:\/\/ address/],
      [{ BACKEND_DATABASE_URL: '/var/lib/backend.sqlite' }, /must be a postgres:\/\/ address/],
      [{ BACKEND_DATABASE_URL: 'postgres://db/backend' }, /BACKEND_RECORD_KEYS is required with BACKEND_DATABASE_URL/],
      [{ BACKEND_DATABASE_POOL_SIZE: '0' }, /BACKEND_DATABASE_POOL_SIZE must be a whole number of at least 1/],
      [{ BACKEND_LOG_LEVEL: 'verbose' }, /BACKEND_LOG_LEVEL must be one of/],
    ]) {
      assert.throws(() => readBackendConfig({ ...development, ...env }), message, JSON.stringify(env));
    }
    const key = 'k1:' + Buffer.alloc(32, 1).toString('base64');
    const config = readBackendConfig({
      ...development,
      BACKEND_DATABASE_URL: 'postgresql://db/backend',
      BACKEND_RECORD_KEYS: key,
    });
    assert.equal(config.databaseUrl, 'postgresql://db/backend');
  });

  it('accepts emulator tokens only in development mode', () => {
    // Runs the real entry script in a child process, because the exit status and the text on
    // stderr are what is checked here.
    const entry = path.join(__dirname, '..', 'bin', 'backend.js');
    const cases = [
      [
        { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', FIREBASE_PROJECT_ID: 'demo-parvola' },
        /BACKEND_MODE is not "development"/,
      ],
      [
        { BACKEND_MODE: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', FIREBASE_PROJECT_ID: 'p' },
        /never be accepted in production/,
      ],
      [
        { BACKEND_MODE: 'production', BACKEND_WALLET_HOOK_URL: 'http://127.0.0.1:1/x', FIREBASE_PROJECT_ID: 'p' },
        /only with BACKEND_MODE=development/,
      ],
      [{ BACKEND_MODE: 'staging' }, /must be "production" or "development"/],
      [{ BACKEND_MODE: 'production', FIREBASE_PROJECT_ID: 'p' }, /BACKEND_RECORD_KEYS is required in production/],
    ];
    for (const [env, message] of cases) {
      // Takes these two variables out of the inherited environment, so a value set in the
      // developer's shell can't decide a case. The first row depends on it: it expects a refusal
      // when no mode is set at all.
      const { FIREBASE_AUTH_EMULATOR_HOST, BACKEND_MODE, ...rest } = process.env;
      const result = spawnSync(process.execPath, [entry], {
        env: { ...rest, BACKEND_PORT: '0', ...env },
        encoding: 'utf8',
        timeout: 20000,
      });
      // A backend that started in spite of its settings would run until the timeout. `spawnSync`
      // then kills it and reports a null status, so the case fails here instead of hanging.
      assert.equal(result.status, 2, JSON.stringify(env));
      assert.match(result.stderr, message);
    }
  });
});
