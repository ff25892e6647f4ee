// Which store failures mean "the database cannot serve right now" (a lost or refused connection, a server
// shutting down, a locked or full SQLite file) rather than a fault of the request or the code. Those are
// answered 503 with Retry-After; the work they interrupted ran in a transaction, so nothing is half-written.

// PostgreSQL SQLSTATE classes and codes: connection exceptions (08), insufficient resources (53, e.g. too many
// connections), operator intervention (57P01 admin shutdown, 57P02 crash shutdown, 57P03 cannot connect now).
const POSTGRES_CODES = /^(08|53|57P0[1-3])/;
// What node-postgres and the socket say when the server is gone or does not answer.
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH']);
const POSTGRES_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|connection error and is not queryable|the database system is (starting up|shutting down|in recovery mode)/i;
// SQLite: the file is locked past the busy timeout, the disk is full, or reading or writing it failed.
const SQLITE_CODES = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN|NOMEM|PROTOCOL)/;

function storeUnavailable(kind, error) {
  if (!error || typeof error !== 'object') return false;
  const code = typeof error.code === 'string' ? error.code : '';
  if (kind === 'sqlite') return SQLITE_CODES.test(code);
  return POSTGRES_CODES.test(code) || SOCKET_CODES.has(code) || POSTGRES_MESSAGES.test(String(error.message));
}

module.exports = { storeUnavailable };
