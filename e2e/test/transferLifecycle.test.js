// A transfer after "Confirm", in the browser build against the development stack: at the top of the history as
// "Pending" until a block is mined, then "Confirmed"; its details and the explorer's page of it; a lost answer of
// the explorer that still ends in one transaction; speed up and cancel while the chain mines only on demand.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');
const {
  chainRpc,
  deviceFacts,
  getJson,
  newFundedUser,
  pressAlertButton,
  pressBrowserBack,
  typePin,
  waitFor,
} = require('../lib/steps');

/**
 * The PIN is typed again at each gate: before the transfer form and before a speed up or cancel.
 */
const SENDER = { email: 'lena.lifecycle@example.com', phoneNumber: '5551230007', pin: '135792' };
// Nobody's wallet: every wei it holds came from these tests.
const RECEIVER = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
/**
 * The history row shortens an address to its first six characters, four dots and its last five.
 */
const SHORT_RECEIVER = '0x8ba1....DBA72';
const WEI_PER_ETHER = 10n ** 18n;

/**
 * One session, page and account serve both groups below, so the tests depend on their order: each
 * starts on the ETH balance screen where the one before it ended.
 */
let session;
let page;
let address;

// Ends on the ETH balance screen, where `send` expects to begin.
before(async () => {
  session = await startSession();
  page = await newFundedUser(session, SENDER);
  address = (await deviceFacts(session, page)).accounts[0].address;
  await page.getByTestId('ether-balance-box').click();
  await page.getByText('TOKEN LIST').waitFor();
  await page.getByTestId('asset-row-ETH').filter({ visible: true }).click();
  await page.getByText('SYNCING BLOCKCHAIN').last().waitFor();
});
// A test that fails halfway can leave mining on demand, so automatic mining is put back before the
// stop. If the session never started, both lines do nothing.
after(async () => {
  await session?.stack.chain.setAutomine(true);
  await session?.stop();
});

const rpc = (method, params) => chainRpc(session.stack.urls.chain, method, params);

// The sender's mined transactions, newest first, as the stack's explorer lists them.
async function sentTransactions() {
  const key = session.stack.appEnv.EXPO_PUBLIC_ETHERSCAN_API_KEY;
  const query = `module=account&action=txlist&address=${address}&sort=desc&apikey=${key}`;
  const { result } = await getJson(`${session.stack.urls.explorer}/v2/api?chainid=1&${query}`);
  // An answer whose result is not a list counts as no transactions. The list also holds transfers
  // into the account, so only those sent from it are kept, compared without regard to the letter
  // case of the address.
  return Array.isArray(result) ? result.filter((tx) => tx.from.toLowerCase() === address.toLowerCase()) : [];
}

/**
 * The receiver's balance grows from test to test, so the tests compare it before and after a send
 * and never against a fixed total.
 */
async function receiverBalance() {
  return BigInt(await rpc('eth_getBalance', [RECEIVER, 'latest']));
}

/**
 * Exact BigInt arithmetic, with the fraction padded to 18 digits before its trailing zeros go.
 * 420000000000000 wei pads to "000420000000000000" and gives "0.00042"; a whole ether has an empty
 * fraction left and gives "1.0".
 */
function etherText(wei) {
  const fraction = (wei % WEI_PER_ETHER).toString().padStart(18, '0').replace(/0+$/, '');
  return `${wei / WEI_PER_ETHER}.${fraction || '0'}`;
}

function rows() {
  return page.getByTestId('tx-row').filter({ visible: true });
}

