// The backend's records in PostgreSQL, for operators who run several backend instances against one database.
// Every statement has parameters. Writes that must not lose each other (a record's merge with what is stored,
// the catalogue id added to a wallet, a rate-limit event) lock first what they change (the user's row, or a
// transaction-scoped advisory lock on a key), so two instances working on the same user wait for each other
// instead of overwriting each other.
const fs = require('fs');
const { Pool } = require('pg');
const { migrations } = require('./migrations');
const { toRow, fromRow, staleRecord, addTokenId, matchContacts } = require('./records');

// The advisory lock that makes starting instances apply migrations and re-sealing one after the other.
const MIGRATION_LOCK = 7350113;

async function inTransaction(pool, work) {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

const lockKey = (client, key) => client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);

// The statements of every request are prepared once per connection: PostgreSQL then neither parses nor plans
// them again, and a call sends only its values.
const prepared = (name, text) => (client, values) => client.query({ name, text, values });
const statements = {
  readUser: prepared('read_user', 'SELECT record, mnemonic_sealed, version FROM users WHERE uid = $1'),
  lockUser: prepared('lock_user', 'SELECT record, mnemonic_sealed FROM users WHERE uid = $1 FOR UPDATE'),
  writeUser: prepared(
    'write_user',
    `INSERT INTO users (uid, record, mnemonic_sealed, phone_key, updated_at)
    VALUES ($1, $2, $3, $4, now())
    ON CONFLICT (uid) DO UPDATE SET record = excluded.record, mnemonic_sealed = excluded.mnemonic_sealed,
    phone_key = CASE WHEN $5 THEN users.phone_key ELSE excluded.phone_key END, updated_at = excluded.updated_at,
    version = users.version + 1`
  ),
  // The writes of an upload that holds no lock: each changes the record only if nobody wrote it since it was read.
  writeIfUnchanged: prepared(
    'write_if_unchanged',
    `UPDATE users SET record = $2, mnemonic_sealed = $3, phone_key = CASE WHEN $5 THEN phone_key ELSE $4 END,
    updated_at = now(), version = version + 1 WHERE uid = $1 AND version = $6`
  ),
  writeIfNew: prepared(
    'write_if_new',
    `INSERT INTO users (uid, record, mnemonic_sealed, phone_key, updated_at) VALUES ($1, $2, $3, $4, now())
    ON CONFLICT (uid) DO NOTHING`
  ),
  tokens: prepared('tokens', 'SELECT id, address, name, symbol, decimal FROM tokens ORDER BY id'),
};

