// The backend's records in SQLite. Every statement is prepared with parameters.
const fs = require('fs');
const Database = require('better-sqlite3');

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    uid TEXT PRIMARY KEY, record TEXT NOT NULL, phone_key TEXT, updated_at TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT, address TEXT NOT NULL, address_key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL, symbol TEXT NOT NULL, decimal INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, contents TEXT NOT NULL, registered_time TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS contacts (uid TEXT PRIMARY KEY, contacts TEXT NOT NULL, updated_at TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS announced_wallets (address_key TEXT PRIMARY KEY, announced_at TEXT NOT NULL);
`;

// Phone numbers are compared by their digits without leading zeros: "010-1234-5678", "+82 10 1234 5678"
// and "1012345678" are one number when one digit run ends with the other and the shorter has 7 digits or more.
function phoneKey(phoneNumber) {
  if (typeof phoneNumber !== 'string') return null;
  const digits = phoneNumber.replace(/\D/g, '').replace(/^0+/, '');
  return digits.length ? digits : null;
}

function samePhone(a, b) {
  if (!a || !b) return false;
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  return shorter === longer || (shorter.length >= 7 && longer.endsWith(shorter));
}

function openDatabase(file) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const now = () => new Date().toISOString();

  const statements = {
    getUser: db.prepare('SELECT record FROM users WHERE uid = ?'),
    putUser: db.prepare(`INSERT INTO users (uid, record, phone_key, updated_at) VALUES (?, ?, ?, ?)
      ON CONFLICT(uid) DO UPDATE SET record = excluded.record, phone_key = excluded.phone_key,
      updated_at = excluded.updated_at`),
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
  };

  function getUser(uid) {
    const row = statements.getUser.get(uid);
    return row ? JSON.parse(row.record) : null;
  }

  function putUser(record) {
    statements.putUser.run(record.uid, JSON.stringify(record), phoneKey(record.phoneNumber), now());
    return record;
  }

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

  function registeredContacts(uid) {
    const row = statements.getContacts.get(uid);
    if (!row) return [];
    const keys = statements.phoneKeys.all().map((r) => r.phone_key);
    return JSON.parse(row.contacts).filter((contact) => {
      const key = phoneKey(contact.phoneNumber);
      return key !== null && keys.some((userKey) => samePhone(key, userKey));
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
    markAnnounced: (address) => statements.markAnnounced.run(address.toLowerCase(), now()),
    seed,
    seedFromFile: (file) => seed(JSON.parse(fs.readFileSync(file, 'utf8'))),
    close: () => db.close(),
  };
}

module.exports = { openDatabase, phoneKey, samePhone };
