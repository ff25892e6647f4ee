// The backend against what an attacker, a stale phone or a careless contract sends: the mnemonic backup sealed
// at rest and readable by its owner alone, revoked tokens, uploads that would erase the backup, the catalogue's
// limits, deep JSON, and the faucet under parallel uploads.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');
const { ethers } = require('ethers');
const { startTestStack, signUp, request, updateAccount, storesUnderTest, stopPostgresCluster } = require('./helpers');
const { compileDemoToken } = require('../../devstack/lib/demoTokens');

/**
 * The plain text that decryption must give back. It is one line without outer spaces, because
 * `openssl` below trims its output.
 */
const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PIN = '246802';

/**
 * Runs the openssl command with the given text on stdin. Both directions share the cipher, the
 * digest and the one-line base64 form, since a difference in any of them would make decryption
 * fail. The PIN travels in the child's environment, where `env:PIN` reads it, and not in the
 * argument list. A failed run stops the test with openssl's own message.
 */
function openssl(args, input, pin) {
  const result = spawnSync('openssl', ['enc', ...args, '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:PIN'], {
    input,
    env: { ...process.env, PIN: pin },
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, result.stderr);
  return result.stdout.trim();
}

/**
 * The salt is random, so encrypting the same phrase twice gives different text. Tests must keep
 * the result and compare against that.
 */
const encrypt = (text, pin) => openssl(['-salt'], text, pin);
const decrypt = (cipherText, pin) => openssl(['-d'], `${cipherText}\n`, pin);

/**
 * `extra` is spread last, so the test with two phones can replace `devices` and set fields to
 * empty values.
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

// Every file the database keeps: SQLite's database, write-ahead log and shared memory in the data folder, or
// every file of the PostgreSQL cluster (tables, write-ahead log).
async function databaseBytes(stack) {
  if (stack.backendStore) {
    // Written out now: the write-ahead log and the tables' pages.
    await stack.backendStore.server.query('CHECKPOINT');
    // The recursive listing also returns folders, which can't be read as files, hence the filter.
    // The names are relative to `dir` and have to be joined to it again.
    const dir = stack.backendStore.server.dataDir;
    return fs
      .readdirSync(dir, { recursive: true })
      .filter((name) => fs.statSync(path.join(dir, name)).isFile())
      .map((name) => ({ name, bytes: fs.readFileSync(path.join(dir, name)) }));
  }
  // The backend is still running when this is read, so the latest writes may not be in the main
  // database file yet. Matching by prefix picks up the files beside it as well.
  const dir = path.join(stack.dataDir, 'backend');
  return fs
    .readdirSync(dir)
    .filter((name) => name.startsWith('backend.sqlite'))
    .map((name) => ({ name, bytes: fs.readFileSync(path.join(dir, name)) }));
}

after(stopPostgresCluster);

for (const store of storesUnderTest())
  describe(`backend hardening on ${store}`, () => {
    let stack;
    let call;
    let users;
    // The counter makes each address new, so no test inherits a record, a registration count or
    // funds from another test's user.
    const newUser = async (name) => {
      users += 1;
      return signUp(stack.urls.auth, `${name}-${users}@example.com`);
    };

    before(async () => {
      stack = await startTestStack(store);
      users = 0;
      call = (method, pathName, options) => request(stack.urls.backend, method, pathName, options);
    });

    after(() => stack.stop());

    it('keeps the mnemonic list sealed in the database files, and gives the owner what openssl and the PIN open', async () => {
      const owner = await newUser('owner');
      const cipherText = encrypt(MNEMONIC, PIN);
      // The search through the database files looks for this same prefix. Checking it here makes
      // sure that a search without a hit means something.
      assert.match(cipherText, /^U2FsdGVkX1/);
      const wallet = ethers.Wallet.createRandom().address;
      const body = record(owner, {
        mnemonic: [cipherText],
        wallets: [{ network: 'ethereum', address: wallet, tokens: [] }],
      });
      assert.equal((await call('POST', '/users', { token: owner.idToken, body })).status, 200);
      // A registration rewrites the record: it stays sealed.
      assert.equal(
        (
          await call('POST', '/tokens', {
            token: owner.idToken,
            body: { uid: owner.uid, address: stack.tokens[0].address },
          })
        ).status,
        200
      );

      const files = await databaseBytes(stack);
      // The rest of the record is there in clear: the search looks where the record went.
      assert.ok(
        files.some((file) => file.bytes.includes(owner.uid)),
        'the record is in the files searched'
      );
      // Two searches per file: the prefix finds the text stored whole, and characters 20 to 59
      // find a copy that lost its beginning. The phrase has 75 characters, which gives 128
      // characters of base64, so that piece lies well inside.
      for (const { name, bytes } of files) {
        assert.equal(bytes.includes('U2FsdGVkX1'), false, `${name} holds the cipher text in clear`);
        assert.equal(bytes.includes(cipherText.slice(20, 60)), false, `${name} holds a piece of the cipher text`);
      }

      const read = await call('GET', `/users/${owner.uid}`, { token: owner.idToken });
      assert.equal(read.status, 200);
      // Sealing must not show to the owner: the API returns the very text that was uploaded, and
      // openssl opens it with the PIN alone.
      assert.deepEqual(read.body.mnemonic, [cipherText]);
      assert.equal(decrypt(read.body.mnemonic[0], PIN), MNEMONIC);
    });

    it('refuses the ID token of a user whose tokens were revoked or who was disabled', async () => {
      // Each row pairs a label with a function that builds the account change. `validSince` is set
      // one second after the token's sign-in time, so the token counts as issued before the
      // revocation.
      const cases = [
        ['revoked', (user, authTime) => ({ localId: user.uid, validSince: String(authTime + 1) })],
        ['disabled', (user) => ({ localId: user.uid, disableUser: true })],
      ];
      for (const [label, change] of cases) {
        const user = await newUser(label);
        // Shows that the token works before the change, so the 401 answers below can only come
        // from the change.
        assert.equal((await call('POST', '/users', { token: user.idToken, body: record(user) })).status, 200, label);
        // The middle part of an ID token is JSON in base64url. It is only decoded here, to learn
        // the sign-in time that the revocation has to pass.
        const { auth_time: authTime } = JSON.parse(Buffer.from(user.idToken.split('.')[1], 'base64url').toString());
        await updateAccount(stack, change(user, authTime));
        for (const [method, url, body] of [
          ['GET', `/users/${user.uid}`],
          ['POST', `/users/${user.uid}`, record(user, { phoneNumber: '1099990000' })],
          ['GET', `/contacts/${user.uid}`],
        ]) {
          const reply = await call(method, url, { token: user.idToken, body });
          assert.equal(reply.status, 401, `${label}: ${method} ${url}`);
          assert.match(reply.body.message, /revoked/);
        }
      }
    });

    it('keeps the backup when another phone uploads the copy it took before the wallet was made', async () => {
      const cipherText = encrypt(MNEMONIC, PIN);
      // An older copy can lack the newer fields or carry them empty. Both forms must leave the
      // stored values alone.
      const cases = [
        ['leaves the fields out', {}],
        ['sends them empty', { mnemonic: [], wallets: [], phoneNumber: '' }],
      ];
      for (const [label, older] of cases) {
        const user = await newUser('twophones');
        // The second phone signs in first and keeps this copy; the first phone then makes the wallet.
        const signInCopy = record(user, { devices: [{ deviceId: 'second-phone', fcmToken: 'push-2' }], ...older });
        const wallets = [{ network: 'ethereum', address: ethers.Wallet.createRandom().address, tokens: [] }];
        const full = record(user, { mnemonic: [cipherText], wallets, phoneNumber: '1012345678' });
        assert.equal((await call('POST', '/users', { token: user.idToken, body: full })).status, 200, label);
        // The older copy arrives last, so a backend that simply stored the latest upload would
        // lose the mnemonic, the wallet and the phone number here.
        const upload = await call('POST', `/users/${user.uid}`, { token: user.idToken, body: signInCopy });
        assert.equal(upload.status, 200, label);
        const kept = (await call('GET', `/users/${user.uid}`, { token: user.idToken })).body;
        assert.deepEqual(kept.mnemonic, [cipherText], label);
        assert.deepEqual(kept.wallets, wallets, label);
        assert.equal(kept.phoneNumber, '1012345678', label);
        // The devices of the upload come first and stored devices that it doesn't name follow, so
        // the phone that made the wallet stays in the record.
        assert.deepEqual(
          kept.devices.map((device) => device.deviceId),
          ['second-phone', `device-of-${user.email}`],
          label
        );
      }
    });

    it('takes into the catalogue only tokens with a short printable name and symbol', async () => {
      const { abi, bytecode } = compileDemoToken();
      // The fixed network saves a lookup of the chain id, and the negative timeout turns off the
      // provider's short cache of results. Deployments follow each other quickly here, and a
      // cached transaction count would give the next one a nonce already used.
      const provider = new ethers.JsonRpcProvider(stack.urls.chain, 1, { staticNetwork: true, cacheTimeout: -1 });
      const deployer = new ethers.Wallet(ethers.Wallet.createRandom().privateKey, provider);
      await stack.fund(deployer.address);
      // Each row is name, symbol and expected status. The pairs around the limits fix them: 64
      // characters pass and 65 fail for a name, 16 pass and 17 fail for a symbol. Letters and
      // signs outside ASCII are accepted, while control characters, a text direction override and
      // outer spaces are refused.
      const cases = [
        ['N'.repeat(64), 'S'.repeat(16), 201],
        ['Näme ✓ 64', 'ÄÖ€', 201],
        ['N'.repeat(65), 'LONG', 422],
        ['Long Symbol', 'S'.repeat(17), 422],
        ['x'.repeat(5000), 'BIG', 422],
        ['Line\nbreak', 'LB', 422],
        ['Bell\u0007', 'BEL', 422],
        ['Right\u202eleft', 'RTL', 422],
        ['', 'EMPTY', 422],
        [' padded ', 'PAD', 422],
        ['No Symbol', '', 422],
      ];
      try {
        for (const [name, symbol, status] of cases) {
          // One user per case: registrations are limited per user and minute.
          const user = await newUser('catalogue');
          const before = (await call('GET', '/tokens')).body.length;
          const contract = await new ethers.ContractFactory(abi, bytecode, deployer).deploy(name, symbol, 6, 1n);
          await contract.waitForDeployment();
          const reply = await call('POST', '/tokens', {
            token: user.idToken,
            body: { uid: user.uid, address: await contract.getAddress() },
          });
          assert.equal(reply.status, status, JSON.stringify([name.slice(0, 20), symbol]));
          const after = (await call('GET', '/tokens')).body;
          assert.equal(after.length, before + (status === 201 ? 1 : 0));
          // A new token is appended, so the last entry is the one just registered, and its name
          // and symbol must be stored exactly as the contract gives them.
          if (status === 201) assert.deepEqual([after.at(-1).name, after.at(-1).symbol], [name, symbol]);
          else assert.equal(typeof reply.body.message, 'string');
        }
      } finally {
        provider.destroy();
      }
    });

    it('limits token registrations per user and minute', async () => {
      const [busy, other] = [await newUser('busy'), await newUser('other')];
      // Registers a token that the catalogue already holds, so the expected status is 200 and
      // known tokens count towards the limit too.
      const register = (user) =>
        call('POST', '/tokens', { token: user.idToken, body: { uid: user.uid, address: stack.tokens[0].address } });
      const replies = [];
      // Sent one after another, so it is certain that the eleventh is the one refused. All of them
      // have to fall within one minute for the limit of ten to apply.
      for (let i = 0; i < 11; i += 1) replies.push(await register(busy));
      assert.deepEqual(
        replies.map((reply) => reply.status),
        [...Array(10).fill(200), 429]
      );
      assert.equal(replies[10].headers.get('retry-after'), '60');
      assert.equal(replies[10].body.error, 'Too Many Requests');
      assert.equal((await register(other)).status, 200, 'another user is not limited');
    });

    it('answers JSON nested 100,000 deep with 400 on every service, and takes deep text inside strings', async () => {
      const user = await newUser('deep');
      const deepArray = `${'['.repeat(100000)}${']'.repeat(100000)}`;
      // This text has 600,001 characters: 5 for each opening, 1 for each closing and the number in
      // the middle. The expected 400, not 413, shows that its depth is refused and not its size.
      const deepObject = `${'{"a":'.repeat(100000)}1${'}'.repeat(100000)}`;
      // The services word their errors differently, so each row brings its own check of the body
      // besides the common status.
      for (const [service, url, body, check] of [
        ['backend', '/users', deepArray, (reply) => assert.equal(typeof reply.body.error, 'string')],
        ['backend', '/users', deepObject, (reply) => assert.equal(typeof reply.body.error, 'string')],
        ['backend', `/contacts/${user.uid}`, deepArray, (reply) => assert.equal(typeof reply.body.error, 'string')],
        ['explorer', '/v2/api', deepObject, (reply) => assert.equal(reply.body.status, '0')],
        ['push', '/v1/tokens', deepArray, (reply) => assert.equal(typeof reply.body.error, 'string')],
      ]) {
        const reply = await request(stack.urls[service], 'POST', url, { token: user.idToken, rawBody: body });
        assert.equal(reply.status, 400, `${service} ${url}`);
        check(reply);
      }
      // Brackets inside a string don't nest anything, so a depth check that merely counted
      // characters would wrongly refuse these 1000.
      const nestedText = record(user, { lastAccess: `${'['.repeat(500)}${'{'.repeat(500)}` });
      assert.equal((await call('POST', '/users', { token: user.idToken, body: nestedText })).status, 200);
      assert.equal(
        (await call('GET', `/users/${user.uid}`, { token: user.idToken })).body.lastAccess,
        nestedText.lastAccess
      );
    });

    it('funds a new wallet once under 50 parallel uploads of its record', async () => {
      const user = await newUser('race');
      const wallet = ethers.Wallet.createRandom().address;
      const body = record(user, { wallets: [{ network: 'ethereum', address: wallet, tokens: [] }] });
      const replies = await Promise.all(
        Array.from({ length: 50 }, () => call('POST', '/users', { token: user.idToken, body }))
      );
      // The set folds 50 statuses into the distinct ones, so a single reply other than 200 fails
      // the comparison.
      assert.deepEqual([...new Set(replies.map((reply) => reply.status))], [200]);
      const provider = new ethers.JsonRpcProvider(stack.urls.chain, 1, { staticNetwork: true, cacheTimeout: -1 });
      try {
        // All uploads have been answered by now. If each had seen an unfunded wallet and paid, the
        // balance would be up to 500 instead of 10.
        assert.equal(await provider.getBalance(wallet), ethers.parseEther('10'));
        const dusd = new ethers.Contract(
          stack.tokens[1].address,
          ['function balanceOf(address) view returns (uint256)'],
          provider
        );
        assert.equal(await dusd.balanceOf(wallet), ethers.parseUnits('1000', 6));
      } finally {
        provider.destroy();
      }
    });
  });
