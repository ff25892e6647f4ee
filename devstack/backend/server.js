// The operator backend: user records, the token catalogue, notices and contacts, in SQLite.
// Every user-record, contacts and token-registration request carries the identity service's ID token of
// the user it concerns; the catalogue and the notices are public.
const { ethers } = require('ethers');
const { chainProvider } = require('../lib/chainProvider');
const { erc20Abi } = require('../lib/erc20');
const { createHttpServer, httpError, listen } = require('../lib/httpServer');
const { openDatabase } = require('./database');
const { createIdTokenVerifier } = require('./idTokens');
const { schemas } = require('./schemas');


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

function buildBackend(config, { verifier, log = () => {} } = {}) {
  const db = openDatabase(config.databaseFile);
  if (config.seedFile) db.seedFromFile(config.seedFile);
  const idTokens = verifier || createIdTokenVerifier({ projectId: config.projectId });
  const chain = config.chainRpcUrl
    ? chainProvider(config.chainRpcUrl)
    : null;

  const app = createHttpServer({ allowedOrigins: config.allowedOrigins });

  // A phone uploads its own copy of the record, which may be older than what the backend holds. What the
  // backend fills in by itself must survive that: the token ids that POST /tokens added to a wallet, and the
  // devices that other phones added since this phone last signed in. Everything else is the phone's.
  function keepBackendFields(stored, incoming) {
    if (!stored) return incoming;
    const record = { ...incoming };
    if (Array.isArray(stored.devices) && Array.isArray(incoming.devices)) {
      const posted = new Set(incoming.devices.map((device) => device.deviceId));
      record.devices = [...incoming.devices, ...stored.devices.filter((device) => !posted.has(device.deviceId))];
    }
    if (Array.isArray(stored.wallets) && Array.isArray(incoming.wallets)) {
      record.wallets = incoming.wallets.map((wallet) => {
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

  // Only the owner of a record may read or write it: the ID token's uid must be the record's uid.
  async function requireUser(request, uid) {
    const header = request.headers.authorization || '';
    const match = header.match(/^Bearer\s+(\S+)$/i);
    if (!match) throw httpError(401, 'Unauthorized', 'an Authorization: Bearer <ID token> header is required');
    const tokenUid = await idTokens.uidOf(match[1]);
    if (!tokenUid) throw httpError(401, 'Unauthorized', 'the ID token is not valid');
    if (tokenUid !== uid) throw httpError(403, 'Forbidden', 'the ID token belongs to another user');
  }

  // The development faucet funds a wallet the first time it reaches the backend.
  async function announceWallet(record) {
    if (!config.walletHookUrl) return;
    const address = record.wallets && record.wallets[0] && record.wallets[0].address;
    if (!ethers.isAddress(address) || db.wasAnnounced(address)) return;
    try {
      const response = await fetch(config.walletHookUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ address }),
        signal: AbortSignal.timeout(15000),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      db.markAnnounced(address);
    } catch (error) {
      log(`wallet hook failed for ${address}: ${error.message}`);
    }
  }

  async function saveRecord(uid, body) {
    // Read and write with no wait between them, so nothing else changes the record in between.
    const record = keepBackendFields(db.getUser(uid), { ...body, uid });
    db.putUser(record);
    await announceWallet(record);
    return record;
  }

  app.post('/users', { schema: schemas.postUsers }, async (request) => {
    await requireUser(request, request.body.uid);
    return saveRecord(request.body.uid, request.body);
  });

  app.get('/users/:uid', { schema: schemas.getUser }, async (request) => {
    await requireUser(request, request.params.uid);
    const record = db.getUser(request.params.uid);
    if (!record) throw httpError(404, 'Not Found', 'no record for this user');
    return record;
  });

  app.post('/users/:uid', { schema: schemas.postUser }, async (request) => {
    const { uid } = request.params;
    await requireUser(request, uid);
    if (request.body.uid !== undefined && request.body.uid !== uid) {
      throw httpError(400, 'Bad Request', 'the body uid differs from the path uid');
    }
    return saveRecord(uid, request.body);
  });

  app.get('/notices', async () => db.notices());

  app.get('/tokens', async () => db.tokens());

  app.post('/tokens', { schema: schemas.postTokens }, async (request, reply) => {
    const { uid } = request.body;
    await requireUser(request, uid);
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
    }
    const entry = db.registerToken(uid, token);
    reply.code(isNew ? 201 : 200);
    return entry;
  });

  app.post('/contacts/:uid', { schema: schemas.postContacts }, async (request) => {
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

module.exports = { buildBackend, readErc20 };
