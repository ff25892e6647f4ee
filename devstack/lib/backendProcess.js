// Starts the operator backend as its own process in development mode, against the stack's emulator and chain.
const fs = require('fs');
const path = require('path');
const { startProcess, waitUntilReady } = require('./childProcess');

const entry = path.join(__dirname, '..', '..', 'backend', 'bin', 'backend.js');

const DEMO_NOTICES = [
  {
    title: 'Welcome to Parvola',
    contents: 'Your wallet runs on the local development chain. Ether and tokens here have no value.',
    registeredTime: '2025-01-06T09:00:00.000Z',
  },
  {
    title: 'Demo tokens added',
    contents: 'The catalogue holds two demo tokens: PDT with 18 decimals and DUSD with 6.',
    registeredTime: '2025-02-03T10:30:00.000Z',
  },
  {
    title: 'Scheduled maintenance',
    contents: 'The service may be unavailable on Sunday between 02:00 and 03:00 UTC.',
    registeredTime: '2025-03-10T14:15:00.000Z',
  },
];

// backendDatabaseUrl: a postgres:// database instead of the SQLite file in the data dir (with recordKeys, the
// BACKEND_RECORD_KEYS setting every instance on it shares).
function backendEnvironment({
  dataDir,
  port,
  authUrl,
  chainUrl,
  projectId,
  walletHookUrl,
  backendDatabaseUrl,
  recordKeys,
}) {
  const backendDir = path.join(dataDir, 'backend');
  return {
    BACKEND_MODE: 'development',
    BACKEND_PORT: String(port),
    BACKEND_DATABASE: path.join(backendDir, 'backend.sqlite'),
    BACKEND_CHAIN_RPC_URL: chainUrl,
    BACKEND_WALLET_HOOK_URL: walletHookUrl || '',
    FIREBASE_PROJECT_ID: projectId,
    FIREBASE_AUTH_EMULATOR_HOST: new URL(authUrl).host,
    BACKEND_LOG_LEVEL: process.env.BACKEND_LOG_LEVEL || 'warn',
    // The development stack reads a user's standing at the emulator on every request, so that an account
    // disabled or revoked there shows at once; instances run by operators keep it for a minute.
    BACKEND_REVOCATION_CHECK_SECONDS: process.env.BACKEND_REVOCATION_CHECK_SECONDS || '0',
    ...(backendDatabaseUrl ? { BACKEND_DATABASE_URL: backendDatabaseUrl, BACKEND_RECORD_KEYS: recordKeys } : {}),
  };
}

// The backend's chain watcher beside it, on the same database, pushing through the stack's relay with no
// confirmations (the local chain mines a block per transaction and never reorganises by itself). Started after
// the backend, whose start applies the database's migrations.
function startWatcher({ pushUrl, quiet, startBlock, ...settings }) {
  const env = {
    ...backendEnvironment({ ...settings, port: 0 }),
    BACKEND_PUSH_RELAY_URL: pushUrl,
    BACKEND_CONFIRMATIONS: '0',
    BACKEND_WATCH_START_BLOCK: String(startBlock),
  };
  const proc = startProcess('watcher', process.execPath, [entry, '--watch-chain'], { env, quiet });
  return { proc, stop: () => proc.stop() };
}

async function startBackend({
  dataDir,
  port,
  authUrl,
  chainUrl,
  projectId,
  tokens,
  walletHookUrl,
  quiet,
  backendDatabaseUrl,
  recordKeys,
}) {
  const backendDir = path.join(dataDir, 'backend');
  fs.mkdirSync(backendDir, { recursive: true });
  const seedFile = path.join(backendDir, 'seed.json');
  fs.writeFileSync(seedFile, JSON.stringify({ tokens, notices: DEMO_NOTICES }, null, 2));
  const env = {
    ...backendEnvironment({
      dataDir,
      port,
      authUrl,
      chainUrl,
      projectId,
      walletHookUrl,
      backendDatabaseUrl,
      recordKeys,
    }),
    BACKEND_SEED_FILE: seedFile,
  };
  const proc = startProcess('backend', process.execPath, [entry], { env, quiet });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilReady(proc, async () => (await fetch(`${url}/health`)).ok, { timeoutMs: 20000, intervalMs: 50 });
  return { url, stop: () => proc.stop() };
}

module.exports = { startBackend, startWatcher, DEMO_NOTICES };
