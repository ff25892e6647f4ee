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
async function startTestStack(dataDir) {
  if (dataDir !== undefined) return startDevstack({ dataDir, ports: 'free', quiet: true });
  const ownDir = temporaryDir();
  let stack;
  try {
    stack = await startDevstack({ dataDir: ownDir, ports: 'free', quiet: true });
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

module.exports = { temporaryDir, startTestStack, LocalEtherscanProvider, signUp, request };
