// The identity-call counter of the load test in a process of its own, so that forwarding the backends' calls to
// the emulator neither slows down nor is hidden in the load test's own process. Told the emulator's URL over
// IPC, it answers with its address, then with its total on every "total" message ("reset" zeroes it).
const { startIdentityCounter } = require('../test/identityCounter');

let counter = null;
process.on('message', async (message) => {
  if (message.start) {
    counter = await startIdentityCounter(message.start);
    process.send({ host: counter.host });
  } else if (message === 'reset') {
    counter.reset();
    process.send({ reset: true });
  } else if (message === 'total') {
    process.send({ total: counter.total() });
  }
});
process.on('disconnect', () => process.exit(0));
