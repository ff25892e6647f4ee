// Both stores directly: their numbered schema steps, and the writes that two handles on one database (two
// instances) must not lose: merges of one record and rate-limit counts.
const { describe, it, after } = require('node:test');
const assert = require('node:assert/strict');
const path = require('path');
const { openStore } = require('../store');
const { migrations } = require('../store/migrations');
const { createSealer, parseRecordKeys, newKeyEntry } = require('../recordKeys');
const { temporaryDir, storesUnderTest, postgresDatabase, stopPostgresCluster } = require('./helpers');

// Registered at file level, so it runs after the suites of both loops below and not between them.
after(stopPostgresCluster);

/**
 * One sealer serves the openStore calls of this file, because the tests write through one handle
 * and read through another, or after reopening the database.
 */
const sealer = createSealer(parseRecordKeys(newKeyEntry('s1')));

/**
 * A test calls this once and hands the same result to each openStore, which is what puts two
 * handles on one database. Tests reuse ids such as u1, so they rely on starting from a database of
 * their own.
 */
async function settingsFor(store) {
  if (store === 'sqlite') return { databaseFile: path.join(temporaryDir(), 'backend.sqlite') };
  return { databaseUrl: (await postgresDatabase()).databaseUrl };
}

/**
 * Reads the versions over a connection of its own, not through the store. The rows come back
 * ascending, so the comparison also needs the migrations listed in ascending order; a step
 * recorded twice would show up as a repeated number.
 */
async function appliedVersions(db, settings) {
  if (db.kind === 'sqlite') {
    const Database = require('better-sqlite3');
    // Read-only, so the check cannot change the file, and a missing file raises an error instead
    // of being created empty.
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
      // Both openings start on a database without tables. The comparison below fails on a skipped
      // step and on one recorded twice alike.
      const [first, second] = await Promise.all([openStore(settings, { sealer }), openStore(settings, { sealer })]);
      const expected = migrations[store].map((step) => step.version);
      assert.deepEqual(await appliedVersions(first, settings), expected);
      await Promise.all([first.close(), second.close()]);
      // Opening a database that is already up to date must leave the list of versions as it was.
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
        // Even n go to the first handle and odd n to the second, 20 updates each, all in flight
        // together. If one update read the record and another stored its own in between, the later
        // write would drop that device and the count would end below 40.
        await Promise.all(Array.from({ length: 40 }, (_, n) => handles[n % 2].updateUser('u1', add(n))));
        const stored = await handles[0].getUser('u1');
        assert.equal(stored.devices.length, 40);
        // All 40 updates write this same value, so it must come back whichever of them was stored
        // last.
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
        // Seeds the record first: the uploads below spread what is stored, and the registered
        // token ids need a wallet to be listed under.
        await handles[0].updateUser('u2', () => ({ record: { uid: 'u2', wallets: [wallet] }, phone: undefined }));
        // An upload keeps the stored record's wallets and adds a device; a registration adds a token id.
        const upload = (n) => (stored) => ({
          record: { ...stored, devices: [...(stored.devices || []), { deviceId: `d${n}` }] },
          phone: undefined,
        });
        // The number padded to 40 digits gives a distinct, well-formed address for each n: 2
        // becomes 0x, 39 zeros and a 2.
        const token = (n) => ({
          address: `0x${String(n).padStart(40, '0')}`,
          name: `Token ${n}`,
          symbol: `T${n}`,
          decimal: 18,
        });
        // Odd n upload and even n register, and n % 4 picks the handle: 0 registers on the second,
        // 1 uploads on the first, 2 registers on the first, 3 uploads on the second. Both kinds of
        // write therefore meet within a handle and across the two.
        const entries = await Promise.all(
          Array.from({ length: 40 }, (_, n) =>
            n % 2
              ? handles[n % 4 < 2 ? 0 : 1].updateUser('u2', upload(n))
              : handles[n % 4 < 2 ? 1 : 0].registerToken('u2', token(n))
          )
        );
        // Promise.all keeps the order of the array, so the even positions are the 20
        // registrations, whatever order they finished in.
        const ids = entries.filter((_, n) => n % 2 === 0).map((entry) => entry.id);
        const stored = await handles[1].getUser('u2');
        assert.equal(stored.devices.length, 20);
        // Which registration comes first is left open, so both lists are sorted. The comparison
        // function is needed because a plain sort orders numbers as text, with 10 before 9.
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
        // Each handle makes 4 of the 8 calls, below the limit of 5. If the handles counted
        // separately, all 8 would be allowed; exactly 5 shows that they share one count.
        const taken = await Promise.all(
          Array.from({ length: 8 }, (_, n) => handles[n % 2].takeRateEvent('tokens:u1', 5, 60000))
        );
        assert.equal(taken.filter(Boolean).length, 5);
        assert.equal(await handles[1].takeRateEvent('tokens:u2', 5, 60000), true);
        // A window that has passed counts nothing.
        await new Promise((resolve) => setTimeout(resolve, 30));
        // The window is an argument of the call: after the 30 ms wait, the earlier events are
        // older than 20 ms and no longer count. With the 60000 ms window this key would still be
        // full.
        assert.equal(await handles[0].takeRateEvent('tokens:u1', 5, 20), true);
      } finally {
        await Promise.all(handles.map((db) => db.close()));
      }
    });
  });

