// JSON over HTTP for whoever talks to the stack from outside: its own tests, the browser tests and the app's
// integration tests. `request` gives any answer with its status; `fetchJson` wants a 2xx one and gives its body.

// `body` is sent as JSON; `rawBody` as it is, with `contentType`. The answer's body is its JSON, or null.
async function request(url, { method = 'GET', body, rawBody, contentType, token, headers = {} } = {}) {
  const sent = { ...headers };
  if (token) sent.authorization = `Bearer ${token}`;
  if (body !== undefined || rawBody !== undefined) sent['content-type'] = contentType || 'application/json';
  const response = await fetch(url, {
    method,
    headers: sent,
    body: rawBody !== undefined ? rawBody : body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  let json = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: response.status, body: json, text, headers: response.headers };
}

async function fetchJson(url, options = {}) {
  const reply = await request(url, options);
  if (reply.status < 200 || reply.status > 299) {
    throw new Error(`${options.method || 'GET'} ${url} answered ${reply.status}: ${reply.text}`);
  }
  return reply.body;
}

module.exports = { request, fetchJson };
