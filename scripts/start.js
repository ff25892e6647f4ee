// `npm start`: brings up the development stack, then the app's web dev server pointed at it.
// Prints every URL and writes them to .devstack/urls.json (with "web"); Ctrl-C or SIGTERM stops everything.
const { spawn } = require('child_process');
const fs = require('fs');
const path = require('path');
const { root } = require('./packages');

const { startDevstack } = require(path.join(root, 'devstack'));
const { settings, portsFromEnvironment } = require(path.join(root, 'devstack', 'lib', 'settings'));
const { printUrls } = require(path.join(root, 'devstack', 'bin', 'devstack'));

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// The page stays blank until Metro has built the first bundle, which it does on the first request: the bundle is
// asked for here, so that it is built at once, and one line tells when the app can be opened.
async function announceWhenReady(web, stopped) {
  const started = Date.now();
  while (!stopped()) {
    try {
      const page = await (await fetch(web)).text();
      const script = page.match(/<script[^>]+src="([^"]+)"/);
      if (!script) throw new Error('no script in the page yet');
      const bundle = await fetch(new URL(script[1], web));
      await bundle.arrayBuffer();
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      if (bundle.ok) console.log(`\napp ready in the browser: ${web} (first bundle built in ${seconds} s)\n`);
      else console.log(`\nthe app's bundle failed to build (HTTP ${bundle.status}): see Metro's messages above\n`);
      return;
    } catch {
      // the dev server is still starting
      await sleep(1000);
    }
  }
}

async function main() {
  const stack = await startDevstack({
    dataDir: process.env.DEVSTACK_DATA_DIR || settings.defaultDataDir,
    ports: portsFromEnvironment(),
    quiet: process.env.DEVSTACK_VERBOSE !== '1',
    printMessages: true,
  });

  const port = process.env.WEB_PORT || '8081';
  const web = `http://localhost:${port}`;
  // --localhost: the dev server listens on loopback only, like the rest of the stack.
  const app = spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', port], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      ...stack.appEnv,
      CI: '1',
      // Everything the dev server needs is installed: it makes no outside requests (version checks, the
      // download of the native debugger shell), which fail offline with warnings that need no action.
      EXPO_OFFLINE: '1',
      EXPO_NO_DEPENDENCY_VALIDATION: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    detached: true,
  });
  const urlsFile = path.join(stack.dataDir, 'urls.json');
  fs.writeFileSync(urlsFile, JSON.stringify({ ...stack.urls, web }, null, 2));
  let stopping = false;
  printUrls(stack);
  console.log(`app (browser): ${web} (the first bundle is being built; a line follows when it is ready)`);
  announceWhenReady(web, () => stopping);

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
