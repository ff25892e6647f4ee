// Push messaging for the browser build: a push token per installation, notifications delivered to the
// connected app as server-sent events. Tokens are kept in the data dir so an installation keeps its token.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { createHttpServer, httpError } = require('./httpServer');

const pushText = { type: 'string', maxLength: 4000 };
const pushToken = { type: 'string', minLength: 1, maxLength: 200 };
// The form of the tokens this relay issues.
const RELAY_TOKEN = /^DevPushToken\[[^\]]+\]$/;

// Names every plain object inherits ("__proto__", "constructor", "toString", ...): as an id or a token they would
// reach an object's prototype instead of an entry, so they are refused outright.
const inheritedName = (text) => typeof text === 'string' && (text === '__proto__' || text in Object.prototype);

function refuseInherited(...texts) {
  for (const text of texts.flat()) {
    if (inheritedName(text)) throw httpError(400, 'Bad Request', `"${text}" cannot be an id or a token`);
  }
}

function createPushRelay({ dataDir }) {
  const pushDir = path.join(dataDir, 'push');
  fs.mkdirSync(pushDir, { recursive: true });
  const tokensFile = path.join(pushDir, 'tokens.json');
  // installation id -> token, kept in a Map: no id can reach an object's own machinery.
  const tokenOf = new Map(
    fs.existsSync(tokensFile)
      ? Object.entries(JSON.parse(fs.readFileSync(tokensFile, 'utf8'))).filter(([id]) => !inheritedName(id))
      : []
  );
  const knownTokens = new Set(tokenOf.values());
  const streams = new Map(); // token -> Set of raw responses

  const app = createHttpServer({ allowedOrigins: 'loopback' });

  app.post(
    '/v1/tokens',
    {
      schema: {
        body: {
          type: 'object',
          required: ['installationId'],
          additionalProperties: false,
          properties: { installationId: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const { installationId } = request.body;
      refuseInherited(installationId);
      if (!tokenOf.has(installationId)) {
        const token = `DevPushToken[${crypto.randomBytes(16).toString('hex')}]`;
        tokenOf.set(installationId, token);
        knownTokens.add(token);
        fs.writeFileSync(tokensFile, JSON.stringify(Object.fromEntries(tokenOf), null, 2));
      }
      return { token: tokenOf.get(installationId) };
    }
  );

  app.get(
    '/v1/events',
    {
      schema: { querystring: { type: 'object', required: ['token'], properties: { token: pushToken } } },
    },
    (request, reply) => {
      const { token } = request.query;
      refuseInherited(token);
      if (!knownTokens.has(token)) throw httpError(404, 'Not Found', 'unknown push token');
      reply.hijack();
      const raw = reply.raw;
      const headers = {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      };
      for (const name of ['access-control-allow-origin', 'vary']) {
        const value = reply.getHeader(name);
        if (value) headers[name] = value;
      }
      raw.writeHead(200, headers);
      raw.write(': connected\n\n');
      if (!streams.has(token)) streams.set(token, new Set());
      streams.get(token).add(raw);
      const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), 15000);
      request.raw.on('close', () => {
        clearInterval(keepAlive);
        const set = streams.get(token);
        if (set) {
          set.delete(raw);
          if (!set.size) streams.delete(token);
        }
      });
    }
  );

  // Ids of the notifications already sent with one, newest last: a sender that repeats a notification after a
  // crash gives the same id, and (as a tag or collapse id on a phone) it replaces the first, so it is not shown
  // twice.
  const sentIds = new Set();
  const SENT_IDS_KEPT = 10000;

  // unregistered: tokens in this relay's own form that it never issued (the push service's "not registered"
  // answer). Tokens of other services (a phone's FCM token in a development build) are not its to judge: they
  // are neither delivered nor reported.
  function send({ to, id, title, body, data }) {
    const tokens = [...new Set(Array.isArray(to) ? to : [to])];
    const unregistered = tokens.filter((token) => RELAY_TOKEN.test(token) && !knownTokens.has(token));
    if (id !== undefined && sentIds.has(id)) return { delivered: 0, id, repeated: true, unregistered };
    if (id !== undefined) {
      sentIds.add(id);
      if (sentIds.size > SENT_IDS_KEPT) sentIds.delete(sentIds.values().next().value);
    }
    const notification = { id: id || crypto.randomUUID(), title: title || '', body: body || '', data: data || {} };
    const line = `data: ${JSON.stringify(notification)}\n\n`;
    let delivered = 0;
    for (const token of tokens) {
      for (const raw of streams.get(token) || []) {
        raw.write(line);
        delivered += 1;
      }
    }
    return { delivered, id: notification.id, unregistered };
  }

  app.post(
    '/v1/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['to'],
          additionalProperties: false,
          properties: {
            to: { anyOf: [pushToken, { type: 'array', minItems: 1, maxItems: 1000, items: pushToken }] },
            id: { type: 'string', minLength: 1, maxLength: 200 },
            title: pushText,
            body: pushText,
            data: { type: 'object' },
          },
        },
      },
    },
    async (request) => {
      refuseInherited(request.body.to);
      const { delivered, unregistered, repeated } = send(request.body);
      return {
        delivered,
        ...(unregistered.length ? { unregistered } : {}),
        ...(repeated ? { repeated } : {}),
      };
    }
  );

  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const set of streams.values()) for (const raw of set) raw.end();
    streams.clear();
  });

  return { app, send };
}

module.exports = { createPushRelay };
