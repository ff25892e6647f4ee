// The development outbox: a page (and console lines) showing the identity emulator's verification links and
// SMS codes, the faucet endpoint, and a form that sends a notification to a user's devices through the push relay.
// It also serves the operator's static pages /terms.html and /privacy.html.
const fs = require('fs');
const path = require('path');
const Database = require('better-sqlite3');
const { createHttpServer, httpError } = require('./httpServer');

const pagesDir = path.join(__dirname, '..', 'outbox');

async function emulatorList(authUrl, projectId, kind) {
  const response = await fetch(`${authUrl}/emulator/v1/projects/${projectId}/${kind}`);
  if (!response.ok) throw new Error(`identity emulator answered HTTP ${response.status}`);
  return response.json();
}

async function identityMessages(authUrl, projectId) {
  const [mails, sms] = await Promise.all([
    emulatorList(authUrl, projectId, 'oobCodes'),
    emulatorList(authUrl, projectId, 'verificationCodes'),
  ]);
  return { mails: mails.oobCodes || [], sms: sms.verificationCodes || [] };
}

// Prints each new verification link and SMS code once.
function watchIdentityMessages({ authUrl, projectId, print, intervalMs = 1000 }) {
  const seen = new Set();
  let stopped = false;
  let timer = null;
  async function poll() {
    try {
      const { mails, sms } = await identityMessages(authUrl, projectId);
      for (const mail of mails) {
        if (seen.has(mail.oobCode)) continue;
        seen.add(mail.oobCode);
        print(`${mail.requestType} mail to ${mail.email}: ${mail.oobLink}`);
      }
      for (const message of sms) {
        if (seen.has(message.sessionInfo)) continue;
        seen.add(message.sessionInfo);
        print(`SMS code for ${message.phoneNumber}: ${message.code}`);
      }
    } catch {
      // the emulator is starting or stopping
    }
    if (!stopped) timer = setTimeout(poll, intervalMs);
  }
  poll();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

function createOutbox({ authUrl, projectId, backendDatabaseFile, faucet, push }) {
  const app = createHttpServer({ allowedOrigins: 'loopback' });
  const page = (name) => fs.readFileSync(path.join(pagesDir, name), 'utf8');

  function readUsers() {
    if (!fs.existsSync(backendDatabaseFile)) return [];
    const db = new Database(backendDatabaseFile, { readonly: true, fileMustExist: true });
    try {
      return db.prepare('SELECT record FROM users ORDER BY updated_at DESC').all().map((row) => JSON.parse(row.record));
    } finally {
      db.close();
    }
  }

  app.get('/', async (request, reply) => reply.type('text/html; charset=utf-8').send(page('index.html')));
  app.get('/terms.html', async (request, reply) => reply.type('text/html; charset=utf-8').send(page('terms.html')));
  app.get('/privacy.html', async (request, reply) => reply.type('text/html; charset=utf-8').send(page('privacy.html')));

  app.get('/api/messages', async () => identityMessages(authUrl, projectId));

  app.get('/api/users', async () => readUsers().map((record) => ({
    uid: record.uid,
    email: (record.socialLoginInfo && record.socialLoginInfo.email) || '',
    phoneNumber: record.phoneNumber || '',
    wallet: (record.wallets && record.wallets[0] && record.wallets[0].address) || '',
    devices: Array.isArray(record.devices) ? record.devices.length : 0,
  })));

  app.post('/api/faucet', {
    schema: {
      body: {
        type: 'object',
        required: ['address'],
        additionalProperties: false,
        properties: { address: { type: 'string', pattern: '^0x[0-9a-fA-F]{40}$' } },
      },
    },
  }, async (request) => {
    try {
      return await faucet.fund(request.body.address);
    } catch (error) {
      throw httpError(400, 'Bad Request', error.shortMessage || error.message);
    }
  });

  app.post('/api/notify', {
    schema: {
      body: {
        type: 'object',
        required: ['uid', 'title', 'body'],
        additionalProperties: false,
        properties: {
          uid: { type: 'string', minLength: 1, maxLength: 128 },
          title: { type: 'string', maxLength: 4000 },
          body: { type: 'string', maxLength: 4000 },
          data: { type: 'object' },
        },
      },
    },
  }, async (request) => {
    const { uid, title, body, data } = request.body;
    const record = readUsers().find((r) => r.uid === uid);
    if (!record) throw httpError(404, 'Not Found', 'no user with this uid');
    const tokens = (record.devices || []).map((d) => d.fcmToken).filter((t) => typeof t === 'string' && t);
    if (!tokens.length) throw httpError(409, 'Conflict', 'the user has no device with a push token');
    return { tokens: tokens.length, ...push.send({ to: tokens, title, body, data }) };
  });

  return { app };
}

module.exports = { createOutbox, watchIdentityMessages, identityMessages };
