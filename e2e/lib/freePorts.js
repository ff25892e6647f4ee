// Ports nothing listens on, chosen by the system.
const net = require('net');

/**
 * Port 0 makes the system pick. The promise resolves after the close, so the caller can bind the
 * port, but nothing reserves it.
 */
function freePort() {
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

async function freePorts(names) {
  const ports = {};
  // Each port is released before the next request, so the system may offer it again.
  const taken = new Set();
  for (const name of names) {
    let port = await freePort();
    while (taken.has(port)) port = await freePort();
    taken.add(port);
    ports[name] = port;
  }
  return ports;
}

module.exports = { freePorts };
