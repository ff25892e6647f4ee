// Finds ports that nothing listens on, by letting the system choose one and releasing it again.
const net = require('net');

// Ports handed out by this process, so that two callers (a stack and a database server, say) never get the
// same one while neither has bound it yet.
const handedOut = new Set();

function systemChosenPort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function freePort() {
  let port = await systemChosenPort();
  while (handedOut.has(port)) port = await systemChosenPort();
  handedOut.add(port);
  return port;
}

async function freePorts(names) {
  const ports = {};
  for (const name of names) ports[name] = await freePort();
  return ports;
}

// A port chosen free can be taken by another process before a service binds it: `start(port)` is tried again
// on another free port when it fails with EADDRINUSE.
async function startOnFreePort(start, firstPort, attempts = 3) {
  for (let attempt = 1, port = firstPort; ; attempt += 1, port = await freePort()) {
    try {
      return await start(port);
    } catch (error) {
      if (attempt >= attempts || !/EADDRINUSE/.test(error.message)) throw error;
    }
  }
}

module.exports = { freePort, freePorts, startOnFreePort };
