// The operator backend: user records, the token catalogue, notices and contacts, in SQLite or PostgreSQL.
// Every user-record, contacts and token-registration request carries the identity service's ID token of
// the user it concerns; the catalogue and the notices are public.
const { ethers } = require('ethers');
const { createHttpServer, httpError, listen } = require('./httpServer');
const { openStore } = require('./store');
const { storeUnavailable } = require('./store/unavailable');
const { phoneKey, distinctContactKeys } = require('./store/records');
const { createIdTokenVerifier, TOKEN_LIFETIME_MS } = require('./idTokens');
const { createSealer, developmentKeys } = require('./recordKeys');
const { schemas } = require('./schemas');

// The ERC-20 functions a registration reads.
const erc20Abi = [
  'function name() view returns (string)',
  'function symbol() view returns (string)',
  'function decimals() view returns (uint8)',
];

// Asks the chain every time (no request cache, no network detection).
const chainProvider = (url) => new ethers.JsonRpcProvider(url, undefined, { staticNetwork: true, cacheTimeout: -1 });

// What a contract says about itself reaches every client's catalogue: only short, printable texts are taken.
const TOKEN_TEXT_LIMITS = { name: 64, symbol: 16 };

function usableTokenText(text, maxLength) {
  return (
    typeof text === 'string' &&
    text.trim() === text &&
    text.length > 0 &&
    [...text].length <= maxLength &&
    /^[^\p{C}\p{Zl}\p{Zp}]+$/u.test(text)
  );
}

async function readErc20(provider, address) {
  const code = await provider.getCode(address);
  if (code === '0x') return null;
  const contract = new ethers.Contract(address, erc20Abi, provider);
  try {
    const [name, symbol, decimals] = await Promise.all([contract.name(), contract.symbol(), contract.decimals()]);
    return { address, name, symbol, decimal: Number(decimals) };
  } catch {
    return null;
  }
}

// An upload (a user record, an address book) is at most this large: room for the longest lists the schemas
// allow (100 cipher texts, 10,000 contacts), refused with 413 beyond.
const UPLOAD_LIMIT = 1024 * 1024;

const RATE_WINDOW_MS = 60000;
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

// The store as the routes use it: a failure that means the database cannot serve now (see store/unavailable.js)
// becomes 503 with Retry-After, so that clients and load balancers come back, and never a 500.
function answerOutages(store, retryAfterSeconds, log) {
  const guarded = { ...store };
  for (const [name, method] of Object.entries(store)) {
    if (typeof method !== 'function' || name === 'close') continue;
    guarded[name] = async (...args) => {
      try {
        return await method(...args);
      } catch (error) {
        if (!storeUnavailable(store.kind, error)) throw error;
        log.warn({ err: error, operation: name }, 'the database cannot serve');
        throw httpError(503, 'Service Unavailable', 'the database is not available; try again shortly', {
          'Retry-After': String(retryAfterSeconds),
        });
      }
    };
  }
  return guarded;
}

const CATALOGUE_CACHE_MS = 1000;

