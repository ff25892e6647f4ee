// Free ports: never the same one twice in a process, and a service whose port was taken meanwhile starts on another.
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const net = require('net');
const { freePort, freePorts, startOnFreePort } = require('../lib/freePort');

/**
 * Resolves with the server once it holds the port, and rejects when it cannot, for example because
 * the port is in use. The caller has to close the server.
 */
function listenOn(port) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('free ports', () => {
  it('hands out no port twice in one process', async () => {
    const ports = [
      ...Object.values(await freePorts(['a', 'b', 'c'])),
      ...(await Promise.all(Array.from({ length: 40 }, freePort))),
    ];
    // A set drops duplicates, so its size equals the 43 ports asked for only if they all differ.
    // Asking for 40 at once also covers calls that overlap.
    assert.equal(new Set(ports).size, ports.length);
  });

  it('starts a service on another port when its port is taken, and gives up on other failures', async () => {
    const taken = await listenOn(await freePort());
    try {
      const tried = [];
      // The first try gets the taken port and fails to listen, the second gets another one, which
      // makes two entries.
      const server = await startOnFreePort(async (port) => {
        tried.push(port);
        return listenOn(port);
      }, taken.address().port);
      assert.equal(tried.length, 2);
      assert.notEqual(server.address().port, taken.address().port);
      server.close();

      let calls = 0;
      await assert.rejects(
        startOnFreePort(
          async () => {
            calls += 1;
            throw new Error('the service crashed');
          },
          await freePort()
        ),
        /crashed/
      );
      // A failure other than a taken port is passed on after one call, without a retry.
      assert.equal(calls, 1);
    } finally {
      taken.close();
    }
  });
});
