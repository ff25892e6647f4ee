// Sending, in the browser build against the development stack: a funded new user sends Ether and a demo token
// to a second user from the balance screen, behind the PIN, and the chain shows exactly what was sent.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');
const {
  chainRpc,
  deviceFacts,
  getJson,
  newFundedUser,
  opensslEncrypt,
  pressAlertButton,
  typePin,
  waitFor,
} = require('../lib/steps');

const SENDER = { email: 'sam.sender@example.com', phoneNumber: '5551230001', pin: '975310' };
const RECEIVER = { email: 'rita.receiver@example.com', phoneNumber: '5551230002', pin: '864200' };
const WEI_PER_ETHER = 10n ** 18n;

let session;

before(async () => {
  session = await startSession();
});
after(() => session?.stop());

const rpc = (method, params) => chainRpc(session.stack.urls.chain, method, params);

async function etherBalance(address) {
  return BigInt(await rpc('eth_getBalance', [address, 'latest']));
}

async function tokenBalance(token, address) {
  const data = `0x70a08231${address.slice(2).toLowerCase().padStart(64, '0')}`;
  return BigInt(await rpc('eth_call', [{ to: token.address, data }, 'latest']));
}

// The sender's transactions, newest first, as the stack's explorer lists them.
async function sentTransactions(address) {
  const key = session.stack.appEnv.EXPO_PUBLIC_ETHERSCAN_API_KEY;
  const query = `module=account&action=txlist&address=${address}&startblock=0&endblock=99999999&sort=desc&apikey=${key}`;
  const { result } = await getJson(`${session.stack.urls.explorer}/v2/api?chainid=1&${query}`);
  return Array.isArray(result) ? result.filter((tx) => tx.from.toLowerCase() === address.toLowerCase()) : [];
}

// Wei as the app writes Ether amounts: whole part, point, the fraction without trailing zeros ("0.00042").
function etherText(wei) {
  const fraction = (wei % WEI_PER_ETHER).toString().padStart(18, '0').replace(/0+$/, '');
  return `${wei / WEI_PER_ETHER}.${fraction || '0'}`;
}

// A new user up to the funded summary, with the address of its account.
async function fundedUserWithAddress(user) {
  const page = await newFundedUser(session, user);
  const { accounts } = await deviceFacts(session, page);
  return { page, address: accounts[0].address };
}

// Screens further down the stack stay in the page, hidden.
function visibleRow(page, symbol) {
  return page.getByTestId(`asset-row-${symbol}`).filter({ visible: true });
}

// Dialogs and alerts fade in: a picture of one waits until it is fully drawn.
async function drawn(page, testId) {
  await page.waitForFunction((id) => {
    let node = [...document.querySelectorAll(`[data-testid="${id}"]`)].pop();
    if (!node) return false;
    for (; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
    return true;
  }, testId);
}

// What has the keyboard focus: a field by its placeholder, anything else by its label or text.
function focusedName(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    return element.getAttribute('placeholder') || element.getAttribute('aria-label') || element.textContent;
  });
}

async function back(page) {
  await page.getByTestId('header-back').last().click();
}

// From the wallet cards: the asset's balance screen, then "Send", the PIN gate and the form.
async function openTransferForm(page, symbol, { wrongPin } = {}) {
  await visibleRow(page, symbol).click();
  // The wallet card beneath shows the same button text.
  await page.getByText('SYNCING BLOCKCHAIN').last().waitFor();
  await page.getByText('Send', { exact: true }).click();
  await page.getByText('PinCode', { exact: true }).last().waitFor();
  await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
  if (wrongPin) {
    await typePin(page, wrongPin);
    await page.getByText('Incorrect PIN Code').waitFor();
    await session.screenshot(page, 'transfer-pin-wrong');
  }
  await typePin(page, SENDER.pin);
  await page.getByText('Trasnfer', { exact: true }).last().waitFor({ timeout: 15000 });
}

async function fillForm(page, { to, amount }) {
  await page.getByPlaceholder('Add Address').fill(to);
  if (amount !== undefined) await page.getByPlaceholder('0.0').fill(amount);
}

async function openDialog(page) {
  await page.getByText('Send', { exact: true }).last().click();
  await page.getByText('Payment Details').waitFor();
}

