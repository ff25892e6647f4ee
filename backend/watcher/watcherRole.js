// The chain watcher as a role of the backend program (`node bin/backend.js --watch-chain`, `npm run watcher`):
// the same settings and database as the HTTP instances, no HTTP server. SIGTERM or SIGINT finishes the range in
// hand, gives the lock back, closes the database and exits 0.
const { openStore } = require('../store');
const { createSealer, developmentKeys } = require('../recordKeys');
const { createHttpServer } = require('../httpServer');
const { jsonRpcClient } = require('./jsonRpc');
const { createChainWatcher } = require('./chainWatcher');
const { createPushSender } = require('./pushSender');

async function runWatcher(config) {
  // The backend's one way of writing JSON log lines; no server listens.
  const log = createHttpServer({ allowedOrigins: [], logger: { level: config.logLevel || 'info' } }).log.child({
    role: 'watcher',
  });
  if (!config.chainRpcUrl) throw new Error('BACKEND_CHAIN_RPC_URL (a JSON-RPC node) is required for the chain watcher');
  const keys = config.recordKeys || developmentKeys(config.databaseFile).keys;
  const db = await openStore({ ...config, poolSize: Math.min(config.poolSize, 4) }, { sealer: createSealer(keys) });
  const watcher = createChainWatcher({
    db,
    rpc: jsonRpcClient(config.chainRpcUrl),
    sender: createPushSender(config, { log }),
    log,
    confirmations: config.confirmations,
    batchBlocks: config.watchBatchBlocks,
    intervalMs: config.watchIntervalMs,
    startBlock: config.watchStartBlock,
  });
  const running = watcher.start();
  log.info({ store: db.kind, confirmations: config.confirmations }, 'chain watcher started');
  let stopping = false;
  const stop = async (signal) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, 'chain watcher stopping');
    await running.stop();
    await db.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  await running.done;
}

module.exports = { runWatcher };
