// Sign-in in the browser build against the development stack: e-mail sign-up with the verification mail,
// Google with a test account, phone verification with the texted code, and the record the backend keeps.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');

const PASSWORD = 'secret-pass-1';
const PHONE_NUMBER = '5551234567';

let session;

before(async () => {
  session = await startSession();
});
after(() => session?.stop());

async function getJson(url, headers = {}) {
  const response = await fetch(url, { headers });
  assert.equal(response.status, 200, `GET ${url}`);
  return response.json();
}

// The verification mails and SMS codes the identity emulator has sent, as the outbox lists them.
function outboxMessages() {
  return getJson(`${session.stack.urls.outbox}/api/messages`);
}

async function waitFor(what, find) {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const found = await find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`gave up waiting for ${what}`);
}

async function openLogin() {
  const page = await session.openApp();
  // The splash screen leads to the log-in screen on a device without a wallet.
  await page.getByPlaceholder('Email').waitFor({ timeout: 15000 });
  return page;
}

async function messageLine(page, text) {
  await page.getByTestId('login-message').filter({ hasText: text }).waitFor();
}

async function assertNoOverlay(page) {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

async function fillLogIn(page, email, password) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
}

async function pressAlertButton(page, title) {
  await page.getByText(title, { exact: true }).last().click();
}

// Requests a code for the number, types what the emulator texted (or `wrongCode` first), and submits it.
async function verifyPhone(page, { wrongCode } = {}) {
  await page.getByText('Phone Number Verification').waitFor();
  await page.getByPlaceholder('Phone Number').fill(PHONE_NUMBER);
  const sentBefore = (await outboxMessages()).sms.length;
  await page.getByText('receive code', { exact: true }).click();
  await page.getByText('submit code', { exact: true }).waitFor();
  await session.screenshot(page, 'phone-verify');
  const sms = await waitFor('the SMS code', async () => {
    const { sms: messages } = await outboxMessages();
    return messages.length > sentBefore ? messages[messages.length - 1] : undefined;
  });
  assert.equal(sms.phoneNumber, `+1${PHONE_NUMBER}`);
  if (wrongCode !== undefined) {
    const wrong = wrongCode === sms.code ? '000001' : wrongCode;
    await page.getByPlaceholder('Verify Code').fill(wrong);
    await page.getByText('submit code', { exact: true }).click();
    await page.getByText('please check the code').waitFor();
    await pressAlertButton(page, 'OK');
    // Still in the code phase: the number stays frozen and the code may be typed again.
    assert.equal(await page.getByPlaceholder('Phone Number').isEditable(), false);
  }
  await page.getByPlaceholder('Verify Code').fill(sms.code);
  await page.getByText('submit code', { exact: true }).click();
}

async function landOnAccountCreation(page) {
  await page.getByText('Create', { exact: true }).waitFor();
  assert.equal(await page.getByText('Phone Number Verification').count(), 0);
}

// What the page itself holds: the signed-in user's uid and ID token, this device's id and its push token.
async function deviceFacts(page) {
  const stored = await page.evaluate(() => {
    const userKey = Object.keys(localStorage).find((key) => key.startsWith('firebase:authUser:'));
    return {
      user: JSON.parse(localStorage.getItem(userKey)),
      deviceId: JSON.parse(localStorage.getItem('@tessary::deviceUniqueId')),
      installationId: localStorage.getItem('pushRelayInstallationId'),
    };
  });
  // The relay gives one installation the same token every time.
  const response = await fetch(`${session.stack.urls.push}/v1/tokens`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ installationId: stored.installationId }),
  });
  const { token } = await response.json();
  return { uid: stored.user.uid, idToken: stored.user.stsTokenManager.accessToken, deviceId: stored.deviceId, token };
}

async function backendRecord(facts) {
  return getJson(`${session.stack.urls.backend}/users/${facts.uid}`, { Authorization: `Bearer ${facts.idToken}` });
}

async function assertRecorded(page, type, email) {
  const facts = await deviceFacts(page);
  assert.equal(typeof facts.deviceId, 'string');
  // The phone number is uploaded without waiting; the record catches up shortly after the navigation.
  const record = await waitFor('the phone number on the backend', async () => {
    const current = await backendRecord(facts);
    return current.phoneNumber === PHONE_NUMBER ? current : undefined;
  });
  assert.equal(record.uid, facts.uid);
  assert.deepEqual(record.devices, [{ deviceId: facts.deviceId, fcmToken: facts.token }]);
  assert.deepEqual(record.socialLoginInfo, { email, type });
}

describe('sign-in', () => {
  it('signs up with e-mail, verifies the address and the phone number, and lands on account creation', async () => {
    const email = 'ann.lee@example.com';
    const page = await openLogin();

    await session.screenshot(page, 'login');
    await page.getByText("Don't have an account? Sign Up").click();
    await fillLogIn(page, email, PASSWORD);
    await page.getByPlaceholder('Confirm Password').fill(PASSWORD);
    await page.getByText('Sign Up', { exact: true }).click();
    await page.getByText('Check Your Email').waitFor();
    await pressAlertButton(page, 'OK');
    assert.equal(await page.getByPlaceholder('Email').inputValue(), '');
    assert.equal(await page.getByPlaceholder('Confirm Password').count(), 0);

    // Not verified yet: the log-in stops with a message.
    await fillLogIn(page, email, PASSWORD);
    await page.getByText('Log In', { exact: true }).click();
    await messageLine(page, 'Please check your Email');
    await assertNoOverlay(page);

    const mail = await waitFor('the verification mail', async () => {
      const { mails } = await outboxMessages();
      return mails.find((entry) => entry.email === email && entry.requestType === 'VERIFY_EMAIL');
    });
    const mailPage = await page.context().newPage();
    await mailPage.goto(mail.oobLink);
    await mailPage.close();

    await page.getByText('Log In', { exact: true }).click();
    await verifyPhone(page);
    await landOnAccountCreation(page);
    await assertRecorded(page, 'email', email);
    assert.deepEqual(page.errors, []);
  });

  it('signs in with a Google test account, refuses a wrong SMS code, and lands on account creation', async () => {
    const email = 'gina.google@example.com';
    const page = await openLogin();

    await page.getByText('Sign In With Google').click();
    await page.getByTestId('test-account-email').fill(email);
    await page.getByTestId('test-account-sign-in').click();
    await verifyPhone(page, { wrongCode: '000000' });
    await landOnAccountCreation(page);
    await assertRecorded(page, 'google', email);
    assert.deepEqual(page.errors, []);
  });

  it('shows the message for wrong inputs and for an identity service that cannot be reached', async () => {
    const page = await openLogin();

    await fillLogIn(page, 'ann.lee@example', PASSWORD);
    await page.getByText('Log In', { exact: true }).click();
    await messageLine(page, 'Email is Not Correct');

    await fillLogIn(page, 'ann.lee@example.com', '12345');
    await page.getByText('Log In', { exact: true }).click();
    await messageLine(page, 'Password is short');

    // A cancelled Google sign-in shows nothing and leaves no overlay.
    await page.getByText('Sign In With Google').click();
    await page.getByTestId('test-account-cancel').click();
    await assertNoOverlay(page);

    await page.route(`${session.stack.urls.auth}/**`, (request) => request.abort());
    await fillLogIn(page, 'ann.lee@example.com', PASSWORD);
    await page.getByText('Log In', { exact: true }).click();
    await messageLine(page, 'auth/network-request-failed');
    await assertNoOverlay(page);
  });
});
