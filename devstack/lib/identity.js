// The identity service: the Firebase auth emulator (firebase-tools) for a demo- project, offline,
// with its accounts exported to the data dir on exit and imported again at the next start.
const fs = require('fs');
const path = require('path');
const { startProcess, waitUntilReady } = require('./childProcess');

const firebaseCli = path.join(__dirname, '..', 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

const identityUrl = (port) => `http://127.0.0.1:${port}`;

async function startIdentity({ dataDir, port, hubPort, loggingPort, projectId, quiet }) {
  const identityDir = path.join(dataDir, 'identity');
  const exportDir = path.join(identityDir, 'export');
  const tmpDir = path.join(identityDir, 'tmp');
  fs.mkdirSync(tmpDir, { recursive: true });
  const configFile = path.join(identityDir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify({
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      // The emulator UI would be downloaded at start, which fails offline.
      ui: { enabled: false },
      singleProjectMode: true,
    },
  }, null, 2));
  const args = [firebaseCli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configFile];
  if (fs.existsSync(path.join(exportDir, 'firebase-export-metadata.json'))) args.push('--import', exportDir);
  args.push('--export-on-exit', exportDir);
  const proc = startProcess('identity', process.execPath, args, {
    cwd: identityDir,
    quiet,
    env: {
      CI: 'true',
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_EXPERIMENTS: '',
      // Keep the CLI's own state (config store, caches) inside the data dir.
      XDG_CONFIG_HOME: path.join(identityDir, 'config'),
      XDG_CACHE_HOME: path.join(identityDir, 'cache'),
      // The CLI finds its emulator hub through a locator file in the temp dir, named after the project:
      // a private temp dir keeps stacks that run side by side from exporting each other's accounts.
      TMPDIR: tmpDir,
    },
  });
  const url = identityUrl(port);
  await waitUntilReady(proc, async () => {
    const response = await fetch(`${url}/emulator/v1/projects/${projectId}/config`);
    return response.ok;
  }, { timeoutMs: 60000, intervalMs: 100 });
  return { url, stop: () => proc.stop(30000) };
}

module.exports = { startIdentity, identityUrl };
