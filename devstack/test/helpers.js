// Shared test helpers: a stack on free ports in a temporary data dir, and identity-emulator users.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { ethers } = require('ethers');
const { startDevstack } = require('..');
const httpJson = require('../lib/httpJson');

const { fetchJson } = httpJson;

// A fresh folder under the system's temporary one; with a test context, removed when that test ends. The test's
// `after` steps run in the order they were added: add the one that stops what uses the folder first.
function temporaryDir(t, prefix = 'devstack-test-') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  if (t) t.after(() => removeDir(dir));
  return dir;
}

function removeDir(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
}

// A stack on free ports. Without a data dir it runs in a temporary one, which goes when the stack stops.
// options: more of startDevstack's ({ watcher: false }).
async function startTestStack(dataDir, options = {}) {
  if (dataDir !== undefined) return startDevstack({ dataDir, ports: 'free', quiet: true, ...options });
  const ownDir = temporaryDir();
  let stack;
  try {
    stack = await startDevstack({ dataDir: ownDir, ports: 'free', quiet: true, ...options });
  } catch (error) {
    removeDir(ownDir);
    throw error;
  }
  const stop = stack.stop;
  stack.stop = async () => {
    try {
      await stop();
    } finally {
      removeDir(ownDir);
    }
  };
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
  const reply = await fetchJson(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    body: { email, password, returnSecureToken: true },
  });
  return { uid: reply.localId, idToken: reply.idToken, email };
}

// One call to a service of the stack: `request(stack.urls.backend, 'GET', '/tokens', { token })`.
function request(baseUrl, method, pathName, options = {}) {
  return httpJson.request(`${baseUrl}${pathName}`, { ...options, method });
}

// Links a phone number to a signed-up user through the emulator's SMS flow; gives the user with the new ID token,
// which carries the number.
async function linkPhone(stack, user, phoneNumber) {
  const identity = (method) => `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`;
  const sent = await request(stack.urls.auth, 'POST', identity('sendVerificationCode'), {
    body: { phoneNumber, recaptchaToken: 'x' },
  });
  if (sent.status !== 200) throw new Error(`sending the code failed: ${sent.text}`);
  const sms = (await request(stack.urls.outbox, 'GET', '/api/messages')).body.sms
    .filter((message) => message.phoneNumber === phoneNumber)
    .pop();
  const linked = await request(stack.urls.auth, 'POST', identity('signInWithPhoneNumber'), {
    body: { sessionInfo: sent.body.sessionInfo, code: sms.code, idToken: user.idToken },
  });
  if (linked.status !== 200) throw new Error(`linking the phone failed: ${linked.text}`);
  return { ...user, idToken: linked.body.idToken, phoneNumber };
}

// The identity emulator's administrator call (as the Admin SDK makes it): changes a user's account.
async function updateAccount(stack, fields) {
  const reply = await fetch(
    `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/projects/${stack.projectId}/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(fields),
    }
  );
  if (!reply.ok) throw new Error(`updating the account failed: ${await reply.text()}`);
}

module.exports = { temporaryDir, startTestStack, LocalEtherscanProvider, signUp, request, linkPhone, updateAccount };
