// Both stores directly: their numbered schema steps, and the writes that two handles on one database (two
// instances) must not lose: merges of one record and rate-limit counts.
const { describe, it, after } = require('node:test');
const assert = require('node:assert/strict');
const path = require('path');
const { openStore } = require('../store');
const { migrations } = require('../store/migrations');
const { createSealer, parseRecordKeys, newKeyEntry } = require('../recordKeys');
const { temporaryDir, storesUnderTest, postgresDatabase, stopPostgresCluster } = require('./helpers');

after(stopPostgresCluster);

const sealer = createSealer(parseRecordKeys(newKeyEntry('s1')));

async function settingsFor(store) {
  if (store === 'sqlite') return { databaseFile: path.join(temporaryDir(), 'backend.sqlite') };
  return { databaseUrl: (await postgresDatabase()).databaseUrl };
}

async function appliedVersions(db, settings) {
  if (db.kind === 'sqlite') {
    const Database = require('better-sqlite3');
    const raw = new Database(settings.databaseFile, { readonly: true });
    try {
      return raw
        .prepare('SELECT version FROM schema_migrations ORDER BY version')
        .all()
        .map((row) => row.version);
    } finally {
      raw.close();
    }
  }
  const { Client } = require('pg');
  const client = new Client({ connectionString: settings.databaseUrl });
  await client.connect();
  try {
    return (await client.query('SELECT version FROM schema_migrations ORDER BY version')).rows.map(
      (row) => row.version
    );
  } finally {
    await client.end();
  }
}

for (const store of storesUnderTest())
  describe(`the ${store} store`, () => {
    it('applies every schema step once, also when two instances start together', async () => {
      const settings = await settingsFor(store);
      const [first, second] = await Promise.all([openStore(settings, { sealer }), openStore(settings, { sealer })]);
      const expected = migrations[store].map((step) => step.version);
      assert.deepEqual(await appliedVersions(first, settings), expected);
      await Promise.all([first.close(), second.close()]);
      const again = await openStore(settings, { sealer });
      assert.deepEqual(await appliedVersions(again, settings), expected);
      assert.equal(await again.ping(), true);
      await again.close();
    });

    it('merges parallel updates of one record through two handles without losing one', async () => {
      const settings = await settingsFor(store);
      const handles = await Promise.all([openStore(settings, { sealer }), openStore(settings, { sealer })]);
      try {
        // Each update adds one device to whatever is stored: a lost update loses a device.
        const add = (n) => (stored) => ({
          record: {
            uid: 'u1',
            devices: [...((stored && stored.devices) || []), { deviceId: `d${n}` }],
            mnemonic: ['sealed'],
          },
          phone: undefined,
        });
        await Promise.all(Array.from({ length: 40 }, (_, n) => handles[n % 2].updateUser('u1', add(n))));
        const stored = await handles[0].getUser('u1');
        assert.equal(stored.devices.length, 40);
        assert.deepEqual(stored.mnemonic, ['sealed']);
      } finally {
        await Promise.all(handles.map((db) => db.close()));
      }
    });

    it('loses neither an upload nor a registered token id when both meet on one record', async () => {
      const settings = await settingsFor(store);
      const handles = await Promise.all([openStore(settings, { sealer }), openStore(settings, { sealer })]);
      try {
        const wallet = { network: 'ethereum', address: `0x${'ab'.repeat(20)}`, tokens: [] };
        await handles[0].updateUser('u2', () => ({ record: { uid: 'u2', wallets: [wallet] }, phone: undefined }));
        // An upload keeps the stored record's wallets and adds a device; a registration adds a token id.
        const upload = (n) => (stored) => ({
          record: { ...stored, devices: [...(stored.devices || []), { deviceId: `d${n}` }] },
          phone: undefined,
        });
        const token = (n) => ({
          address: `0x${String(n).padStart(40, '0')}`,
          name: `Token ${n}`,
          symbol: `T${n}`,
          decimal: 18,
        });
        const entries = await Promise.all(
          Array.from({ length: 40 }, (_, n) =>
            n % 2
              ? handles[n % 4 < 2 ? 0 : 1].updateUser('u2', upload(n))
              : handles[n % 4 < 2 ? 1 : 0].registerToken('u2', token(n))
          )
        );
        const ids = entries.filter((_, n) => n % 2 === 0).map((entry) => entry.id);
        const stored = await handles[1].getUser('u2');
        assert.equal(stored.devices.length, 20);
        assert.deepEqual(
          [...stored.wallets[0].tokens].sort((a, b) => a - b),
          ids.sort((a, b) => a - b)
        );
      } finally {
        await Promise.all(handles.map((db) => db.close()));
      }
    });

    it('counts rate-limit events of one key across two handles, and keeps keys apart', async () => {
      const settings = await settingsFor(store);
      const handles = await Promise.all([openStore(settings, { sealer }), openStore(settings, { sealer })]);
      try {
        const taken = await Promise.all(
          Array.from({ length: 8 }, (_, n) => handles[n % 2].takeRateEvent('tokens:u1', 5, 60000))
        );
        assert.equal(taken.filter(Boolean).length, 5);
        assert.equal(await handles[1].takeRateEvent('tokens:u2', 5, 60000), true);
        // A window that has passed counts nothing.
        await new Promise((resolve) => setTimeout(resolve, 30));
        assert.equal(await handles[0].takeRateEvent('tokens:u1', 5, 20), true);
      } finally {
        await Promise.all(handles.map((db) => db.close()));
      }
    });
  });
