// Starts one development stack on free ports with a temporary data directory for all integration tests.
// The app's settings (EXPO_PUBLIC_*) and the stack's addresses reach the test workers through the environment.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { startDevstack } = require('../../devstack');

module.exports = async function startStack() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvola-integration-'));
  const stack = await startDevstack({ dataDir, ports: 'free', quiet: true });
  globalThis.integrationStack = { stack, dataDir };
  Object.assign(process.env, stack.appEnv);
  process.env.INTEGRATION_STACK = JSON.stringify({
    urls: stack.urls,
    projectId: stack.projectId,
    explorerApiKey: stack.explorerApiKey,
    tokens: stack.tokens,
  });
};
