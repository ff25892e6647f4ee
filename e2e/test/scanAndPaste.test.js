// Getting the receiver into the transfer form without typing it, in the browser build against the development
// stack: the camera (Chromium's fake camera showing a QR code of the second user's address) and the clipboard,
// with the hints the form gives while the person types.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { fakeCameraFlags, writeQrVideo } = require('../lib/fakeCamera');
const { startSession } = require('../lib/session');
const { deviceFacts, newFundedUser, pressAlertButton, pressBrowserBack, typePin, waitFor } = require('../lib/steps');

/**
 * Both tests act as the sender, and this PIN is typed each time the transfer form is opened. The
 * receiver is only a paid address.
 */
const SENDER = { email: 'cam.scanner@example.com', phoneNumber: '5551230011', pin: '246813' };
const RECEIVER = { email: 'qr.receiver@example.com', phoneNumber: '5551230012', pin: '135792' };

let session;
let videoDir;

before(async () => {
  session = await startSession();
  videoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvola-camera-'));
});
// Either variable is still undefined when the setup stopped before setting it, so both are
// checked. With force, rmSync does not throw if the directory is already gone.
after(async () => {
  await session?.stop();
  if (videoDir) fs.rmSync(videoDir, { recursive: true, force: true });
});

async function rpc(method, params) {
  const response = await fetch(session.stack.urls.chain, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const { result, error } = await response.json();
  // A JSON-RPC failure arrives in the body. Without this throw the caller would get undefined, and
  // BigInt(undefined) would hide the node's own message behind a TypeError.
  if (error) throw new Error(`${method}: ${error.message}`);
  return result;
}

/**
 * The node answers with a hex string of wei, which BigInt parses by its 0x prefix. A plain number
 * could not hold it exactly: 10 ETH is 10^19 wei, far above 2^53.
 */
async function etherBalance(address) {
  return BigInt(await rpc('eth_getBalance', [address, 'latest']));
}

/**
 * Runs inside the page and takes the first non-empty of placeholder, aria-label and text, so an
 * input field and a button both give a readable name.
 */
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

/**
 * Must start on the summary, where the ether box is. It goes through the token list, the ETH
 * balance screen and the PIN, and returns once the form shows. Each step waits for its screen
 * because last() would otherwise be resolved against an earlier one.
 */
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

describe('scan, paste and hints', () => {
  let sender;
  let receiverAddress;

  // The order is fixed by what each step needs: the address comes from the receiver's page, the
  // video from the address, and the browser from the video. The receiver's context can close early
  // because later steps use only the address.
  before(async () => {
    const receiverPage = await newFundedUser(session, RECEIVER);
    receiverAddress = (await deviceFacts(session, receiverPage)).accounts[0].address;
    await receiverPage.context().close();
    // The sender's browser films a QR code of the receiver's address.
    const video = writeQrVideo(path.join(videoDir, 'receiver-address.y4m'), receiverAddress);
    // The camera film is a launch flag, so it cannot be given to a browser that is already
    // running; the sender gets a browser of their own.
    const cameraBrowser = await session.launchBrowserWith(fakeCameraFlags(video));
    sender = await newFundedUser(session, SENDER, { browser: cameraBrowser });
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
    // Twelve characters are "0x" and 10 of the 40 hex digits, so the field holds an unfinished
    // address. Keys are sent one by one, as in typing.
    await address.pressSequentially(receiverAddress.slice(0, 12));
    await addressHint.waitFor();
    await page.getByPlaceholder('0.0').fill('10');
    // 10 ETH is the whole balance: with the fee it is more.
    await amountHint.waitFor();
    await session.screenshot(page, 'transfer-form-hints');
    // This amount stays in the form through both visits to the scanner and is checked after the
    // scan, since a code with a bare address must not change it.
    await page.getByPlaceholder('0.0').fill('1.5');
    await amountHint.waitFor({ state: 'detached' });
    // Emptying the field also makes sure that the full address found later can only have come from
    // the camera.
    await address.fill('');
    await addressHint.waitFor({ state: 'detached' });

    // The browser's back button leaves the scanner for the form.
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.getByText('Scan QR code', { exact: true }).last().waitFor();
    await pressBrowserBack(page);
    // The filter makes "detached" mean that no visible match is left; a hidden copy in the page
    // does not hold up the wait.
    await visible(page.getByText('Scan QR code', { exact: true })).waitFor({ state: 'detached' });
    assert.equal(await address.inputValue(), '');

    await page.getByRole('button', { name: 'Scan' }).click();
    await page.getByText('Scan QR code', { exact: true }).last().waitFor();
    await page.getByTestId('scanner-frame').waitFor();
    await session.screenshot(page, 'qr-scanner');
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
    assert.equal(await etherBalance(receiverAddress), before);
    // The fee reads 0.0 until it has been worked out, so "CONFIRM" waits for another value.
    await waitFor('the fee', async () => (await page.getByTestId('payment-fee').textContent()) !== '0.0');
    await page.getByText('CONFIRM', { exact: true }).click();
    await page.getByText('Transfer successful').waitFor({ timeout: 20000 });
    await pressAlertButton(page, 'Confirm');
    // 15 × 10^17 wei is 1.5 ETH. The match is exact because the sender pays the fee, not the
    // receiver.
    assert.equal((await etherBalance(receiverAddress)) - before, 15n * 10n ** 17n);
    assert.deepEqual(page.errors, []);
  });

  it('"Paste" reads an address or a payment link from the clipboard, and says why it refuses one', async () => {
    // Continues on the page where the first test left it, on the ETH balance screen, so that test
    // must have run to its end.
    const page = sender;
    // The write permission is for the helper below, the read permission for the app's "Paste"
    // button.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.appUrl });
    await page.getByText('Balance', { exact: true }).last().waitFor();
    await page.getByText('Send', { exact: true }).click();
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
    await typePin(page, SENDER.pin);
    await page.getByText('Trasnfer', { exact: true }).last().waitFor({ timeout: 15000 });

    // Returns right after the click, without waiting for the form to react, so each caller waits
    // for its own result.
    const paste = async (text) => {
      await page.evaluate((value) => navigator.clipboard.writeText(value), text);
      await page.getByRole('button', { name: 'Paste' }).click();
    };
    await paste(`ethereum:${receiverAddress}@5?value=1e18`);
    await page.getByText(/another network \(chain id 5\)/).waitFor();
    assert.equal(await page.getByPlaceholder('Add Address').inputValue(), '');

    // Chain id 1 is accepted, and the spaces around the link are ignored. The value is in wei:
    // 2.5e17 / 1e18 = 0.25 ETH. The address keeps the lower case of the link.
    await paste(`  ethereum:${receiverAddress.toLowerCase()}@1?value=2.5e17 `);
    await waitFor(
      'the pasted link',
      async () => (await page.getByPlaceholder('Add Address').inputValue()) === receiverAddress.toLowerCase()
    );
    assert.equal(await page.getByPlaceholder('0.0').inputValue(), '0.25');
    // An accepted link also clears the refusal left by the one before.
    assert.equal(await page.getByText(/chain id 5/).count(), 0);
    assert.deepEqual(page.errors, []);
  });
});
