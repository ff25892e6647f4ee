// `npm test`: the backend's suite on SQLite and on PostgreSQL (the test files run each case on both stores).
// Without PostgreSQL on the machine this fails at once with what to do, unless BACKEND_TEST_SQLITE_ONLY=1.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { postgresAvailable, MISSING } = require('./postgres');

if (process.env.BACKEND_TEST_SQLITE_ONLY === '1') {
  console.log('backend tests: SQLite only (BACKEND_TEST_SQLITE_ONLY=1); the PostgreSQL store is not tested');
} else if (!postgresAvailable()) {
  console.error(`backend tests: ${MISSING}`);
  process.exit(1);
}

const files = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.test.js'))
  .sort()
  .map((name) => path.join(__dirname, name));
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], { stdio: 'inherit' });
process.exit(result.status === null ? 1 : result.status);
