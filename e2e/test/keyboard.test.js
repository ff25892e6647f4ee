// The wallet with a keyboard alone, in the browser build against the development stack: once signed in, a person
// moves with Tab, presses with Enter and types the PIN, a token address and a transfer, and every alert takes
// the focus so that Enter answers it.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');
const { newFundedUser } = require('../lib/steps');

const USER = { email: 'kim.keys@example.com', phoneNumber: '5551230031', pin: '314159' };
const RECEIVER = '0x1111111111111111111111111111111111111111';

let session;

before(async () => {
  session = await startSession();
});
after(() => session?.stop());

// What has the keyboard focus: its test id, placeholder, label or text.
function focused(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return {};
    return {
      testId: element.getAttribute('data-testid'),
      // Icon glyphs are characters of the private use area: not part of a name.
      name: (element.getAttribute('placeholder') || element.getAttribute('aria-label') || element.textContent)
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim(),
    };
  });
}

// Presses Tab until the focus is on what `wanted` accepts; fails when it never gets there.
async function tabTo(page, what, wanted) {
  const seen = [];
  for (let press = 0; press < 60; press += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (wanted(now)) return;
    seen.push(now.testId || now.name);
  }
  assert.fail(`Tab never reached ${what}; it met ${[...new Set(seen)].join(', ')}`);
}

const byTestId = (testId) => (now) => now.testId === testId;
const byName = (name) => (now) => now.name === name;

// The alert in front has the focus: Enter presses its button.
async function answerAlert(page, title, button) {
  await page.getByText(title).waitFor({ timeout: 20000 });
  await page.waitForFunction(
    (text) => document.activeElement && document.activeElement.textContent.trim() === text,
    button
  );
  await page.keyboard.press('Enter');
  await page.getByText(title).waitFor({ state: 'detached' });
}

describe('the wallet with a keyboard alone', () => {
  it('adds a token by its typed address, and sends Ether after a PIN typed on the keyboard', async () => {
    const page = await newFundedUser(session, USER);
    const token = session.stack.tokens[1];

    await tabTo(page, 'the Ether balance', byTestId('ether-balance-box'));
    await page.keyboard.press('Enter');
    await page.getByText('TOKEN LIST').waitFor();

    // A token: its address typed into the field, and Enter there adds it.
    await tabTo(page, 'the add-token button', byTestId('add-token'));
    await page.keyboard.press('Enter');
    await tabTo(page, 'the address field', byName('Please enter Token Contract Address'));
    await page.keyboard.type(token.address);
    await page.keyboard.press('Enter');
    await answerAlert(page, 'Completed token registration!', 'OK');
    await page.getByTestId(`asset-row-${token.symbol}`).filter({ visible: true }).waitFor({ timeout: 20000 });

    // Ether: the balance screen, "Send", the PIN gate.
    await tabTo(page, 'the Ether row', byTestId('asset-row-ETH'));
    await page.keyboard.press('Enter');
    await tabTo(page, '"Send"', byName('Send'));
    await page.keyboard.press('Enter');
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
    await page.keyboard.type(USER.pin);
    await page.getByText('Trasnfer', { exact: true }).last().waitFor({ timeout: 15000 });

    // The form: receiver and amount typed, Enter in the amount opens the dialog as "Send" does.
    await tabTo(page, 'the receiver field', byName('Add Address'));
    await page.keyboard.type(RECEIVER);
    await tabTo(page, 'the amount field', byName('0.0'));
    await page.keyboard.type('0.5');
    await page.keyboard.press('Enter');
    await page.getByText('Payment Details').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="payment-fee"]')?.textContent !== '0.0');
    await tabTo(page, '"CONFIRM"', byName('CONFIRM'));
    await session.screenshot(page, 'keyboard-transfer-confirm');
    await page.keyboard.press('Enter');
    await answerAlert(page, 'Transfer successful', 'Confirm');
    await page.getByText('Payment Details').waitFor({ state: 'detached' });
    assert.deepEqual(page.errors, []);
  });
});