// "Send", the PIN, the form, "CONFIRM"; ends when the outcome's alert shows `outcome`.
async function send(amount, outcome = 'Transfer successful') {
  await page.getByText('Send', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
  await typePin(page, SENDER.pin);
  await page.getByText('Trasnfer', { exact: true }).last().waitFor({ timeout: 15000 });
  await page.getByPlaceholder('Add Address').fill(RECEIVER);
  await page.getByPlaceholder('0.0').fill(amount);
  // The balance screen beneath has a "Send" of its own, so the last one in the page is the form's.
  await page.getByText('Send', { exact: true }).last().click();
  await page.getByText('Payment Details').waitFor();
  // The fee reads "0.0" until the gas price is known; confirming waits for a real figure.
  await waitFor('the fee', async () => (await page.getByTestId('payment-fee').textContent()) !== '0.0');
  await page.getByText('CONFIRM', { exact: true }).click();
  await page.getByText(outcome).waitFor({ timeout: 30000 });
}

/**
 * Returns as soon as the button is clicked, before new data is in, so callers wait for the row
 * they expect afterwards.
 */
async function sync() {
  await page.getByTestId('check-balance-sync').filter({ visible: true }).click();
}

// The row of the history whose text has all of `texts`.
function rowWith(...texts) {
  let row = rows();
  for (const text of texts) row = row.filter({ hasText: text });
  return row;
}

async function openDetails(row) {
  await row.click();
  await page.getByText('Transaction', { exact: true }).last().waitFor();
  await page.getByTestId('transaction-detail').filter({ visible: true }).waitFor();
}

/**
 * Reads the one visible element with this test id. It serves the details screen, the replace
 * dialog and the balance line alike.
 */
function detail(testId) {
  return page.getByTestId(testId).filter({ visible: true }).textContent();
}

async function focusedName() {
  return page.evaluate(() => {
    const element = document.activeElement;
    return element.getAttribute('aria-label') || element.textContent;
  });
}

describe('a transfer followed to its receipt', () => {
  it('is "Pending" at the top until a block, then "Confirmed", with details, the explorer page and a banner', async () => {
    // With automatic mining the transfer could be confirmed before its pending row was seen, so
    // mining stops before the send.
    await session.stack.chain.setAutomine(false);
    await send('0.25');
    await pressAlertButton(page, 'Confirm');
    const confirmed = Date.now();
    await rowWith('Pending').first().waitFor();
    // The delay is only printed; no limit is set on it.
    console.log(`# the pending row showed ${Date.now() - confirmed} ms after "Confirm"`);
    const first = await rows().first().textContent();
    // The dots of the short address are escaped to match literally, and one character at most may
    // stand before it. The row writes the amount with four decimals, so 0.25 shows as 0.2500.
    assert.match(first, new RegExp(`^.?${SHORT_RECEIVER.replace(/\./g, '\\.')}.*Pending0\\.2500 ETH$`));
    await session.screenshot(page, 'history-pending');

    const blocks = await session.stack.chain.mine();
    assert.ok(blocks > 0);
    await sync();
    await rowWith('Confirmed', '0.2500 ETH').first().waitFor({ timeout: 20000 });
    assert.match(await rows().first().textContent(), /Confirmed0\.2500 ETH$/);
    await page.getByText('Transfer confirmed: 0.25 ETH').waitFor({ timeout: 10000 });
    await session.screenshot(page, 'history-confirmed');
    // A tap takes the banner away.
    await page.getByTestId('notification-banner').click();
    await page.getByTestId('notification-banner').waitFor({ state: 'detached' });
    // The balance line is what is left after the send and its fee.
    const balance = BigInt(await rpc('eth_getBalance', [address, 'latest']));
    // The line is polled because the screen may still show the balance from before the block.
    await waitFor(
      'the balance after the send',
      async () => (await detail('check-balance-line')) === `${etherText(balance)} ETH`
    );

    // The newest transaction comes first, so this is the transfer just mined.
    const [tx] = await sentTransactions();
    await openDetails(rows().first());
    assert.equal(await detail('detail-counterparty'), RECEIVER);
    assert.equal(await detail('detail-state'), 'Confirmed');
    assert.equal(await detail('detail-hash'), tx.hash);
    // The fee is the gas used times the price paid, and the screen may fill it in after it opens.
    await waitFor(
      'the fee',
      async () => (await detail('detail-fee')) === `${etherText(BigInt(tx.gasUsed) * BigInt(tx.gasPrice))} ETH`
    );
    assert.equal(await detail('detail-block'), tx.blockNumber);
    assert.equal(await page.getByRole('button', { name: 'Speed up' }).filter({ visible: true }).count(), 0);
    await session.screenshot(page, 'transaction-detail');

    // The keyboard reaches the copy buttons and the explorer link in order.
    await page.getByTestId('detail-amount').filter({ visible: true }).click();
    const reached = [];
    for (let step = 0; step < 5; step += 1) {
      await page.keyboard.press('Tab');
      reached.push(await focusedName());
    }
    // Other stops among the five are ignored, but these three must come once each and in this
    // order.
    assert.deepEqual(
      reached.filter((name) => ['Copy to', 'Copy hash', 'View on the explorer'].includes(name)),
      ['Copy to', 'Copy hash', 'View on the explorer']
    );

    // The wait for the new page is set up together with the click; started after it, the wait
    // could miss the event.
    const [explorerPage] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByText('View on the explorer').filter({ visible: true }).click(),
    ]);
    await explorerPage.waitForLoadState();
    assert.equal(explorerPage.url(), `${session.stack.urls.explorer}/tx/${tx.hash}`);
    assert.equal(await explorerPage.locator('#hash').textContent(), tx.hash);
    // The page's text has no space between the label "Status" and its value "Success".
    assert.match(await explorerPage.locator('body').textContent(), /StatusSuccess/);
    await explorerPage.close();

    // The browser's back button leads back to the history.
    await pressBrowserBack(page);
    await page.getByText('Balance', { exact: true }).last().waitFor();
    await page.getByTestId('transaction-detail').filter({ visible: true }).waitFor({ state: 'detached' });
    assert.deepEqual(page.errors, []);
    // The next two tests expect "Confirmed" without mining a block themselves.
    await session.stack.chain.setAutomine(true);
  });

  it('an answer lost after the explorer passed the bytes on ends in one transaction', async () => {
    const before = (await sentTransactions()).length;
    const receiverBefore = await receiverBalance();
    const submissions = [];
    // A proxy in front of the explorer: the submission goes through, its answer never comes back.
    await page.route(`${session.stack.urls.explorer}/v2/api**`, async (route) => {
      const request = route.request();
      if (request.method() === 'POST' && (request.postData() ?? '').includes('action=eth_sendRawTransaction')) {
        submissions.push(request.postData());
        // Fetching first delivers the bytes to the explorer; the abort then shows the app a broken
        // connection. Aborting alone would mean that nothing was sent.
        await route.fetch();
        await route.abort('connectionreset');
        return;
      }
      // Everything else passes, including a lookup of the transaction by its hash, which the next
      // test blocks.
      await route.continue();
    });
    try {
      await send('0.03');
    } finally {
      // The route goes even when the send fails, or it would break the submissions of later tests.
      await page.unroute(`${session.stack.urls.explorer}/v2/api**`);
    }
    assert.equal(submissions.length, 1);
    await pressAlertButton(page, 'Confirm');
    await rowWith('0.0300 ETH').first().waitFor();
    await sync();
    await rowWith('Confirmed', '0.0300 ETH').first().waitFor({ timeout: 20000 });
    assert.equal((await sentTransactions()).length, before + 1);
    // 3 x 10^18 / 100 is 3 x 10^16 wei, or 0.03 ETH: the amount arrived once.
    assert.equal((await receiverBalance()) - receiverBefore, (3n * WEI_PER_ETHER) / 100n);
    assert.deepEqual(page.errors, []);
  });

  it('with the chain out of reach after the submission too: "may already have been sent", still one transaction', async () => {
    const before = (await sentTransactions()).length;
    const receiverBefore = await receiverBalance();
    // A set keeps equal request bodies once, so repeated submissions are allowed as long as their
    // content is identical.
    const submitted = new Set();
    await page.route(`${session.stack.urls.explorer}/v2/api**`, async (route) => {
      const request = route.request();
      if (request.method() === 'POST' && (request.postData() ?? '').includes('action=eth_sendRawTransaction')) {
        submitted.add(request.postData());
        await route.fetch();
        await route.abort('connectionreset');
        return;
      }
      // With the lookup by hash cut off as well, the app cannot learn whether the submission
      // arrived, which leads to the uncertain outcome awaited below.
      if (request.url().includes('action=eth_getTransactionByHash')) {
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });
    try {
      await send('0.04', 'The transfer may already have been sent. Its status is shown in the history.');
      await session.screenshot(page, 'transfer-may-be-sent');
    } finally {
      await page.unroute(`${session.stack.urls.explorer}/v2/api**`);
    }
    // Tried again, with the very same bytes only.
    assert.equal(submitted.size, 1);
    await pressAlertButton(page, 'OK');
    await rowWith('0.0400 ETH').first().waitFor();
    await sync();
    await rowWith('Confirmed', '0.0400 ETH').first().waitFor({ timeout: 20000 });
    assert.equal((await sentTransactions()).length, before + 1);
    assert.equal((await receiverBalance()) - receiverBefore, (4n * WEI_PER_ETHER) / 100n);
    assert.deepEqual(page.errors, []);
  });
});

