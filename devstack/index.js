// The development stack in one call: chain, explorer API, operator backend, identity emulator, push relay,
// outbox and faucet, each on 127.0.0.1, with their data under one data dir.
const fs = require('fs');
const path = require('path');
const { ethers } = require('ethers');
const { settings } = require('./lib/settings');
const { freePorts, startOnFreePort } = require('./lib/freePort');
const { startChain } = require('./lib/chain');
const { chainControls } = require('./lib/chainControls');
const { chainProvider } = require('./lib/chainProvider');
const { ensureDemoTokens } = require('./lib/demoTokens');
const { createIndexer } = require('./lib/indexer');
const { createExplorer } = require('./lib/explorer');
const { startIdentity, identityUrl } = require('./lib/identity');
const { startBackend, startWatcher } = require('./lib/backendProcess');
const { createPushRelay } = require('./lib/pushRelay');
const { createOutbox } = require('./lib/outbox');
const { createMessageJournal } = require('./lib/messageJournal');
const { createFaucet } = require('./lib/faucet');
const { addPriceRoutes } = require('./lib/prices');
const { listen } = require('./lib/httpServer');

const SERVICES = ['chain', 'explorer', 'backend', 'auth', 'push', 'outbox'];

async function choosePorts(ports) {
  const internal = await freePorts(['authEmulator', 'authHub', 'authLogging']);
  if (ports === 'free') return { ...(await freePorts(SERVICES)), ...internal };
  return { ...settings.defaultPorts, ...(ports || {}), ...internal };
}

function appEnvironment(urls, projectId, explorerApiKey) {
  return {
    EXPO_PUBLIC_BACKEND_POINT: urls.backend,
    EXPO_PUBLIC_EXPLORER_URL: urls.explorer,
    EXPO_PUBLIC_EXPLORER_WEB_URL: urls.explorer,
    EXPO_PUBLIC_ETHERSCAN_API_KEY: explorerApiKey,
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: urls.auth,
    EXPO_PUBLIC_PUSH_RELAY_URL: urls.push,
    EXPO_PUBLIC_WEB_SITE: urls.outbox,
    EXPO_PUBLIC_PRICE_API_URL: `${urls.outbox}/api/v3`,
  };
}

// The chain with its demo tokens, the explorer over it and the faucet; each registers its stop in `stops`.
async function startChainServices({ dataDir, port, quiet, stops }) {
  const chain = await startChain({
    dataDir,
    port: port.chain,
    mnemonic: settings.mnemonic,
    chainId: settings.chainId,
    quiet,
  });
  stops.push(chain.stop);
  const provider = chainProvider(chain.url, settings.chainId);
  stops.push(async () => provider.destroy());
  const funder = ethers.HDNodeWallet.fromPhrase(settings.mnemonic, undefined, "m/44'/60'/0'/0/0").connect(provider);
  const tokens = await ensureDemoTokens({ dataDir, provider, deployer: funder });

  const indexer = createIndexer({ databaseFile: path.join(dataDir, 'chain', 'explorer.sqlite'), rpc: chain.rpc });
  stops.push(() => indexer.close());
  const indexed = indexer.catchUp();
  const explorer = createExplorer({
    rpc: chain.rpc,
    indexer,
    apiKey: settings.explorerApiKey,
    chainId: settings.chainId,
  });
  stops.push(() => explorer.app.close());
  const explorerUrl = await listen(explorer.app, port.explorer);
  const faucet = createFaucet({ funder, tokens, ether: settings.faucetEther, tokenAmount: settings.faucetTokens });
  return { chain, tokens, indexer, indexed, explorer, explorerUrl, faucet };
}

