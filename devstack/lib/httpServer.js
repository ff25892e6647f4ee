// The one way the stack builds an HTTP server: Fastify on loopback, JSON errors, and CORS for allowed origins.
const Fastify = require('fastify');

// Loopback origins on any port (the app's dev server and test builds), the development default.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

function originAllowed(origin, allowedOrigins) {
  if (!origin) return false;
  if (allowedOrigins === '*') return true;
  if (allowedOrigins === 'loopback') return LOOPBACK_ORIGIN.test(origin);
  return Array.isArray(allowedOrigins) && allowedOrigins.includes(origin);
}

// allowedOrigins: '*', 'loopback', or a list of exact origins.
function createHttpServer({ allowedOrigins = 'loopback', logger = false } = {}) {
  const app = Fastify({
    logger,
    bodyLimit: 4 * 1024 * 1024,
    // Wrong types are refused, not converted, and unknown members are refused where a schema forbids them.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  app.addHook('onRequest', async (request, reply) => {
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
    reply.code(404).send({ error: 'Not Found', message: `no resource ${request.method} ${request.url.split('?')[0]}` });
  });

  app.setErrorHandler((error, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    reply.code(status).send({
      error: status >= 500 ? 'Internal Server Error' : error.code || 'Bad Request',
      message: status >= 500 ? 'internal error' : error.message,
    });
  });

  return app;
}

// An HTTP error a route can throw: the error handler answers it as JSON with its status.
function httpError(statusCode, code, message) {
  const error = new Error(message);
  error.statusCode = statusCode;
  error.code = code;
  return error;
}

async function listen(app, port) {
  await app.listen({ host: '127.0.0.1', port });
  return `http://127.0.0.1:${app.server.address().port}`;
}

module.exports = { createHttpServer, httpError, listen, originAllowed };
