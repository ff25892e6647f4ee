// The chain watcher against the real chain, push relay and database, on each store: which transfers push what,
// the address index kept by uploads, tokens the push service no longer knows, reorganisations, a watcher killed in
// the middle of a range, and two watchers on one database.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { ethers } = require('ethers');
const { erc20Abi } = require('../../devstack/lib/erc20');
const { compileDemoToken } = require('../../devstack/lib/demoTokens');
const { startTestStack, signUp, request, storesUnderTest, stopPostgresCluster } = require('./helpers');
const { pushToken, listenToRelay, openDatabase, startWatcherProcess, payer, until } = require('./watcherHelpers');
const { createChainWatcher } = require('../watcher/chainWatcher');
const { relaySender } = require('../watcher/pushSender');
const { jsonRpcClient } = require('../watcher/jsonRpc');

after(stopPostgresCluster);

// The log of an in-process watcher: its warnings are kept.
function quietLog() {
  // A call with fields and a message keeps the message, and a call with a message alone keeps
  // that, so tests can compare the list with plain strings.
  const warnings = [];
  return { warnings, debug() {}, info() {}, warn: (fields, message) => warnings.push(message || fields) };
}

// The pushes a watcher process reports as sent (its "pushes sent" log lines).
const pushesSent = (watcher) =>
  watcher.lines
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line))
    .filter((line) => line.msg === 'pushes sent')
    .reduce((sum, line) => sum + line.pushes, 0);

/**
 * Leaves out the id the relay adds, which a test cannot know beforehand, so that whole pushes can
 * be compared.
 */
const received = (listener) => listener.received.map(({ title, body, data }) => ({ title, body, data }));

