// Sealing of the mnemonic backups in a real SQLite file and a real PostgreSQL database: records from before
// sealing, key rotation, a missing key, sealed values moved or changed, the development key, and the settings.
const { describe, it, after } = require('node:test');
const assert = require('node:assert/strict');
const { execFile } = require('child_process');
const fs = require('fs');
const path = require('path');
const Database = require('better-sqlite3');
const { Client } = require('pg');
const { openStore } = require('../store');
const { createSealer, parseRecordKeys, developmentKeys, newKeyEntry } = require('../recordKeys');
const { readBackendConfig } = require('../config');
const { temporaryDir, storesUnderTest, postgresDatabase, stopPostgresCluster } = require('./helpers');

/**
 * The tests search files and sealed values for the first characters of this text to tell whether a
 * backup is still kept in clear.
 */
const CIPHER = 'U2FsdGVkX1+vupppZksvRf5pq5g5XjFRlipRkwB0K1Y96Qsv2Lm+31cmzaAILwyt';
/**
 * Goes through the same comma-separated form as the setting. The order matters: the first key
 * seals, and the others only open.
 */
const sealerOf = (...entries) => createSealer(parseRecordKeys(entries.join(',')));

/**
 * Recent writes may still be in the write-ahead log, so it is searched too if it exists. The
 * search runs over raw bytes and therefore also finds remains of deleted rows that a query would
 * not return.
 */
function fileHolds(file, text) {
  return [file, `${file}-wal`].some((name) => fs.existsSync(name) && fs.readFileSync(name).includes(text));
}

after(stopPostgresCluster);

// A place for a store: an SQLite file or a new PostgreSQL database, and a way to read its sealed values' key ids.
async function storePlace(store) {
  // `open` may be called repeatedly on the same data, each time with another sealer, which is how
  // the tests act out a restart with changed keys.
  if (store === 'sqlite') {
    const file = path.join(temporaryDir(), 'backend.sqlite');
    return {
      open: (sealer) => openStore({ databaseFile: file }, { sealer }),
      sealedValues: async () => {
        // Reads the column past the store, because the store would open the values. The order by
        // uid lets the tests compare lists by position.
        const raw = new Database(file, { readonly: true });
        const values = raw
          .prepare('SELECT mnemonic_sealed FROM users ORDER BY uid')
          .all()
          .map((row) => row.mnemonic_sealed);
        raw.close();
        return values;
      },
    };
  }
  // Every call gets a database of its own, so tests do not see each other's users.
  const { databaseUrl } = await postgresDatabase();
  return {
    open: (sealer) => openStore({ databaseUrl }, { sealer }),
    sealedValues: async () => {
      const client = new Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        return (await client.query('SELECT mnemonic_sealed FROM users ORDER BY uid')).rows.map(
          (row) => row.mnemonic_sealed
        );
      } finally {
        await client.end();
      }
    },
  };
}

for (const store of storesUnderTest())
  describe(`record keys on ${store}`, () => {
    it('opens values of every listed key, seals again under the first, and refuses to start without a needed key', async () => {
      const place = await storePlace(store);
      const [a, b] = [newKeyEntry('a'), newKeyEntry('b')];
      // The second dot-separated field of a sealed value is the id of its key, readable without
      // the key itself.
      const keyIds = async () => (await place.sealedValues()).map((value) => value.split('.')[1]);
      // `updateUser` takes a function that returns the new record; this one ignores what is
      // stored.
      const change = (record) => () => ({ record, phone: undefined });
      let db = await place.open(sealerOf(a));
      await db.updateUser('u1', change({ uid: 'u1', mnemonic: [CIPHER] }));
      // An empty list is sealed like a full one, so u2 has a key id as well and takes part in the
      // rotation.
      await db.updateUser('u2', change({ uid: 'u2', mnemonic: [] }));
      await db.close();
      assert.deepEqual(await keyIds(), ['a', 'a']);
      assert.equal(
        (await place.sealedValues()).some((value) => value.includes('U2FsdGVkX1')),
        false
      );

      // Rotation: the new key first, the old one still listed.
      db = await place.open(sealerOf(b, a));
      assert.deepEqual((await db.getUser('u1')).mnemonic, [CIPHER]);
      await db.close();
      // u2 was not read in this session, yet its value moved to key b too: sealing again does not
      // wait for a user to be read.
      assert.deepEqual(await keyIds(), ['b', 'b']);

      // The store is refused as a whole at opening, rather than failing later for whichever user
      // needs the key.
      await assert.rejects(place.open(sealerOf(newKeyEntry('c'))), /record key "b" is not configured/);
      // After the rotation key b alone is enough, so the old key can leave the list.
      db = await place.open(sealerOf(b));
      assert.deepEqual((await db.getUser('u2')).mnemonic, []);
      await db.close();
    });
  });

