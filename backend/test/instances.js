// Backend instances as their own processes (bin/backend.js), in development mode against a stack's identity
// emulator and chain, on an SQLite file or a PostgreSQL database; their JSON log lines are kept.
const path = require('path');
const { startProcess, waitUntilReady } = require('../../devstack/lib/childProcess');
const { freePort } = require('../../devstack/lib/freePort');

const entry = path.join(__dirname, '..', 'bin', 'backend.js');

// store: { databaseFile } or { databaseUrl, recordKeys }; env: more settings.
// keepLines: false leaves the log lines out of memory (a load test writes millions).
// fileSizeLimitKb: no file of the instance grows past this size (a full disk); a write beyond fails with EFBIG.
async function startInstance(stack, store, { env = {}, name = 'backend', keepLines = true, fileSizeLimitKb } = {}) {
  const port = await freePort();
  const lines = [];
  const [command, args] = fileSizeLimitKb
    ? ['bash', ['-c', `trap '' XFSZ; ulimit -f ${Number(fileSizeLimitKb)}; exec "$0" "$@"`, process.execPath, entry]]
    : [process.execPath, [entry]];
  const proc = startProcess(name, command, args, {
    quiet: true,
    onLine: keepLines ? (line) => lines.push(line) : undefined,
    env: {
      BACKEND_MODE: 'development',
      BACKEND_PORT: String(port),
      BACKEND_CHAIN_RPC_URL: stack.urls.chain,
      FIREBASE_PROJECT_ID: stack.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: new URL(stack.urls.auth).host,
      BACKEND_WALLET_HOOK_URL: '',
      BACKEND_DATABASE: store.databaseFile || '',
      BACKEND_DATABASE_URL: store.databaseUrl || '',
      BACKEND_RECORD_KEYS: store.recordKeys || '',
      ...env,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilReady(proc, async () => (await fetch(`${url}/health`)).ok, { timeoutMs: 30000, intervalMs: 50 });
  return { url, proc, lines, stop: () => proc.stop() };
}

module.exports = { startInstance };
