// The identity emulator's own ports are chosen free; one taken meanwhile by another process must not stop a stack.
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const net = require('net');
const { freePort } = require('../lib/freePort');
const { startIdentity } = require('../lib/identity');
const { temporaryDir } = require('./helpers');

/**
 * The error listener is attached before listen, so a failed bind rejects the promise. On success
 * the server stays open and the caller has to close it.
 */
function listenOn(port) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('identity emulator ports', () => {
  it('starts on fresh ports when one of its own was taken before it could bind it', async () => {
    // The server keeps holding this port while the emulator starts, so the loggingPort handed over
    // below is certain to be occupied.
    const taken = await listenOn(await freePort());
    const identity = await startIdentity({
      dataDir: temporaryDir(),
      port: await freePort(),
      emulatorPort: await freePort(),
      hubPort: await freePort(),
      loggingPort: taken.address().port,
      projectId: 'demo-ports',
      quiet: true,
    });
    try {
      // Asking over HTTP shows that the emulator really serves the project, beyond startIdentity
      // having resolved.
      const answer = await fetch(`${identity.url}/emulator/v1/projects/demo-ports/config`);
      assert.equal(answer.status, 200);
    } finally {
      await identity.stop();
      taken.close();
    }
  });
});