// The chain and its explorer alone (no identity service, backend or push relay), on free ports: for tests that
// switch the chain's mining, which a stack other tests share must keep. `tokens` are the demo tokens'
// addresses, names, symbols and decimals.
async function startChainStack({ dataDir, quiet = true } = {}) {
  dataDir = path.resolve(dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const port = await freePorts(['chain', 'explorer']);
  const stops = [];
  const stopAll = async () => {
    while (stops.length) await stops.pop()();
  };
  try {
    const { chain, tokens, indexer, indexed, explorer, explorerUrl, faucet } = await startChainServices({
      dataDir,
      port,
      quiet,
      stops,
    });
    await indexed;
    indexer.follow();
    let stopping = null;
    return {
      urls: { chain: chain.url, explorer: explorerUrl },
      explorerApiKey: settings.explorerApiKey,
      tokens,
      fund: (address) => faucet.fund(address),
      limitExplorer: (requests) => explorer.rateLimit(settings.explorerApiKey, requests),
      chain: chainControls(chain.rpc),
      stop: () => {
        stopping = stopping || stopAll();
        return stopping;
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

// quiet: no output of the services themselves; printMessages: the verification links and SMS codes are printed
// as they arrive (what a person at the console needs; tests read them from the outbox).
// backend: { databaseUrl, recordKeys } runs the backend on that PostgreSQL database instead of its SQLite file.
// watcher: false leaves out the backend's chain watcher (tests that run watchers of their own).
async function startDevstack({
  dataDir = settings.defaultDataDir,
  ports,
  quiet = false,
  printMessages = !quiet,
  backend: backendStore,
  watcher: withWatcher = true,
} = {}) {
  dataDir = path.resolve(dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const port = await choosePorts(ports);
  const { projectId, explorerApiKey } = settings;
  const stops = [];
  const stopAll = async () => {
    while (stops.length) {
      const stop = stops.pop();
      try {
        await stop();
      } catch (error) {
        console.error(`devstack: stopping failed: ${error.message}`);
      }
    }
  };

  // Services that start in the background register their stop when they are up; a failed start waits for
  // them, so that nothing is left running.
  const starting = [];
  const inBackground = (promise) => {
    starting.push(
      promise.then(
        (service) => stops.push(service.stop),
        () => {}
      )
    );
    return promise;
  };

  try {
    // The identity emulator is the slowest to start. Nothing but the watcher of its messages needs it
    // running: the others need only its address, so they start beside it.
    const identityStarting = inBackground(
      startIdentity({
        dataDir,
        port: port.auth,
        emulatorPort: port.authEmulator,
        hubPort: port.authHub,
        loggingPort: port.authLogging,
        projectId,
        quiet,
      })
    );
    const authUrl = identityUrl(port.auth);

    const { chain, tokens, indexer, indexed, explorer, explorerUrl, faucet } = await startChainServices({
      dataDir,
      port,
      quiet,
      stops,
    });
    const push = createPushRelay({ dataDir });
    stops.push(() => push.app.close());
    const pushUrl = await listen(push.app, port.push);

    const backendDatabaseFile = path.join(dataDir, 'backend', 'backend.sqlite');
    let outboxUrl = null;
    const journal = createMessageJournal({
      authUrl,
      projectId,
      file: path.join(dataDir, 'outbox', 'messages.json'),
      verifyLink: (oobCode) => `${outboxUrl}/verify-email?oobCode=${encodeURIComponent(oobCode)}`,
    });
    const outbox = createOutbox({ authUrl, backendDatabaseFile, faucet, push, journal });
    // The price source's stand-in is served beside the outbox.
    const prices = addPriceRoutes(outbox.app, { tokens });
    stops.push(() => outbox.app.close());
    outboxUrl = await listen(outbox.app, port.outbox);

    const backendOn = (backendPort) =>
      startBackend({
        dataDir,
        port: backendPort,
        authUrl,
        chainUrl: chain.url,
        projectId,
        tokens,
        walletHookUrl: `${outboxUrl}/api/faucet`,
        quiet,
        backendDatabaseUrl: backendStore && backendStore.databaseUrl,
        recordKeys: backendStore && backendStore.recordKeys,
      });
    const backendStarting = inBackground(
      ports === 'free' ? startOnFreePort(backendOn, port.backend) : backendOn(port.backend)
    );
    const [identity, backend] = await Promise.all([identityStarting, backendStarting, indexed]);
    indexer.follow();
    if (withWatcher) {
      // A new database starts watching at the block after this start, so nothing sent from now on is missed.
      const startBlock = Number(await chain.rpc('eth_blockNumber')) + 1;
      const watcher = startWatcher({
        startBlock,
        dataDir,
        authUrl,
        chainUrl: chain.url,
        projectId,
        pushUrl,
        quiet,
        backendDatabaseUrl: backendStore && backendStore.databaseUrl,
        recordKeys: backendStore && backendStore.recordKeys,
      });
      stops.push(watcher.stop);
    }

    // Watched either way, so that the journal notes when a code was used close to the moment it was.
    const stopWatching = journal.watch(printMessages ? (line) => console.log(`[outbox] ${line}`) : () => {});
    stops.push(async () => stopWatching());

    const urls = {
      chain: chain.url,
      explorer: explorerUrl,
      backend: backend.url,
      auth: identity.url,
      push: pushUrl,
      outbox: outboxUrl,
    };
    const catalogue = await (await fetch(`${backend.url}/tokens`)).json();
    const urlsFile = path.join(dataDir, 'urls.json');
    fs.writeFileSync(urlsFile, JSON.stringify(urls, null, 2));
    stops.unshift(async () => fs.rmSync(urlsFile, { force: true }));

    let stopping = null;
    return {
      urls,
      dataDir,
      projectId,
      explorerApiKey,
      tokens: catalogue.filter((entry) => tokens.some((t) => t.address === entry.address)),
      appEnv: appEnvironment(urls, projectId, explorerApiKey),
      fund: (address) => faucet.fund(address),
      // The next `requests` explorer requests made with apiKey get Etherscan's rate-limit reply.
      limitExplorer: (requests, apiKey = explorerApiKey) => explorer.rateLimit(apiKey, requests),
      // While on, the price source answers 503 to every price request.
      failPrices: (on = true) => prices.setFailing(on),
      // Mining on demand: chain.setAutomine(false), chain.mine(), chain.dropTransaction(hash).
      chain: chainControls(chain.rpc),
      stop: () => {
        stopping = stopping || stopAll();
        return stopping;
      },
    };
  } catch (error) {
    await Promise.all(starting);
    await stopAll();
    throw error;
  }
}

module.exports = { startDevstack, startChainStack, SERVICES };
