/**
 * Stops the stack, then deletes its data directory, both taken from the global that startStack
 * filled.
 */
const fs = require('fs');

module.exports = async function stopStack() {
  const { stack, dataDir } = globalThis.integrationStack;
  await stack.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
};
