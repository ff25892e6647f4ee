// The summary's Ether balance when the explorer fails: never a 0 that was not read, a notice with a retry, and
// the last good balance kept.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');
const { opensslEncrypt, typePin } = require('../lib/steps');

const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
// The first account of MNEMONIC.
const ADDRESS = '0x58A57ed9d8d624cBD12e2C467D34787555bB1b25';
const PIN = '246802';
const BALANCE_READ = /module=account&action=balance/;

// A phone that holds the wallet, unlocked onto the summary, its balance reads answered by `answer`.
async function openSummary(session, answer) {
  const page = await session.openApp();
  await page.route(BALANCE_READ, answer);
  await page.evaluate(
    ([list, accounts]) => {
      localStorage.setItem('@tessary::mnemonicKey', list);
      localStorage.setItem('@tessary::accountInfo', accounts);
    },
    [
      JSON.stringify([opensslEncrypt(MNEMONIC, PIN)]),
      JSON.stringify([{ address: ADDRESS, name: 'Default', tokens: [] }]),
    ]
  );
  await page.reload();
  await page.getByText('Enter your PIN Code').waitFor({ timeout: 20000 });
  await typePin(page, PIN);
  return page;
}

const balanceText = (page) => page.getByTestId('ether-balance').textContent();

describe('the Ether balance on the summary', () => {
  let session;
  before(async () => {
    session = await startSession();
    await session.stack.fund(ADDRESS);
  });
  after(() => session?.stop());

  it('shows unknown, not 0, while the explorer is down or answers garbage, and the balance after a retry', async () => {
    for (const [failure, answer] of [
      ['down', (route) => route.abort('connectionrefused')],
      [
        'garbage',
        (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"status":"1","message":"OK","result":"lots"}',
          }),
      ],
      [
        'an HTML page',
        (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }),
      ],
    ]) {
      const page = await openSummary(session, answer);
      await page.getByText('The balance could not be read.').waitFor({ timeout: 30000 });
      assert.equal(await balanceText(page), 'Balance unknown', failure);
      if (failure === 'down') await session.screenshot(page, 'summary-balance-unknown');

      // The explorer answers again: one retry shows the balance and the notice goes.
      await page.unroute(BALANCE_READ);
      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByText('The balance could not be read.').waitFor({ state: 'detached', timeout: 30000 });
      assert.equal(await balanceText(page), '10.0000  ETH', failure);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    }
  });
});
