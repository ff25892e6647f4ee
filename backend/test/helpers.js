// Helpers of the backend's tests: the development stack (identity emulator, chain, faucet) with its backend on
// the store under test, and the stores to test. Both stores are tested unless BACKEND_TEST_SQLITE_ONLY=1; without
// PostgreSQL on the machine the PostgreSQL runs fail with a message that says how to install it.
const devstackHelpers = require('../../devstack/test/helpers');
const { startDevstack } = require('../../devstack');
const { newKeyEntry } = require('../recordKeys');
const { startPostgres } = require('./postgres');

// Folders made without a test context go when the test file's process ends.
const leftOver = [];
process.on('exit', () => {
  for (const dir of leftOver) require('fs').rmSync(dir, { recursive: true, force: true });
});
function temporaryDir(t, prefix) {
  const dir = devstackHelpers.temporaryDir(t, prefix);
  if (!t) leftOver.push(dir);
  return dir;
}

const sqliteOnly = process.env.BACKEND_TEST_SQLITE_ONLY === '1';
const storesUnderTest = () => (sqliteOnly ? ['sqlite'] : ['sqlite', 'postgres']);

// One PostgreSQL server per test file, started when first needed; a file that uses it stops it in its last
// `after` step (stopPostgresCluster).
let cluster = null;
function postgresCluster() {
  if (!cluster) cluster = startPostgres();
  return cluster;
}

async function stopPostgresCluster() {
  if (!cluster) return;
  const starting = cluster;
  cluster = null;
  await (await starting.catch(() => ({ stop: async () => {} }))).stop();
}

// A new database on the test server with a record key for it: { databaseUrl, recordKeys }.
async function postgresDatabase() {
  const server = await postgresCluster();
  return { databaseUrl: await server.createDatabase(), recordKeys: newKeyEntry('test1'), server };
}

// The stack on free ports in a temporary folder, its backend on `store` ('sqlite' or 'postgres').
// options: more of startDevstack's ({ watcher: false }).
async function startTestStack(store = 'sqlite', options = {}) {
  if (store === 'sqlite') return devstackHelpers.startTestStack(undefined, options);
  const backend = await postgresDatabase();
  const dataDir = temporaryDir();
  let stack;
  try {
    stack = await startDevstack({ dataDir, ports: 'free', quiet: true, backend, ...options });
  } catch (error) {
    require('fs').rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const stop = stack.stop;
  stack.backendStore = backend;
  stack.stop = async () => {
    try {
      await stop();
    } finally {
      require('fs').rmSync(dataDir, { recursive: true, force: true });
    }
  };
  return stack;
}

module.exports = {
  ...devstackHelpers,
  temporaryDir,
  startTestStack,
  storesUnderTest,
  postgresCluster,
  postgresDatabase,
  stopPostgresCluster,
};
