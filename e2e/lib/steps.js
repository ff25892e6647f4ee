// Steps that several browser tests take through the app: signing in, verifying the phone number, typing a PIN,
// and reading what the development stack recorded.
const assert = require('node:assert/strict');
const { spawnSync } = require('node:child_process');
const { fetchJson } = require('../../devstack/lib/httpJson');

const PHONE_NUMBER = '5551234567';

function getJson(url, headers = {}) {
  return fetchJson(url, { headers });
}

async function waitFor(what, find, { attempts = 100, pauseMs = 100 } = {}) {
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    const found = await find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  throw new Error(`gave up waiting for ${what}`);
}

// The verification mails and SMS codes the identity emulator has sent, as the outbox lists them.
function outboxMessages(session) {
  return getJson(`${session.stack.urls.outbox}/api/messages`);
}

// A fresh browser profile with the app open on the log-in screen (the splash leads there without a wallet).
async function openLogin(session, options) {
  const page = await session.openApp(options);
  await page.getByPlaceholder('Email').waitFor({ timeout: 15000 });
  return page;
}

async function fillLogIn(page, email, password) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
}

async function pressAlertButton(page, title) {
  await page.getByText(title, { exact: true }).last().click();
}

async function signInWithGoogle(page, email) {
  await page.getByText('Sign In With Google').click();
  await page.getByTestId('test-account-email').fill(email);
  await page.getByTestId('test-account-sign-in').click();
}

// Requests a code for the number, types what the emulator texted (or `wrongCode` first), and submits it.
async function verifyPhone(session, page, { wrongCode, phoneNumber = PHONE_NUMBER } = {}) {
  await page.getByText('Phone Number Verification').waitFor();
  await page.getByPlaceholder('Phone Number').fill(phoneNumber);
  const sentBefore = (await outboxMessages(session)).sms.length;
  await page.getByText('receive code', { exact: true }).click();
  await page.getByText('submit code', { exact: true }).waitFor();
  await session.screenshot(page, 'phone-verify');
  const sms = await waitFor('the SMS code', async () => {
    const { sms: messages } = await outboxMessages(session);
    // The outbox lists the newest first.
    return messages.length > sentBefore ? messages[0] : undefined;
  });
  assert.equal(sms.phoneNumber, `+1${phoneNumber}`);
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

// The browser's back button. Once the page has been touched the app keeps a history entry of its own on top,
// so the press stays in the page; without it the browser would leave the app.
async function pressBrowserBack(page) {
  assert.equal(
    await page.evaluate(() => window.history.state?.parvolaBackGuard),
    true,
    'the app holds the back button'
  );
  await page.goBack();
}

// The screen's background picture (the largest picture drawn) and whether it covers the whole window.
async function backgroundCoversWindow(page) {
  return page.evaluate(() => {
    const pictures = [...document.querySelectorAll('div')]
      .filter((element) => getComputedStyle(element).backgroundImage !== 'none')
      .map((element) => element.getBoundingClientRect())
      .sort((a, b) => b.width * b.height - a.width * a.height);
    const box = pictures[0];
    return (
      Boolean(box) &&
      box.left <= 0 &&
      box.top <= 0 &&
      box.right >= window.innerWidth &&
      box.bottom >= window.innerHeight
    );
  });
}

// Presses the PIN pad's digit keys one by one, as a person would.
async function typePin(page, pin) {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

// What the page itself holds: the signed-in user's uid and ID token, this device's id and its push token.
async function deviceFacts(session, page) {
  const stored = await page.evaluate(() => {
    const userKey = Object.keys(localStorage).find((key) => key.startsWith('firebase:authUser:'));
    return {
      user: JSON.parse(localStorage.getItem(userKey)),
      deviceId: JSON.parse(localStorage.getItem('@tessary::deviceUniqueId')),
      accounts: JSON.parse(localStorage.getItem('@tessary::accountInfo') || 'null'),
    };
  });
  // The relay gives one installation (the browser install's device id) the same token every time.
  const { token } = await fetchJson(`${session.stack.urls.push}/v1/tokens`, {
    method: 'POST',
    body: { installationId: stored.deviceId },
  });
  return {
    uid: stored.user.uid,
    idToken: stored.user.stsTokenManager.accessToken,
    deviceId: stored.deviceId,
    token,
    accounts: stored.accounts,
  };
}

function backendRecord(session, facts) {
  return getJson(`${session.stack.urls.backend}/users/${facts.uid}`, { Authorization: `Bearer ${facts.idToken}` });
}

// A new wallet from the log-in screen: Google sign-in, the phone number, "Create" and the PIN twice, up to the
// backup words once the wallet's records are written (the busy overlay gone).
async function createWallet(session, page, { email, pin, phoneNumber }) {
  await signInWithGoogle(page, email);
  await verifyPhone(session, page, { phoneNumber });
  await page.getByText('Create', { exact: true }).click();
  await page.getByText('Enter PinCode').waitFor();
  await typePin(page, pin);
  await page.getByText('Re-enter yout pincode').waitFor();
  await typePin(page, pin);
  await page.getByText('Mnemonic Copy').waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
}

// A new user in a fresh browser profile, through the wallet's backup ("Done" copies the words), up to the summary
// with the faucet's Ether shown. `options` go to `session.openApp`.
async function newFundedUser(session, user, options) {
  const page = await openLogin(session, options);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.appUrl });
  await createWallet(session, page, user);
  await page.getByText('Done', { exact: true }).click();
  await page.getByText('Mnemonic words has been copied').waitFor();
  await pressAlertButton(page, 'Done');
  // The summary's own line (a "Received" banner of the funding may say the same amount).
  await page.getByTestId('ether-balance').filter({ hasText: '10.0000  ETH' }).waitFor({ timeout: 30000 });
  return page;
}

// `openssl enc` with AES-256-CBC, MD5 key derivation and base64 on one line, the PIN passed through the
// environment: the cipher text format the app keeps for the mnemonic.
function opensslEnc(extraArgs, input, pin) {
  const args = ['enc', ...extraArgs, '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:PIN'];
  const result = spawnSync('openssl', args, { input, env: { ...process.env, PIN: pin }, encoding: 'utf8' });
  assert.equal(result.status, 0, result.stderr);
  return result.stdout;
}

function opensslEncrypt(text, pin) {
  return opensslEnc(['-salt'], text, pin).trim();
}

function opensslDecrypt(cipherText, pin) {
  return opensslEnc(['-d'], cipherText, pin);
}

// One JSON-RPC call to the chain; fails with the node's own message.
async function chainRpc(chainUrl, method, params) {
  const response = await fetch(chainUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const { result, error } = await response.json();
  if (error) throw new Error(`${method}: ${error.message}`);
  return result;
}

module.exports = {
  chainRpc,
  PHONE_NUMBER,
  backendRecord,
  backgroundCoversWindow,
  createWallet,
  deviceFacts,
  fillLogIn,
  getJson,
  newFundedUser,
  openLogin,
  opensslDecrypt,
  opensslEncrypt,
  outboxMessages,
  pressAlertButton,
  pressBrowserBack,
  signInWithGoogle,
  typePin,
  verifyPhone,
  waitFor,
};
