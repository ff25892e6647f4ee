// Sign-in in the browser build against the development stack: e-mail sign-up with the verification mail,
// Google with a test account, phone verification with the texted code, and the record the backend keeps.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');

/**
 * The three renamed helpers take the session as their first argument; the wrappers below fill it
 * in and keep the short names.
 */
const {
  PHONE_NUMBER,
  backgroundCoversWindow,
  backendRecord,
  deviceFacts,
  fillLogIn,
  openLogin: openLoginIn,
  outboxMessages: outboxMessagesOf,
  pressAlertButton,
  pressBrowserBack,
  signInWithGoogle,
  verifyPhone: verifyPhoneIn,
  waitFor,
} = require('../lib/steps');

const PASSWORD = 'secret-pass-1';

/**
 * One session serves all the tests, so accounts made in one are still there in the next.
 */
let session;

before(async () => {
  session = await startSession();
});
after(() => session?.stop());

/**
 * These are functions, not values bound once, because session is still undefined when the file
 * loads and is set only in the before hook.
 */
const outboxMessages = () => outboxMessagesOf(session);
const openLogin = () => openLoginIn(session);
const verifyPhone = (page, options) => verifyPhoneIn(session, page, options);

/**
 * A string given to hasText matches any part of the text, whatever the letter case, so the line
 * may hold more than the words asked for.
 */
async function messageLine(page, text) {
  await page.getByTestId('login-message').filter({ hasText: text }).waitFor();
}

/**
 * Also passes at once when no overlay was ever drawn, so call it after waiting for the step's
 * outcome.
 */
