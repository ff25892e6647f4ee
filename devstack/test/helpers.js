// Shared test helpers: a stack on free ports in a temporary data dir, and identity-emulator users.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { ethers } = require('ethers');
const { startDevstack } = require('..');

function temporaryDir(prefix = 'devstack-test-') {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

async function startTestStack(dataDir = temporaryDir()) {
  const stack = await startDevstack({ dataDir, ports: 'free', quiet: true });
  return stack;
}

// An EtherscanProvider pointed at the local explorer, as the app's provider is.
class LocalEtherscanProvider extends ethers.EtherscanProvider {
  constructor(explorerUrl, apiKey) {
    super('mainnet', apiKey);
    this.explorerUrl = explorerUrl;
  }

  getUrl(module, params) {
    return super.getUrl(module, params).replace('https://api.etherscan.io', this.explorerUrl);
  }

  getPostUrl() {
    return super.getPostUrl().replace('https://api.etherscan.io', this.explorerUrl);
  }
}

// Signs a user up with the identity emulator's REST API; gives { uid, idToken, email }.
async function signUp(authUrl, email, password = 'secret-password') {
  const response = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const reply = await response.json();
  if (!response.ok) throw new Error(`sign-up failed: ${JSON.stringify(reply)}`);
  return { uid: reply.localId, idToken: reply.idToken, email };
}

async function request(baseUrl, method, pathName, { body, token, rawBody, contentType } = {}) {
  const headers = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined || rawBody !== undefined) headers['content-type'] = contentType || 'application/json';
  const response = await fetch(`${baseUrl}${pathName}`, {
    method,
    headers,
    body: rawBody !== undefined ? rawBody : body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  let json = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: response.status, body: json, text, headers: response.headers };
}

// Links a phone number to a signed-up user through the emulator's SMS flow; gives the user with the new ID token,
// which carries the number.
async function linkPhone(stack, user, phoneNumber) {
  const identity = (method) => `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`;
  const sent = await request(stack.urls.auth, 'POST', identity('sendVerificationCode'), { body: { phoneNumber, recaptchaToken: 'x' } });
  if (sent.status !== 200) throw new Error(`sending the code failed: ${sent.text}`);
  const sms = (await request(stack.urls.outbox, 'GET', '/api/messages')).body.sms
    .filter((message) => message.phoneNumber === phoneNumber).pop();
  const linked = await request(stack.urls.auth, 'POST', identity('signInWithPhoneNumber'),
    { body: { sessionInfo: sent.body.sessionInfo, code: sms.code, idToken: user.idToken } });
  if (linked.status !== 200) throw new Error(`linking the phone failed: ${linked.text}`);
  return { ...user, idToken: linked.body.idToken, phoneNumber };
}

// The identity emulator's administrator call (as the Admin SDK makes it): changes a user's account.
async function updateAccount(stack, fields) {
  const reply = await fetch(`${stack.urls.auth}/identitytoolkit.googleapis.com/v1/projects/${stack.projectId}/accounts:update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(fields),
  });
  if (!reply.ok) throw new Error(`updating the account failed: ${await reply.text()}`);
}

module.exports = { temporaryDir, startTestStack, LocalEtherscanProvider, signUp, request, linkPhone, updateAccount };