async function migrate(client) {
  await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
  const { rows } = await client.query('SELECT version FROM schema_migrations');
  const applied = new Set(rows.map((row) => row.version));
  for (const step of migrations.postgres) {
    if (applied.has(step.version)) continue;
    await client.query('BEGIN');
    try {
      await client.query(step.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [step.version, step.name]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw new Error(`migration ${step.version} (${step.name}) failed: ${error.message}`);
    }
  }
}

async function resealAll(client, sealer) {
  const { rows } = await client.query('SELECT uid, record, mnemonic_sealed FROM users');
  for (const row of rows) {
    const record = staleRecord(sealer, row.uid, row.record, row.mnemonic_sealed);
    if (!record) continue;
    const { text, sealed } = toRow(sealer, record);
    await client.query('UPDATE users SET record = $2, mnemonic_sealed = $3, version = version + 1 WHERE uid = $1', [
      row.uid,
      text,
      sealed,
    ]);
  }
}

// url: postgres://user:password@host:port/database; poolSize: connections this instance keeps at most.
async function openPostgresStore(url, { sealer, poolSize = 10 }) {
  if (!sealer) throw new Error('the store needs the record key sealer');
  const pool = new Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 10000 });
  // An idle connection that the server drops must not end the process.
  pool.on('error', () => {});
  const setup = await pool.connect();
  try {
    await setup.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await migrate(setup);
      await resealAll(setup, sealer);
    } finally {
      await setup.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } catch (error) {
    setup.release();
    await pool.end();
    throw error;
  }
  setup.release();

  const userOf = (uid, rows) => (rows.length ? fromRow(sealer, uid, rows[0].record, rows[0].mnemonic_sealed) : null);
  const readUser = async (client, uid) => userOf(uid, (await statements.readUser(client, [uid])).rows);

  // Reads the user's record inside a transaction so that no other writer of it, on any instance, runs until the
  // transaction ends: the row's lock when there is a row (one statement), else the user's advisory lock, which
  // every writer of a user that has no row yet takes, and a second read.
  async function lockAndReadUser(client, uid) {
    const { rows } = await statements.lockUser(client, [uid]);
    if (rows.length) return userOf(uid, rows);
    await lockKey(client, `user:${uid}`);
    return userOf(uid, (await statements.lockUser(client, [uid])).rows);
  }

  // phone undefined keeps the stored key.
  async function writeUser(client, record, phone) {
    const { text, sealed } = toRow(sealer, record);
    await statements.writeUser(client, [record.uid, text, sealed, phone || null, phone === undefined]);
  }

  const tokenColumns = 'id, address, name, symbol, decimal';
  async function tokenByAddress(client, address) {
    const { rows } = await client.query(`SELECT ${tokenColumns} FROM tokens WHERE address_key = $1`, [
      address.toLowerCase(),
    ]);
    return rows[0] || null;
  }
  async function insertToken(client, { address, name, symbol, decimal }) {
    await client.query(
      `INSERT INTO tokens (address, address_key, name, symbol, decimal) VALUES ($1, $2, $3, $4, $5)
      ON CONFLICT (address_key) DO NOTHING`,
      [address, address.toLowerCase(), name, symbol, decimal]
    );
    return tokenByAddress(client, address);
  }

  async function seed({ tokens = [], notices = [] }) {
    await inTransaction(pool, async (client) => {
      await lockKey(client, 'seed');
      for (const token of tokens) await insertToken(client, token);
      const { rows } = await client.query('SELECT COUNT(*)::int AS n FROM notices');
      if (rows[0].n === 0) {
        for (const notice of notices) {
          await client.query('INSERT INTO notices (title, contents, registered_time) VALUES ($1, $2, $3)', [
            notice.title,
            notice.contents,
            notice.registeredTime,
          ]);
        }
      }
    });
  }

  return {
    kind: 'postgres',
    ping: async () => (await pool.query('SELECT 1 AS ok')).rows[0].ok === 1,
    getUser: (uid) => readUser(pool, uid),
    // Two statements and no lock held while the record is merged, when no other upload of the user comes in
    // between (nearly always); when one does, the merge is done again under the user's lock.
    updateUser: async (uid, change) => {
      const { rows } = await statements.readUser(pool, [uid]);
      const { record, phone } = change(userOf(uid, rows));
      const { text, sealed } = toRow(sealer, record);
      const written = rows.length
        ? await statements.writeIfUnchanged(pool, [
            uid,
            text,
            sealed,
            phone || null,
            phone === undefined,
            rows[0].version,
          ])
        : await statements.writeIfNew(pool, [uid, text, sealed, phone || null]);
      if (written.rowCount === 1) return record;
      return inTransaction(pool, async (client) => {
        const again = change(await lockAndReadUser(client, uid));
        await writeUser(client, again.record, again.phone);
        return again.record;
      });
    },
    tokens: async () => (await statements.tokens(pool)).rows,
    tokenByAddress: (address) => tokenByAddress(pool, address),
    registerToken: (uid, token) =>
      inTransaction(pool, async (client) => {
        const entry = await insertToken(client, token);
        const record = await lockAndReadUser(client, uid);
        if (addTokenId(record, entry.id)) await writeUser(client, record);
        return entry;
      }),
    notices: async () =>
      (
        await pool.query(
          'SELECT id, title, contents, registered_time AS "registeredTime" FROM notices ORDER BY registered_time DESC, id DESC'
        )
      ).rows,
    putContacts: async (uid, contacts) => {
      await pool.query(
        `INSERT INTO contacts (uid, contacts, updated_at) VALUES ($1, $2, now())
        ON CONFLICT (uid) DO UPDATE SET contacts = excluded.contacts, updated_at = excluded.updated_at`,
        [uid, JSON.stringify(contacts)]
      );
    },
    registeredContacts: async (uid) => {
      const { rows } = await pool.query('SELECT contacts FROM contacts WHERE uid = $1', [uid]);
      if (!rows.length) return [];
      const own = await pool.query('SELECT phone_key FROM users WHERE uid = $1', [uid]);
      return matchContacts(JSON.parse(rows[0].contacts), own.rows[0] && own.rows[0].phone_key, async (keys) => {
        const found = await pool.query('SELECT DISTINCT phone_key FROM users WHERE phone_key = ANY($1::text[])', [
          keys,
        ]);
        return new Set(found.rows.map((row) => row.phone_key));
      });
    },
    claimAnnouncement: async (address) =>
      (
        await pool.query(
          'INSERT INTO announced_wallets (address_key, announced_at) VALUES ($1, now()) ON CONFLICT DO NOTHING',
          [address.toLowerCase()]
        )
      ).rowCount === 1,
    releaseAnnouncement: async (address) => {
      await pool.query('DELETE FROM announced_wallets WHERE address_key = $1', [address.toLowerCase()]);
    },
    // The database's clock, so that instances whose clocks differ count one window.
    takeRateEvent: (key, limit, windowMs) =>
      inTransaction(pool, async (client) => {
        await lockKey(client, `rate:${key}`);
        const { rows } = await client.query('SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS at');
        const at = Number(rows[0].at);
        await client.query('DELETE FROM rate_events WHERE key = $1 AND at <= $2', [key, at - windowMs]);
        const counted = await client.query('SELECT COUNT(*)::int AS n FROM rate_events WHERE key = $1', [key]);
        if (counted.rows[0].n >= limit) return false;
        await client.query('INSERT INTO rate_events (key, at) VALUES ($1, $2)', [key, at]);
        return true;
      }),
    forgetRateEvents: async (windowMs) => {
      await pool.query(
        'DELETE FROM rate_events WHERE at <= (extract(epoch FROM clock_timestamp()) * 1000)::bigint - $1',
        [windowMs]
      );
    },
    // A user's log-out, for every instance to read: validAfter is the time (Unix ms) before which sign-ins are refused.
    addRevocation: async (uid, validAfter) => {
      await pool.query(
        `INSERT INTO session_revocations (uid, valid_after, revoked_at)
        VALUES ($1, $2, (extract(epoch FROM clock_timestamp()) * 1000)::bigint)`,
        [uid, validAfter]
      );
    },
    // The log-outs of the last windowMs by the database's clock, oldest first.
    recentRevocations: async (windowMs) =>
      (
        await pool.query(
          `SELECT id, uid, valid_after FROM session_revocations
          WHERE revoked_at > (extract(epoch FROM clock_timestamp()) * 1000)::bigint - $1 ORDER BY id`,
          [windowMs]
        )
      ).rows.map((row) => ({ id: Number(row.id), uid: row.uid, validAfter: Number(row.valid_after) })),
    forgetRevocations: async (windowMs) => {
      await pool.query(
        'DELETE FROM session_revocations WHERE revoked_at <= (extract(epoch FROM clock_timestamp()) * 1000)::bigint - $1',
        [windowMs]
      );
    },
    seed,
    seedFromFile: (file) => seed(JSON.parse(fs.readFileSync(file, 'utf8'))),
    close: () => pool.end(),
  };
}

module.exports = { openPostgresStore };
