// What helps a person send safely, in the browser build against the development stack: getting the receiver in
// without typing it (Chromium's fake camera showing a QR code of the second user's address, and the clipboard),
// the hints while typing, dollar values from the stack's price source (and none while it fails), and the guard
// against a look-alike of an address paid before.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { fakeCameraFlags, writeQrVideo } = require('../lib/fakeCamera');
const { startSession } = require('../lib/session');
const {
  chainRpc,
  deviceFacts,
  newFundedUser,
  pressAlertButton,
  pressBrowserBack,
  typePin,
  waitFor,
} = require('../lib/steps');

const SENDER = { email: 'cam.scanner@example.com', phoneNumber: '5551230011', pin: '246813' };
const RECEIVER = { email: 'qr.receiver@example.com', phoneNumber: '5551230012', pin: '135792' };

let session;
let videoDir;

before(async () => {
  session = await startSession();
  videoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvola-camera-'));
});
after(async () => {
  await session?.stop();
  if (videoDir) fs.rmSync(videoDir, { recursive: true, force: true });
});

const rpc = (method, params) => chainRpc(session.stack.urls.chain, method, params);

// The chain sends from any address the test names (anvil's impersonation), as an attacker would from theirs.
async function sendFrom(from, to, value) {
  await rpc('anvil_setBalance', [from, '0xde0b6b3a7640000']);
  await rpc('anvil_impersonateAccount', [from]);
  try {
    return await rpc('eth_sendTransaction', [{ from, to, value, gas: '0x5208' }]);
  } finally {
    await rpc('anvil_stopImpersonatingAccount', [from]);
  }
}

async function etherBalance(address) {
  return BigInt(await rpc('eth_getBalance', [address, 'latest']));
}

// Dialogs fade in: a picture of one waits until it is fully drawn.
async function drawn(page, testId) {
  await page.waitForFunction((id) => {
    let node = [...document.querySelectorAll(`[data-testid="${id}"]`)].pop();
    if (!node) return false;
    for (; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
    return true;
  }, testId);
}

function focusedName(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    return element.getAttribute('placeholder') || element.getAttribute('aria-label') || element.textContent;
  });
}

// Shown on the screen in front: screens further down the stack stay in the page, hidden.
function visible(locator) {
  return locator.filter({ visible: true });
}

async function openEtherTransferForm(page, pin) {
  await page.getByTestId('ether-balance-box').click();
  await page.getByText('TOKEN LIST').waitFor();
  await visible(page.getByTestId('asset-row-ETH')).click();
  await page.getByText('SYNCING BLOCKCHAIN').last().waitFor();
  await page.getByText('Send', { exact: true }).click();
  await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
  await typePin(page, pin);
  await page.getByText('Trasnfer', { exact: true }).last().waitFor({ timeout: 15000 });
}

