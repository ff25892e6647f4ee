// Money that arrives while the app is open: the backend's chain watcher pushes "Received", and the summary shows
// the banner and the new balance at once, without a reload and without waiting for a timer.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');
const { deviceFacts, newFundedUser } = require('../lib/steps');

const RECEIVER = { email: 'ben.received@example.com', phoneNumber: '5551230031', pin: '531642' };
const HALF_ETHER = 5n * 10n ** 17n;

describe('money received while the app is open', () => {
  let session;
  before(async () => {
    session = await startSession({ watcher: true });
  });
  after(() => session?.stop());

  async function rpc(method, params) {
    const response = await fetch(session.stack.urls.chain, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    });
    const { result, error } = await response.json();
    if (error) throw new Error(`${method}: ${error.message}`);
    return result;
  }
  const balanceOf = async (address) => BigInt(await rpc('eth_getBalance', [address, 'latest']));

  it('shows "Received" / "0.5000 ETH" on the summary and the balance 0.5 higher, at once', async () => {
    const page = await newFundedUser(session, RECEIVER);
    const { accounts } = await deviceFacts(session, page);
    const receiver = accounts[0].address;
    // The funding's own pushes come first; their banners go before the transfer.
    await page.getByTestId('notification-banner').first().waitFor({ state: 'visible', timeout: 20000 });
    while ((await page.getByTestId('notification-banner').count()) > 0) {
      await page.getByTestId('notification-banner').first().click();
    }

    // Someone else's wallet sends 0.5 ETH: an account the local chain holds unlocked, which no service uses.
    const sender = (await rpc('eth_accounts', []))[8];
    const before = await balanceOf(receiver);
    const hash = await rpc('eth_sendTransaction', [
      { from: sender, to: receiver, value: `0x${HALF_ETHER.toString(16)}` },
    ]);
    assert.equal((await rpc('eth_getTransactionReceipt', [hash])).status, '0x1');
    assert.equal((await balanceOf(receiver)) - before, HALF_ETHER);

    // Within 5 s of the block: the banner and the summary's new balance.
    const banner = page.getByTestId('notification-banner').filter({ hasText: '0.5000 ETH' });
    await banner.waitFor({ state: 'visible', timeout: 5000 });
    assert.equal(await banner.getByText('Parvola', { exact: true }).count(), 1);
    assert.equal(await banner.getByText('Received', { exact: true }).count(), 1);
    assert.equal(await banner.getByText('0.5000 ETH', { exact: true }).count(), 1);
    await page.getByTestId('ether-balance').filter({ hasText: '10.5000  ETH' }).waitFor({ timeout: 5000 });
    await session.screenshot(page, 'received-banner');
    assert.deepEqual(page.errors, []);
  });
});
