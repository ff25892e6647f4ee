// The backend's records in PostgreSQL, for operators who run several backend instances against one database.
// Every statement has parameters. Writes that must not lose each other (a record's merge with what is stored,
// the catalogue id added to a wallet, a rate-limit event) lock first what they change (the user's row, or a
// transaction-scoped advisory lock on a key), so two instances working on the same user wait for each other
// instead of overwriting each other.
const fs = require('fs');
const { Client, Pool } = require('pg');
const { migrations } = require('./migrations');
const {
  toRow,
  fromRow,
  staleRecord,
  addTokenId,
  matchContacts,
  walletAddressKeys,
  pushDevicesOf,
  withoutPushToken,
} = require('./records');
const { storeUnavailable } = require('./unavailable');

// The advisory lock that makes starting instances apply migrations and re-sealing one after the other.
const MIGRATION_LOCK = 7350113;

// A connection checked out of the pool has no listener of its own: when the server goes away between two of
// its queries, its 'error' event would end the process. This listener keeps it; the next query fails instead.
const keepConnectionErrors = (client) => {
  let lost = null;
  const onError = (error) => {
    lost = error;
  };
  client.on('error', onError);
  return (error) => {
    client.removeListener('error', onError);
    // A broken connection is dropped, not handed back to the pool for the next request.
    client.release(lost || (error && storeUnavailable('postgres', error) ? error : undefined));
  };
};

