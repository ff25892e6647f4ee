// The development outbox: a page showing the identity emulator's verification links and SMS codes (newest first,
// with their times; see messageJournal.js), the page a verification link ends on, the faucet endpoint, and a form
// that sends a notification to a user's devices through the push relay. It also serves the operator's static
// pages /terms.html and /privacy.html.
const fs = require('fs');
const path = require('path');
const Database = require('better-sqlite3');
const { createHttpServer, httpError } = require('./httpServer');

const pagesDir = path.join(__dirname, '..', 'outbox');
// The identity emulator takes any API key; this is the one the development app uses.
const API_KEY = 'demo-api-key';

const HTML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the ampersand that begins an inserted entity is not escaped again;
 * String() lets numbers and null through as text.
 */
const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

// The page a verification link ends on, in place of the emulator's JSON reply.
function resultPage(title, lines) {
  // The replacements are functions because a plain replacement string gives `$&` and similar
  // sequences a special meaning, and an error message may contain them. The title is filled in
  // wherever it occurs, the lines only at their first placeholder.
  return page('verified.html')
    .replaceAll('{{title}}', () => escapeHtml(title))
    .replace('{{lines}}', () => lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n'));
}

/**
 * Read from disk on each call, so an edited page shows on the next request without a restart. The
 * name is joined to the directory unchecked; callers pass fixed file names.
 */
function page(name) {
  return fs.readFileSync(path.join(pagesDir, name), 'utf8');
}

// Applies a verification code as the e-mail's link would (the identity service's "apply action code").
async function applyVerification(authUrl, oobCode) {
  const response = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:update?key=${API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ oobCode }),
  });
  // A body that is not JSON counts as an empty object, so the HTTP status still decides the
  // outcome and supplies the error text.
  const reply = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error((reply.error && reply.error.message) || `HTTP ${response.status}`);
  return reply;
}

function createOutbox({ authUrl, backendDatabaseFile, faucet, push, journal }) {
  const app = createHttpServer({ allowedOrigins: 'loopback' });

  function readUsers() {
    // Without a database file there are no users: the list is empty and a notification is answered
    // with 404.
    if (!fs.existsSync(backendDatabaseFile)) return [];
    const db = new Database(backendDatabaseFile, { readonly: true, fileMustExist: true });
    try {
      return db
        .prepare('SELECT record FROM users ORDER BY updated_at DESC')
        .all()
        .map((row) => JSON.parse(row.record));
    } finally {
      // Each call opens its own handle, so it is closed even when the query or the parsing of a
      // record throws.
      db.close();
    }
  }

  app.get('/', async (request, reply) => reply.type('text/html; charset=utf-8').send(page('index.html')));
  app.get('/terms.html', async (request, reply) => reply.type('text/html; charset=utf-8').send(page('terms.html')));
  app.get('/privacy.html', async (request, reply) => reply.type('text/html; charset=utf-8').send(page('privacy.html')));

  // The journal reads the emulator before it answers, so this request fails while the emulator is
  // down, even if messages are stored.
  app.get('/api/messages', async () => journal.messages());

  app.get(
    '/verify-email',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['oobCode'],
          properties: { oobCode: { type: 'string', minLength: 1, maxLength: 512 } },
        },
      },
    },
    async (request, reply) => {
      // mailByCode looks only in memory; syncing first brings in a mail made since the last poll
      // and updates the used and lapsed times tested below.
      await journal.sync();
      const mail = journal.mailByCode(request.query.oobCode);
      reply.type('text/html; charset=utf-8');
      if (!mail || mail.requestType !== 'VERIFY_EMAIL') {
        return reply
          .code(404)
          .send(resultPage('Unknown link', ['The outbox sent no verification mail with this link.']));
      }
      if (mail.lapsedAt) {
        return reply
          .code(410)
          .send(
            resultPage('Link no longer valid', [
              `The development stack was restarted after this mail to ${mail.email} was sent, and the identity emulator` +
                ' forgets open links when it stops.',
            ])
          );
      }
      // Set by markUsed below, or by a sync that finds a code listed earlier in this run gone from
      // the emulator, so it also covers codes that did not pass through this page.
      if (mail.usedAt) {
        return reply
          .code(409)
          .send(
            resultPage('Link already used', [
              `This link was used at ${mail.usedAt}; the e-mail address ${mail.email} is verified.`,
              'You can go back to the app and log in.',
            ])
          );
      }
      try {
        await applyVerification(authUrl, mail.oobCode);
      } catch (error) {
        // The entry stays unmarked after a failure, so the same link can be tried again.
        return reply
          .code(400)
          .send(
            resultPage('Not verified', [`The e-mail address ${mail.email} could not be verified: ${error.message}.`])
          );
      }
      // Marked only after success, and without waiting for the next sync; if a sync has already
      // set the time, that time stays.
      journal.markUsed(mail);
      return reply.send(
        resultPage('E-mail address verified', [
          `The e-mail address ${mail.email} is verified.`,
          'You can go back to the app and log in.',
        ])
      );
    }
  );

  app.get('/api/users', async () =>
    readUsers().map((record) => ({
      uid: record.uid,
      email: (record.socialLoginInfo && record.socialLoginInfo.email) || '',
      phoneNumber: record.phoneNumber || '',
      wallet: (record.wallets && record.wallets[0] && record.wallets[0].address) || '',
      devices: Array.isArray(record.devices) ? record.devices.length : 0,
    }))
  );

  app.post(
    '/api/faucet',
    {
      schema: {
        body: {
          type: 'object',
          required: ['address'],
          additionalProperties: false,
          properties: { address: { type: 'string', pattern: '^0x[0-9a-fA-F]{40}$' } },
        },
      },
    },
    async (request) => {
      try {
        // The await keeps a rejected funding inside this try, where it becomes a 400; returned
        // without it, the rejection would pass the catch by.
        return await faucet.fund(request.body.address);
      } catch (error) {
        throw httpError(400, 'Bad Request', error.shortMessage || error.message);
      }
    }
  );

  app.post(
    '/api/notify',
    {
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
    },
    async (request) => {
      const { uid, title, body, data } = request.body;
      const record = readUsers().find((r) => r.uid === uid);
      if (!record) throw httpError(404, 'Not Found', 'no user with this uid');
      const tokens = (record.devices || []).map((d) => d.fcmToken).filter((t) => typeof t === 'string' && t);
      if (!tokens.length) throw httpError(409, 'Conflict', 'the user has no device with a push token');
      // `tokens` counts the user's stored tokens, `delivered` the open event streams written to:
      // two tokens, one of them open in three tabs, give 2 and 3. No id is passed, so the relay
      // makes a new one and a repeated notification is delivered again.
      return { tokens: tokens.length, ...push.send({ to: tokens, title, body, data }) };
    }
  );

  return { app };
}

module.exports = { createOutbox };
