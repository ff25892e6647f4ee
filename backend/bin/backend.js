#!/usr/bin/env node
// Runs the operator backend with its configuration from the environment (see config.js). Logs are JSON lines on
// standard output. SIGTERM or SIGINT stops taking connections, lets the requests in flight finish (at most
// BACKEND_SHUTDOWN_TIMEOUT_MS), closes the database and exits 0. With --watch-chain it runs the chain watcher
// instead of the HTTP server (watcher/watcherRole.js).
const { readBackendConfig } = require('../config');
const { buildBackend } = require('../server');
const { newKeyEntry } = require('../recordKeys');
const { runWatcher } = require('../watcher/watcherRole');

async function main() {
  if (process.argv.includes('--new-record-key')) {
    // A fresh entry for BACKEND_RECORD_KEYS; put it first to seal with it, keep the old ones after it.
    console.log(newKeyEntry());
    return;
  }
  let config;
  try {
    config = readBackendConfig();
  } catch (error) {
    console.error(`backend: ${error.message}`);
    process.exit(2);
  }
  if (!config.databaseFile && !config.databaseUrl) {
    console.error('backend: BACKEND_DATABASE (an SQLite file) or BACKEND_DATABASE_URL (postgres://...) is required');
    process.exit(2);
  }
  if (process.argv.includes('--watch-chain')) {
    await runWatcher(config);
    return;
  }
  const backend = await buildBackend(config);
  const { log } = backend.app;
  const url = await backend.listen();
  log.info({ url, mode: config.mode, store: backend.db.kind }, 'backend listening');

  let stopping = false;
  const stop = async (signal) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, 'stopping: finishing the requests in flight');
    const timer = setTimeout(() => {
      log.error({ timeoutMs: config.shutdownTimeoutMs }, 'requests still in flight at the shutdown timeout; exiting');
      process.exit(1);
    }, config.shutdownTimeoutMs);
    timer.unref();
    // A connection kept alive by its client would hold the close until the timeout: each one is closed as soon
    // as its last request is answered.
    const idle = setInterval(() => backend.app.server.closeIdleConnections(), 100);
    idle.unref();
    try {
      await backend.app.close();
      log.info('stopped');
      process.exit(0);
    } catch (error) {
      log.error({ err: error }, 'stopping failed');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error) => {
  console.error(`backend: ${error.stack || error.message}`);
  process.exit(1);
});