describe('speed up and cancel while blocks are mined on demand', () => {
  // Needs the details of a pending transfer in front and returns there when the replacement is
  // sent. The result is the fee the dialog showed, for comparison with the chain.
  async function replace(button, title, sentTitle) {
    await page.getByRole('button', { name: button }).filter({ visible: true }).click();
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
    await typePin(page, SENDER.pin);
    await page.getByTestId('replace-dialog').filter({ visible: true }).waitFor({ timeout: 15000 });
    assert.ok(await page.getByText(title, { exact: true }).last().isVisible());
    // "0.0 ETH" and "unknown ETH" both mean that there is no usable fee yet.
    await waitFor('the new fee', async () => !/^(0\.0|unknown) ETH$/.test(await detail('replace-fee')));
    const fee = await detail('replace-fee');
    // The first word of the button names the picture: "Speed up" gives "replace-speed".
    await session.screenshot(page, `replace-${button.split(' ')[0].toLowerCase()}`);
    await page.getByText('CONFIRM', { exact: true }).filter({ visible: true }).click();
    await page.getByText(sentTitle).waitFor({ timeout: 30000 });
    await pressAlertButton(page, 'OK');
    await page.getByTestId('transaction-detail').filter({ visible: true }).waitFor();
    return fee;
  }

  async function backToHistory() {
    await page.getByTestId('header-back').filter({ visible: true }).last().click();
    await page.getByText('SYNCING BLOCKCHAIN').last().waitFor();
  }

  it('a speed up is mined and the original becomes "Replaced"', async () => {
    // Mining stays on demand through the next test too, which relies on this and turns it back on
    // at its end.
    await session.stack.chain.setAutomine(false);
    const receiverBefore = await receiverBalance();
    await send('0.5');
    await pressAlertButton(page, 'Confirm');
    await openDetails(rowWith('Pending', '0.5000 ETH').first());
    const fee = await replace('Speed up', 'Speed up', 'Speed up sent');
    // The pending block, asked for with full transactions, shows what waits in the pool and at
    // which gas price.
    const waiting = await rpc('eth_getBlockByNumber', ['pending', true]);
    const prices = waiting.transactions.map((tx) => BigInt(tx.gasPrice));
    // A replacement takes the place of the original by using the same nonce. With another nonce
    // both would wait here, and the receiver could be paid twice.
    assert.equal(prices.length, 1, 'the pool holds the speed up alone');
    // A plain Ether transfer uses 21000 gas: at a price of 2 gwei the dialog would show "0.000042
    // ETH".
    assert.equal(fee, `${etherText(prices[0] * 21000n)} ETH`);
    await session.stack.chain.mine();
    await backToHistory();
    await sync();
    // The original and its speed up each have a row with the same amount, told apart by their
    // state.
    await rowWith('Replaced', '0.5000 ETH').first().waitFor({ timeout: 20000 });
    await rowWith('Confirmed', '0.5000 ETH').first().waitFor({ timeout: 20000 });
    // Half an ether more, not a whole one: only one of the two transactions paid.
    assert.equal((await receiverBalance()) - receiverBefore, WEI_PER_ETHER / 2n);
    await session.screenshot(page, 'history-replaced');
  });

  it('a cancel that is mined leaves the receiver without the amount and shows the transfer "Cancelled"', async () => {
    const receiverBefore = await receiverBalance();
    await send('0.7');
    await pressAlertButton(page, 'Confirm');
    await openDetails(rowWith('Pending', '0.7000 ETH').first());
    await replace('Cancel transfer', 'Cancel transfer', 'Cancel sent');
    await session.stack.chain.mine();
    await backToHistory();
    await sync();
    await rowWith('Cancelled', '0.7000 ETH').first().waitFor({ timeout: 20000 });
    // The cancelled row still shows 0.7000 ETH, so only the unchanged balance proves that the
    // amount never arrived.
    assert.equal(await receiverBalance(), receiverBefore);
    await openDetails(rowWith('Cancelled', '0.7000 ETH').first());
    assert.equal(await detail('detail-state'), 'Cancelled');
    assert.equal(await page.getByRole('button', { name: 'Cancel transfer' }).filter({ visible: true }).count(), 0);
    await session.stack.chain.setAutomine(true);
    assert.deepEqual(page.errors, []);
  });
});