// Runs SQL on the store's database directly, as an older release or an operator would.
async function rawSql(settings, sql) {
  if (settings.databaseFile) {
    const Database = require('better-sqlite3');
    const raw = new Database(settings.databaseFile);
    try {
      raw.exec(sql);
    } finally {
      raw.close();
    }
    return;
  }
  const { Client } = require('pg');
  const client = new Client({ connectionString: settings.databaseUrl });
  await client.connect();
  try {
    // Without a parameter array, pg sends the text as a simple query, which may hold several
    // statements, as the drops followed by the delete do.
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A and C are in mixed case and B is in lower case, so the tests cover both spellings. Their first
 * six characters, 0x9858, 0xf39f and 0x7099, are what the expected owners show.
 */
const A = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const B = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const C = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

for (const store of storesUnderTest())
  describe(`the ${store} store's chain watcher tables`, () => {
    // The updater ignores the stored record, so each write replaces the whole wallet list; an
    // address left out must then leave the index.
    const record = (uid, addresses) => () => ({
      record: { uid, wallets: addresses.map((address) => ({ network: 'ethereum', address, tokens: [] })) },
      phone: undefined,
    });
    // Looks the three addresses up in lower case and shortens each row to a form like 0x9858:u1.
    // Sorting makes the result independent of the order of the rows.
    const owners = async (db) =>
      (await db.walletOwners([A, B, C].map((address) => address.toLowerCase())))
        .map((row) => `${row.address.slice(0, 6)}:${row.uid}`)
        .sort();

    it('fills the wallet address index from the records stored before it, and follows every write', async () => {
      const settings = await settingsFor(store);
      let db = await openStore(settings, { sealer });
      // The malformed address must be passed over without keeping A and B, on either side of it,
      // out of the index.
      await db.updateUser('u1', record('u1', [A, 'not an address', B]));
      await db.updateUser('u2', record('u2', [A.toLowerCase()]));
      await db.updateUser('u3', () => ({ record: { uid: 'u3', wallets: null }, phone: undefined }));
      await db.close();
      // The database as a release before the index left it.
      const tables = ['wallet_addresses', 'watcher_blocks', 'watcher_state', 'sent_pushes'];
      if (store === 'sqlite') tables.push('watcher_lease');
      const drops = tables.map((table) => `DROP TABLE ${table};`).join(' ');
      // With the row of step 6 gone, the next openStore applies that step again, this time over
      // records that already exist. If the row stayed, the step would count as done and the
      // dropped tables would not come back.
      await rawSql(settings, `${drops} DELETE FROM schema_migrations WHERE version = 6;`);
      db = await openStore(settings, { sealer });
      try {
        // A has two owners because u2 stored it in lower case; the malformed address and the null
        // wallets of u3 add nothing.
        assert.deepEqual(await owners(db), ['0x9858:u1', '0x9858:u2', '0xf39f:u1']);
        // The writes build on each other. When u1 moves to C, A stays listed for u2 alone;
        // emptying u2 removes that row too, while u1 keeps C.
        const writes = [
          [() => db.updateUser('u1', record('u1', [C])), ['0x7099:u1', '0x9858:u2']],
          [() => db.updateUser('u2', record('u2', [])), ['0x7099:u1']],
          [() => db.updateUser('u2', record('u2', [B, C])), ['0x7099:u1', '0x7099:u2', '0xf39f:u2']],
        ];
        for (const [write, expected] of writes) {
          await write();
          assert.deepEqual(await owners(db), expected);
        }
      } finally {
        await db.close();
      }
    });

    it('claims one push once across two handles, and gives the watcher lock to one handle at a time', async () => {
      const settings = await settingsFor(store);
      const handles = await Promise.all([openStore(settings, { sealer }), openStore(settings, { sealer })]);
      try {
        const key = { hash: `0x${'1'.repeat(64)}`, logIndex: -1, uid: 'u1', deviceId: 'd1' };
        const claims = await Promise.all(Array.from({ length: 10 }, (_, n) => handles[n % 2].claimPush(key)));
        // A null result means that this caller got the claim. The other nine get the state of the
        // existing claim, which is pending until it is settled.
        assert.equal(claims.filter((claim) => claim === null).length, 1);
        assert.deepEqual([...new Set(claims.filter(Boolean))], ['pending']);
        await handles[0].settlePush(key, 'sent');
        assert.equal(await handles[1].claimPush(key), 'sent');
        // The device is part of the key, so the same transfer can still be claimed for a second
        // device.
        assert.equal(await handles[1].claimPush({ ...key, deviceId: 'd2' }), null);

        // The handle that does not get the lock receives a falsy value at once instead of waiting;
        // otherwise this Promise.all would hang, as the lock is released only further down.
        const [first, second] = await Promise.all(handles.map((db) => db.acquireWatcher('chain')));
        assert.equal([first, second].filter(Boolean).length, 1);
        const held = first || second;
        const other = handles[first ? 1 : 0];
        assert.equal(await held.check(), true);
        await held.release();
        const next = await other.acquireWatcher('chain');
        assert.ok(next, 'the lock is free once given back');
        await next.release();
      } finally {
        await Promise.all(handles.map((db) => db.close()));
      }
    });
  });
