// The backend's records in SQLite, the embedded store: one file, one machine. Every statement is prepared with
// parameters. Writes that must not lose each other run in one IMMEDIATE transaction, which holds the file's write
// lock from its first statement, so they are atomic against other connections and processes too.
const fs = require('fs');
const Database = require('better-sqlite3');
const { migrations } = require('./migrations');
const os = require('os');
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

// Whether the process that holds a lease on this machine still runs.
function ownerAlive(owner) {
  const [host, pid] = owner.split(':');
  if (host !== os.hostname()) return true;
  try {
    process.kill(Number(pid), 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function migrate(db) {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)'
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version)
  );
  const recorded = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  for (const step of migrations.sqlite) {
    if (applied.has(step.version)) continue;
    db.transaction(() => {
      // Another process on the same file may have applied it since the list was read: asked again under the lock.
      if (recorded.get(step.version)) return;
      if (step.sql) db.exec(step.sql);
      if (step.addColumn) {
        const { table, column, type } = step.addColumn;
        const columns = db.prepare(`PRAGMA table_info(${table})`).all();
        if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
      }
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        step.version,
        step.name,
        new Date().toISOString()
      );
    }).immediate();
  }
}

function openSqliteStore(file, { sealer, busyTimeoutMs = 5000 }) {
  if (!sealer) throw new Error('the store needs the record key sealer');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Another process writing the same file makes a write wait for it (up to the busy timeout, then 503).
  db.pragma(`busy_timeout = ${Number(busyTimeoutMs)}`);
  db.pragma('foreign_keys = ON');
  // Freed pages are overwritten, so what a record held before an update does not linger in the file.
  db.pragma('secure_delete = ON');
  migrate(db);
  const now = () => new Date().toISOString();

  const statements = {
    ping: db.prepare('SELECT 1 AS ok'),
    getUser: db.prepare('SELECT record, mnemonic_sealed FROM users WHERE uid = ?'),
    getPhoneKey: db.prepare('SELECT phone_key FROM users WHERE uid = ?'),
    putUser: db.prepare(`INSERT INTO users (uid, record, mnemonic_sealed, phone_key, updated_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(uid) DO UPDATE SET record = excluded.record, mnemonic_sealed = excluded.mnemonic_sealed,
      phone_key = excluded.phone_key, updated_at = excluded.updated_at`),
    allUsers: db.prepare('SELECT uid, record, mnemonic_sealed, phone_key FROM users'),
    hasVerifiedPhone: db.prepare('SELECT 1 FROM verified_phones WHERE phone_key = ? LIMIT 1'),
    getVerifiedPhone: db.prepare('SELECT phone_key FROM verified_phones WHERE uid = ?'),
    putVerifiedPhone: db.prepare(`INSERT INTO verified_phones (uid, phone_key, seen_at) VALUES (?, ?, ?)
      ON CONFLICT(uid) DO UPDATE SET phone_key = excluded.phone_key, seen_at = excluded.seen_at
      WHERE verified_phones.phone_key <> excluded.phone_key`),
    dropVerifiedPhone: db.prepare('DELETE FROM verified_phones WHERE uid = ?'),
    forgetNumbers: db.prepare('DELETE FROM contact_numbers WHERE uid = ? AND at <= ?'),
    numbersOf: db.prepare('SELECT phone_key, at FROM contact_numbers WHERE uid = ?'),
    addNumber: db.prepare('INSERT INTO contact_numbers (uid, phone_key, at) VALUES (?, ?, ?)'),
    forgetAllNumbers: db.prepare('DELETE FROM contact_numbers WHERE at <= ?'),
    allTokens: db.prepare('SELECT id, address, name, symbol, decimal FROM tokens ORDER BY id'),
    tokenByKey: db.prepare('SELECT id, address, name, symbol, decimal FROM tokens WHERE address_key = ?'),
    insertToken: db.prepare(`INSERT INTO tokens (address, address_key, name, symbol, decimal) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(address_key) DO NOTHING`),
    notices: db.prepare(
      'SELECT id, title, contents, registered_time AS registeredTime FROM notices ORDER BY registered_time DESC, id DESC'
    ),
    noticeCount: db.prepare('SELECT COUNT(*) AS n FROM notices'),
    insertNotice: db.prepare('INSERT INTO notices (title, contents, registered_time) VALUES (?, ?, ?)'),
    getContacts: db.prepare('SELECT contacts FROM contacts WHERE uid = ?'),
    putContacts: db.prepare(`INSERT INTO contacts (uid, contacts, updated_at) VALUES (?, ?, ?)
      ON CONFLICT(uid) DO UPDATE SET contacts = excluded.contacts, updated_at = excluded.updated_at`),
    markAnnounced: db.prepare('INSERT OR IGNORE INTO announced_wallets (address_key, announced_at) VALUES (?, ?)'),
    unmarkAnnounced: db.prepare('DELETE FROM announced_wallets WHERE address_key = ?'),
    markFunded: db.prepare('INSERT OR IGNORE INTO faucet_users (uid, address_key, claimed_at) VALUES (?, ?, ?)'),
    unmarkFunded: db.prepare('DELETE FROM faucet_users WHERE uid = ? AND address_key = ?'),
    forgetEvents: db.prepare('DELETE FROM rate_events WHERE key = ? AND at <= ?'),
    countEvents: db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE key = ?'),
    addEvent: db.prepare('INSERT INTO rate_events (key, at) VALUES (?, ?)'),
    forgetAllEvents: db.prepare('DELETE FROM rate_events WHERE at <= ?'),
    dropAddresses: db.prepare('DELETE FROM wallet_addresses WHERE uid = ?'),
    addAddress: db.prepare('INSERT OR IGNORE INTO wallet_addresses (address_key, uid) VALUES (?, ?)'),
    walletOwners: db.prepare('SELECT address_key AS address, uid FROM wallet_addresses WHERE address_key = ?'),
    recordText: db.prepare('SELECT record FROM users WHERE uid = ?'),
    nextBlock: db.prepare('SELECT next_block FROM watcher_state WHERE name = ?'),
    setNextBlock: db.prepare(`INSERT INTO watcher_state (name, next_block, updated_at) VALUES (?, ?, ?)
      ON CONFLICT(name) DO UPDATE SET next_block = excluded.next_block, updated_at = excluded.updated_at`),
    blockHash: db.prepare('SELECT hash FROM watcher_blocks WHERE number = ?'),
    putBlock: db.prepare('INSERT OR REPLACE INTO watcher_blocks (number, hash) VALUES (?, ?)'),
    forgetBlocksBelow: db.prepare('DELETE FROM watcher_blocks WHERE number < ?'),
    forgetBlocksFrom: db.prepare('DELETE FROM watcher_blocks WHERE number >= ?'),
    claimPush: db.prepare(`INSERT INTO sent_pushes (tx_hash, log_index, uid, device_id, state, at)
      VALUES (?, ?, ?, ?, 'pending', ?) ON CONFLICT DO NOTHING`),
    pushState: db.prepare(
      'SELECT state FROM sent_pushes WHERE tx_hash = ? AND log_index = ? AND uid = ? AND device_id = ?'
    ),
    settlePush: db.prepare(
      'UPDATE sent_pushes SET state = ?, at = ? WHERE tx_hash = ? AND log_index = ? AND uid = ? AND device_id = ?'
    ),
    lease: db.prepare('SELECT owner, expires_at FROM watcher_lease WHERE name = ?'),
    putLease: db.prepare(`INSERT INTO watcher_lease (name, owner, expires_at) VALUES (?, ?, ?)
      ON CONFLICT(name) DO UPDATE SET owner = excluded.owner, expires_at = excluded.expires_at`),
    dropLease: db.prepare('DELETE FROM watcher_lease WHERE name = ? AND owner = ?'),
    addRevocation: db.prepare('INSERT INTO session_revocations (uid, valid_after, revoked_at) VALUES (?, ?, ?)'),
    recentRevocations: db.prepare(
      'SELECT id, uid, valid_after AS validAfter FROM session_revocations WHERE revoked_at > ? ORDER BY id'
    ),
    forgetRevocations: db.prepare('DELETE FROM session_revocations WHERE revoked_at <= ?'),
  };

  function readUser(uid) {
    const row = statements.getUser.get(uid);
    return row ? fromRow(sealer, uid, row.record, row.mnemonic_sealed) : null;
  }

  // phone: the user's number as a match key; undefined keeps the stored key.
  function writeUser(record, phone) {
    const { text, sealed } = toRow(sealer, record);
    const key = phone === undefined ? (statements.getPhoneKey.get(record.uid) || {}).phone_key || null : phone;
    statements.putUser.run(record.uid, text, sealed, key, now());
    // The chain watcher's index follows every write of the record.
    statements.dropAddresses.run(record.uid);
    for (const address of walletAddressKeys(record)) statements.addAddress.run(address, record.uid);
  }

  const resealAll = db.transaction(() => {
    let changed = 0;
    for (const row of statements.allUsers.all()) {
      const record = staleRecord(sealer, row.uid, row.record, row.mnemonic_sealed);
      if (!record) continue;
      writeUser(record, row.phone_key);
      changed += 1;
    }
    return changed;
  });
  // The clear or old-key values are overwritten in the file (secure_delete) and then dropped from the WAL.
  if (resealAll.immediate() > 0) db.pragma('wal_checkpoint(TRUNCATE)');

  const tokenByAddress = (address) => statements.tokenByKey.get(address.toLowerCase()) || null;
  const insertToken = ({ address, name, symbol, decimal }) => {
    statements.insertToken.run(address, address.toLowerCase(), name, symbol, decimal);
    return tokenByAddress(address);
  };

  const updateUser = db.transaction((uid, change) => {
    const { record, phone } = change(readUser(uid));
    writeUser(record, phone);
    return record;
  });

  const registerToken = db.transaction((uid, token) => {
    const entry = insertToken(token);
    const record = readUser(uid);
    if (addTokenId(record, entry.id)) writeUser(record);
    return entry;
  });

  const takeRateEvent = db.transaction((key, limit, windowMs) => {
    const at = Date.now();
    statements.forgetEvents.run(key, at - windowMs);
    if (statements.countEvents.get(key).n >= limit) return false;
    statements.addEvent.run(key, at);
    return true;
  });

  // The address, and the user, each claimed once: both claims or neither.
  const claimAnnouncement = db.transaction((address, uid) => {
    const key = address.toLowerCase();
    if (statements.markAnnounced.run(key, now()).changes !== 1) return false;
    if (statements.markFunded.run(uid, key, now()).changes === 1) return true;
    statements.unmarkAnnounced.run(key);
    return false;
  });

  const takeContactNumbers = db.transaction((uid, keys, limit, windowMs) => {
    const at = Date.now();
    statements.forgetNumbers.run(uid, at - windowMs);
    const counted = statements.numbersOf.all(uid);
    const known = new Set(counted.map((row) => row.phone_key));
    const fresh = keys.filter((key) => !known.has(key));
    if (known.size + fresh.length > limit) {
      const oldest = counted.reduce((first, row) => Math.min(first, Number(row.at)), at);
      return { ok: false, retryAfterMs: oldest + windowMs - at };
    }
    for (const key of fresh) statements.addNumber.run(uid, key, at);
    return { ok: true };
  });

  const removePushToken = db.transaction((uid, token) => {
    const record = withoutPushToken(readUser(uid), token);
    if (record) writeUser(record);
    return Boolean(record);
  });

  const advanceWatcher = db.transaction((name, blocks, nextBlock, keepFrom) => {
    for (const block of blocks) statements.putBlock.run(block.number, block.hash);
    statements.forgetBlocksBelow.run(keepFrom);
    statements.setNextBlock.run(name, nextBlock, now());
  });

  const rewindWatcher = db.transaction((name, nextBlock) => {
    statements.forgetBlocksFrom.run(nextBlock);
    statements.setNextBlock.run(name, nextBlock, now());
  });

  const pushKey = (key) => [key.hash, key.logIndex, key.uid, key.deviceId];
  const claimPush = db.transaction((key) => {
    if (statements.claimPush.run(...pushKey(key), now()).changes === 1) return null;
    return statements.pushState.get(...pushKey(key)).state;
  });

  // One lease per name: taken when free, expired, or held by a process of this machine that has ended.
  const takeLease = db.transaction((name, owner, ttlMs) => {
    const at = Date.now();
    const lease = statements.lease.get(name);
    if (lease && lease.owner !== owner && lease.expires_at > at && ownerAlive(lease.owner)) return false;
    statements.putLease.run(name, owner, at + ttlMs);
    return true;
  });

  const seed = db.transaction(({ tokens = [], notices = [] }) => {
    for (const token of tokens) insertToken(token);
    if (statements.noticeCount.get().n === 0) {
      for (const notice of notices) statements.insertNotice.run(notice.title, notice.contents, notice.registeredTime);
    }
  });

  // The interface both stores offer; every method gives a promise, as PostgreSQL's do.
  return {
    kind: 'sqlite',
    ping: async () => statements.ping.get().ok === 1,
    getUser: async (uid) => readUser(uid),
    // change(stored record or null) gives { record, phone }; the read and the write are one transaction.
    updateUser: async (uid, change) => updateUser.immediate(uid, change),
    tokens: async () => statements.allTokens.all(),
    tokenByAddress: async (address) => tokenByAddress(address),
    // Adds the token to the catalogue when it is new and its id to the user's first wallet, in one transaction.
    registerToken: async (uid, token) => registerToken.immediate(uid, token),
    notices: async () => statements.notices.all(),
    putContacts: async (uid, contacts) => {
      statements.putContacts.run(uid, JSON.stringify(contacts), now());
    },
    // A contact matches a user when its number, read in the uploader's country where it has no country code, is
    // the whole number the identity service verified for that user; a number typed into a record never matches.
    registeredContacts: async (uid) => {
      const row = statements.getContacts.get(uid);
      if (!row) return [];
      const own = (statements.getVerifiedPhone.get(uid) || {}).phone_key;
      return matchContacts(
        JSON.parse(row.contacts),
        own,
        async (keys) => new Set(keys.filter((key) => statements.hasVerifiedPhone.get(key)))
      );
    },
    // key: the number of the user's ID token's phone_number claim; null when the token carries none.
    recordVerifiedPhone: async (uid, key) => {
      if (key) statements.putVerifiedPhone.run(uid, key, now());
      else statements.dropVerifiedPhone.run(uid);
    },
    verifiedPhoneOf: async (uid) => (statements.getVerifiedPhone.get(uid) || {}).phone_key || null,
    // Counts the distinct numbers a user asked about in the last windowMs: { ok: true } when the new ones fit
    // under `limit` (they are then counted), else { ok: false, retryAfterMs } and nothing is counted.
    takeContactNumbers: async (uid, keys, limit, windowMs) => takeContactNumbers.immediate(uid, keys, limit, windowMs),
    forgetContactNumbers: async (windowMs) => {
      statements.forgetAllNumbers.run(Date.now() - windowMs);
    },
    // True for the one caller that claims the address first, when its user has claimed no address before;
    // concurrent callers get false.
    claimAnnouncement: async (address, uid) => claimAnnouncement.immediate(address, uid),
    releaseAnnouncement: async (address, uid) => {
      statements.unmarkAnnounced.run(address.toLowerCase());
      statements.unmarkFunded.run(uid, address.toLowerCase());
    },
    // True when the key has had fewer than `limit` events in the last windowMs, and then counts this one.
    takeRateEvent: async (key, limit, windowMs) => takeRateEvent.immediate(key, limit, windowMs),
    forgetRateEvents: async (windowMs) => {
      statements.forgetAllEvents.run(Date.now() - windowMs);
    },
    // The chain watcher's side: which users own these lower-cased addresses ({ address, uid } rows).
    walletOwners: async (keys) => {
      const rows = [];
      for (const key of new Set(keys)) rows.push(...statements.walletOwners.all(key));
      return rows;
    },
    // uid -> the devices of the record that have a push token.
    pushDevices: async (uids) => {
      const devices = new Map();
      for (const uid of new Set(uids)) {
        const row = statements.recordText.get(uid);
        if (row) devices.set(uid, pushDevicesOf(row.record));
      }
      return devices;
    },
    // Drops the devices holding a token the push service no longer knows; true when the record changed.
    removePushToken: async (uid, token) => removePushToken.immediate(uid, token),
    watcherNextBlock: async (name) => {
      const row = statements.nextBlock.get(name);
      return row ? Number(row.next_block) : null;
    },
    watcherBlockHash: async (number) => {
      const row = statements.blockHash.get(number);
      return row ? row.hash : null;
    },
    // The blocks read (their hashes, for finding reorganisations), the next block to read, and the oldest kept.
    advanceWatcher: async (name, blocks, nextBlock, keepFrom) =>
      advanceWatcher.immediate(name, blocks, nextBlock, keepFrom),
    rewindWatcher: async (name, nextBlock) => rewindWatcher.immediate(name, nextBlock),
    // Claims a push of one transfer to one device: null when new, else its state ('pending', 'sent', 'dropped',
    // 'skipped').
    claimPush: async (key) => claimPush.immediate(key),
    settlePush: async (key, state) => {
      statements.settlePush.run(state, now(), ...pushKey(key));
    },
    // One watcher per database file: a lease row that the holder renews (check) and gives back (release).
    acquireWatcher: async (name, { ttlMs = 30000 } = {}) => {
      const owner = `${os.hostname()}:${process.pid}:${Math.random().toString(36).slice(2)}`;
      if (!takeLease.immediate(name, owner, ttlMs)) return null;
      return {
        check: async () => takeLease.immediate(name, owner, ttlMs),
        release: async () => {
          statements.dropLease.run(name, owner);
        },
      };
    },
    // A user's log-out, for every process on this file to read: validAfter is the time (Unix ms) before which
    // sign-ins are refused; the row's own time is this machine's clock, which all those processes share.
    addRevocation: async (uid, validAfter) => {
      statements.addRevocation.run(uid, validAfter, Date.now());
    },
    recentRevocations: async (windowMs) => statements.recentRevocations.all(Date.now() - windowMs),
    forgetRevocations: async (windowMs) => {
      statements.forgetRevocations.run(Date.now() - windowMs);
    },
    seed: async (data) => seed.immediate(data),
    seedFromFile: async (file) => seed.immediate(JSON.parse(fs.readFileSync(file, 'utf8'))),
    close: async () => db.close(),
  };
}

module.exports = { openSqliteStore };
