// The operator backend: user records, the token catalogue, notices and contacts, in SQLite.
// Every user-record, contacts and token-registration request carries the identity service's ID token of
// the user it concerns; the catalogue and the notices are public.
const { ethers } = require('ethers');
const { chainProvider } = require('../lib/chainProvider');
const { erc20Abi } = require('../lib/erc20');
const { createHttpServer, httpError, listen } = require('../lib/httpServer');
const { openDatabase, phoneKey } = require('./database');
const { createIdTokenVerifier } = require('./idTokens');
const { createSealer, developmentKeys } = require('./recordKeys');
const { schemas } = require('./schemas');


// What a contract says about itself reaches every client's catalogue: only short, printable texts are taken.
const TOKEN_TEXT_LIMITS = { name: 64, symbol: 16 };

function usableTokenText(text, maxLength) {
  return typeof text === 'string' && text.trim() === text && text.length > 0 && [...text].length <= maxLength
    && /^[^\p{C}\p{Zl}\p{Zp}]+$/u.test(text);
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

// At most `limit` events per key in any minute.
function createRateLimiter(limit, windowMs = 60000) {
  const events = new Map();
  return (key) => {
    const now = Date.now();
    // Keys with nothing recent are dropped now and then, so the map does not grow with every user ever seen.
    if (events.size > 1000) {
      for (const [known, times] of events) if (times.every((time) => now - time >= windowMs)) events.delete(known);
    }
    const recent = (events.get(key) || []).filter((time) => now - time < windowMs);
    if (recent.length >= limit) {
      events.set(key, recent);
      return false;
    }
    recent.push(now);
    events.set(key, recent);
    return true;
  };
}

function buildBackend(config, { verifier, log = () => {} } = {}) {
  const keys = config.recordKeys || developmentKeys(config.databaseFile).keys;
  const db = openDatabase(config.databaseFile, { sealer: createSealer(keys) });
  const mayRegisterToken = createRateLimiter(config.tokenRegistrationsPerMinute || 10);
  if (config.seedFile) db.seedFromFile(config.seedFile);
  const idTokens = verifier || createIdTokenVerifier({ projectId: config.projectId });
  const chain = config.chainRpcUrl
    ? chainProvider(config.chainRpcUrl)
    : null;

  const app = createHttpServer({ allowedOrigins: config.allowedOrigins });

  // A phone uploads its own copy of the record, which may be older than what the backend holds. What the
  // backend fills in by itself must survive that: the token ids that POST /tokens added to a wallet, and the
  // devices that other phones added since this phone last signed in. No upload erases the backup either: a
  // copy taken before the wallet was made (another phone's sign-in copy) leaves out, or sends empty, the
  // mnemonic, the wallets and the phone number, and those stay as stored. Everything else is the phone's.
  function keepBackendFields(stored, incoming) {
    if (!stored) return incoming;
    const record = { ...incoming };
    const empty = (value) => value === undefined || value === null || value === ''
      || (Array.isArray(value) && value.length === 0);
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
          (old) => typeof old?.address === 'string' && old.address.toLowerCase() === String(wallet.address).toLowerCase()
        );
        if (!before || !Array.isArray(before.tokens)) return wallet;
        const tokens = Array.isArray(wallet.tokens) ? [...wallet.tokens] : [];
        for (const id of before.tokens) if (!tokens.includes(id)) tokens.push(id);
        return { ...wallet, tokens };
      });
    }
    return record;
  }

  // Only the owner of a record may read or write it: the ID token's uid must be the record's uid. Gives the
  // token's claims.
  async function requireUser(request, uid) {
    const header = request.headers.authorization || '';
    const match = header.match(/^Bearer\s+(\S+)$/i);
    if (!match) throw httpError(401, 'Unauthorized', 'an Authorization: Bearer <ID token> header is required');
    const claims = await idTokens.claimsOf(match[1]);
    if (!claims || !claims.uid) throw httpError(401, 'Unauthorized', 'the ID token is not valid or has been revoked');
    if (claims.uid !== uid) throw httpError(403, 'Forbidden', 'the ID token belongs to another user');
    return claims;
  }

  // The number other users' address books are matched against: the one the identity service verified, else the
  // record's number when it is written as a whole international number.
  function userPhoneKey(claims, record) {
    return phoneKey(claims.phone_number) || phoneKey(record.phoneNumber) || undefined;
  }

  // The development faucet funds a wallet the first time it reaches the backend. The address is claimed before
  // the hook is called, so parallel uploads fund it once; a failed hook gives the claim back for a later upload.
  async function announceWallet(record) {
    if (!config.walletHookUrl) return;
    const address = record.wallets && record.wallets[0] && record.wallets[0].address;
    if (!ethers.isAddress(address) || !db.claimAnnouncement(address)) return;
    try {
      const response = await fetch(config.walletHookUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ address }),
        signal: AbortSignal.timeout(15000),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
    } catch (error) {
      db.releaseAnnouncement(address);
      log(`wallet hook failed for ${address}: ${error.message}`);
    }
  }

  async function saveRecord(uid, body, claims) {
    // Read and write with no wait between them, so nothing else changes the record in between.
    const record = keepBackendFields(db.getUser(uid), { ...body, uid });
    db.putUser(record, userPhoneKey(claims, record));
    await announceWallet(record);
    return record;
  }

  const recordRoute = { bodyLimit: UPLOAD_LIMIT };

  app.post('/users', { schema: schemas.postUsers, ...recordRoute }, async (request) => {
    const claims = await requireUser(request, request.body.uid);
    return saveRecord(request.body.uid, request.body, claims);
  });

  app.get('/users/:uid', { schema: schemas.getUser }, async (request) => {
    await requireUser(request, request.params.uid);
    const record = db.getUser(request.params.uid);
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

  app.get('/notices', async () => db.notices());

  app.get('/tokens', async () => db.tokens());

  app.post('/tokens', { schema: schemas.postTokens }, async (request, reply) => {
    const { uid } = request.body;
    await requireUser(request, uid);
    if (!mayRegisterToken(uid)) {
      reply.header('Retry-After', '60');
      throw httpError(429, 'Too Many Requests', 'too many token registrations in the last minute; try again later');
    }
    let address;
    try {
      address = ethers.getAddress(request.body.address);
    } catch {
      throw httpError(400, 'Bad Request', 'the address has a wrong EIP-55 checksum');
    }
    let token = db.tokenByAddress(address);
    const isNew = !token;
    if (isNew) {
      if (!chain) throw httpError(503, 'Service Unavailable', 'no chain to read the token from');
      token = await readErc20(chain, address);
      if (!token) throw httpError(422, 'Unprocessable Entity', 'the address is not an ERC-20 token contract');
      if (!usableTokenText(token.name, TOKEN_TEXT_LIMITS.name) || !usableTokenText(token.symbol, TOKEN_TEXT_LIMITS.symbol)) {
        throw httpError(422, 'Unprocessable Entity',
          `the token's name (at most ${TOKEN_TEXT_LIMITS.name} characters) or symbol (at most ${TOKEN_TEXT_LIMITS.symbol}) is not short printable text`);
      }
    }
    const entry = db.registerToken(uid, token);
    reply.code(isNew ? 201 : 200);
    return entry;
  });

  app.post('/contacts/:uid', { schema: schemas.postContacts, bodyLimit: UPLOAD_LIMIT }, async (request) => {
    const { uid } = request.params;
    await requireUser(request, uid);
    const { contacts } = request.body.data;
    db.putContacts(uid, contacts);
    return { saved: contacts.length };
  });

  app.get('/contacts/:uid', { schema: schemas.getContacts }, async (request) => {
    const { uid } = request.params;
    await requireUser(request, uid);
    return db.registeredContacts(uid);
  });

  app.addHook('onClose', async () => {
    db.close();
    if (chain) chain.destroy();
    if (!verifier) await idTokens.close();
  });

  return { app, db, listen: (port = config.port) => listen(app, port) };
}

module.exports = { buildBackend, readErc20, usableTokenText };
