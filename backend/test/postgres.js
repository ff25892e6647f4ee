// A PostgreSQL server of its own for tests and the load test: Debian's binaries, a cluster made with initdb in a
// temporary folder, listening on a free loopback port, run as the postgres user when this process is root
// (PostgreSQL refuses to run as root). Nothing of the machine's own clusters is used or touched.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');
const { Client } = require('pg');
const { startProcess, waitUntilReady } = require('../../devstack/lib/childProcess');
const { freePort } = require('../../devstack/lib/freePort');

const MISSING =
  'PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin or on PATH). ' +
  'Install it with `apt-get install -y postgresql`, or set BACKEND_TEST_SQLITE_ONLY=1 to test the SQLite store alone.';

function postgresBinDir() {
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? path.dirname(found.stdout.trim()) : null;
}

const postgresAvailable = () => postgresBinDir() !== null;

// As root, commands run as the postgres user through runuser.
function asServerUser(command, args) {
  if (process.getuid && process.getuid() === 0) return ['runuser', ['-u', 'postgres', '--', command, ...args]];
  return [command, args];
}

// durable: false turns off fsync (tests); the load test keeps PostgreSQL's defaults.
async function startPostgres({ durable = false, quiet = true } = {}) {
  const bin = postgresBinDir();
  if (!bin) throw new Error(MISSING);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-postgres-'));
  const dataDir = path.join(dir, 'data');
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    if (process.getuid && process.getuid() === 0) spawnSync('chown', ['postgres', dir]);
    const [initdb, initArgs] = asServerUser(path.join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'backend',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const made = spawnSync(initdb, initArgs, { encoding: 'utf8' });
    if (made.status !== 0) throw new Error(`initdb failed: ${made.stderr || made.stdout}`);
  } catch (error) {
    remove();
    throw error;
  }
  const port = await freePort();
  const options = ['-D', dataDir, '-k', dir, '-p', String(port), '-h', '127.0.0.1', '-c', 'max_connections=200'];
  if (!durable) options.push('-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off');
  const [postgres, args] = asServerUser(path.join(bin, 'postgres'), options);
  const adminUrl = `postgres://backend@127.0.0.1:${port}/postgres`;
  const admin = async (sql) => {
    const client = new Client({ connectionString: adminUrl });
    await client.connect();
    try {
      return await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // The server process; a pause ends it and a resume starts it again on the same port and data.
  let proc;
  const run = async () => {
    proc = startProcess('postgres', postgres, args, { quiet });
    await waitUntilReady(proc, async () => (await admin('SELECT 1')).rowCount === 1, {
      timeoutMs: 30000,
      intervalMs: 100,
    });
  };
  // SIGINT is PostgreSQL's fast shutdown: it ends open sessions instead of waiting for them.
  const end = async () => {
    try {
      process.kill(-proc.child.pid, 'SIGINT');
    } catch {
      // already gone
    }
    const timer = setTimeout(() => proc.stop(0), 20000);
    await proc.exited;
    clearTimeout(timer);
  };
  try {
    await run();
  } catch (error) {
    await proc.stop();
    remove();
    throw error;
  }
  let databases = 0;
  let stopped = null;
  return {
    port,
    adminUrl,
    dataDir,
    // A new, empty database; gives its address.
    async createDatabase(prefix = 'backend_test') {
      databases += 1;
      const name = `${prefix}_${process.pid}_${databases}`;
      await admin(`CREATE DATABASE ${name}`);
      return `postgres://backend@127.0.0.1:${port}/${name}`;
    },
    query: admin,
    stop() {
      stopped = stopped || this.shutDown();
      return stopped;
    },
    // The server stops (every session ends) and keeps its data for `resume`: a database outage.
    pause: () => end(),
    resume: () => run(),
    async shutDown() {
      await end();
      remove();
    },
  };
}

module.exports = { startPostgres, postgresAvailable, MISSING };