// logStream: where the JSON log lines go (standard output by default).
async function buildBackend(config, { verifier, logStream } = {}) {
  const keys = config.recordKeys || developmentKeys(config.databaseFile).keys;
  const store = await openStore(config, { sealer: createSealer(keys) });
  const app = createHttpServer({
    allowedOrigins: config.allowedOrigins,
    logger: { level: config.logLevel || 'info', ...(logStream ? { stream: logStream } : {}) },
  });
  const log = app.log;
  const retryAfterSeconds = config.unavailableRetryAfterSeconds || 5;
  const db = answerOutages(store, retryAfterSeconds, log);
  try {
    if (config.seedFile) await db.seedFromFile(config.seedFile);
  } catch (error) {
    await db.close();
    throw error;
  }
  const perMinute = config.tokenRegistrationsPerMinute || 10;
  // Kept in the store, so that every instance on one database counts the same registrations.
  const mayRegisterToken = (uid) => db.takeRateEvent(`tokens:${uid}`, perMinute, RATE_WINDOW_MS);
  const contactNumbersPerDay = config.contactNumbersPerDay || 2000;
  const contactUploadsPerHour = config.contactUploadsPerHour || 10;
  // Events older than their window are dropped for the users who come back; this drops the others' (the
  // longest window, the hour of address-book uploads, decides).
  const sweep = setInterval(() => {
    Promise.all([db.forgetRateEvents(HOUR_MS), db.forgetContactNumbers(DAY_MS)]).catch((error) => {
      log.warn({ err: error }, 'dropping old rate-limit events failed');
    });
    // A log-out matters as long as the ID tokens issued before it live.
    db.forgetRevocations(TOKEN_LIFETIME_MS).catch((error) => {
      log.warn({ err: error }, 'dropping old log-outs failed');
    });
  }, 10 * RATE_WINDOW_MS);
  sweep.unref();
  const idTokens =
    verifier ||
    createIdTokenVerifier({
      projectId: config.projectId,
      emulator: Boolean(config.authEmulatorHost),
      checkSeconds: config.revocationCheckSeconds ?? 60,
      revocations: db,
      onError: (error, what) => log.warn({ err: error }, what),
    });
  try {
    if (idTokens.start) await idTokens.start();
  } catch (error) {
    clearInterval(sweep);
    await db.close();
    throw error;
  }
  const chain = config.chainRpcUrl ? chainProvider(config.chainRpcUrl) : null;

  // A phone uploads its own copy of the record, which may be older than what the backend holds. What the
  // backend fills in by itself must survive that: the token ids that POST /tokens added to a wallet, and the
  // devices that other phones added since this phone last signed in. No upload erases the backup either: a
  // copy taken before the wallet was made (another phone's sign-in copy) leaves out, or sends empty, the
  // mnemonic, the wallets and the phone number, and those stay as stored. Everything else is the phone's.
  function keepBackendFields(stored, incoming) {
    if (!stored) return incoming;
    const record = { ...incoming };
    const empty = (value) =>
      value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
    for (const field of ['mnemonic', 'wallets', 'phoneNumber']) {
      if (empty(incoming[field]) && !empty(stored[field])) record[field] = stored[field];
    }
    if (Array.isArray(stored.devices) && Array.isArray(incoming.devices)) {
      const posted = new Set(incoming.devices.map((device) => device.deviceId));
      record.devices = [...incoming.devices, ...stored.devices.filter((device) => !posted.has(device.deviceId))];
    }
    if (Array.isArray(stored.wallets) && Array.isArray(record.wallets) && record.wallets !== stored.wallets) {
      record.wallets = record.wallets.map((wallet) => {
        const before = stored.wallets.find(
          (old) =>
            typeof old?.address === 'string' && old.address.toLowerCase() === String(wallet.address).toLowerCase()
        );
        if (!before || !Array.isArray(before.tokens)) return wallet;
        const tokens = Array.isArray(wallet.tokens) ? [...wallet.tokens] : [];
        for (const id of before.tokens) if (!tokens.includes(id)) tokens.push(id);
        return { ...wallet, tokens };
      });
    }
    return record;
  }

  // Every phone reads the catalogue at every start, and it changes only when a token is registered: an instance
  // keeps its JSON for CATALOGUE_CACHE_MS (a registration on another instance shows within that) and drops it at
  // a registration of its own.
  let catalogue = null;
  function catalogueText() {
    const at = Date.now();
    if (!catalogue || at - catalogue.at >= CATALOGUE_CACHE_MS) {
      const entry = { at, text: db.tokens().then((tokens) => JSON.stringify(tokens)) };
      catalogue = entry;
      entry.text.catch(() => {
        if (catalogue === entry) catalogue = null;
      });
    }
    return catalogue.text;
  }

  // Only the owner of a record may read or write it: the ID token's uid must be the record's uid. Gives the
  // token's claims.
  async function requireUser(request, uid) {
    const header = request.headers.authorization || '';
    const match = header.match(/^Bearer\s+(\S+)$/i);
    if (!match) throw httpError(401, 'Unauthorized', 'an Authorization: Bearer <ID token> header is required');
    let claims;
    try {
      claims = await idTokens.claimsOf(match[1]);
    } catch (error) {
      if (!error.unavailable) throw error;
      throw httpError(503, 'Service Unavailable', 'the identity service does not answer; try again shortly');
    }
    if (!claims || !claims.uid) throw httpError(401, 'Unauthorized', 'the ID token is not valid or has been revoked');
    if (claims.uid !== uid) throw httpError(403, 'Forbidden', 'the ID token belongs to another user');
    return claims;
  }

  // The number other users' address books are matched against: only the one the identity service verified (the
  // phone_number claim of the user's own ID token), never a number typed into a record.
  function userPhoneKey(claims) {
    return phoneKey(claims.phone_number) || undefined;
  }

  // Recorded whenever the backend sees the user's token: a number unlinked since stops matching too.
  const noteVerifiedPhone = (uid, claims) => db.recordVerifiedPhone(uid, phoneKey(claims.phone_number));

  // The development faucet funds a wallet the first time it reaches the backend, and one wallet per user: more
  // addresses in a record, or new ones later, get nothing. The address and the user are claimed before the hook
  // is called, so parallel uploads fund it once; a failed hook gives the claim back for a later upload.
  async function announceWallet(uid, record) {
    if (!config.walletHookUrl) return;
    const address = record.wallets && record.wallets[0] && record.wallets[0].address;
    if (!ethers.isAddress(address) || !(await db.claimAnnouncement(address, uid))) return;
    try {
      const response = await fetch(config.walletHookUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ address }),
        signal: AbortSignal.timeout(15000),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
    } catch (error) {
      await db.releaseAnnouncement(address, uid);
      log.warn({ address, reason: error.message }, 'wallet hook failed');
    }
  }

  async function saveRecord(uid, body, claims) {
    // The store reads, merges and writes in one transaction: parallel uploads, on any instance, each see the
    // others' devices and token ids.
    await noteVerifiedPhone(uid, claims);
    const record = await db.updateUser(uid, (stored) => {
      const merged = keepBackendFields(stored, { ...body, uid });
      return { record: merged, phone: userPhoneKey(claims) };
    });
    await announceWallet(uid, record);
    return record;
  }

  const recordRoute = { bodyLimit: UPLOAD_LIMIT };

  app.post('/users', { schema: schemas.postUsers, ...recordRoute }, async (request) => {
    const claims = await requireUser(request, request.body.uid);
    return saveRecord(request.body.uid, request.body, claims);
  });

  app.get('/users/:uid', { schema: schemas.getUser }, async (request) => {
    await requireUser(request, request.params.uid);
    const record = await db.getUser(request.params.uid);
    if (!record) throw httpError(404, 'Not Found', 'no record for this user');
    return record;
  });

  app.post('/users/:uid', { schema: schemas.postUser, ...recordRoute }, async (request) => {
    const { uid } = request.params;
    const claims = await requireUser(request, uid);
    if (request.body.uid !== undefined && request.body.uid !== uid) {
      throw httpError(400, 'Bad Request', 'the body uid differs from the path uid');
    }
    return saveRecord(uid, request.body, claims);
  });

  // Log-out on a phone ends the user's sessions everywhere: a refresh token copied off a shared browser or a lost
  // phone gives no new ID token afterwards.
  app.post('/users/:uid/revoke-sessions', { schema: schemas.revokeSessions }, async (request) => {
    const { uid } = request.params;
    await requireUser(request, uid);
    try {
      await idTokens.revokeSessions(uid);
    } catch (error) {
      request.log.error({ err: error }, 'revoking the sessions failed');
      throw httpError(503, 'Service Unavailable', 'the sessions could not be ended; try again shortly', {
        'Retry-After': String(retryAfterSeconds),
      });
    }
    return { revoked: true };
  });

  app.get('/notices', async () => db.notices());

  app.get('/tokens', async (request, reply) => {
    reply.type('application/json; charset=utf-8');
    return catalogueText();
  });

  // For load balancers and monitors: 200 while the database answers, 503 when it does not.
  app.get('/health', async (request, reply) => {
    try {
      await db.ping();
      return { status: 'ok', store: db.kind };
    } catch (error) {
      request.log.error({ err: error }, 'the database does not answer');
      reply.code(503).header('Retry-After', String(retryAfterSeconds));
      return { status: 'unavailable', store: db.kind };
    }
  });

  app.post('/tokens', { schema: schemas.postTokens }, async (request, reply) => {
    const { uid } = request.body;
    await requireUser(request, uid);
    if (!(await mayRegisterToken(uid))) {
      reply.header('Retry-After', '60');
      throw httpError(429, 'Too Many Requests', 'too many token registrations in the last minute; try again later');
    }
    let address;
    try {
      address = ethers.getAddress(request.body.address);
    } catch {
      throw httpError(400, 'Bad Request', 'the address has a wrong EIP-55 checksum');
    }
    let token = await db.tokenByAddress(address);
    const isNew = !token;
    if (isNew) {
      if (!chain) throw httpError(503, 'Service Unavailable', 'no chain to read the token from');
      token = await readErc20(chain, address);
      if (!token) throw httpError(422, 'Unprocessable Entity', 'the address is not an ERC-20 token contract');
      if (
        !usableTokenText(token.name, TOKEN_TEXT_LIMITS.name) ||
        !usableTokenText(token.symbol, TOKEN_TEXT_LIMITS.symbol)
      ) {
        throw httpError(
          422,
          'Unprocessable Entity',
          `the token's name (at most ${TOKEN_TEXT_LIMITS.name} characters) or symbol (at most ${TOKEN_TEXT_LIMITS.symbol}) is not short printable text`
        );
      }
    }
    const entry = await db.registerToken(uid, token);
    if (isNew) catalogue = null;
    reply.code(isNew ? 201 : 200);
    return entry;
  });

  app.post('/contacts/:uid', { schema: schemas.postContacts, bodyLimit: UPLOAD_LIMIT }, async (request) => {
    const { uid } = request.params;
    const claims = await requireUser(request, uid);
    await noteVerifiedPhone(uid, claims);
    // Who uses the service must not be open to a search: each user asks about a bounded number of numbers, an
    // address book's worth a day, in a bounded number of uploads, counted in the database for every instance.
    const tooMany = (retryAfterSeconds, message) =>
      httpError(429, 'Too Many Requests', message, { 'Retry-After': String(Math.max(1, retryAfterSeconds)) });
    if (!(await db.takeRateEvent(`contacts:${uid}`, contactUploadsPerHour, HOUR_MS))) {
      throw tooMany(HOUR_MS / 1000, `at most ${contactUploadsPerHour} address book uploads an hour; try again later`);
    }
    const { contacts } = request.body.data;
    const keys = distinctContactKeys(contacts, phoneKey(claims.phone_number));
    const taken = await db.takeContactNumbers(uid, keys, contactNumbersPerDay, DAY_MS);
    if (!taken.ok) {
      throw tooMany(
        Math.ceil(taken.retryAfterMs / 1000),
        `at most ${contactNumbersPerDay} different numbers a day are checked; try again later`
      );
    }
    await db.putContacts(uid, contacts);
    return { saved: contacts.length };
  });

  app.get('/contacts/:uid', { schema: schemas.getContacts }, async (request) => {
    const { uid } = request.params;
    const claims = await requireUser(request, uid);
    await noteVerifiedPhone(uid, claims);
    return db.registeredContacts(uid);
  });

  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await db.close();
    if (chain) chain.destroy();
    if (!verifier) await idTokens.close();
  });

  return { app, db, listen: (port = config.port) => listen(app, port, config.host) };
}

module.exports = { buildBackend, readErc20, usableTokenText };
