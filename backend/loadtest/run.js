#!/usr/bin/env node
// `npm run loadtest`: the backend under load on loopback, as operators run it. For each number of users
// (LOADTEST_USERS, default 200 and 1000) it runs 1, 2 and 4 instances on one PostgreSQL database
// (LOADTEST_INSTANCES) and one instance on SQLite (LOADTEST_SQLITE=0 leaves it out), each for LOADTEST_SECONDS
// (default 10), and all of that LOADTEST_ROUNDS times (default 3; a row shows its best round, and its factor
// over one instance in each round). Every user is one
// closed loop signed in with a real identity-emulator ID token: read the own record, upload another phone's
// older copy of it, fetch the catalogue. The loops are spread evenly over the instances (as a load balancer
// would), each instance loaded by a generator process of its own, and every instance sees every user. Before a
// row is timed, every instance has answered each user once (a running instance knows its users' standing).
// It prints requests per second, the factor over one PostgreSQL instance, p50/p99 latency, errors, lost writes,
// identity-service calls per request, and the CPU of every process with the machine's load, and exits 1 when a
// request failed or an accepted write is missing: every record must keep its backup, token ids and both
// phones' devices, and every probe device an accepted upload carried. Not part of `npm test`.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { fork } = require('child_process');
const { startDevstack } = require('../../devstack');
const { fetchJson, request } = require('../../devstack/lib/httpJson');
const { temporaryDir } = require('../../devstack/test/helpers');
const { startInstance } = require('../test/instances');
const { startPostgres } = require('../test/postgres');
const { newKeyEntry } = require('../recordKeys');
const { STEPS_PER_MS } = require('./driver');
const { cpuSnapshot, cpuBetween, listenOverflows } = require('./processCpu');

const numbers = (text) =>
  text
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
const USER_COUNTS = numbers(process.env.LOADTEST_USERS || '200,1000');
const INSTANCE_COUNTS = numbers(process.env.LOADTEST_INSTANCES || '1,2,4');
const SECONDS = Number(process.env.LOADTEST_SECONDS || 10);
const WITH_SQLITE = process.env.LOADTEST_SQLITE !== '0';
// Rounds of every row, one after the other: on a shared machine the best round shows what the backend carries.
const ROUNDS = Number(process.env.LOADTEST_ROUNDS || 3);
// Every PROBE_EVERY-th upload of a generator carries a device of its own, at most PROBE_CAP per user and
// generator, so that records stay of the size phones send.
const PROBE_EVERY = 10;
const PROBE_CAP = 8;
const PASSWORD = 'load-test-password';
// Stands in for the PIN-encrypted mnemonic list: the backend seals it and must give it back unchanged.
const cipherOf = (i) => `U2FsdGVkX1+load${String(i).padStart(6, '0')}${'A'.repeat(40)}`;

async function inBatches(items, size, work) {
  const results = [];
  for (let i = 0; i < items.length; i += size) results.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  return results;
}

const identity = (stack, method) =>
  `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`;

async function makeUsers(stack, count) {
  return inBatches(
    Array.from({ length: count }, (_, i) => i),
    25,
    async (i) => {
      const email = `load-${i}@example.com`;
      const reply = await fetchJson(identity(stack, 'signUp'), {
        method: 'POST',
        body: { email, password: PASSWORD, returnSecureToken: true },
      });
      const wallet = `0x${(i + 1).toString(16).padStart(40, '0')}`;
      return { i, uid: reply.localId, email, wallet, idToken: reply.idToken };
    }
  );
}

// What phone A uploaded first: its device, the wallet with the catalogue's token ids, the number, the backup.
function firstRecord(user, tokenIds) {
  return {
    uid: user.uid,
    devices: [{ deviceId: `phone-a-${user.i}`, fcmToken: 'push-a' }],
    socialLoginInfo: { email: user.email, type: 'email' },
    lastAccess: '2025/01/02 03:04:05',
    wallets: [{ network: 'ethereum', address: user.wallet, tokens: tokenIds }],
    phoneNumber: '1012345678',
    mnemonic: [cipherOf(user.i)],
  };
}

