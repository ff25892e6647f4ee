// Creating the wallet and starting the app again, in the browser build against the development stack: a new
// user chooses a PIN and keeps the words; a reload asks for the PIN; a second device gets the wallet back.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');
const {
  backendRecord,
  backgroundCoversWindow,
  deviceFacts,
  openLogin,
  opensslDecrypt,
  pressAlertButton,
  pressBrowserBack,
  signInWithGoogle,
  typePin,
  verifyPhone,
  waitFor,
} = require('../lib/steps');

const EMAIL = 'walt.wallet@example.com';
const PIN = '024680';

let session;

before(async () => {
  session = await startSession();
});
after(() => session?.stop());

async function etherBalanceText(page) {
  const balance = page.getByTestId('ether-balance');
  await balance.waitFor({ timeout: 20000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
  return balance.textContent();
}

async function unlock(page, pin) {
  await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
  await typePin(page, pin);
}

// A new user chooses a PIN twice, keeps the twelve words (copied), and the summary shows the faucet money.
// Gives the page and what the later steps check against.
async function createWallet() {
  const page = await openLogin(session);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.appUrl });
  await signInWithGoogle(page, EMAIL);
  await verifyPhone(session, page);

  // The background covers the window on a phone and on a desktop screen.
  await page.getByText('Create', { exact: true }).waitFor();
  for (const [width, height] of [
    [1280, 800],
    [390, 844],
  ]) {
    await page.setViewportSize({ width, height });
    assert.equal(await backgroundCoversWindow(page), true, `background at ${width}x${height}`);
    await session.screenshot(page, width === 390 ? 'create-account' : `create-account-${width}x${height}`);
  }
  // The browser's back button, as the phone's: from either step of the PIN choice back to "Create".
  await page.getByText('Create', { exact: true }).click();
  await page.getByText('Enter PinCode').waitFor();
  await session.screenshot(page, 'pin-choose');
  await pressBrowserBack(page);
  await page.getByText('Create', { exact: true }).waitFor();
  assert.equal(await page.getByText('Enter PinCode').count(), 0);

  await page.getByText('Create', { exact: true }).click();
  await typePin(page, '135790');
  await page.getByText('Re-enter yout pincode').waitFor();
  await pressBrowserBack(page);
  await page.getByText('Create', { exact: true }).waitFor();
  assert.equal(await page.getByText('Re-enter yout pincode').count(), 0);

  await page.getByText('Create', { exact: true }).click();
  await page.getByText('Enter PinCode').waitFor();
  await typePin(page, PIN);
  await page.getByText('Re-enter yout pincode').waitFor();
  await session.screenshot(page, 'pin-confirm');
  await typePin(page, PIN);

  const shownWords = page.getByTestId('mnemonic-words');
  await page.getByText('Mnemonic Copy').waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
  const words = (await shownWords.textContent()).trim();
  assert.equal(words.split(' ').length, 12);
  await session.screenshot(page, 'mnemonic-backup');
  await page.setViewportSize({ width: 1280, height: 800 });
  await session.screenshot(page, 'mnemonic-backup-1280x800');
  await page.setViewportSize({ width: 390, height: 844 });

  // The backend answers the upload once the faucet has funded the new wallet.
  const facts = await deviceFacts(session, page);
  const record = await waitFor('the wallet on the backend', async () => {
    const current = await backendRecord(session, facts);
    return current.wallets && current.mnemonic ? current : undefined;
  });
  const address = facts.accounts[0].address;
  assert.deepEqual(record.wallets, [{ network: 'ethereum', address, tokens: [] }]);
  assert.equal(record.mnemonic.length, 1);
  assert.equal(opensslDecrypt(record.mnemonic[0], PIN), words);
  assert.equal(JSON.stringify(record).includes(words), false);

  await page.getByText('Done', { exact: true }).click();
  await page.getByText('Mnemonic words has been copied').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), words);
  await pressAlertButton(page, 'Done');

  assert.equal(await etherBalanceText(page), '10.0000  ETH');
  await session.screenshot(page, 'summary');
  assert.deepEqual(page.errors, []);
  return { page, address };
}

// The browser's back button on the summary asks whether to leave; in front of it, it steps back.
async function summaryBackButton(page) {
  const prompt = page.getByText('Exiting the application?');
  await pressBrowserBack(page);
  await prompt.waitFor();
  await session.screenshot(page, 'summary-exit-prompt');
  // The prompt is closed by its buttons only; a second press leaves it standing.
  await pressBrowserBack(page);
  await page.getByText('Summary', { exact: true }).first().waitFor();
  assert.equal(await prompt.count(), 1);
  await pressAlertButton(page, 'Cancel');
  await prompt.waitFor({ state: 'detached' });

  // In front of the summary the press has its ordinary meaning; back on the summary the prompt is armed again.
  await page.getByTestId('ether-balance-box').click();
  await page.getByText('TOKEN LIST', { exact: true }).waitFor();
  await pressBrowserBack(page);
  await page.getByText('TOKEN LIST', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await prompt.count(), 0);
  await pressBrowserBack(page);
  await prompt.waitFor();
  await pressAlertButton(page, 'Cancel');
  assert.equal(await etherBalanceText(page), '10.0000  ETH');
  assert.deepEqual(page.errors, []);
}

// After a reload the app asks for the PIN, refuses a wrong one and opens the summary with the right one.
async function reopenWithPin(page) {
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  await unlock(page, '111111');
  await page.getByText('Incorrect PIN Code').waitFor();
  await session.screenshot(page, 'pin-wrong');
  // The pad takes digits again as soon as the wrong PIN is judged: typing starts a new attempt.
  await typePin(page, PIN);
  assert.equal(await etherBalanceText(page), '10.0000  ETH');
  assert.deepEqual(page.errors, []);
}

// On a second device the wallet comes back after sign-in and phone verification, unlocked by the old PIN.
async function restoreOnSecondDevice(address) {
  const second = await openLogin(session);
  await signInWithGoogle(second, EMAIL);
  await verifyPhone(session, second);
  await unlock(second, PIN);
  assert.equal(await etherBalanceText(second), '10.0000  ETH');
  const facts = await deviceFacts(session, second);
  assert.deepEqual(facts.accounts, [{ address, name: 'Default', tokens: [] }]);
  const record = await backendRecord(session, facts);
  assert.equal(record.devices.length, 2);
  assert.deepEqual(second.errors, []);
}

// One road: each step needs the wallet the one before it made.
describe('the wallet', () => {
  it('is created for a new user, asks for the PIN after a reload, and comes back on a second device', async () => {
    const { page, address } = await createWallet();
    await summaryBackButton(page);
    await reopenWithPin(page);
    await restoreOnSecondDevice(address);
  });
});
