// The backend's records in SQLite. Every statement is prepared with parameters. The encrypted mnemonic list of a
// user record is kept apart from the rest, sealed with the server's record key (see recordKeys.js), so neither
// the database file nor a copy of it holds cipher text that a search of the PIN space could open.
const fs = require('fs');
const Database = require('better-sqlite3');
const { parsePhoneNumberFromString } = require('libphonenumber-js');

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    uid TEXT PRIMARY KEY, record TEXT NOT NULL, phone_key TEXT, updated_at TEXT NOT NULL, mnemonic_sealed TEXT);
  CREATE TABLE IF NOT EXISTS tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT, address TEXT NOT NULL, address_key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL, symbol TEXT NOT NULL, decimal INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, contents TEXT NOT NULL, registered_time TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS contacts (uid TEXT PRIMARY KEY, contacts TEXT NOT NULL, updated_at TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS announced_wallets (address_key TEXT PRIMARY KEY, announced_at TEXT NOT NULL);
`;

// A phone number as one whole international number (E.164, "+821012345678"), read in the given country when it
// is written without a country code; null when it is not a valid number. Numbers are matched only whole.
function phoneKey(phoneNumber, defaultCountry) {
  if (typeof phoneNumber !== 'string' || phoneNumber.length > 64) return null;
  const parsed = parsePhoneNumberFromString(phoneNumber, defaultCountry || undefined);
  return parsed && parsed.isValid() ? parsed.number : null;
}

function countryOf(key) {
  const parsed = key ? parsePhoneNumberFromString(key) : undefined;
  return (parsed && parsed.country) || null;
}

function openDatabase(file, { sealer }) {
  if (!sealer) throw new Error('the database needs the record key sealer');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Freed pages are overwritten, so what a record held before an update does not linger in the file.
  db.pragma('secure_delete = ON');
  db.exec(SCHEMA);
  if (!db.prepare('PRAGMA table_info(users)').all().some((column) => column.name === 'mnemonic_sealed')) {
    db.exec('ALTER TABLE users ADD COLUMN mnemonic_sealed TEXT');
  }
  const now = () => new Date().toISOString();

  const statements = {
    getUser: db.prepare('SELECT record, mnemonic_sealed FROM users WHERE uid = ?'),
    getPhoneKey: db.prepare('SELECT phone_key FROM users WHERE uid = ?'),
    putUser: db.prepare(`INSERT INTO users (uid, record, mnemonic_sealed, phone_key, updated_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(uid) DO UPDATE SET record = excluded.record, mnemonic_sealed = excluded.mnemonic_sealed,
      phone_key = excluded.phone_key, updated_at = excluded.updated_at`),
    allUsers: db.prepare('SELECT uid, record, mnemonic_sealed, phone_key FROM users'),
    phoneKeys: db.prepare("SELECT phone_key FROM users WHERE phone_key IS NOT NULL AND phone_key <> ''"),
    allTokens: db.prepare('SELECT id, address, name, symbol, decimal FROM tokens ORDER BY id'),
    tokenByKey: db.prepare('SELECT id, address, name, symbol, decimal FROM tokens WHERE address_key = ?'),
    insertToken: db.prepare('INSERT INTO tokens (address, address_key, name, symbol, decimal) VALUES (?, ?, ?, ?, ?)'),
    notices: db.prepare('SELECT id, title, contents, registered_time AS registeredTime FROM notices ORDER BY registered_time DESC, id DESC'),
    noticeCount: db.prepare('SELECT COUNT(*) AS n FROM notices'),
    insertNotice: db.prepare('INSERT INTO notices (title, contents, registered_time) VALUES (?, ?, ?)'),
    getContacts: db.prepare('SELECT contacts FROM contacts WHERE uid = ?'),
    putContacts: db.prepare(`INSERT INTO contacts (uid, contacts, updated_at) VALUES (?, ?, ?)
      ON CONFLICT(uid) DO UPDATE SET contacts = excluded.contacts, updated_at = excluded.updated_at`),
    wasAnnounced: db.prepare('SELECT 1 FROM announced_wallets WHERE address_key = ?'),
    markAnnounced: db.prepare('INSERT OR IGNORE INTO announced_wallets (address_key, announced_at) VALUES (?, ?)'),
    unmarkAnnounced: db.prepare('DELETE FROM announced_wallets WHERE address_key = ?'),
  };

  function getUser(uid) {
    const row = statements.getUser.get(uid);
    if (!row) return null;
    const record = JSON.parse(row.record);
    if (row.mnemonic_sealed) record.mnemonic = sealer.open(uid, row.mnemonic_sealed);
    return record;
  }

  // phone: the user's number as a match key; without one the stored key stays.
  function putUser(record, phone) {
    const { mnemonic, ...rest } = record;
    const sealed = mnemonic === undefined ? null : sealer.seal(record.uid, mnemonic);
    const key = phone === undefined ? (statements.getPhoneKey.get(record.uid) || {}).phone_key || null : phone;
    statements.putUser.run(record.uid, JSON.stringify(rest), sealed, key, now());
    return record;
  }

  // Records written before sealing existed, or sealed under a key that has been rotated out of first place, are
  // sealed again under the current key.
  const resealAll = db.transaction(() => {
    let changed = 0;
    for (const row of statements.allUsers.all()) {
      const plain = JSON.parse(row.record);
      const stale = row.mnemonic_sealed && sealer.keyIdOf(row.mnemonic_sealed) !== sealer.currentKeyId;
      if (plain.mnemonic === undefined && !stale) continue;
      const record = getUser(row.uid);
      if (plain.mnemonic !== undefined) record.mnemonic = plain.mnemonic;
      putUser(record, row.phone_key);
      changed += 1;
    }
    return changed;
  });
  if (resealAll() > 0) db.pragma('wal_checkpoint(TRUNCATE)');

  function tokenByAddress(address) {
    return statements.tokenByKey.get(address.toLowerCase()) || null;
  }

  function insertToken({ address, name, symbol, decimal }) {
    statements.insertToken.run(address, address.toLowerCase(), name, symbol, decimal);
    return tokenByAddress(address);
  }

  // Adds the token to the catalogue when it is new and its id to the user's first wallet, in one transaction.
  const registerToken = db.transaction((uid, token) => {
    const entry = tokenByAddress(token.address) || insertToken(token);
    const record = getUser(uid);
    if (record && Array.isArray(record.wallets) && record.wallets[0]) {
      const wallet = record.wallets[0];
      wallet.tokens = Array.isArray(wallet.tokens) ? wallet.tokens : [];
      if (!wallet.tokens.includes(entry.id)) {
        wallet.tokens.push(entry.id);
        putUser(record);
      }
    }
    return entry;
  });

  // A contact matches a user when its number, read in the uploader's country where it has no country code, is
  // that user's whole number.
  function registeredContacts(uid) {
    const row = statements.getContacts.get(uid);
    if (!row) return [];
    const country = countryOf((statements.getPhoneKey.get(uid) || {}).phone_key);
    const keys = new Set(statements.phoneKeys.all().map((r) => r.phone_key));
    return JSON.parse(row.contacts).filter((contact) => {
      const key = phoneKey(contact.phoneNumber, country);
      return key !== null && keys.has(key);
    });
  }

  const seed = db.transaction(({ tokens = [], notices = [] }) => {
    for (const token of tokens) {
      if (!tokenByAddress(token.address)) insertToken(token);
    }
    if (statements.noticeCount.get().n === 0) {
      for (const notice of notices) statements.insertNotice.run(notice.title, notice.contents, notice.registeredTime);
    }
  });

  return {
    getUser,
    putUser,
    tokens: () => statements.allTokens.all(),
    tokenByAddress,
    registerToken,
    notices: () => statements.notices.all(),
    putContacts: (uid, contacts) => statements.putContacts.run(uid, JSON.stringify(contacts), now()),
    registeredContacts,
    wasAnnounced: (address) => Boolean(statements.wasAnnounced.get(address.toLowerCase())),
    // True for the one caller that claims the address first; concurrent callers get false.
    claimAnnouncement: (address) => statements.markAnnounced.run(address.toLowerCase(), now()).changes === 1,
    releaseAnnouncement: (address) => statements.unmarkAnnounced.run(address.toLowerCase()),
    seed,
    seedFromFile: (file) => seed(JSON.parse(fs.readFileSync(file, 'utf8'))),
    close: () => db.close(),
  };
}

module.exports = { openDatabase, phoneKey, countryOf };