// The counter of the instances' identity-service calls, in its own process: { host, reset(), total(), close() }.
async function startCounterProcess(emulatorUrl) {
  const child = fork(path.join(__dirname, 'identityCounterProcess.js'), [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ask = (message) =>
    new Promise((resolve) => {
      child.once('message', resolve);
      child.send(message);
    });
  const { host } = await ask({ start: emulatorUrl });
  return {
    host,
    reset: () => ask('reset'),
    total: async () => (await ask('total')).total,
    close: async () => child.disconnect(),
  };
}

function drive(task) {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(__dirname, 'driver.js'), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.once('message', (message) => (message.error ? reject(new Error(message.error)) : resolve(message.result)));
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load generator ${task.name} exited with ${code}`));
    });
    child.send(task);
  });
}

// Accepted writes missing from the records: a broken record counts one, each missing probe device one.
async function lostWrites(url, users, tokenIds, accepted) {
  const probes = new Map();
  for (const { uid, deviceId } of accepted) probes.set(uid, [...(probes.get(uid) || []), deviceId]);
  let lost = 0;
  await inBatches(users, 25, async (user) => {
    const reply = await request(`${url}/users/${user.uid}`, { token: user.idToken });
    const record = reply.body || {};
    const devices = new Set((record.devices || []).map((device) => device.deviceId));
    const tokens = (record.wallets && record.wallets[0] && record.wallets[0].tokens) || [];
    const whole =
      reply.status === 200 &&
      JSON.stringify(record.mnemonic) === JSON.stringify([cipherOf(user.i)]) &&
      record.phoneNumber === '1012345678' &&
      record.wallets.length === 1 &&
      record.wallets[0].address === user.wallet &&
      tokens.length === tokenIds.length &&
      tokenIds.every((id) => tokens.includes(id)) &&
      devices.has(`phone-a-${user.i}`) &&
      devices.has(`phone-b-${user.i}`);
    if (!whole) lost += 1;
    for (const deviceId of probes.get(user.uid) || []) if (!devices.has(deviceId)) lost += 1;
  });
  return lost;
}

function percentile(steps, total, p) {
  const rank = Math.ceil((p / 100) * total);
  let seen = 0;
  for (const [step, count] of steps) {
    seen += count;
    if (seen >= rank) return step / STEPS_PER_MS;
  }
  return NaN;
}

async function scenario({ name, kind, users, instances, counter }) {
  const url = instances[0].url;
  const tokenIds = (await fetchJson(`${url}/tokens`)).map((token) => token.id);
  await counter.reset();
  await inBatches(users, 25, (user) =>
    fetchJson(`${url}/users`, { method: 'POST', token: user.idToken, body: firstRecord(user, tokenIds) })
  );
  // Every instance reads each user's standing once, as a running instance has: the rows then compare instances
  // that are all warm, and the reads are counted apart.
  for (const instance of instances.slice(1)) {
    await inBatches(users, 25, (user) => fetchJson(`${instance.url}/users/${user.uid}`, { token: user.idToken }));
  }
  const warmUpCalls = (await counter.total()) / (users.length * instances.length);
  console.log(`${name}, ${users.length} users: ${SECONDS} s ...`);
  await counter.reset();
  const load = os.loadavg()[0];
  const before = cpuSnapshot();
  const overflowsBefore = listenOverflows();
  const share = Math.floor(users.length / instances.length);
  const results = await Promise.all(
    instances.map((instance, k) =>
      drive({
        name: `g${k}`,
        url: instance.url,
        users,
        connections: k === instances.length - 1 ? users.length - share * k : share,
        seconds: SECONDS,
        offset: share * k,
        probeEvery: PROBE_EVERY,
        probeCap: PROBE_CAP,
      })
    )
  );
  const cpu = cpuBetween(before, cpuSnapshot());
  const identityCalls = await counter.total();
  const steps = new Map();
  for (const result of results)
    for (const [step, count] of result.steps) steps.set(step, (steps.get(step) || 0) + count);
  const sorted = [...steps].sort((a, b) => a[0] - b[0]);
  const requests = results.reduce((n, r) => n + r.requests, 0);
  const errors = results.reduce((n, r) => n + r.errors, 0);
  const failures = {};
  for (const r of results)
    for (const [what, n] of Object.entries(r.failures)) {
      if (Array.isArray(n)) failures[what] = [...(failures[what] || []), ...n.map((t) => Number(t.toFixed(1)))];
      else if (n) failures[what] = (failures[what] || 0) + n;
    }
  failures['listen queue overflows on the machine'] = listenOverflows() - overflowsBefore;
  if (errors) console.log(`  errors: ${JSON.stringify(failures)}`);
  const accepted = results.flatMap((r) => r.accepted);
  const lost = await lostWrites(instances[instances.length - 1].url, users, tokenIds, accepted);
  const share100 = (pid) => cpu.ofPid(pid);
  return {
    name,
    kind,
    instances: instances.length,
    users: users.length,
    requests,
    rps: requests / SECONDS,
    p50: percentile(sorted, requests, 50),
    p99: percentile(sorted, requests, 99),
    errors,
    lost,
    probes: accepted.length,
    identityPerRequest: identityCalls / Math.max(1, requests),
    warmUpCalls,
    cpu: {
      instances: instances.map((instance) => share100(instance.proc.child.pid)),
      generators: results.map((r) => r.cpuPercent),
      postgres: cpu.matching(/^postgres/),
      emulator: cpu.matching(/firebase/),
      counter: cpu.matching(/identityCounterProcess/),
      parent: share100(process.pid),
      machineBusy: cpu.machineBusyCores,
      ours: cpu.oursCores + results.reduce((n, r) => n + r.cpuPercent / 100, 0),
      load,
    },
  };
}

const fixed = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

// One row per setup: its best round (most req/s), with the errors and lost writes of all its rounds.
function bestRounds(rows) {
  const all = rows;
  const setups = new Map();
  for (const row of rows) {
    const key = `${row.kind} ${row.instances} ${row.users}`;
    setups.set(key, [...(setups.get(key) || []), row]);
  }
  return [...setups.values()].map((rounds) => {
    const best = rounds.reduce((a, b) => (b.rps > a.rps ? b : a));
    return {
      ...best,
      rounds: rounds.map((r) => r.rps),
      // Against one instance of the same round, run just before under about the same load of the machine.
      factors: rounds.map((r) => {
        const one = all.find(
          (o) => o.kind === 'postgres' && o.instances === 1 && o.users === r.users && o.round === r.round
        );
        return one ? r.rps / one.rps : NaN;
      }),
      errors: rounds.reduce((n, r) => n + r.errors, 0),
      lost: rounds.reduce((n, r) => n + r.lost, 0),
      probes: rounds.reduce((n, r) => n + r.probes + r.users, 0),
    };
  });
}

function printTables(all) {
  const rows = bestRounds(all);
  const lines = [
    `\nLoad: ${SECONDS} s per round, best of ${ROUNDS} rounds per row, loopback, ${os.cpus().length} cores. x one: req/s over PostgreSQL with 1 instance at the same users.`,
    '',
    '| store | instances | users | req/s | x one | p50 ms | p99 ms | errors | lost writes | identity calls / request | identity calls per user and instance in the warm-up | req/s of each round | x one in each round |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    const one = rows.find((o) => o.kind === 'postgres' && o.instances === 1 && o.users === r.users);
    lines.push(
      `| ${r.kind === 'postgres' ? 'PostgreSQL' : 'SQLite'} | ${r.instances} | ${r.users} | ${fixed(r.rps)} | ${
        one ? fixed(r.rps / one.rps, 2) : '-'
      } | ${fixed(r.p50, 1)} | ${fixed(r.p99, 1)} | ${r.errors} | ${r.lost} of ${r.probes} | ${fixed(
        r.identityPerRequest,
        4
      )} | ${fixed(r.warmUpCalls, 2)} | ${r.rounds.map((n) => fixed(n)).join(', ')} | ${r.factors.map((n) => fixed(n, 2)).join(', ')} |`
    );
  }
  lines.push(
    '',
    'CPU in % of one core over the run; machine: cores busy of all, ours: cores busy in this test, load: 1-min load average at the start.',
    '',
    '| store | instances | users | each instance | PostgreSQL | generators | identity emulator | call counter | this process | machine busy | ours | others | load |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|'
  );
  for (const r of rows) {
    const c = r.cpu;
    lines.push(
      `| ${r.kind === 'postgres' ? 'PostgreSQL' : 'SQLite'} | ${r.instances} | ${r.users} | ${c.instances
        .map((n) => fixed(n))
        .join(', ')} | ${fixed(c.postgres)} | ${fixed(c.generators.reduce((a, b) => a + b, 0))} | ${fixed(
        c.emulator
      )} | ${fixed(c.counter)} | ${fixed(c.parent)} | ${fixed(c.machineBusy, 1)} | ${fixed(c.ours, 1)} | ${fixed(
        Math.max(0, c.machineBusy - c.ours),
        1
      )} | ${fixed(c.load, 1)} |`
    );
  }
  lines.push(
    '',
    'CPU and load are those of the best round.',
    '',
    "Each cycle: GET /users/:uid, POST /users/:uid (another phone's older copy), GET /tokens. Errors: connection " +
      'errors, timeouts and non-2xx answers. Lost writes: accepted writes missing afterwards, of the probe uploads ' +
      'and records checked.'
  );
  console.log(lines.join('\n'));
}

async function main() {
  const dataDir = temporaryDir(undefined, 'backend-loadtest-');
  const stopping = [];
  const stopAll = async () => {
    while (stopping.length)
      await stopping
        .pop()()
        .catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('SIGINT', () => stopAll().then(() => process.exit(130)));
  try {
    const stack = await startDevstack({ dataDir: path.join(dataDir, 'stack'), ports: 'free', quiet: true });
    stopping.push(() => stack.stop());
    const counter = await startCounterProcess(stack.urls.auth);
    stopping.push(() => counter.close());
    const server = await startPostgres({ durable: true });
    stopping.push(() => server.stop());
    const env = {
      BACKEND_SEED_FILE: path.join(stack.dataDir, 'backend', 'seed.json'),
      FIREBASE_AUTH_EMULATOR_HOST: counter.host,
      BACKEND_LOG_LEVEL: process.env.LOADTEST_LOG_LEVEL || 'info',
      // NODE_OPTIONS of the instances alone, e.g. a --require that profiles them.
      ...(process.env.LOADTEST_NODE_OPTIONS ? { NODE_OPTIONS: process.env.LOADTEST_NODE_OPTIONS } : {}),
    };
    const most = Math.max(...USER_COUNTS);
    console.log(`making ${most} users in the identity emulator ...`);
    const everyone = await makeUsers(stack, most);
    const rows = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const count of USER_COUNTS) {
        const users = everyone.slice(0, count);
        const runs = INSTANCE_COUNTS.map((n) => ({ kind: 'postgres', n }));
        if (WITH_SQLITE) runs.push({ kind: 'sqlite', n: 1 });
        for (const { kind, n } of runs) {
          const store =
            kind === 'postgres'
              ? { databaseUrl: await server.createDatabase('loadtest'), recordKeys: newKeyEntry('load1') }
              : { databaseFile: path.join(dataDir, `load-${round}-${count}.sqlite`) };
          const instances = await Promise.all(
            Array.from({ length: n }, (_, k) =>
              startInstance(stack, store, { env, keepLines: false, name: `backend-${k + 1}` })
            )
          );
          const stop = () => Promise.all(instances.map((instance) => instance.stop()));
          stopping.push(stop);
          const name = `round ${round}: ${kind === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${n} instance${n > 1 ? 's' : ''}`;
          rows.push({ ...(await scenario({ name, kind, users, instances, counter })), round });
          stopping.pop();
          await stop();
        }
      }
    }
    printTables(rows);
    await stopAll();
    process.exit(rows.every((row) => row.errors === 0 && row.lost === 0) ? 0 : 1);
  } catch (error) {
    console.error(`loadtest: ${error.stack || error.message}`);
    await stopAll();
    process.exit(1);
  }
}

main();
