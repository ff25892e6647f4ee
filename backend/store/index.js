// Opens the store the configuration names: PostgreSQL for a postgres:// address, else the SQLite file. Both apply
// their pending migrations and re-seal stale backups before they answer.
const { openSqliteStore } = require('./sqliteStore');
const { openPostgresStore } = require('./postgresStore');

const isPostgresUrl = (url) => /^postgres(ql)?:\/\//.test(url || '');

async function openStore({ databaseUrl, databaseFile, poolSize, sqliteBusyTimeoutMs }, { sealer }) {
  if (isPostgresUrl(databaseUrl)) return openPostgresStore(databaseUrl, { sealer, poolSize });
  return openSqliteStore(databaseFile, { sealer, busyTimeoutMs: sqliteBusyTimeoutMs });
}

module.exports = { openStore, isPostgresUrl };
