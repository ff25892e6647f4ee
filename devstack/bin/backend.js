#!/usr/bin/env node
// Runs the operator backend with its configuration from the environment (see backend/config.js).
const { readBackendConfig } = require('../backend/config');
const { buildBackend } = require('../backend/server');
const { newKeyEntry } = require('../backend/recordKeys');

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
  if (!config.databaseFile) {
    console.error('backend: BACKEND_DATABASE is required');
    process.exit(2);
  }
  const backend = buildBackend(config, { log: (line) => console.warn(`backend: ${line}`) });
  const url = await backend.listen();
  console.log(`backend listening on ${url} (${config.mode})`);
  const stop = async () => {
    await backend.app.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error) => {
  console.error(`backend: ${error.stack || error.message}`);
  process.exit(1);
});
