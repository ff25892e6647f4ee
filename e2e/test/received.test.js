// Money that arrives while the app is open: the backend's chain watcher pushes "Received", and the summary shows
// the banner and the new balance at once, without a reload and without waiting for a timer; the open history of
// the asset is read again at once too.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');
const { chainRpc, deviceFacts, newFundedUser } = require('../lib/steps');

const RECEIVER = { email: 'ben.received@example.com', phoneNumber: '5551230031', pin: '531642' };
const HALF_ETHER = 5n * 10n ** 17n;

describe('money received while the app is open', () => {
  let session;
  let page;
  let receiver;
  before(async () => {
    session = await startSession({ watcher: true });
  });
  after(() => session?.stop());

  const rpc = (method, params) => chainRpc(session.stack.urls.chain, method, params);
  const balanceOf = async (address) => BigInt(await rpc('eth_getBalance', [address, 'latest']));

  // Someone else's wallet sends: an account the local chain holds unlocked, which no service uses.
  async function sendEther(to, wei) {
    const sender = (await rpc('eth_accounts', []))[8];
    const hash = await rpc('eth_sendTransaction', [{ from: sender, to, value: `0x${wei.toString(16)}` }]);
    assert.equal((await rpc('eth_getTransactionReceipt', [hash])).status, '0x1');
  }

  async function closeBanners() {
    while ((await page.getByTestId('notification-banner').count()) > 0) {
      await page.getByTestId('notification-banner').first().click();
    }
  }

  it('shows "Received" / "0.5000 ETH" on the summary and the balance 0.5 higher, at once', async () => {
    page = await newFundedUser(session, RECEIVER);
    const { accounts } = await deviceFacts(session, page);
    receiver = accounts[0].address;
    // The funding's own pushes come first; their banners go before the transfer.
    await page.getByTestId('notification-banner').first().waitFor({ state: 'visible', timeout: 20000 });
    await closeBanners();

    const before = await balanceOf(receiver);
    await sendEther(receiver, HALF_ETHER);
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

  it('reads the open Ether history again when more arrives, long before its 17 s pull', async () => {
    await closeBanners();
    await page.getByTestId('ether-balance-box').click();
    await page.getByTestId('asset-row-ETH').click();
    await page.getByTestId('check-balance-sync').waitFor();
    const rows = page.getByTestId('tx-row');
    // The faucet's 10 ETH and the 0.5 ETH.
    await rows.nth(1).waitFor({ timeout: 20000 });
    await sendEther(receiver, HALF_ETHER / 2n);
    // The pull comes 17 s after the screen's first read; the push has the history read within seconds.
    await rows.filter({ hasText: '0.2500 ETH' }).waitFor({ timeout: 10000 });
    assert.equal(await rows.count(), 3);
    await closeBanners();
    await session.screenshot(page, 'received-history');
    assert.deepEqual(page.errors, []);
  });
});
