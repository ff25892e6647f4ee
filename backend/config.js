// The operator backend's configuration, read from the environment.
// Emulator ID tokens are unsigned, so accepting them is allowed only in an explicitly chosen development mode.
// The record key that seals mnemonic backups at rest is required in production; development generates one in
// the data folder when none is set. The store is SQLite (BACKEND_DATABASE, a file) unless BACKEND_DATABASE_URL
// names a PostgreSQL database.
const { parseRecordKeys } = require('./recordKeys');

function apnsSettings(env) {
  const names = ['BACKEND_APNS_KEY_FILE', 'BACKEND_APNS_KEY_ID', 'BACKEND_APNS_TEAM_ID', 'BACKEND_APNS_TOPIC'];
  const given = names.filter((name) => env[name]);
  if (given.length === 0) return null;
  if (given.length < names.length) {
    throw new Error(`APNs needs all of ${names.join(', ')} (missing ${names.filter((n) => !env[n]).join(', ')})`);
  }
  return {
    keyFile: env.BACKEND_APNS_KEY_FILE,
    keyId: env.BACKEND_APNS_KEY_ID,
    teamId: env.BACKEND_APNS_TEAM_ID,
    topic: env.BACKEND_APNS_TOPIC,
    url: env.BACKEND_APNS_URL || 'https://api.push.apple.com',
  };
}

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
  const pushRelayUrl = env.BACKEND_PUSH_RELAY_URL || '';
  if (pushRelayUrl && !development) {
    throw new Error(
      'BACKEND_PUSH_RELAY_URL (the development push relay) is allowed only with BACKEND_MODE=development'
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
    // How long an SQLite write waits for another process's write lock before it gives up (then 503).
    sqliteBusyTimeoutMs: whole('BACKEND_SQLITE_BUSY_TIMEOUT_MS', 5000, 0),
    // The Retry-After of a 503 while the database cannot serve.
    unavailableRetryAfterSeconds: whole('BACKEND_UNAVAILABLE_RETRY_AFTER_SECONDS', 5, 1),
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
    // Address books: distinct numbers a user may ask about in any 24 hours, and uploads in any hour.
    contactNumbersPerDay: whole('BACKEND_CONTACT_NUMBERS_PER_DAY', 2000, 1),
    contactUploadsPerHour: whole('BACKEND_CONTACT_UPLOADS_PER_HOUR', 10, 1),
    // The chain watcher (bin/backend.js --watch-chain): blocks it stays behind the head, on the main network
    // about 2.5 minutes, past the depth of the reorganisations it sees.
    confirmations: whole('BACKEND_CONFIRMATIONS', development ? 0 : 12, 0),
    watchIntervalMs: whole('BACKEND_WATCH_INTERVAL_MS', development ? 500 : 4000, 50),
    watchBatchBlocks: whole('BACKEND_WATCH_BATCH_BLOCKS', 100, 1),
    // Where a database without a last block begins; unset: at the head, less the confirmations.
    watchStartBlock: env.BACKEND_WATCH_START_BLOCK ? whole('BACKEND_WATCH_START_BLOCK', 0, 0) : null,
    pushRelayUrl,
    // APNs for iPhones' device tokens: all four settings, or none.
    apns: apnsSettings(env),
    // How long an instance trusts what it last read of a user's standing (disabled, tokens revoked) before it
    // asks the identity service again; log-outs through this backend reach every instance at once regardless.
    revocationCheckSeconds: whole('BACKEND_REVOCATION_CHECK_SECONDS', 60, 0),
  };
}

module.exports = { readBackendConfig };
