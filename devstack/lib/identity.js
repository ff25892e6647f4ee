// The identity service: the Firebase auth emulator (firebase-tools) for a demo- project, offline,
// with its accounts exported to the data dir on exit and imported again at the next start.
const fs = require('fs');
const path = require('path');
const { startProcess, waitUntilReady } = require('./childProcess');
const { startIdentitySessions } = require('./identitySessions');
const { freePort } = require('./freePort');

const firebaseCli = path.join(__dirname, '..', 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

const identityUrl = (port) => `http://127.0.0.1:${port}`;

function countSavedAccounts(exportDir) {
  try {
    const saved = JSON.parse(fs.readFileSync(path.join(exportDir, 'auth_export', 'accounts.json'), 'utf8'));
    return Array.isArray(saved.users) ? saved.users.length : 0;
  } catch {
    return 0; // no accounts were saved
  }
}

async function accountCount(url, projectId) {
  const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) return 0;
  return Number((await response.json()).recordsCount || 0);
}

// The emulator's own ports (its API, hub and logging) are chosen free, but another process can take one before
// the emulator binds it; it then exits saying so, and starts again on fresh ports.
const PORT_TAKEN = /port taken|EADDRINUSE|address already in use/i;
const START_ATTEMPTS = 3;

// port: the identity service's address (the front door of ./identitySessions); emulatorPort, hubPort,
// loggingPort: the emulator's own, which only this module uses.
async function startIdentity(options) {
  for (let attempt = 1, ports = options; ; attempt += 1) {
    try {
      return await startIdentityOnce(ports);
    } catch (error) {
      if (attempt >= START_ATTEMPTS || !PORT_TAKEN.test(error.message)) throw error;
      ports = { ...options, emulatorPort: await freePort(), hubPort: await freePort(), loggingPort: await freePort() };
    }
  }
}

async function startIdentityOnce({ dataDir, port, emulatorPort, hubPort, loggingPort, projectId, quiet }) {
  const identityDir = path.join(dataDir, 'identity');
  const exportDir = path.join(identityDir, 'export');
  const tmpDir = path.join(identityDir, 'tmp');
  fs.mkdirSync(tmpDir, { recursive: true });
  const configFile = path.join(identityDir, 'firebase.json');
  fs.writeFileSync(
    configFile,
    JSON.stringify(
      {
        emulators: {
          auth: { host: '127.0.0.1', port: emulatorPort },
          hub: { host: '127.0.0.1', port: hubPort },
          logging: { host: '127.0.0.1', port: loggingPort },
          // The emulator UI would be downloaded at start, which fails offline.
          ui: { enabled: false },
          singleProjectMode: true,
        },
      },
      null,
      2
    )
  );
  const args = [firebaseCli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configFile];
  const importing = fs.existsSync(path.join(exportDir, 'firebase-export-metadata.json'));
  if (importing) args.push('--import', exportDir);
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
  const url = identityUrl(emulatorPort);
  let front;
  // The emulator answers before it has imported the saved accounts (it posts them to itself once it
  // listens), so with an import it is ready only when every saved account is back.
  const savedAccounts = importing ? countSavedAccounts(exportDir) : 0;
  try {
    await waitUntilReady(
      proc,
      async () => {
        const response = await fetch(`${url}/emulator/v1/projects/${projectId}/config`);
        if (!response.ok) return false;
        return savedAccounts === 0 || (await accountCount(url, projectId)) >= savedAccounts;
      },
      { timeoutMs: 60000, intervalMs: 100 }
    );
  } catch (error) {
    // An emulator that never got ready may still run: stop it before another try or the caller gives up.
    await proc.stop(30000);
    throw error;
  }
  try {
    front = await startIdentitySessions({ emulatorUrl: url, port, projectId });
  } catch (error) {
    await proc.stop(30000);
    throw error;
  }
  return {
    url: front.url,
    stop: async () => {
      await front.close();
      return proc.stop(30000);
    },
  };
}

module.exports = { startIdentity, identityUrl };
