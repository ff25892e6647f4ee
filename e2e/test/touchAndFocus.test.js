// Touch areas and the keyboard's focus in the browser build against the development stack: the small controls
// whose drawing a design fixes still take a finger's touch (44 x 44 points), a move to another screen gives the
// focus to its title, and a dialog or an alert that closes gives it back to the control that opened it.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');
const { MIN_TARGET, touchTargets } = require('../lib/accessibility');
const { newFundedUser, typePin } = require('../lib/steps');

const USER = { email: 'tina.touch@example.com', phoneNumber: '5551230032', pin: '271828' };
const RECEIVER = '0x2222222222222222222222222222222222222222';

let session;
let page;

before(async () => {
  session = await startSession();
  page = await newFundedUser(session, USER);
});
after(() => session?.stop());

// The control in front with this test id (or role and name), as the touch survey measures it.
async function target(testId, { role, name } = {}) {
  const found = (await touchTargets(page)).filter((one) =>
    role ? one.role === role && one.name === name : one.testId === testId
  );
  assert.ok(found.length > 0, `no control "${testId}" in front`);
  return found[found.length - 1];
}

// What has the keyboard focus: its role, test id and text.
function focused() {
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? null,
      testId: element?.getAttribute('data-testid') ?? null,
      text: (element?.textContent ?? '').trim(),
    };
  });
}

async function focusComesTo(what, wanted, arg) {
  try {
    await page.waitForFunction(wanted, arg, { timeout: 5000 });
  } catch {
    assert.fail(`the focus never came to ${what}; it is on ${JSON.stringify(await focused())}`);
  }
}

const titleFocused = (title) =>
  focusComesTo(
    `the title "${title}"`,
    (text) => {
      const element = document.activeElement;
      return element?.getAttribute('role') === 'heading' && element.textContent.trim() === text;
    },
    title
  );

const testIdFocused = (testId) =>
  focusComesTo(`"${testId}"`, (id) => document.activeElement?.getAttribute('data-testid') === id, testId);

describe('touch areas and focus', () => {
  it('the focus goes to the title of each new screen, and back to the opener when a dialog or alert closes', async () => {
    await page.getByTestId('ether-balance-box').click();
    await page.getByText('TOKEN LIST').waitFor();
    await page.getByTestId('asset-row-ETH').filter({ visible: true }).click();
    await titleFocused('Balance');
    // No ring is drawn round the focused title: the screen looks as it did.
    const outline = await page.evaluate(() => getComputedStyle(document.activeElement).outlineStyle);
    assert.equal(outline, 'none');
    await session.screenshot(page, 'focus-balance-title');

    await page.getByText('Send', { exact: true }).click();
    await titleFocused('PinCode');
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
    await typePin(page, USER.pin);
    await page.getByText('Trasnfer', { exact: true }).last().waitFor({ timeout: 15000 });

    // The dialog, opened from the keyboard and closed by its "CANCEL".
    await page.getByPlaceholder('Add Address').fill(RECEIVER);
    await page.getByPlaceholder('0.0').fill('0.1');
    await page.getByTestId('transfer-send').focus();
    await page.keyboard.press('Enter');
    await page.getByText('Payment Details').waitFor();
    await page.getByText('CANCEL', { exact: true }).click();
    await page.getByText('Payment Details').waitFor({ state: 'hidden' });
    await testIdFocused('transfer-send');

    // Back on the balance screen its title has the focus again.
    await page.getByTestId('header-back').last().click();
    await titleFocused('Balance');
  });

  it('an alert gives the focus back to the button that raised it', async () => {
    await page.getByTestId('header-back').last().click();
    await page.getByText('TOKEN LIST').waitFor();
    await page.getByTestId('add-token').click();
    const add = page.getByRole('button', { name: 'ADD' });
    await add.waitFor();
    await add.click();
    await page.getByText('Entered an invalid address.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Entered an invalid address.').waitFor({ state: 'detached' });
    await focusComesTo('"ADD"', () => document.activeElement?.textContent.trim().endsWith('ADD'));
    await page.getByTestId('header-back').last().click();
    await page.getByText('TOKEN LIST').waitFor();
  });

  it('the switches, the icon buttons and the back button take a touch of at least 44 x 44', async () => {
    const addToken = await target('add-token');
    const back = await target('header-back');
    for (const [name, control] of [
      ['add-token', addToken],
      ['header-back', back],
    ]) {
      assert.ok(
        control.touch.width >= MIN_TARGET && control.touch.height >= MIN_TARGET,
        `${name}: ${JSON.stringify(control)}`
      );
    }

    await page.getByTestId('asset-row-ETH').filter({ visible: true }).click();
    await page.getByText('Send', { exact: true }).click();
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
    await typePin(page, USER.pin);
    await page.getByText('Trasnfer', { exact: true }).last().waitFor({ timeout: 15000 });
    for (const [testId, label] of [
      ['send-all-switch', 'Send All'],
      ['send-fast-switch', 'Send Fast'],
    ]) {
      const control = await target(testId, { role: 'switch', name: label });
      // The switch is drawn at its own size; its touch area is a finger's.
      assert.deepEqual(control.drawn, { width: 40, height: 20 });
      assert.ok(control.touch.width >= MIN_TARGET && control.touch.height >= MIN_TARGET, JSON.stringify(control));

      // A tap inside the area but beside the drawn switch flips it.
      const area = await page.getByTestId(`${testId}-area`).last().boundingBox();
      const input = page.getByRole('switch', { name: label });
      assert.equal(await input.isChecked(), false);
      await page.mouse.click(area.x + 1, area.y + 1);
      await page.waitForFunction(
        (name) => document.querySelector(`[role="switch"][aria-label="${name}"]`)?.checked === true,
        label
      );
      await page.mouse.click(area.x + area.width - 1, area.y + area.height - 1);
      await page.waitForFunction(
        (name) => document.querySelector(`[role="switch"][aria-label="${name}"]`)?.checked === false,
        label
      );
    }
    for (const testId of ['transfer-paste', 'header-back']) {
      const control = await target(testId);
      assert.ok(control.touch.width >= MIN_TARGET && control.touch.height >= MIN_TARGET, JSON.stringify(control));
    }
    assert.deepEqual(page.errors, []);
  });
});
