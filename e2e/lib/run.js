// `npm test`: chooses the development stack's ports once for the run, so all test files share one browser
// build, then runs the test files one after another with node's test runner.
const { spawn } = require('child_process');
const fs = require('fs');
const path = require('path');
const { SERVICES } = require('../../devstack');
const { freePorts } = require('../../devstack/lib/freePort');
const { artifactsDir, e2eDir } = require('./paths');

async function main() {
  // Builds of earlier runs point at ports of stacks long gone.
  fs.rmSync(path.join(artifactsDir, 'builds'), { recursive: true, force: true });
  const ports = await freePorts(SERVICES);
  const child = spawn(process.execPath, ['--test', '--test-concurrency=1', path.join(e2eDir, 'test')], {
    cwd: e2eDir,
    stdio: 'inherit',
    env: { ...process.env, E2E_DEVSTACK_PORTS: JSON.stringify(ports) },
  });
  const stop = (signal) => child.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