// Each store gets one stack, whose chain and users its tests share in order. Blocks mined by one
// test remain for the next, so a test starts its watcher at the head or at a noted block and opens
// its own listeners.
for (const store of storesUnderTest())
  describe(`chain watcher on ${store}`, () => {
    let stack;
    let db;
    let rpc;
    let pay;
    let dusd;
    let pdt;
    let other;
    let nextName = 0;
    // Users with their wallet address, their devices' relay tokens and a listener per device.
    const users = {};

    // The posted lists replace the wallets and devices in the record; the test with dave depends
    // on this to drop his first address.
    async function upload(user, wallets, devices) {
      const reply = await request(stack.urls.backend, 'POST', '/users', {
        token: user.idToken,
        body: {
          uid: user.uid,
          devices,
          socialLoginInfo: { email: user.email, type: 'email' },
          lastAccess: '2026/01/02 03:04:05',
          wallets: wallets.map((address) => ({ network: 'ethereum', address, tokens: [] })),
        },
      });
      assert.equal(reply.status, 200, reply.text);
    }

    // Gives the user two devices with working relay tokens. A stale device comes third and appears
    // in devices but not in tokens, so listen() opens no listener for it and the working devices
    // stay the first two.
    async function addUser(name, address, { stale = false } = {}) {
      const user = await signUp(stack.urls.auth, `${name}-watcher@example.com`);
      const tokens = [
        await pushToken(stack.urls.push, `${name}-phone`),
        await pushToken(stack.urls.push, `${name}-tab`),
      ];
      const devices = tokens.map((fcmToken, i) => ({ deviceId: `${name}-device-${i}`, fcmToken }));
      // A token the push service never issued (an app uninstalled long ago).
      if (stale) devices.push({ deviceId: `${name}-old-phone`, fcmToken: `DevPushToken[${name}-gone]` });
      await upload(user, [address], devices);
      users[name] = { ...user, address, tokens, devices };
    }

    // Call this before the transfers under test are pushed: a listener collects what arrives while
    // it is open. The listeners come in the order phone, tab.
    async function listen(name) {
      return Promise.all(users[name].tokens.map((token) => listenToRelay(stack.urls.push, token)));
    }

    // An in-process watcher of its own name, so that it starts at the head as a first start does.
    async function newWatcher(options = {}) {
      const log = quietLog();
      const relay = relaySender({ url: stack.urls.push });
      // Array push returns the new length, at least 1, so the && in the sender below goes on to
      // the relay after recording the attempt.
      const sends = [];
      const watcher = createChainWatcher({
        db,
        rpc,
        // What reaches the push service, before the relay's own repeat check.
        sender: { send: (push) => sends.push(push) && relay.send(push) },
        log,
        name: `test-${(nextName += 1)}`,
        ...options,
      });
      // The first step fixes the position at the current head before the test sends anything.
      // Without it, the watcher would start only after the transfers were mined and would pass
      // over them. With startBlock, this step may already push, which sends records too.
      await watcher.step();
      return { ...watcher, log, sends };
    }

    async function catchUp(watcher) {
      // The empty body is intended, as step() does the work. Zero blocks means that nothing more
      // can be read for now, which with confirmations includes blocks that are still too recent.
      while ((await watcher.step()).blocks > 0);
    }

    // Mined, with its hash; a reverted transaction too.
    async function mined(sending) {
      const tx = await sending;
      // This returns the receipt of a reverted transaction too, with status 0, whereas wait() on
      // the transaction would throw and the reverted cases could not check it.
      const receipt = await pay.provider.waitForTransaction(tx.hash);
      return { hash: tx.hash, status: receipt.status };
    }

    const etherTo = (to, ether, extra = {}) =>
      mined(pay.wallet.sendTransaction({ to, value: ethers.parseEther(ether), ...extra }));

    before(async () => {
      // The stack's own watcher stays off, so that the pushes come only from the watchers the
      // tests start.
      stack = await startTestStack(store, { watcher: false });
      db = await openDatabase(stack);
      rpc = jsonRpcClient(stack.urls.chain);
      pay = await payer(stack);
      const token = (symbol) => stack.tokens.find((entry) => entry.symbol === symbol);
      dusd = { ...token('DUSD'), contract: new ethers.Contract(token('DUSD').address, erc20Abi, pay.wallet) };
      pdt = { ...token('PDT'), contract: new ethers.Contract(token('PDT').address, erc20Abi, pay.wallet) };
      // A token nobody registered: not in the catalogue.
      const { abi, bytecode } = compileDemoToken();
      // Its 8 decimals differ from the 6 of DUSD and the 18 of PDT, so a wrong assumption about
      // decimals would show in the pushed amount.
      const deployed = await new ethers.ContractFactory(abi, bytecode, pay.wallet).deploy(
        'Other Token',
        'OTH',
        8,
        ethers.parseUnits('1000', 8)
      );
      await deployed.waitForDeployment();
      other = { address: await deployed.getAddress(), contract: deployed };
      await addUser('alice', ethers.Wallet.createRandom().address);
      // The record gives the address in lower case: the index matches it all the same.
      await addUser('bob', ethers.Wallet.createRandom().address.toLowerCase(), { stale: true });
      // A contract as a wallet address: Ether sent to it is refused (receipt status 0).
      await addUser('carol', pdt.address);
    });

    after(async () => {
      // The checks cover a setup that failed halfway. The store is closed first, while the stack
      // that holds its database is still running.
      if (db) await db.close();
      if (stack) await stack.stop();
    });

    it('pushes "Received" once to every device for Ether and token transfers to a registered address, and nothing otherwise', async () => {
      const watcher = await newWatcher();
      // The watcher has already stepped to the head, so the first transfer below lands in this
      // block or later. The second watcher starts here to read the same blocks again.
      const firstBlock = Number(await rpc('eth_blockNumber')) + 1;
      const listeners = { alice: await listen('alice'), carol: await listen('carol') };
      const { alice, carol } = users;
      // An entry with a body expects one push per device, and one without expects none. The
      // entries marked reverted must also be mined with status 0.
      const cases = [
        { what: 'Ether', send: () => etherTo(alice.address, '1.5'), body: '1.5000 ETH', asset: 'ETH' },
        {
          what: 'a catalogue token of 6 decimals',
          send: () => mined(dusd.contract.transfer(alice.address, ethers.parseUnits('100', 6))),
          body: '100.0000 DUSD',
          asset: dusd.address,
        },
        {
          what: 'a token amount rounded half up to four decimals',
          send: () => mined(pdt.contract.transfer(alice.address, ethers.parseUnits('0.00005', 18))),
          body: '0.0001 PDT',
          asset: pdt.address,
        },
        {
          what: 'a token outside the catalogue, named by its address with the decimals it reports',
          send: () => mined(other.contract.transfer(alice.address, ethers.parseUnits('2.5', 8))),
          body: `2.5000 ${other.address}`,
          asset: other.address,
        },
        { what: 'Ether to an unregistered address', send: () => etherTo(ethers.Wallet.createRandom().address, '1') },
        { what: 'a zero-value transaction', send: () => etherTo(alice.address, '0') },
        {
          what: 'a reverted Ether transfer',
          // A fixed gas limit skips the gas estimate, which would fail for a reverting call and
          // keep the transaction from being sent. The reverted token transfer below needs it for
          // the same reason.
          send: () => etherTo(carol.address, '1', { gasLimit: 100000 }),
          reverted: true,
        },
        {
          what: 'a reverted token transfer',
          send: () =>
            mined(dusd.contract.transfer(alice.address, ethers.parseUnits('1000000', 6), { gasLimit: 100000 })),
          reverted: true,
        },
      ];
      const expected = [];
      for (const entry of cases) {
        // Sending one at a time makes the order on the chain that of the cases, which the ordered
        // comparison of the pushes relies on.
        const { hash, status } = await entry.send();
        assert.equal(status, entry.reverted ? 0 : 1, entry.what);
        if (entry.body) {
          expected.push({ title: 'Received', body: entry.body, data: { kind: 'received', hash, asset: entry.asset } });
        }
      }
      await catchUp(watcher);
      // The relay delivers on its own time after the watcher has finished, so the lists are polled
      // before they are compared.
      await until(() => listeners.alice.every((listener) => listener.received.length >= expected.length), {
        what: "alice's pushes",
      });
      for (const listener of listeners.alice) assert.deepEqual(received(listener), expected);
      for (const listener of listeners.carol) assert.deepEqual(received(listener), []);
      // Read again (another watcher of the same blocks): nothing is pushed twice.
      const again = await newWatcher({ startBlock: firstBlock });
      await catchUp(again);
      // The sends are recorded before the relay's repeat check, so an empty list shows that the
      // watcher itself held back the pushes already made, even under a different watcher name.
      assert.deepEqual(again.sends, []);
      for (const listener of listeners.alice) assert.equal(listener.received.length, expected.length);
      await Promise.all([...listeners.alice, ...listeners.carol].map((listener) => listener.close()));
    });

    it('follows record uploads: a wallet address taken out of a record is no longer watched, a new one is', async () => {
      const dave = await signUp(stack.urls.auth, 'dave-watcher@example.com');
      const token = await pushToken(stack.urls.push, 'dave-phone');
      // Within this test these two names hide the before and after hooks imported above.
      const [before, after] = [ethers.Wallet.createRandom().address, ethers.Wallet.createRandom().address];
      const devices = [{ deviceId: 'dave-phone', fcmToken: token }];
      await upload(dave, [before], devices);
      await upload(dave, [after], devices);
      // Started after the uploads and the development faucet's funding of each new address.
      const watcher = await newWatcher();
      const listener = await listenToRelay(stack.urls.push, token);
      // The old address is paid first. A push for it would come before the one for the new
      // address, and the comparison would find it.
      await etherTo(before, '2');
      const { hash } = await etherTo(after, '3');
      await catchUp(watcher);
      await until(() => listener.received.length >= 1, { what: "dave's push" });
      assert.deepEqual(received(listener), [
        { title: 'Received', body: '3.0000 ETH', data: { kind: 'received', hash, asset: 'ETH' } },
      ]);
      await listener.close();
    });

    it('removes a push token the push service no longer knows from the record, and keeps the others', async () => {
      const watcher = await newWatcher();
      const { bob } = users;
      const listeners = await listen('bob');
      // Two rounds, each read to the end: the first makes the service refuse the stale token, and
      // the second shows that the working devices still get pushes after its removal.
      for (const ether of ['0.1', '0.2']) {
        await etherTo(bob.address, ether);
        await catchUp(watcher);
      }
      await until(() => listeners.every((listener) => listener.received.length >= 2), { what: "bob's pushes" });
      for (const listener of listeners) {
        assert.deepEqual(
          listener.received.map((push) => push.body),
          ['0.1000 ETH', '0.2000 ETH']
        );
      }
      const record = await request(stack.urls.backend, 'GET', `/users/${bob.uid}`, { token: bob.idToken });
      // Bob uploaded three devices, and the third, with the unknown token, must be the only one
      // gone.
      assert.deepEqual(record.body.devices, bob.devices.slice(0, 2));
      await Promise.all(listeners.map((listener) => listener.close()));
    });

    it('a watcher killed (SIGKILL) in the middle of a range and started again sends every push once', async (t) => {
      const { alice } = users;
      const listeners = await listen('alice');
      const first = Number(await rpc('eth_blockNumber')) + 1;
      const hashes = [];
      // The nonces are counted by hand because the 60 transactions are sent together; asking the
      // chain for each could give several of them the same nonce.
      let nonce = await pay.provider.getTransactionCount(pay.wallet.address, 'pending');
      const sent = [];
      for (let i = 1; i <= 60; i += 1) {
        sent.push(pay.wallet.sendTransaction({ to: alice.address, value: BigInt(i) * 10n ** 15n, nonce: nonce++ }));
      }
      for (const tx of await Promise.all(sent)) hashes.push(tx.hash);
      // The last transaction has the highest nonce, so no other of the 60 is in a later block and
      // its block ends the range.
      const last = (await pay.provider.waitForTransaction(hashes[hashes.length - 1])).blockNumber;
      // Counts deliveries over both devices, so the complete range makes 60 × 2 = 120.
      const total = () => listeners.reduce((sum, listener) => sum + listener.received.length, 0);
      // With one block or less per transaction, the range fits into a single batch of 60 blocks,
      // so the kill falls inside a batch and not between two.
      const settings = { BACKEND_WATCH_START_BLOCK: String(first), BACKEND_WATCH_BATCH_BLOCKS: '60' };
      const crashing = startWatcherProcess(stack, settings);
      // Registered at once, so that a failed assertion further down does not leave the process
      // running.
      t.after(() => crashing.stop());
      await until(() => total() >= 10, { what: 'the first pushes' });
      await crashing.kill();
      const atKill = total();
      // Had all 120 pushes arrived before the kill, nothing would be left for the restart to
      // prove.
      assert.ok(atKill < 120, `the kill came after the range (${atKill} pushes)`);
      const restarted = startWatcherProcess(stack, settings);
      t.after(() => restarted.stop());
      // The saved position passes the last block only when the restarted watcher has worked
      // through the range.
      await until(async () => (await db.watcherNextBlock('chain')) > last, { what: 'the restarted watcher' });
      await until(() => total() >= 120, { what: 'every push' });
      for (const listener of listeners) {
        const pushed = listener.received.map((push) => push.data.hash);
        assert.equal(pushed.length, 60);
        // Sorted, because only completeness matters here: 60 pushes with the same 60 hashes means
        // none lost and none doubled on this device.
        assert.deepEqual([...pushed].sort(), [...hashes].sort());
      }
      // The restart sends what the killed watcher had not, and at most the one push it was sending again.
      assert.ok(pushesSent(restarted) <= 120 - atKill + 1, `${pushesSent(restarted)} sent after ${atKill}`);
      assert.equal((await restarted.stop()).code, 0);
      await Promise.all(listeners.map((listener) => listener.close()));
    });

    it('two watchers on one database send every push once; the second takes over when the first dies', async (t) => {
      const { alice } = users;
      const listeners = await listen('alice');
      // Without a start block, these go on from the position saved under the name chain, which the
      // test before moved past its own transfers.
      const watchers = [startWatcherProcess(stack), startWatcherProcess(stack)];
      t.after(() => Promise.all(watchers.map((watcher) => watcher.stop())));
      // Goes by the log lines kept, so a killed holder still counts; after the kill, the standby
      // is therefore picked as the one that is not the holder.
      const holders = () =>
        watchers.filter((w) => w.lines.some((line) => line.includes('chain watcher holds the lock')));
      await until(() => holders().length === 1, { what: 'a lock holder' });
      const hashes = [];
      // The hashes add up over both calls, so the second waits until each listener has 15 pushes,
      // not 5. The position is awaited first, then the deliveries.
      const sendAndWait = async (count) => {
        for (let i = 0; i < count; i += 1) hashes.push((await etherTo(alice.address, '0.01')).hash);
        const last = Number(await rpc('eth_blockNumber'));
        // The second call includes the takeover after the kill, so the limit is 60 seconds in
        // place of the usual 30.
        await until(async () => (await db.watcherNextBlock('chain')) > last, { what: 'the watcher', timeoutMs: 60000 });
        await until(() => listeners.every((listener) => listener.received.length >= hashes.length), {
          what: 'the pushes',
        });
      };
      await sendAndWait(10);
      const [holder] = holders();
      // Ten transfers later the other process must still be without the lock.
      assert.equal(holders().length, 1);
      // Its log line of the last range comes a moment after the range is recorded.
      await until(() => pushesSent(holder) >= 2 * hashes.length, { what: "the holder's log" });
      await holder.kill();
      await sendAndWait(5);
      const standby = watchers.find((w) => w !== holder);
      assert.ok(standby.lines.some((line) => line.includes('chain watcher holds the lock')));
      await until(() => pushesSent(standby) >= 2 * 5, { what: "the standby's log" });
      // Fifteen transfers to two devices make 30. A push sent by both processes would raise the
      // sum, even if the relay delivered it once.
      assert.equal(pushesSent(holder) + pushesSent(standby), 2 * hashes.length);
      for (const listener of listeners) {
        assert.deepEqual(
          listener.received.map((push) => push.data.hash),
          hashes
        );
      }
      assert.equal((await standby.stop()).code, 0);
      await Promise.all(listeners.map((listener) => listener.close()));
    });

    // Last: these turn the chain back.
    it('pushes nothing for a transaction that left the chain within the confirmations', async () => {
      const watcher = await newWatcher({ confirmations: 2 });
      const { alice } = users;
      const listeners = await listen('alice');
      const snapshot = await rpc('evm_snapshot');
      await etherTo(alice.address, '0.25');
      // The transfer is in the newest block, short of two confirmations, so this pass must leave
      // it unread.
      await catchUp(watcher);
      assert.equal(await rpc('evm_revert', [snapshot]), true);
      // A different amount gives a different hash, so the push can be told from one for the
      // dropped transfer.
      const { hash } = await etherTo(alice.address, '0.75');
      // Two empty blocks on top give the new transfer its two confirmations; without them the
      // watcher would not read it yet.
      await rpc('evm_mine');
      await rpc('evm_mine');
      await catchUp(watcher);
      await until(() => listeners.every((listener) => listener.received.length >= 1), { what: 'the push' });
      for (const listener of listeners) {
        assert.deepEqual(received(listener), [
          { title: 'Received', body: '0.7500 ETH', data: { kind: 'received', hash, asset: 'ETH' } },
        ]);
      }
      // The dropped block had not been read, so the watcher has no reorganisation to report.
      assert.deepEqual(watcher.log.warnings, []);
      await Promise.all(listeners.map((listener) => listener.close()));
    });

    it('logs a reorganisation deeper than the confirmations and reads its blocks again', async () => {
      // With no confirmations the watcher reads up to the head, so the first transfer is pushed
      // before its block is taken back.
      const watcher = await newWatcher({ confirmations: 0 });
      const { alice } = users;
      const listeners = await listen('alice');
      const snapshot = await rpc('evm_snapshot');
      const gone = await etherTo(alice.address, '0.125');
      await catchUp(watcher);
      assert.equal(await rpc('evm_revert', [snapshot]), true);
      const kept = await etherTo(alice.address, '0.375');
      // The replacement transfer takes the height of the dropped block, and this further block
      // brings the chain past the height already read.
      await rpc('evm_mine');
      await catchUp(watcher);
      await until(() => listeners.every((listener) => listener.received.length >= 2), { what: 'the pushes' });
      for (const listener of listeners) {
        // A delivered push cannot be recalled, so both stay in the list, each with the hash of its
        // own transaction.
        assert.deepEqual(
          listener.received.map((push) => [push.body, push.data.hash]),
          [
            ['0.1250 ETH', gone.hash],
            ['0.3750 ETH', kept.hash],
          ]
        );
      }
      // Comparing the whole list also shows that the reorganisation is reported once and not again
      // on later steps.
      assert.deepEqual(watcher.log.warnings, [
        'chain reorganisation deeper than the confirmations: reading its blocks again',
      ]);
      await Promise.all(listeners.map((listener) => listener.close()));
    });
  });
