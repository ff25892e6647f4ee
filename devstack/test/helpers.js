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

module.exports = { temporaryDir, startTestStack, LocalEtherscanProvider, signUp, request };
