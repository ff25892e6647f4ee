// The operator backend's configuration, read from the environment.
// Emulator ID tokens are unsigned, so accepting them is allowed only in an explicitly chosen development mode.
// The record key that seals mnemonic backups at rest is required in production; development generates one in
// the data folder when none is set.
const { parseRecordKeys } = require('./recordKeys');

function readBackendConfig(env = process.env) {
  const mode = env.BACKEND_MODE || 'production';
  if (!['production', 'development'].includes(mode)) {
    throw new Error(`BACKEND_MODE must be "production" or "development", not "${mode}"`);
  }
  const development = mode === 'development';
  const authEmulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST || '';
  if (authEmulatorHost && !development) {
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is set but BACKEND_MODE is not "development": '
      + 'emulator ID tokens are unsigned and must never be accepted in production');
  }
  const walletHookUrl = env.BACKEND_WALLET_HOOK_URL || '';
  if (walletHookUrl && !development) {
    throw new Error('BACKEND_WALLET_HOOK_URL (the development faucet) is allowed only with BACKEND_MODE=development');
  }
  const projectId = env.FIREBASE_PROJECT_ID || (development ? 'demo-parvola' : '');
  if (!projectId) throw new Error('FIREBASE_PROJECT_ID is required');
  let recordKeys = null;
  if (env.BACKEND_RECORD_KEYS) recordKeys = parseRecordKeys(env.BACKEND_RECORD_KEYS);
  else if (!development) {
    throw new Error('BACKEND_RECORD_KEYS is required in production: the mnemonic backups are sealed with it at rest '
      + '(make one with `node bin/backend.js --new-record-key`)');
  }
  const perMinute = Number(env.BACKEND_TOKEN_REGISTRATIONS_PER_MINUTE || 10);
  if (!Number.isInteger(perMinute) || perMinute < 1) {
    throw new Error('BACKEND_TOKEN_REGISTRATIONS_PER_MINUTE must be a whole number of at least 1');
  }
  const origins = env.BACKEND_CORS_ORIGINS
    ? env.BACKEND_CORS_ORIGINS.split(',').map((origin) => origin.trim()).filter(Boolean)
    : null;
  return {
    mode,
    development,
    host: '127.0.0.1',
    port: Number(env.BACKEND_PORT || 3000),
    databaseFile: env.BACKEND_DATABASE || (development ? 'backend.sqlite' : ''),
    projectId,
    authEmulatorHost,
    chainRpcUrl: env.BACKEND_CHAIN_RPC_URL || (development ? 'http://127.0.0.1:8545' : ''),
    // Without a list, a development backend answers the app on any loopback origin; production answers none.
    allowedOrigins: origins || (development ? 'loopback' : []),
    seedFile: env.BACKEND_SEED_FILE || '',
    walletHookUrl,
    // null in development without the setting: a key kept beside the database is used (recordKeys.js).
    recordKeys,
    tokenRegistrationsPerMinute: perMinute,
  };
}

module.exports = { readBackendConfig };
