// A restart on the same data dir keeps accounts, chain, history, records and the outbox's mailbox; a lost chain is rebuilt consistently;
// stopping closes every service.
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('fs');
const path = require('path');
const { ethers } = require('ethers');
const { chainProvider } = require('../lib/chainProvider');
const { temporaryDir, startTestStack, signUp, request } = require('./helpers');

/**
 * Returns the hashes in the order the explorer lists them. The deepEqual checks below therefore
 * compare order as well as content.
 */
async function txHashes(stack, address) {
  const reply = await request(
    stack.urls.explorer,
    'GET',
    `/v2/api?chainid=1&module=account&action=txlist&address=${address}&apikey=${stack.explorerApiKey}`
  );
  return reply.body.result.map((entry) => entry.hash);
}

/**
 * The password has to be the one signUp registers, or the login after the restart cannot return
 * 200.
 */
async function signIn(stack, email) {
  return request(
    stack.urls.auth,
    'POST',
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key',
    { body: { email, password: 'secret-password', returnSecureToken: true } }
  );
}

describe('restart', () => {
  it('keeps accounts, chain and records across a restart, and rebuilds a lost chain', async (t) => {
    const wallet = ethers.Wallet.createRandom().address;
    let stack;
    // The hook reads stack when the test ends, so it stops the instance assigned last, and the
    // optional chaining covers a first start that failed. It also runs after the explicit stop at
    // the end, so stop gets called twice on that instance.
    t.after(() => stack?.stop());
    const dataDir = temporaryDir(t);
    stack = await startTestStack(dataDir);
    const tokens = stack.tokens;
    const user = await signUp(stack.urls.auth, 'ivy@example.com');
    // Uploading a record with a new wallet sets off the faucet, which gives the address its first
    // history entry.
    await request(stack.urls.backend, 'POST', '/users', {
      token: user.idToken,
      body: { uid: user.uid, wallets: [{ network: 'ethereum', address: wallet, tokens: [] }] },
    });
    await request(stack.urls.auth, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=demo-api-key', {
      body: { requestType: 'VERIFY_EMAIL', idToken: user.idToken },
    });
    const [mail] = (await request(stack.urls.outbox, 'GET', '/api/messages')).body.mails;
    assert.equal(mail.email, 'ivy@example.com');
    const history = await txHashes(stack, wallet);
    assert.equal(history.length, 1, 'the faucet transfer');
    assert.ok(fs.existsSync(path.join(dataDir, 'urls.json')));
    // Kept for the check after the stop, because stack is later replaced by a new instance.
    const oldUrls = stack.urls;
    await stack.stop();
    assert.equal(fs.existsSync(path.join(dataDir, 'urls.json')), false);
    for (const url of Object.values(oldUrls)) {
      // fetch rejects only when no HTTP response arrives. A service still answering with an error
      // status would resolve and so fail this check.
      await assert.rejects(fetch(url), undefined, `${url} still answers`);
    }

    stack = await startTestStack(dataDir);
    assert.deepEqual(stack.tokens, tokens, 'not deployed again');
    const login = await signIn(stack, 'ivy@example.com');
    assert.equal(login.status, 200);
    assert.equal(login.body.localId, user.uid);
    // Uses the token of the new login, so this covers both the kept record and the backend
    // accepting tokens issued after the restart.
    const saved = await request(stack.urls.backend, 'GET', `/users/${user.uid}`, { token: login.body.idToken });
    assert.equal(saved.body.wallets[0].address, wallet);
    // Identical hashes also show that the restart did not fund the wallet a second time.
    assert.deepEqual(await txHashes(stack, wallet), history);
    // The mailbox is kept; the emulator forgot the open link, so it is listed as lapsed, not as used.
    const [kept] = (await request(stack.urls.outbox, 'GET', '/api/messages')).body.mails;
    assert.equal(kept.oobCode, mail.oobCode);
    assert.equal(kept.usedAt, null);
    assert.ok(kept.lapsedAt);
    const lapsed = await fetch(kept.link);
    assert.equal(lapsed.status, 410);
    assert.match(await lapsed.text(), /restarted/);
    const provider = chainProvider(stack.urls.chain, 1);
    // Both sides are bigints in wei, 10 ETH being 10^19, and strict equality compares bigints by
    // value.
    assert.equal(await provider.getBalance(wallet), ethers.parseEther('10'));
    // Destroyed before the stack stops, so the provider does not go on calling a chain that is
    // gone.
    provider.destroy();
    await stack.stop();

    // The chain state is lost while the explorer index and the backend remain: the tokens are deployed
    // again and the index forgets the vanished history.
    fs.rmSync(path.join(dataDir, 'chain', 'state.json'));
    stack = await startTestStack(dataDir);
    const chainTokens = chainProvider(stack.urls.chain, 1);
    // getCode gives '0x' for an address without a contract. The test asks for code instead of
    // comparing addresses, since a new deployment may land on the same ones.
    for (const token of stack.tokens) assert.notEqual(await chainTokens.getCode(token.address), '0x');
    chainTokens.destroy();
    assert.deepEqual(await txHashes(stack, wallet), []);
    await stack.stop();
  });
});
