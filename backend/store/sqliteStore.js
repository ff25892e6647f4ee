// The backend's records in SQLite, the embedded store: one file, one machine. Every statement is prepared with
// parameters. Writes that must not lose each other run in one IMMEDIATE transaction, which holds the file's write
// lock from its first statement, so they are atomic against other connections and processes too.
const fs = require('fs');
const Database = require('better-sqlite3');
const { migrations } = require('./migrations');
const { toRow, fromRow, staleRecord, addTokenId, matchContacts } = require('./records');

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
  for (const step of migrations.sqlite) {
    if (applied.has(step.version)) continue;
    db.transaction(() => {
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

function openSqliteStore(file, { sealer }) {
  if (!sealer) throw new Error('the store needs the record key sealer');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Another process writing the same file makes a write wait for it, not fail.
  db.pragma('busy_timeout = 5000');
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
    hasPhoneKey: db.prepare('SELECT 1 FROM users WHERE phone_key = ? LIMIT 1'),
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
    forgetEvents: db.prepare('DELETE FROM rate_events WHERE key = ? AND at <= ?'),
    countEvents: db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE key = ?'),
    addEvent: db.prepare('INSERT INTO rate_events (key, at) VALUES (?, ?)'),
    forgetAllEvents: db.prepare('DELETE FROM rate_events WHERE at <= ?'),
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
    // that user's whole number.
    registeredContacts: async (uid) => {
      const row = statements.getContacts.get(uid);
      if (!row) return [];
      const own = (statements.getPhoneKey.get(uid) || {}).phone_key;
      return matchContacts(
        JSON.parse(row.contacts),
        own,
        async (keys) => new Set(keys.filter((key) => statements.hasPhoneKey.get(key)))
      );
    },
    // True for the one caller that claims the address first; concurrent callers get false.
    claimAnnouncement: async (address) => statements.markAnnounced.run(address.toLowerCase(), now()).changes === 1,
    releaseAnnouncement: async (address) => {
      statements.unmarkAnnounced.run(address.toLowerCase());
    },
    // True when the key has had fewer than `limit` events in the last windowMs, and then counts this one.
    takeRateEvent: async (key, limit, windowMs) => takeRateEvent.immediate(key, limit, windowMs),
    forgetRateEvents: async (windowMs) => {
      statements.forgetAllEvents.run(Date.now() - windowMs);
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
