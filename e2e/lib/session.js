// One test file's world: a fresh development stack, the app's browser build pointed at it, a static server for
// the build and a Chromium. `stop()` ends all of them and removes the stack's data.
//
// `npm test` (lib/run.js) chooses the stack's ports once for the whole run, so every file builds with the same
// settings and the build is made only once; a file run alone chooses its own ports.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { startDevstack } = require('../../devstack');
const { checkAccessibility } = require('./accessibility');
const { buildApp } = require('./appBuild');
const { launchBrowser } = require('./browser');
const { artifactsDir } = require('./paths');
const { serveFolder } = require('./staticServer');

function stackPorts() {
  return process.env.E2E_DEVSTACK_PORTS ? JSON.parse(process.env.E2E_DEVSTACK_PORTS) : 'free';
}

// watcher: true runs the backend's chain watcher beside the stack (it pushes "Received" for every transfer to a
// user, the faucet's funding of each new wallet included, whose banners then cover the top of the page for a
// while); the other files leave it out.
async function startSession({ watcher = false } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvola-e2e-'));
  const stops = [async () => fs.rmSync(dataDir, { recursive: true, force: true })];
  const stop = async () => {
    while (stops.length) {
      try {
        await stops.pop()();
      } catch (error) {
        console.error(`e2e: stopping failed: ${error.message}`);
      }
    }
  };
  try {
    const stack = await startDevstack({ dataDir, ports: stackPorts(), quiet: true, watcher });
    stops.push(() => stack.stop());
    const buildDir = await buildApp(stack.appEnv);
    const server = await serveFolder(buildDir);
    stops.push(() => server.stop());
    const browser = await launchBrowser();
    stops.push(() => browser.close());

    // A second Chromium with flags of its own (a fake camera, say), stopped with the session.
    async function launchBrowserWith(args) {
      const other = await launchBrowser(args);
      stops.push(() => other.close());
      return other;
    }

    // A page in a fresh browser profile (empty local storage) that has opened the app. Errors the page
    // reports are collected in `page.errors`. Other options go to the browser context (e.g. `timezoneId`).
    // `beforeLoad(page)` runs before the app's page is opened (to route its requests, say); `browser` is one
    // from `launchBrowserWith` instead of the session's own.
    async function openApp({
      viewport = { width: 390, height: 844 },
      beforeLoad,
      browser: inBrowser = browser,
      ...contextOptions
    } = {}) {
      const context = await inBrowser.newContext({ viewport, ...contextOptions });
      const page = await context.newPage();
      page.errors = [];
      page.on('pageerror', (error) => page.errors.push(error.message));
      if (beforeLoad) await beforeLoad(page);
      await page.goto(server.url);
      return page;
    }

    // Every screen a test shows in a screenshot is also checked for accessibility.
    async function screenshot(page, name) {
      fs.mkdirSync(artifactsDir, { recursive: true });
      const file = path.join(artifactsDir, `${name}.png`);
      await page.screenshot({ path: file });
      await checkAccessibility(page, name);
      return file;
    }

    return { stack, appUrl: server.url, browser, launchBrowserWith, openApp, screenshot, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

module.exports = { startSession };
