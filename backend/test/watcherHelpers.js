// Helpers of the chain watcher's tests: push relay tokens and a listener of what the relay delivers, the
// backend's database opened beside the stack's backend, and watcher processes (bin/backend.js --watch-chain).
const path = require('path');
const { ethers } = require('ethers');
const { settings } = require('../../devstack/lib/settings');
const { chainProvider } = require('../../devstack/lib/chainProvider');
const { startProcess } = require('../../devstack/lib/childProcess');
const { openStore } = require('../store');
const { createSealer, developmentKeys, parseRecordKeys } = require('../recordKeys');

const entry = path.join(__dirname, '..', 'bin', 'backend.js');

async function pushToken(pushUrl, installationId) {
  const response = await fetch(`${pushUrl}/v1/tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ installationId }),
  });
  return (await response.json()).token;
}

// Everything the relay delivers to `token` while listening, in order: { id, title, body, data }.
async function listenToRelay(pushUrl, token) {
  const controller = new AbortController();
  const received = [];
  const response = await fetch(`${pushUrl}/v1/events?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  const reader = response.body.getReader();
  const reading = (async () => {
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += Buffer.from(value).toString();
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split('\n').find((line) => line.startsWith('data: '));
          if (data) received.push(JSON.parse(data.slice(6)));
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    received,
    close: async () => {
      controller.abort();
      await reading;
    },
  };
}

// The stack's backend database: its settings for a watcher process, and the store opened in this process.
function databaseOf(stack) {
  if (stack.backendStore) {
    const { databaseUrl, recordKeys } = stack.backendStore;
    return { env: { BACKEND_DATABASE_URL: databaseUrl, BACKEND_RECORD_KEYS: recordKeys }, databaseUrl, recordKeys };
  }
  const databaseFile = path.join(stack.dataDir, 'backend', 'backend.sqlite');
  return { env: { BACKEND_DATABASE: databaseFile }, databaseFile };
}

async function openDatabase(stack) {
  const db = databaseOf(stack);
  const keys = db.recordKeys ? parseRecordKeys(db.recordKeys) : developmentKeys(db.databaseFile).keys;
  return openStore(db, { sealer: createSealer(keys) });
}

// A watcher as its own process against the stack's chain, relay and database; its JSON log lines are kept.
function startWatcherProcess(stack, env = {}) {
  const lines = [];
  const proc = startProcess('watcher', process.execPath, [entry, '--watch-chain'], {
    quiet: true,
    onLine: (line) => lines.push(line),
    env: {
      BACKEND_MODE: 'development',
      BACKEND_CHAIN_RPC_URL: stack.urls.chain,
      BACKEND_PUSH_RELAY_URL: stack.urls.push,
      FIREBASE_PROJECT_ID: stack.projectId,
      BACKEND_DATABASE: '',
      BACKEND_DATABASE_URL: '',
      BACKEND_RECORD_KEYS: '',
      BACKEND_CONFIRMATIONS: '0',
      BACKEND_WATCH_INTERVAL_MS: '100',
      BACKEND_LOG_LEVEL: 'info',
      ...databaseOf(stack).env,
      ...env,
    },
  });
  return {
    proc,
    lines,
    kill: () => {
      process.kill(-proc.child.pid, 'SIGKILL');
      return proc.exited;
    },
    stop: () => proc.stop(),
  };
}

// A funded account of the stack's mnemonic that sends the tests' transfers (index 7: no service of the stack
// uses it), with fresh nonces from the chain for every transaction.
async function payer(stack) {
  const provider = chainProvider(stack.urls.chain, settings.chainId);
  const wallet = ethers.HDNodeWallet.fromPhrase(settings.mnemonic, undefined, "m/44'/60'/0'/0/7").connect(provider);
  await stack.fund(wallet.address);
  return { wallet, provider };
}

async function until(check, { timeoutMs = 30000, what = 'the condition' } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

module.exports = { pushToken, listenToRelay, databaseOf, openDatabase, startWatcherProcess, payer, until };
