// The PIN lock against the keyboard: once five wrong PINs have locked the entry, no key of the pad underneath
// can be reached with Tab or typed with Enter, so the right PIN typed that way is never judged. And no PIN is
// judged while its outcome cannot be recorded.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');
const { opensslEncrypt, typePin } = require('../lib/steps');

const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PIN = '246802';
const WRONG = '135791';

const records = (page) =>
  page.evaluate(() => [localStorage.getItem('pinAttemptsRNPin'), localStorage.getItem('timePinLockedRNPin')]);

// What has the keyboard focus: its text and role.
const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element && element !== document.body
      ? { text: (element.textContent || '').trim(), role: element.getAttribute('role') || element.tagName }
      : null;
  });

// Waits until the pad's digit keys take presses again (they are disabled while a PIN is being judged).
const digitsTaken = (page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('[role="button"]')].some(
      (key) => key.textContent.trim() === '1' && key.getAttribute('aria-disabled') !== 'true'
    )
  );

describe('the PIN lock', () => {
  let session;
  before(async () => {
    session = await startSession();
  });
  after(() => session?.stop());

  it('holds against Tab and Enter: the right PIN typed by keyboard while locked is never judged', async () => {
    const page = await session.openApp();
    const cipherText = opensslEncrypt(MNEMONIC, PIN);
    // A phone that holds a wallet: the splash leads to the PIN gate.
    await page.evaluate((list) => localStorage.setItem('@tessary::mnemonicKey', list), JSON.stringify([cipherText]));
    await page.reload();
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 20000 });

    for (let i = 1; i <= 4; i += 1) {
      await typePin(page, WRONG);
      await page.getByText('Incorrect PIN Code').waitFor();
      await page.waitForFunction((n) => localStorage.getItem('pinAttemptsRNPin') === String(n), i);
      // The count is recorded before the verdict; the pad takes digits again once it has shown the verdict.
      await digitsTaken(page);
    }
    await typePin(page, WRONG);
    await page.getByText('Maximum attempts reached').waitFor();
    const lockedRecords = await records(page);
    assert.equal(lockedRecords[0], '4');
    assert.ok(lockedRecords[1], 'the lock start is recorded');
    await page.getByText('Quit', { exact: true }).waitFor();
    await session.screenshot(page, 'pin-locked');

    // As an attacker would: for each digit, Tab until a key with that digit has the focus, then Enter.
    const reached = [];
    // Enter on anything but the lock screen's own button, which ends the app.
    const enterUnlessQuit = async () => {
      const now = await focused(page);
      if (!now || now.text !== 'Quit') await page.keyboard.press('Enter');
    };
    for (const digit of PIN) {
      for (let press = 0; press < 30; press += 1) {
        await page.keyboard.press('Tab');
        const now = await focused(page);
        if (now && /^\d$/.test(now.text)) reached.push(now.text);
        if (now && now.text === digit) break;
      }
      await enterUnlessQuit();
      await page.keyboard.press(digit);
    }
    await enterUnlessQuit();
    await session.screenshot(page, 'pin-locked-after-keyboard');

    assert.deepEqual(reached, [], 'no key of the pad takes the focus under the lock screen');
    assert.equal(await page.getByText('Maximum attempts reached').isVisible(), true);
    assert.deepEqual(await records(page), lockedRecords, 'the count and the lock start stay');
    assert.equal(await page.getByText('Summary').count(), 0);
    // The pad underneath is hidden from screen readers too.
    assert.equal(await page.getByRole('button', { name: '1', exact: true }).count(), 0);
    assert.deepEqual(page.errors, []);
  });

  it('does not judge a PIN while the wrong-PIN records cannot be written, and says so', async () => {
    const page = await session.openApp();
    await page.evaluate(
      (list) => localStorage.setItem('@tessary::mnemonicKey', list),
      JSON.stringify([opensslEncrypt(MNEMONIC, PIN)])
    );
    await page.reload();
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 20000 });
    // The browser refuses to store the wrong-PIN records (a full or blocked storage).
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      window.restoreStorage = () => {
        Storage.prototype.setItem = setItem;
      };
      Storage.prototype.setItem = function refuse(key, value) {
        if (String(key).endsWith('RNPin')) throw new Error('QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await typePin(page, PIN);
    await page.getByText('The PIN cannot be checked right now').waitFor();
    await page.getByText('Please try again in a moment').waitFor();
    await session.screenshot(page, 'pin-cannot-check');
    assert.deepEqual(await records(page), [null, null]);

    // Storage works again: the next entry is judged and counted.
    await page.evaluate(() => window.restoreStorage());
    await typePin(page, WRONG);
    await page.getByText('Incorrect PIN Code').waitFor();
    await page.waitForFunction(() => localStorage.getItem('pinAttemptsRNPin') === '1');
    assert.deepEqual(page.errors, []);
  });
});
