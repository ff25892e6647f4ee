// The operator backend's configuration, read from the environment.
// Emulator ID tokens are unsigned, so accepting them is allowed only in an explicitly chosen development mode.
// The record key that seals mnemonic backups at rest is required in production; development generates one in
// the data folder when none is set. The store is SQLite (BACKEND_DATABASE, a file) unless BACKEND_DATABASE_URL
// names a PostgreSQL database.
const { parseRecordKeys } = require('./recordKeys');

function readBackendConfig(env = process.env) {
  const mode = env.BACKEND_MODE || 'production';
  if (!['production', 'development'].includes(mode)) {
    throw new Error(`BACKEND_MODE must be "production" or "development", not "${mode}"`);
  }
  const development = mode === 'development';
  const authEmulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST || '';
  if (authEmulatorHost && !development) {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is set but BACKEND_MODE is not "development": ' +
        'emulator ID tokens are unsigned and must never be accepted in production'
    );
  }
  const walletHookUrl = env.BACKEND_WALLET_HOOK_URL || '';
  if (walletHookUrl && !development) {
    throw new Error('BACKEND_WALLET_HOOK_URL (the development faucet) is allowed only with BACKEND_MODE=development');
  }
  const projectId = env.FIREBASE_PROJECT_ID || (development ? 'demo-parvola' : '');
  if (!projectId) throw new Error('FIREBASE_PROJECT_ID is required');
  const databaseUrl = env.BACKEND_DATABASE_URL || '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error(
      'BACKEND_DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file BACKEND_DATABASE)'
    );
  }
  const databaseFile = env.BACKEND_DATABASE || (development ? 'backend.sqlite' : '');
  let recordKeys = null;
  if (env.BACKEND_RECORD_KEYS) recordKeys = parseRecordKeys(env.BACKEND_RECORD_KEYS);
  else if (!development) {
    throw new Error(
      'BACKEND_RECORD_KEYS is required in production: the mnemonic backups are sealed with it at rest ' +
        '(make one with `node bin/backend.js --new-record-key`)'
    );
  }
  if (databaseUrl && !recordKeys) {
    throw new Error(
      'BACKEND_RECORD_KEYS is required with BACKEND_DATABASE_URL: every instance must seal with the same key'
    );
  }
  const perMinute = Number(env.BACKEND_TOKEN_REGISTRATIONS_PER_MINUTE || 10);
  if (!Number.isInteger(perMinute) || perMinute < 1) {
    throw new Error('BACKEND_TOKEN_REGISTRATIONS_PER_MINUTE must be a whole number of at least 1');
  }
  const whole = (name, fallback, min) => {
    const value = Number(env[name] || fallback);
    if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}`);
    return value;
  };
  const logLevel = env.BACKEND_LOG_LEVEL || 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'silent'].includes(logLevel)) {
    throw new Error('BACKEND_LOG_LEVEL must be one of fatal, error, warn, info, debug, silent');
  }
  const origins = env.BACKEND_CORS_ORIGINS
    ? env.BACKEND_CORS_ORIGINS.split(',')
        .map((origin) => origin.trim())
        .filter(Boolean)
    : null;
  return {
    mode,
    development,
    host: env.BACKEND_HOST || '127.0.0.1',
    port: whole('BACKEND_PORT', 3000, 0),
    databaseFile,
    // Set, it wins over the file: several instances can serve one PostgreSQL database.
    databaseUrl,
    poolSize: whole('BACKEND_DATABASE_POOL_SIZE', 10, 1),
    logLevel,
    // How long a stopping instance waits for the requests in flight before it ends anyway.
    shutdownTimeoutMs: whole('BACKEND_SHUTDOWN_TIMEOUT_MS', 10000, 0),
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
    // How long an instance trusts what it last read of a user's standing (disabled, tokens revoked) before it
    // asks the identity service again; log-outs through this backend reach every instance at once regardless.
    revocationCheckSeconds: whole('BACKEND_REVOCATION_CHECK_SECONDS', 60, 0),
  };
}

module.exports = { readBackendConfig };
