// The one way the backend and the development stack build an HTTP server: Fastify, JSON errors, CORS for allowed
// origins and, when asked for, JSON log lines that carry a request id.
const crypto = require('crypto');
const Fastify = require('fastify');

// Loopback origins on any port (the app's dev server and test builds), the development default.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

function originAllowed(origin, allowedOrigins) {
  if (!origin) return false;
  if (allowedOrigins === '*') return true;
  if (allowedOrigins === 'loopback') return LOOPBACK_ORIGIN.test(origin);
  return Array.isArray(allowedOrigins) && allowedOrigins.includes(origin);
}

// JSON nested deeper than any request of the stack needs. Parsing and schema checks of deeper texts recurse,
// and 100,000 levels exhaust the stack (a RangeError, answered as 500); such bodies are refused before parsing.
const MAX_JSON_DEPTH = 64;

// The deepest nesting of arrays and objects in a JSON text, counted outside strings; stops past `limit`.
function jsonDepth(text, limit = MAX_JSON_DEPTH) {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i += 1; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 93 || c === 125) depth -= 1;
  }
  return deepest;
}

function defaultErrorBody(status, code, message) {
  return { error: code, message };
}

// A request id a caller (a proxy, a load balancer) passes in is kept when it is a plain token; else one is made.
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

function requestId(request) {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : crypto.randomUUID();
}

// What a log line tells of a request and its reply: never headers (the ID token), never a query or a body.
const serializers = {
  req: (request) => ({ method: request.method, path: String(request.url).split('?')[0], remoteAddress: request.ip }),
  res: (reply) => ({ statusCode: reply.statusCode }),
  err: (error) => ({ type: error.name, message: error.message, code: error.code, stack: error.stack }),
};

// allowedOrigins: '*', 'loopback', or a list of exact origins. errorBody(status, code, message) shapes the body
// of every error reply (the explorer answers in Etherscan's envelope). logger: false, or pino options (level,
// stream).
function createHttpServer({ allowedOrigins = 'loopback', logger = false, errorBody = defaultErrorBody } = {}) {
  const app = Fastify({
    logger: logger && { ...logger, serializers },
    genReqId: requestId,
    bodyLimit: 1024 * 1024,
    // Wrong types are refused, not converted, and unknown members are refused where a schema forbids them.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonDepth(body) > MAX_JSON_DEPTH) {
      done(httpError(400, 'Bad Request', `the JSON body is nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    parseJson(request, body, done);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
    const origin = request.headers.origin;
    if (originAllowed(origin, allowedOrigins)) {
      reply.header('Access-Control-Allow-Origin', allowedOrigins === '*' ? '*' : origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    }
    if (request.method === 'OPTIONS') {
      return reply.code(204).send();
    }
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorBody(404, 'Not Found', `no resource ${request.method} ${request.url.split('?')[0]}`));
  });

  app.setErrorHandler((error, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    if (error.headers && typeof error.headers === 'object') reply.headers(error.headers);
    // What went wrong inside stays in the log; an answer a route gave on purpose (httpError) is sent as it is.
    const hidden = status >= 500 && !error.deliberate;
    reply
      .code(status)
      .send(
        errorBody(
          status,
          hidden ? 'Internal Server Error' : error.code || 'Bad Request',
          hidden ? 'internal error' : error.message
        )
      );
  });

  return app;
}

// An HTTP error a route can throw: the error handler answers it as JSON with its status (and headers, e.g.
// Retry-After).
function httpError(statusCode, code, message, headers) {
  const error = new Error(message);
  error.statusCode = statusCode;
  error.code = code;
  if (headers) error.headers = headers;
  error.deliberate = true;
  return error;
}

// Connections a listening server lets wait to be taken (the kernel caps it at net.core.somaxconn). Node's 511 is
// too few when a load balancer or a thousand phones connect at once: the kernel then drops connection attempts,
// which clients retry only a second or more later.
const LISTEN_BACKLOG = 4096;

async function listen(app, port, host = '127.0.0.1') {
  await app.listen({ host, port, backlog: LISTEN_BACKLOG });
  const { address, family } = app.server.address();
  const shown = family === 'IPv6' ? `[${address}]` : address;
  return `http://${shown === '0.0.0.0' || shown === '[::]' ? '127.0.0.1' : shown}:${app.server.address().port}`;
}

module.exports = { createHttpServer, httpError, listen, originAllowed, jsonDepth, MAX_JSON_DEPTH };
