// A phone whose stored records were damaged, in the browser build against the development stack: the start
// says which record is damaged and changes nothing; with the user record alone damaged the wallet still
// opens; with the wallet's lists damaged the person signs in again and gets the wallet back from the backup.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');
const {
  backendRecord,
  createWallet,
  deviceFacts,
  openLogin,
  pressAlertButton,
  signInWithGoogle,
  typePin,
  verifyPhone,
  waitFor,
} = require('../lib/steps');

const EMAIL = 'dora.damaged@example.com';
const PIN = '135790';

let session;

before(async () => {
  session = await startSession();
});
after(() => session?.stop());

function storedRecords(page) {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .sort()
        .map((key) => [key, localStorage.getItem(key)])
    )
  );
}

async function damageAndReload(page, damaged) {
  await page.evaluate((entries) => {
    for (const [key, text] of Object.entries(entries)) localStorage.setItem(key, text);
  }, damaged);
  const before = await storedRecords(page);
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  return before;
}

async function summaryShown(page) {
  await page.getByTestId('ether-balance').waitFor({ timeout: 20000 });
}

describe('a damaged phone', () => {
  it('is told at start what is damaged, opens the wallet past a damaged user record, and restores damaged lists from the backup', async () => {
    const page = await openLogin(session);
    await createWallet(session, page, { email: EMAIL, pin: PIN });
    const facts = await deviceFacts(session, page);
    const { mnemonic: backup } = await waitFor('the backup on the backend', async () => {
      const current = await backendRecord(session, facts);
      return current.mnemonic ? current : undefined;
    });
    const [account] = facts.accounts;

    // The user record edited by hand: its devices list typed over with a text.
    const untouched = await damageAndReload(page, { '@tessary::userData': '{"uid":"x","devices":"my phone"}' });
    await page.getByText('The stored user record is damaged').waitFor({ timeout: 15000 });
    assert.equal(await page.getByText('The user record could not be read').count(), 1);
    await session.screenshot(page, 'start-damaged-user-record');
    assert.deepEqual(await storedRecords(page), untouched);
    await pressAlertButton(page, 'Continue');
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
    await typePin(page, PIN);
    await summaryShown(page);

    // The cipher list cut short and the account list of another shape.
    const damagedLists = { '@tessary::mnemonicKey': '["U2FsdGVkX1', '@tessary::accountInfo': '{"address":7}' };
    const beforeSignIn = await damageAndReload(page, damagedLists);
    await page.getByText('The stored mnemonic list is damaged').waitFor({ timeout: 15000 });
    await session.screenshot(page, 'start-damaged-wallet');
    assert.equal(await page.getByText('Continue', { exact: true }).count(), 0);
    await pressAlertButton(page, 'Sign in again');
    await page.getByPlaceholder('Email').waitFor();
    // Nothing is replaced by choosing to sign in.
    assert.deepEqual(await storedRecords(page), beforeSignIn);

    await signInWithGoogle(page, EMAIL);
    await verifyPhone(session, page);
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
    await typePin(page, PIN);
    await summaryShown(page);
    const restored = await storedRecords(page);
    assert.deepEqual(JSON.parse(restored['@tessary::mnemonicKey']), backup);
    assert.deepEqual(JSON.parse(restored['@tessary::accountInfo']), [
      { address: account.address, name: 'Default', tokens: [] },
    ]);
    // The sign-in took the backend's record in place of the damaged one.
    assert.equal(JSON.parse(restored['@tessary::userData']).uid, facts.uid);
    assert.deepEqual(page.errors, []);
  });
});