async function inTransaction(pool, work) {
  const client = await pool.connect();
  const release = keepConnectionErrors(client);
  let failure;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    failure = error;
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    release(failure);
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
  // Each also brings the chain watcher's index of the record's wallet addresses ($7, lower-cased) along, in the
  // same statement. The parts of one statement do not see each other's rows, so the addresses kept are never
  // deleted and added at once.
  writeIfUnchanged: prepared(
    'write_if_unchanged',
    `WITH written AS (
      UPDATE users SET record = $2, mnemonic_sealed = $3, phone_key = CASE WHEN $5 THEN phone_key ELSE $4 END,
      updated_at = now(), version = version + 1 WHERE uid = $1 AND version = $6 RETURNING uid),
    dropped AS (
      DELETE FROM wallet_addresses WHERE uid IN (SELECT uid FROM written) AND address_key <> ALL($7::text[])),
    added AS (
      INSERT INTO wallet_addresses (address_key, uid) SELECT address, written.uid FROM written, unnest($7::text[]) address
      ON CONFLICT DO NOTHING)
    SELECT uid FROM written`
  ),
  writeIfNew: prepared(
    'write_if_new',
    `WITH written AS (
      INSERT INTO users (uid, record, mnemonic_sealed, phone_key, updated_at) VALUES ($1, $2, $3, $4, now())
      ON CONFLICT (uid) DO NOTHING RETURNING uid),
    added AS (
      INSERT INTO wallet_addresses (address_key, uid) SELECT address, written.uid FROM written, unnest($5::text[]) address
      ON CONFLICT DO NOTHING)
    SELECT uid FROM written`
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
  const releaseSetup = keepConnectionErrors(setup);
  try {
    await setup.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await migrate(setup);
      await resealAll(setup, sealer);
    } finally {
      await setup.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } catch (error) {
    releaseSetup(error);
    await pool.end();
    throw error;
  }
  releaseSetup();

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
    // The chain watcher's index follows every write of the record.
    await client.query('DELETE FROM wallet_addresses WHERE uid = $1', [record.uid]);
    const addresses = walletAddressKeys(record);
    if (addresses.length) {
      await client.query(
        'INSERT INTO wallet_addresses (address_key, uid) SELECT unnest($1::text[]), $2 ON CONFLICT DO NOTHING',
        [addresses, record.uid]
      );
    }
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

  async function setNextBlock(client, name, nextBlock) {
    await client.query(
      `INSERT INTO watcher_state (name, next_block, updated_at) VALUES ($1, $2, now())
      ON CONFLICT (name) DO UPDATE SET next_block = excluded.next_block, updated_at = excluded.updated_at`,
      [name, nextBlock]
    );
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
      const addresses = walletAddressKeys(record);
      const written = rows.length
        ? await statements.writeIfUnchanged(pool, [
            uid,
            text,
            sealed,
            phone || null,
            phone === undefined,
            rows[0].version,
            addresses,
          ])
        : await statements.writeIfNew(pool, [uid, text, sealed, phone || null, addresses]);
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
    // A contact matches a user when its number is the whole number the identity service verified for that user.
    registeredContacts: async (uid) => {
      const { rows } = await pool.query('SELECT contacts FROM contacts WHERE uid = $1', [uid]);
      if (!rows.length) return [];
      const own = await pool.query('SELECT phone_key FROM verified_phones WHERE uid = $1', [uid]);
      return matchContacts(JSON.parse(rows[0].contacts), own.rows[0] && own.rows[0].phone_key, async (keys) => {
        const found = await pool.query(
          'SELECT DISTINCT phone_key FROM verified_phones WHERE phone_key = ANY($1::text[])',
          [keys]
        );
        return new Set(found.rows.map((row) => row.phone_key));
      });
    },
    recordVerifiedPhone: async (uid, key) => {
      if (key) {
        await pool.query(
          `INSERT INTO verified_phones (uid, phone_key, seen_at) VALUES ($1, $2, now())
          ON CONFLICT (uid) DO UPDATE SET phone_key = excluded.phone_key, seen_at = excluded.seen_at
          WHERE verified_phones.phone_key <> excluded.phone_key`,
          [uid, key]
        );
      } else await pool.query('DELETE FROM verified_phones WHERE uid = $1', [uid]);
    },
    verifiedPhoneOf: async (uid) => {
      const { rows } = await pool.query('SELECT phone_key FROM verified_phones WHERE uid = $1', [uid]);
      return rows.length ? rows[0].phone_key : null;
    },
    // The database's clock and a per-user lock: instances count one window together.
    takeContactNumbers: (uid, keys, limit, windowMs) =>
      inTransaction(pool, async (client) => {
        await lockKey(client, `contacts:${uid}`);
        const { rows } = await client.query('SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS at');
        const at = Number(rows[0].at);
        await client.query('DELETE FROM contact_numbers WHERE uid = $1 AND at <= $2', [uid, at - windowMs]);
        const counted = (await client.query('SELECT phone_key, at FROM contact_numbers WHERE uid = $1', [uid])).rows;
        const known = new Set(counted.map((row) => row.phone_key));
        const fresh = keys.filter((key) => !known.has(key));
        if (known.size + fresh.length > limit) {
          const oldest = counted.reduce((first, row) => Math.min(first, Number(row.at)), at);
          return { ok: false, retryAfterMs: oldest + windowMs - at };
        }
        if (fresh.length) {
          await client.query('INSERT INTO contact_numbers (uid, phone_key, at) SELECT $1, unnest($2::text[]), $3', [
            uid,
            fresh,
            at,
          ]);
        }
        return { ok: true };
      }),
    forgetContactNumbers: async (windowMs) => {
      await pool.query(
        'DELETE FROM contact_numbers WHERE at <= (extract(epoch FROM clock_timestamp()) * 1000)::bigint - $1',
        [windowMs]
      );
    },
    // The address, and the user, each claimed once: both claims or neither.
    claimAnnouncement: (address, uid) =>
      inTransaction(pool, async (client) => {
        const key = address.toLowerCase();
        const claimed = await client.query(
          'INSERT INTO announced_wallets (address_key, announced_at) VALUES ($1, now()) ON CONFLICT DO NOTHING',
          [key]
        );
        if (claimed.rowCount !== 1) return false;
        const user = await client.query(
          'INSERT INTO faucet_users (uid, address_key, claimed_at) VALUES ($1, $2, now()) ON CONFLICT DO NOTHING',
          [uid, key]
        );
        if (user.rowCount === 1) return true;
        await client.query('DELETE FROM announced_wallets WHERE address_key = $1', [key]);
        return false;
      }),
    releaseAnnouncement: async (address, uid) => {
      await pool.query('DELETE FROM announced_wallets WHERE address_key = $1', [address.toLowerCase()]);
      await pool.query('DELETE FROM faucet_users WHERE uid = $1 AND address_key = $2', [uid, address.toLowerCase()]);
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
    walletOwners: async (keys) =>
      (
        await pool.query(
          'SELECT address_key AS address, uid FROM wallet_addresses WHERE address_key = ANY($1::text[])',
          [[...new Set(keys)]]
        )
      ).rows,
    pushDevices: async (uids) => {
      const { rows } = await pool.query('SELECT uid, record FROM users WHERE uid = ANY($1::text[])', [
        [...new Set(uids)],
      ]);
      return new Map(rows.map((row) => [row.uid, pushDevicesOf(row.record)]));
    },
    removePushToken: (uid, token) =>
      inTransaction(pool, async (client) => {
        await lockKey(client, `user:${uid}`);
        const record = withoutPushToken(await readUser(client, uid), token);
        if (record) await writeUser(client, record);
        return Boolean(record);
      }),
    watcherNextBlock: async (name) => {
      const { rows } = await pool.query('SELECT next_block FROM watcher_state WHERE name = $1', [name]);
      return rows.length ? Number(rows[0].next_block) : null;
    },
    watcherBlockHash: async (number) => {
      const { rows } = await pool.query('SELECT hash FROM watcher_blocks WHERE number = $1', [number]);
      return rows.length ? rows[0].hash : null;
    },
    advanceWatcher: (name, blocks, nextBlock, keepFrom) =>
      inTransaction(pool, async (client) => {
        if (blocks.length) {
          await client.query(
            `INSERT INTO watcher_blocks (number, hash) SELECT * FROM unnest($1::bigint[], $2::text[])
            ON CONFLICT (number) DO UPDATE SET hash = excluded.hash`,
            [blocks.map((block) => block.number), blocks.map((block) => block.hash)]
          );
        }
        await client.query('DELETE FROM watcher_blocks WHERE number < $1', [keepFrom]);
        await setNextBlock(client, name, nextBlock);
      }),
    rewindWatcher: (name, nextBlock) =>
      inTransaction(pool, async (client) => {
        await client.query('DELETE FROM watcher_blocks WHERE number >= $1', [nextBlock]);
        await setNextBlock(client, name, nextBlock);
      }),
    claimPush: async (key) => {
      const params = [key.hash, key.logIndex, key.uid, key.deviceId];
      const inserted = await pool.query(
        `INSERT INTO sent_pushes (tx_hash, log_index, uid, device_id, state, at) VALUES ($1, $2, $3, $4, 'pending', now())
        ON CONFLICT DO NOTHING`,
        params
      );
      if (inserted.rowCount === 1) return null;
      const { rows } = await pool.query(
        'SELECT state FROM sent_pushes WHERE tx_hash = $1 AND log_index = $2 AND uid = $3 AND device_id = $4',
        params
      );
      return rows[0].state;
    },
    settlePush: async (key, state) => {
      await pool.query(
        'UPDATE sent_pushes SET state = $5, at = now() WHERE tx_hash = $1 AND log_index = $2 AND uid = $3 AND device_id = $4',
        [key.hash, key.logIndex, key.uid, key.deviceId, state]
      );
    },
    // One watcher across every instance: a session advisory lock on a connection of its own, which the server
    // gives up by itself when the holder's connection ends (a crash included).
    acquireWatcher: async (name) => {
      const client = new Client({ connectionString: url });
      client.on('error', () => {});
      await client.connect();
      const key = `watcher:${name}`;
      let held = false;
      try {
        const { rows } = await client.query('SELECT pg_try_advisory_lock(hashtextextended($1, 0)) AS held', [key]);
        held = rows[0].held;
      } finally {
        if (!held) await client.end().catch(() => {});
      }
      if (!held) return null;
      return {
        // False once the connection, and with it the lock, is gone.
        check: async () => {
          try {
            const { rows } = await client.query(
              `SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND pid = pg_backend_pid()
              AND granted`
            );
            return rows[0].n > 0;
          } catch {
            return false;
          }
        },
        release: () => client.end().catch(() => {}),
      };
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
