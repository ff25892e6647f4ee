// A pass-through in front of the identity emulator that counts the calls a backend makes to it, by REST method
// ("accounts:lookup" is a read of a user's standing). Backends under test are pointed at it with
// FIREBASE_AUTH_EMULATOR_HOST; the tests and the load test sign their users in at the emulator directly.
const http = require('http');

async function startIdentityCounter(emulatorUrl) {
  const target = new URL(emulatorUrl);
  const counts = new Map();
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((incoming, outgoing) => {
    const method = incoming.url.split('?')[0].split('/').pop();
    counts.set(method, (counts.get(method) || 0) + 1);
    const forwarded = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
        agent,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode, answer.headers);
        answer.pipe(outgoing);
      }
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `127.0.0.1:${server.address().port}`,
    count: (method) => counts.get(method) || 0,
    total: () => [...counts.values()].reduce((sum, n) => sum + n, 0),
    reset: () => counts.clear(),
    close: () =>
      new Promise((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}

module.exports = { startIdentityCounter };
