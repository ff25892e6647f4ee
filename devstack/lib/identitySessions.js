// The identity service's front door: everything goes through to the auth emulator unchanged, except what the
// emulator leaves out of the real service's sessions. The real service refuses a refresh token issued before
// the user's tokens were revoked (firebase-admin's revokeRefreshTokens, a password change); the emulator's
// refresh tokens carry no time of making and never stop working. Here each refresh token the emulator hands out is
// wrapped with the second it was issued, and a trade of one issued before the account's `validSince` gets the
// real service's answer, 400 TOKEN_EXPIRED.
const http = require('http');

const PREFIX = 'devstack-refresh.';

function wrap(emulatorToken, issuedAt) {
  return PREFIX + Buffer.from(JSON.stringify({ token: emulatorToken, issuedAt })).toString('base64url');
}

// Gives { token, issuedAt }, or null for a token this front door did not hand out.
function unwrap(text) {
  if (typeof text !== 'string' || !text.startsWith(PREFIX)) return null;
  try {
    const parsed = JSON.parse(Buffer.from(text.slice(PREFIX.length), 'base64url').toString('utf8'));
    return typeof parsed.token === 'string' && Number.isInteger(parsed.issuedAt) ? parsed : null;
  } catch {
    return null;
  }
}

const localIdOf = (emulatorToken) => {
  try {
    return JSON.parse(Buffer.from(emulatorToken, 'base64').toString('utf8')).localId;
  } catch {
    return undefined;
  }
};

const readBody = (stream) =>
  new Promise((resolve, reject) => {
    const chunks = [];
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });

function forward(upstream, request, body) {
  return new Promise((resolve, reject) => {
    const headers = { ...request.headers, host: upstream.host };
    delete headers['content-length'];
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: { ...headers, 'content-length': String(body.length) },
      },
      async (reply) => {
        try {
          resolve({ status: reply.statusCode, headers: reply.headers, body: await readBody(reply) });
        } catch (error) {
          reject(error);
        }
      }
    );
    out.on('error', reject);
    out.end(body);
  });
}

// The whole seconds since which the user's tokens count (0 when never revoked).
async function validSince(upstream, projectId, localId) {
  const reply = await fetch(
    `${upstream.origin}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: [localId] }),
    }
  );
  if (!reply.ok) return 0;
  const user = ((await reply.json()).users || [])[0];
  return Number((user && user.validSince) || 0);
}

// Rewrites a refresh-token trade: gives the body for the emulator, or a refusal to send back at once.
async function tradeRefreshToken(upstream, projectId, body, contentType) {
  const json = /json/.test(contentType || '');
  const fields = json
    ? JSON.parse(body.toString('utf8') || '{}')
    : Object.fromEntries(new URLSearchParams(body.toString('utf8')));
  const given = fields.refresh_token || fields.refreshToken;
  const wrapped = unwrap(given);
  if (!wrapped) return { body };
  const localId = localIdOf(wrapped.token);
  if (localId && wrapped.issuedAt < (await validSince(upstream, projectId, localId))) {
    return { refusal: { error: { code: 400, message: 'TOKEN_EXPIRED', status: 'INVALID_ARGUMENT' } } };
  }
  const sent = { ...fields, refresh_token: wrapped.token };
  delete sent.refreshToken;
  return { body: Buffer.from(json ? JSON.stringify(sent) : new URLSearchParams(sent).toString()) };
}

function wrapReply(buffer, headers) {
  if (!/json/.test(headers['content-type'] || '')) return buffer;
  let reply;
  try {
    reply = JSON.parse(buffer.toString('utf8'));
  } catch {
    return buffer;
  }
  const issuedAt = Math.floor(Date.now() / 1000);
  let changed = false;
  for (const field of ['refreshToken', 'refresh_token']) {
    if (reply && typeof reply[field] === 'string' && reply[field]) {
      reply[field] = wrap(reply[field], issuedAt);
      changed = true;
    }
  }
  return changed ? Buffer.from(JSON.stringify(reply)) : buffer;
}

// emulatorUrl: where the emulator listens; port: where the front door listens.
function startIdentitySessions({ emulatorUrl, port, projectId }) {
  const upstream = new URL(emulatorUrl);
  const server = http.createServer(async (request, response) => {
    try {
      let body = await readBody(request);
      if (request.method === 'POST' && request.url.startsWith('/securetoken.googleapis.com/v1/token')) {
        const traded = await tradeRefreshToken(upstream, projectId, body, request.headers['content-type']);
        if (traded.refusal) {
          const origin = request.headers.origin;
          response.writeHead(400, {
            'content-type': 'application/json',
            ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
          });
          response.end(JSON.stringify(traded.refusal));
          return;
        }
        body = traded.body;
      }
      const reply = await forward(upstream, request, body);
      const out = wrapReply(reply.body, reply.headers);
      const headers = { ...reply.headers };
      delete headers['content-length'];
      delete headers['transfer-encoding'];
      response.writeHead(reply.status, { ...headers, 'content-length': String(out.length) });
      response.end(out);
    } catch (error) {
      if (!response.headersSent) response.writeHead(502, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: { code: 502, message: `identity emulator: ${error.message}` } }));
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

module.exports = { startIdentitySessions };
