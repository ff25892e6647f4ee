// `npm start`: brings up the development stack, then the app's web dev server pointed at it.
// Prints every URL and writes them to .devstack/urls.json (with "web"); Ctrl-C or SIGTERM stops everything.
const { spawn } = require('child_process');
const fs = require('fs');
const path = require('path');
const { root } = require('./packages');

const { startDevstack } = require(path.join(root, 'devstack'));
const { settings, portsFromEnvironment } = require(path.join(root, 'devstack', 'lib', 'settings'));
const { printUrls } = require(path.join(root, 'devstack', 'bin', 'devstack'));

async function main() {
  const stack = await startDevstack({
    dataDir: process.env.DEVSTACK_DATA_DIR || settings.defaultDataDir,
    ports: portsFromEnvironment(),
    quiet: process.env.DEVSTACK_VERBOSE !== '1',
  });

  const port = process.env.WEB_PORT || '8081';
  const web = `http://localhost:${port}`;
  // --localhost: the dev server listens on loopback only, like the rest of the stack.
  const app = spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', port], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, ...stack.appEnv, CI: '1' },
    detached: true,
  });
  const urlsFile = path.join(stack.dataDir, 'urls.json');
  fs.writeFileSync(urlsFile, JSON.stringify({ ...stack.urls, web }, null, 2));
  printUrls(stack);
  console.log(`app (browser): ${web}`);

  let stopping = false;
  async function stop(code = 0) {
    if (stopping) return;
    stopping = true;
    try {
      process.kill(-app.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await stack.stop();
    process.exit(code);
  }
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  app.on('exit', (code) => stop(code ?? 0));
}

main().catch((error) => {
  console.error(`start: ${error.message}`);
  process.exit(1);
});