describe('record keys', () => {
  it('seals records kept in clear before sealing existed, and gives them back whole', async () => {
    const file = path.join(temporaryDir(), 'backend.sqlite');
    const old = new Database(file);
    // The table as it was before sealing: no `mnemonic_sealed` column, and the backup in clear
    // inside the JSON record.
    old.exec(
      'CREATE TABLE users (uid TEXT PRIMARY KEY, record TEXT NOT NULL, phone_key TEXT, updated_at TEXT NOT NULL)'
    );
    old
      .prepare('INSERT INTO users VALUES (?, ?, ?, ?)')
      .run('u1', JSON.stringify({ uid: 'u1', mnemonic: [CIPHER], phoneNumber: '1012345678' }), '+821012345678', 'then');
    old.close();
    // Shows that the search finds the text while it is there; otherwise the final check could pass
    // without proving anything.
    assert.equal(fileHolds(file, 'U2FsdGVkX1'), true);

    const db = await openStore({ databaseFile: file }, { sealer: sealerOf(newKeyEntry('a')) });
    assert.deepEqual(await db.getUser('u1'), { uid: 'u1', phoneNumber: '1012345678', mnemonic: [CIPHER] });
    await db.close();
    // Stricter than reading the record back: the clear text must be gone from the bytes of the
    // file and its log, freed pages included.
    assert.equal(fileHolds(file, 'U2FsdGVkX1'), false);
  });

  it('does not open a sealed value that was changed or moved to another user', () => {
    const sealer = sealerOf(newKeyEntry('a'));
    const sealed = sealer.seal('u1', [CIPHER]);
    assert.deepEqual(sealer.open('u1', sealed), [CIPHER]);
    const parts = sealed.split('.');
    const flipped = Buffer.from(parts[4], 'base64');
    // Changes a single bit of the fifth field, the smallest possible damage.
    flipped[0] ^= 1;
    // In turn: an intact value under another user's id, the damaged field, and another version
    // mark in front. The first shows that a value is bound to its user, so copying it into another
    // row does not open it there.
    for (const [uid, value] of [
      ['u2', sealed],
      ['u1', [...parts.slice(0, 4), flipped.toString('base64')].join('.')],
      ['u1', ['v0', ...parts.slice(1)].join('.')],
    ]) {
      assert.throws(() => sealer.open(uid, value));
    }
  });

  it('keeps a generated development key beside the database, readable by its owner alone', () => {
    const file = path.join(temporaryDir(), 'backend.sqlite');
    const first = developmentKeys(file);
    assert.deepEqual(developmentKeys(file).keys, first.keys, 'the same key on the next start');
    // The mask strips the file type from the mode and leaves the permission bits: read and write
    // for the owner, nothing for others.
    assert.equal(fs.statSync(first.file).mode & 0o777, 0o600);
  });

  it('gives instances that start together on one folder one development key, and none of them fails', async () => {
    const file = path.join(temporaryDir(), 'backend.sqlite');
    // Real processes are needed, because `developmentKeys` is synchronous and calls within one
    // process would simply run in turn. `JSON.stringify` makes each path a quoted literal in the
    // script, and the keys are printed as base64 so that they can be compared as text.
    const script = `process.stdout.write(JSON.stringify(require(${JSON.stringify(
      path.join(__dirname, '..', 'recordKeys.js')
    )}).developmentKeys(${JSON.stringify(file)}).keys.map((k) => k.key.toString('base64'))))`;
    const runs = Array.from(
      { length: 8 },
      () =>
        new Promise((resolve, reject) => {
          // A start that exits with an error rejects its promise and with it the whole
          // `Promise.all`, which is the "none of them fails" part.
          execFile(process.execPath, ['-e', script], (error, stdout) => (error ? reject(error) : resolve(stdout)));
        })
    );
    const keys = await Promise.all(runs);
    assert.equal(new Set(keys).size, 1, 'every instance read the same key');
    // The key file is the only entry, so instances that lost the race left no temporary file
    // behind.
    assert.deepEqual(fs.readdirSync(path.dirname(file)), ['record-keys'], 'nothing left aside');
  });

  it('requires well-formed record keys in production and takes them from the settings', () => {
    const production = { BACKEND_MODE: 'production', FIREBASE_PROJECT_ID: 'p' };
    const key = newKeyEntry('k1');
    // In turn: no setting, an entry without a colon, a key of the wrong length, one id given
    // twice, and a list that is empty once blanks are trimmed.
    const cases = [
      [{}, /BACKEND_RECORD_KEYS is required in production/],
      [{ BACKEND_RECORD_KEYS: 'k1' }, /id:base64key/],
      [{ BACKEND_RECORD_KEYS: 'k1:c2hvcnQ=' }, /not 32 bytes/],
      [{ BACKEND_RECORD_KEYS: `${key},${key}` }, /listed twice/],
      [{ BACKEND_RECORD_KEYS: ' , ' }, /holds no key/],
    ];
    for (const [env, message] of cases) {
      assert.throws(() => readBackendConfig({ ...production, ...env }), message, JSON.stringify(env));
    }
    // The space after the comma must not become part of the id, and the order must survive,
    // because the first key is the one that seals.
    const config = readBackendConfig({ ...production, BACKEND_RECORD_KEYS: `${key}, ${newKeyEntry('k0')}` });
    assert.deepEqual(
      config.recordKeys.map((entry) => entry.id),
      ['k1', 'k0']
    );
    assert.equal(
      readBackendConfig({ BACKEND_MODE: 'development' }).recordKeys,
      null,
      'development falls back to its own key'
    );
  });
});