describe('scan, paste, hints, dollars and the look-alike guard', () => {
  let sender;
  let receiverAddress;

  before(async () => {
    // While the price source fails, a new phone (no prices kept) shows no dollar value at all.
    session.stack.failPrices(true);
    const receiverPage = await newFundedUser(session, RECEIVER);
    assert.equal(await receiverPage.getByTestId('ether-balance').textContent(), '10.0000  ETH');
    assert.equal(await receiverPage.getByText(/\$/).count(), 0);
    await session.screenshot(receiverPage, 'summary-prices-failing');
    session.stack.failPrices(false);
    receiverAddress = (await deviceFacts(session, receiverPage)).accounts[0].address;
    await receiverPage.context().close();
    // The sender's browser films a QR code of the receiver's address.
    const video = writeQrVideo(path.join(videoDir, 'receiver-address.y4m'), receiverAddress);
    const cameraBrowser = await session.launchBrowserWith(fakeCameraFlags(video));
    sender = await newFundedUser(session, SENDER, { browser: cameraBrowser });
  });

  it('shows the dollar value of 10 ETH at the price source\'s price on the summary, the card and "Balance"', async () => {
    const page = sender;
    await page.getByTestId('ether-balance-usd').waitFor();
    // 10 ETH at the stack's $3,456.78.
    assert.equal(await page.getByTestId('ether-balance-usd').textContent(), '≈ $34,567.80');
    assert.equal(await page.getByTestId('summary-total-usd').textContent(), 'Total ≈ $34,567.80');
    await session.screenshot(page, 'summary-dollars');
    await page.getByTestId('ether-balance-box').click();
    await page.getByText('TOKEN LIST').waitFor();
    assert.equal(await visible(page.getByTestId('wallet-card-usd')).first().textContent(), '≈ $34,567.80');
    await visible(page.getByTestId('asset-row-ETH')).click();
    await visible(page.getByTestId('check-balance-usd')).waitFor();
    assert.equal(await visible(page.getByTestId('check-balance-usd')).textContent(), '≈ $34,567.80');
    await session.screenshot(page, 'balance-dollars');
    await page.getByTestId('header-back').last().click();
    await page.getByTestId('header-back').last().click();
    await page.getByTestId('ether-balance-box').waitFor();
    assert.deepEqual(page.errors, []);
  });

  it('hints while typing, then "Scan" fills the address from the camera and the transfer goes out', async () => {
    const page = sender;
    await openEtherTransferForm(page, SENDER.pin);
    assert.ok(await page.getByRole('button', { name: 'Scan' }).isVisible());
    assert.ok(await page.getByRole('button', { name: 'Paste' }).isVisible());
    await session.screenshot(page, 'transfer-form-scan-paste');

    // The keyboard reaches the two buttons, then the field.
    await page.getByRole('button', { name: 'Scan' }).focus();
    const order = [await focusedName(page)];
    for (let step = 0; step < 2; step += 1) {
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
    }
    assert.deepEqual(order, ['Scan', 'Paste', 'Add Address']);

    const address = page.getByPlaceholder('Add Address');
    const addressHint = page.getByText('Not a valid address');
    const amountHint = page.getByText('More than the balance');
    assert.equal(await addressHint.count(), 0);
    await address.pressSequentially(receiverAddress.slice(0, 12));
    await addressHint.waitFor();
    await page.getByPlaceholder('0.0').fill('10');
    // 10 ETH is the whole balance: with the fee it is more.
    await amountHint.waitFor();
    await session.screenshot(page, 'transfer-form-hints');
    await page.getByPlaceholder('0.0').fill('1.5');
    await amountHint.waitFor({ state: 'detached' });
    await address.fill('');
    await addressHint.waitFor({ state: 'detached' });

    // The browser's back button leaves the scanner for the form.
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.getByText('Scan QR code', { exact: true }).last().waitFor();
    await pressBrowserBack(page);
    await visible(page.getByText('Scan QR code', { exact: true })).waitFor({ state: 'detached' });
    assert.equal(await address.inputValue(), '');

    await page.getByRole('button', { name: 'Scan' }).click();
    await page.getByText('Scan QR code', { exact: true }).last().waitFor();
    await page.getByTestId('scanner-frame').waitFor();
    await session.screenshot(page, 'qr-scanner-opening');
    // The camera's code is read and the scanner closes by itself.
    await waitFor('the scanned address', async () => (await address.inputValue()) === receiverAddress, {
      attempts: 200,
    });
    assert.equal(await visible(page.getByText('Scan QR code', { exact: true })).count(), 0);
    assert.equal(await page.getByPlaceholder('0.0').inputValue(), '1.5');
    assert.equal(await addressHint.count(), 0);
    await session.screenshot(page, 'transfer-form-scanned');

    // Nothing went out until "Send" and "CONFIRM".
    const before = await etherBalance(receiverAddress);
    await page.getByText('Send', { exact: true }).last().click();
    await page.getByText('Payment Details').waitFor();
    assert.equal(await page.getByTestId('payment-to').textContent(), receiverAddress);
    assert.equal(await page.getByTestId('payment-amount-usd').textContent(), '≈ $5,185.17');
    assert.equal(await etherBalance(receiverAddress), before);
    await waitFor('the fee', async () => (await page.getByTestId('payment-fee').textContent()) !== '0.0');
    await page.getByText('CONFIRM', { exact: true }).click();
    await page.getByText('Transfer successful').waitFor({ timeout: 20000 });
    await pressAlertButton(page, 'Confirm');
    assert.equal((await etherBalance(receiverAddress)) - before, 15n * 10n ** 17n);
    assert.deepEqual(page.errors, []);
  });

  it('"Paste" reads an address or a payment link from the clipboard, and says why it refuses one', async () => {
    const page = sender;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.appUrl });
    await page.getByText('Balance', { exact: true }).last().waitFor();
    await page.getByText('Send', { exact: true }).click();
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
    await typePin(page, SENDER.pin);
    await page.getByText('Trasnfer', { exact: true }).last().waitFor({ timeout: 15000 });

    const paste = async (text) => {
      await page.evaluate((value) => navigator.clipboard.writeText(value), text);
      await page.getByRole('button', { name: 'Paste' }).click();
    };
    await paste(`ethereum:${receiverAddress}@5?value=1e18`);
    await page.getByText(/another network \(chain id 5\)/).waitFor();
    assert.equal(await page.getByPlaceholder('Add Address').inputValue(), '');

    await paste(`  ethereum:${receiverAddress.toLowerCase()}@1?value=2.5e17 `);
    await waitFor(
      'the pasted link',
      async () => (await page.getByPlaceholder('Add Address').inputValue()) === receiverAddress.toLowerCase()
    );
    assert.equal(await page.getByPlaceholder('0.0').inputValue(), '0.25');
    assert.equal(await page.getByText(/chain id 5/).count(), 0);
    assert.deepEqual(page.errors, []);
  });

  it('marks dust from a look-alike of the receiver "Possible scam", lists no zero-value transfer, and warns when the look-alike is typed', async () => {
    const page = sender;
    const senderAddress = (await deviceFacts(session, page)).accounts[0].address;
    // The receiver's first 4 and last 4 hex digits around another middle.
    const lookAlike = `0x${receiverAddress.slice(2, 6)}${'0'.repeat(32)}${receiverAddress.slice(-4)}`;
    assert.notEqual(lookAlike.toLowerCase(), receiverAddress.toLowerCase());
    // Nothing, then one wei: what poisoners send.
    await sendFrom(lookAlike, senderAddress, '0x0');
    await sendFrom(lookAlike, senderAddress, '0x1');

    await page.getByTestId('header-back').last().click();
    await page.getByText('SYNCING BLOCKCHAIN').last().waitFor();
    // The history is read again every 17 seconds; the button reads it at once.
    await page.getByTestId('check-balance-sync').last().click();
    const marked = visible(page.getByTestId('tx-row')).filter({ has: page.getByText('Possible scam') });
    await marked.first().waitFor({ timeout: 45000 });
    assert.equal(await marked.count(), 1);
    assert.match(await marked.first().textContent(), /0\.0000 ETH$/);
    // Received: the faucet's 10 ETH and the wei; a transfer of nothing never becomes a history entry.
    const received = visible(page.getByTestId('tx-row')).filter({ has: page.getByTestId('tx-receive') });
    assert.equal(await received.count(), 2);
    await session.screenshot(page, 'history-possible-scam');

    await page.getByText('Send', { exact: true }).click();
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
    await typePin(page, SENDER.pin);
    await page.getByText('Trasnfer', { exact: true }).last().waitFor({ timeout: 15000 });
    const warning = 'This address looks like one you sent to before, but it is not the same.';
    await page.getByPlaceholder('Add Address').fill(lookAlike);
    await page.getByText(warning).waitFor();
    await page.getByPlaceholder('0.0').fill('0.1');
    await page.getByText('Send', { exact: true }).last().click();
    await page.getByText('Payment Details').waitFor();
    assert.equal(await page.getByTestId('payment-to-warning').textContent(), warning);
    await drawn(page, 'payment-details');
    await session.screenshot(page, 'transfer-look-alike');
    await page.getByText('CANCEL', { exact: true }).click();
    // The receiver paid before, in another letter case, is no look-alike.
    await page.getByPlaceholder('Add Address').fill(receiverAddress.toLowerCase());
    await page.getByText(warning).waitFor({ state: 'detached' });
    assert.deepEqual(page.errors, []);
  });

  it('refuses a code for another network on the scanner while the camera keeps looking', async () => {
    // The same phone (its stored state) in a browser whose camera films a payment link for chain id 5.
    const video = writeQrVideo(path.join(videoDir, 'other-network.y4m'), `ethereum:${receiverAddress}@5?value=1e18`);
    const otherCamera = await session.launchBrowserWith(fakeCameraFlags(video));
    const page = await session.openApp({ browser: otherCamera, storageState: await sender.context().storageState() });
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 20000 });
    await typePin(page, SENDER.pin);
    await openEtherTransferForm(page, SENDER.pin);
    await page.getByRole('button', { name: 'Scan' }).click();
    const refusal = page.getByTestId('scanner-refusal');
    await refusal.waitFor({ timeout: 20000 });
    assert.match(await refusal.textContent(), /another network \(chain id 5\)/);
    assert.ok(await page.getByText('Hold the QR code of an address inside the frame.').isVisible());
    await session.screenshot(page, 'qr-scanner');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await visible(page.getByText('Scan QR code', { exact: true })).waitFor({ state: 'detached' });
    assert.equal(await page.getByPlaceholder('Add Address').inputValue(), '');
    assert.deepEqual(page.errors, []);
  });
});