async function assertNoOverlay(page) {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

async function landOnAccountCreation(page) {
  await page.getByText('Create', { exact: true }).waitFor();
  assert.equal(await page.getByText('Phone Number Verification').count(), 0);
}

/**
 * Compares what the page knows about its device with what the backend stored for it. The type is
 * the sign-in method, "email" or "google" here.
 */
async function assertRecorded(page, type, email) {
  const facts = await deviceFacts(session, page);
  // Checked first, because an id missing on both sides would compare as equal in the device list
  // below.
  assert.equal(typeof facts.deviceId, 'string');
  // The phone number is uploaded without waiting; the record catches up shortly after the navigation.
  const record = await waitFor('the phone number on the backend', async () => {
    // Returns the record itself and not just true, so the checks below use the very copy that held
    // the number. Undefined means ask again.
    const current = await backendRecord(session, facts);
    return current.phoneNumber === PHONE_NUMBER ? current : undefined;
  });
  assert.equal(record.uid, facts.uid);
  // The strict comparison allows exactly one device with exactly these two fields; a second entry
  // for the same phone would fail it.
  assert.deepEqual(record.devices, [{ deviceId: facts.deviceId, fcmToken: facts.token }]);
  assert.deepEqual(record.socialLoginInfo, { email, type });
}

describe('sign-in', () => {
  it('signs up with e-mail, verifies the address and the phone number, and lands on account creation', async () => {
    const email = 'ann.lee@example.com';
    const page = await openLogin();

    // The phone size comes last on purpose for what follows: the page keeps 390x844 for the rest
    // of the test. The pictures are named login-1280x800 and login.
    for (const [width, height] of [
      [1280, 800],
      [390, 844],
    ]) {
      await page.setViewportSize({ width, height });
      assert.equal(await backgroundCoversWindow(page), true, `background at ${width}x${height}`);
      await session.screenshot(page, width === 390 ? 'login' : `login-${width}x${height}`);
    }
    await page.getByText("Don't have an account? Sign Up").click();
    await fillLogIn(page, email, PASSWORD);
    await page.getByPlaceholder('Confirm Password').fill(PASSWORD);
    await page.getByText('Sign Up', { exact: true }).click();
    await page.getByText('Check Your Email').waitFor();
    await pressAlertButton(page, 'OK');
    // After the alert the form is back in its log-in state with the e-mail emptied, which is why
    // it is filled in again below.
    assert.equal(await page.getByPlaceholder('Email').inputValue(), '');
    assert.equal(await page.getByPlaceholder('Confirm Password').count(), 0);

    // Not verified yet: the log-in stops with a message.
    await fillLogIn(page, email, PASSWORD);
    await page.getByText('Log In', { exact: true }).click();
    await messageLine(page, 'Please check your Email');
    await assertNoOverlay(page);

    // The mail must be in the outbox before its page is opened. Both the address and the request
    // type have to match.
    await waitFor('the verification mail', async () => {
      const { mails } = await outboxMessages();
      return mails.find((entry) => entry.email === email && entry.requestType === 'VERIFY_EMAIL');
    });
    // The outbox reads like a mailbox: the mail with its time, and the link ends on a page that says what happened.
    const mailPage = await page.context().newPage();
    await mailPage.setViewportSize({ width: 390, height: 844 });
    await mailPage.goto(`${session.stack.urls.outbox}/`);
    // A locator is looked up anew at each use, so this one still finds the row after the tab has
    // gone to the link and back.
    const mailRow = mailPage.locator('#mails tr', { hasText: email });
    await mailRow.getByText('not yet').waitFor();
    // The first cell holds the time, with one or two digits for the hour, such as 9:05:07 or
    // 14:05:07.
    assert.match(await mailRow.locator('td').first().innerText(), /\d{1,2}:\d{2}:\d{2}/);
    // Opening the link's address in this same tab lets goBack return to the outbox afterwards.
    await mailPage.goto(await mailRow.getByRole('link').getAttribute('href'));
    await mailPage.getByText(`The e-mail address ${email} is verified.`).waitFor();
    await mailPage.getByText('You can go back to the app and log in.').waitFor();
    await session.screenshot(mailPage, 'outbox-verified');
    await mailPage.goBack();
    await mailRow.getByText(/^used /).waitFor();

    // The fields still hold the input of the refused attempt, so pressing the button again is
    // enough now that the address is verified.
    await page.getByText('Log In', { exact: true }).click();
    await verifyPhone(page);
    // The tab is not reloaded after the code was sent, so this waits for the outbox page to show
    // the new message by itself.
    const codeRow = mailPage.locator('#sms tr').first();
    await codeRow.getByText(`+1${PHONE_NUMBER}`).waitFor();
    assert.match(await codeRow.locator('td').first().innerText(), /\d{1,2}:\d{2}:\d{2}/);
    await session.screenshot(mailPage, 'outbox');
    await mailPage.close();
    await landOnAccountCreation(page);
    await assertRecorded(page, 'email', email);
    assert.deepEqual(page.errors, []);
  });

  it('signs in with a Google test account, refuses a wrong SMS code, and lands on account creation', async () => {
    const email = 'gina.google@example.com';
    const page = await openLogin();

    // The development chooser says why an empty e-mail does not go on.
    await page.getByText('Sign In With Google').click();
    await page.getByTestId('test-account-sign-in').click();
    await page.getByText("Type the test account's e-mail address, then press Sign In.").waitFor();
    await session.screenshot(page, 'google-chooser-empty');
    // Closes the chooser, so that signInWithGoogle starts from the log-in screen.
    await page.getByTestId('test-account-cancel').click();

    await signInWithGoogle(page, email);
    await verifyPhone(page, { wrongCode: '000000' });
    await landOnAccountCreation(page);
    // The sign-up test used the same phone number for another account, so the record is looked up
    // by this device's facts and not by the number.
    await assertRecorded(page, 'google', email);
    assert.deepEqual(page.errors, []);
  });

  it('shows the message for wrong inputs and for an identity service that cannot be reached', async () => {
    const page = await openLogin();

    await fillLogIn(page, 'ann.lee@example', PASSWORD);
    await page.getByText('Log In', { exact: true }).click();
    await messageLine(page, 'Email is Not Correct');

    // The address is well formed this time, so the five-character password is what gets refused.
    await fillLogIn(page, 'ann.lee@example.com', '12345');
    await page.getByText('Log In', { exact: true }).click();
    await messageLine(page, 'Password is short');

    // The browser's back button asks before leaving, as the phone's does; "Cancel" keeps the screen as it was.
    await pressBrowserBack(page);
    await page.getByText('Exiting the application?').waitFor();
    await pressAlertButton(page, 'Cancel');
    await page.getByText('Exiting the application?').waitFor({ state: 'detached' });
    assert.equal(await page.getByPlaceholder('Email').inputValue(), 'ann.lee@example.com');

    // A cancelled Google sign-in shows nothing and leaves no overlay.
    await page.getByText('Sign In With Google').click();
    await page.getByTestId('test-account-cancel').click();
    await assertNoOverlay(page);

    // The identity service's refusals read as sentences.
    await fillLogIn(page, 'ann.lee@example.com', 'not-her-password');
    await page.getByText('Log In', { exact: true }).click();
    await messageLine(page, 'The e-mail address or the password is wrong.');
    await assertNoOverlay(page);

    // Every request from this page to the identity service fails from here on, and the route is
    // not removed, so steps that need the service belong above. The password is the right one,
    // which leaves the connection as the reason for the message.
    await page.route(`${session.stack.urls.auth}/**`, (request) => request.abort());
    await fillLogIn(page, 'ann.lee@example.com', PASSWORD);
    await page.getByText('Log In', { exact: true }).click();
    await messageLine(page, 'The sign-in service cannot be reached. Check the connection and try again.');
    await session.screenshot(page, 'login-unreachable');
    await assertNoOverlay(page);
  });
});