// "Send", the dialog with its figures, then "CONFIRM".
async function confirmTransfer(page, screenshotName) {
  await openDialog(page);
  // The gas price is read as the form appears; the fee shows once it is in.
  await waitFor('the fee', async () => (await page.getByTestId('payment-fee').textContent()) !== '0.0');
  const shown = {
    to: await page.getByTestId('payment-to').textContent(),
    from: await page.getByTestId('payment-from').textContent(),
    amount: await page.getByTestId('payment-amount').textContent(),
    fee: await page.getByTestId('payment-fee').textContent(),
  };
  if (screenshotName) {
    await drawn(page, 'payment-details');
    await session.screenshot(page, screenshotName);
  }
  await page.getByText('CONFIRM', { exact: true }).click();
  return shown;
}

// The history of the balance screen, read again every 17 seconds, until a send of `text` shows.
async function waitForSentRow(page, text) {
  const row = page
    .getByTestId('tx-row')
    .filter({ has: page.getByTestId('tx-send') })
    .filter({ hasText: text });
  await row.first().waitFor({ timeout: 45000 });
  return row.first().textContent();
}

describe('sending', () => {
  let sender;
  let receiver;

  before(async () => {
    receiver = await fundedUserWithAddress(RECEIVER);
    await receiver.page.context().close();
    sender = await fundedUserWithAddress(SENDER);
  });

  it('sends 1.5 ETH to a second user: wrong PIN, then the right one, a malformed address, the fee, success', async () => {
    const { page } = sender;
    await page.getByTestId('ether-balance-box').click();
    await page.getByText('TOKEN LIST').waitFor();
    await openTransferForm(page, 'ETH', { wrongPin: '111111' });

    assert.equal(await page.getByTestId('transfer-balance').textContent(), '10.000');
    for (const label of ['Address', 'Amout', 'DATA'])
      assert.ok(await page.getByText(label, { exact: true }).isVisible());
    assert.equal(await page.getByText('Send All', { exact: true }).count(), 1);
    assert.equal(await page.getByText('Send Fast', { exact: true }).count(), 2);
    await session.screenshot(page, 'transfer-form');

    // The keyboard walks the form in its order, and with the lower half of the screen taken (as by an on-screen
    // keyboard) the focused field is moved into sight at once.
    await page.setViewportSize({ width: 390, height: 380 });
    await page.getByPlaceholder('Add Address').focus();
    const order = [await focusedName(page)];
    for (let step = 0; step < 5; step += 1) {
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
    }
    await session.screenshot(page, 'transfer-form-keyboard');
    assert.deepEqual(order, ['Add Address', 'Send All', '0.0', 'Send Fast', 'Memo', 'Send']);
    await page.keyboard.press('Shift+Tab');
    const memo = await page.getByPlaceholder('Memo').boundingBox();
    assert.ok(memo.y >= 0 && memo.y + memo.height <= 380, `the memo field at ${memo.y}`);
    await page.setViewportSize({ width: 390, height: 844 });

    // A malformed receiver is refused before anything is signed; the form keeps what was typed.
    await fillForm(page, { to: `${receiver.address.slice(0, 40)}zz`, amount: '1.5' });

    // Once the dialog is up, the keyboard stays inside it, and Escape closes it as "CANCEL" does.
    await openDialog(page);
    await page
      .locator('[role="dialog"]')
      .filter({ has: page.getByTestId('payment-details') })
      .waitFor();
    const inDialog = new Set();
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      inDialog.add(await focusedName(page));
    }
    inDialog.delete('');
    assert.deepEqual([...inDialog].sort(), ['CANCEL', 'CONFIRM']);
    await page.keyboard.press('Escape');
    await page.getByText('Payment Details').waitFor({ state: 'detached' });
    await confirmTransfer(page);
    await page.getByText('Check Input Data').waitFor();
    assert.ok(await page.getByText('Transfer failures').isVisible());
    await drawn(page, 'alert-dialog');
    await session.screenshot(page, 'transfer-check-input-data');
    await pressAlertButton(page, 'OK');
    await page.getByText('Payment Details').waitFor({ state: 'detached' });
    assert.equal(await page.getByPlaceholder('0.0').inputValue(), '1.5');
    assert.deepEqual(await sentTransactions(sender.address), []);

    const receiverBefore = await etherBalance(receiver.address);
    const senderBefore = await etherBalance(sender.address);
    await fillForm(page, { to: receiver.address });
    const shown = await confirmTransfer(page, 'transfer-confirm');
    assert.deepEqual(
      { to: shown.to, from: shown.from, amount: shown.amount },
      { to: receiver.address, from: sender.address, amount: '1.5' }
    );
    await page.getByText('Transfer successful').waitFor({ timeout: 20000 });
    assert.ok(await page.getByText('Pending Transaction').isVisible());
    await drawn(page, 'alert-dialog');
    await session.screenshot(page, 'transfer-successful');
    await pressAlertButton(page, 'Confirm');
    await page.getByText('Balance', { exact: true }).last().waitFor();
    await page.getByText('Payment Details').waitFor({ state: 'detached' });

    const sentRow = await waitForSentRow(page, '1.5000 ETH');
    assert.ok(sentRow.endsWith('1.5000 ETH'), sentRow);
    await session.screenshot(page, 'transfer-history');

    const [tx] = await sentTransactions(sender.address);
    assert.equal(tx.to.toLowerCase(), receiver.address.toLowerCase());
    assert.equal(BigInt(tx.value), (15n * WEI_PER_ETHER) / 10n);
    assert.equal(tx.gas, '21000');
    // The fee shown is the one the transaction carried: 21000 gas at the network price.
    assert.equal(shown.fee, etherText(21000n * BigInt(tx.gasPrice)));
    assert.equal((await etherBalance(receiver.address)) - receiverBefore, (15n * WEI_PER_ETHER) / 10n);
    assert.equal(
      senderBefore - (await etherBalance(sender.address)),
      (15n * WEI_PER_ETHER) / 10n + BigInt(tx.gasUsed) * BigInt(tx.gasPrice)
    );
    assert.deepEqual(page.errors, []);
  });

  it('sends 0.1 of the 6-decimal demo token as exactly 100000 base units', async () => {
    const { page } = sender;
    const token = session.stack.tokens.find((entry) => Number(entry.decimal) === 6);
    await back(page);
    await page.getByText('TOKEN LIST').waitFor();
    await page.getByTestId('add-token').click();
    await page.getByPlaceholder('Please enter Token Contract Address').fill(token.address);
    await page.getByText('ADD', { exact: true }).click();
    await page.getByText('Completed token registration!').waitFor({ timeout: 20000 });
    await pressAlertButton(page, 'OK');
    await visibleRow(page, token.symbol).waitFor({ timeout: 20000 });
    await session.screenshot(page, 'transfer-token-registered');

    await openTransferForm(page, token.symbol);
    assert.equal(await page.getByTestId('transfer-balance').textContent(), '1.000k');
    const before = await tokenBalance(token, receiver.address);
    await fillForm(page, { to: receiver.address, amount: '0.1' });
    const shown = await confirmTransfer(page, 'transfer-confirm-token');
    assert.equal(shown.amount, '0.1');
    await page.getByText('Transfer successful').waitFor({ timeout: 20000 });
    await pressAlertButton(page, 'Confirm');
    await page.getByText('Balance', { exact: true }).last().waitFor();

    const sentRow = await waitForSentRow(page, `0.1000 ${token.symbol}`);
    assert.ok(sentRow.endsWith(`0.1000 ${token.symbol}`), sentRow);
    assert.equal((await tokenBalance(token, receiver.address)) - before, 100000n);
    const [tx] = await sentTransactions(sender.address);
    assert.equal(tx.to.toLowerCase(), token.address.toLowerCase());
    assert.equal(tx.value, '0');
    assert.equal(tx.gas, '100000');
    assert.equal(shown.fee, etherText(100000n * BigInt(tx.gasPrice)));
    assert.deepEqual(page.errors, []);
  });

  it('refuses to sign when the words on the phone are not those of the address shown as "From"', async () => {
    const { page } = sender;
    // A phone whose mnemonic list holds other words under the same PIN than the account list's address.
    const otherWords = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
    const cipherText = opensslEncrypt(otherWords, SENDER.pin);
    await page.evaluate((list) => localStorage.setItem('@tessary::mnemonicKey', list), JSON.stringify([cipherText]));
    const sentBefore = (await sentTransactions(sender.address)).length;
    const balanceBefore = await etherBalance(sender.address);
    await page.reload();
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 20000 });
    await typePin(page, SENDER.pin);
    await page.getByTestId('ether-balance-box').click();
    await page.getByText('TOKEN LIST').waitFor({ timeout: 20000 });
    await openTransferForm(page, 'ETH');
    await fillForm(page, { to: receiver.address, amount: '0.5' });
    const shown = await confirmTransfer(page);
    assert.equal(shown.from, sender.address);
    await page.getByText('Transfer failures').waitFor({ timeout: 20000 });
    assert.ok(
      await page
        .getByText('The recovery words of this wallet do not belong to the address shown as From, so nothing was sent.')
        .isVisible()
    );
    await drawn(page, 'alert-dialog');
    await session.screenshot(page, 'transfer-words-not-from');
    assert.equal((await sentTransactions(sender.address)).length, sentBefore);
    assert.equal(await etherBalance(sender.address), balanceBefore);
    assert.deepEqual(page.errors, []);
  });
});
