// One load generator process of `npm run loadtest`, aimed at one backend instance: closed loops of GET the own
// record, POST another phone's older copy of it, GET the catalogue. Its own process, so that the generator is
// not what limits several instances. Told what to do over IPC, it answers with the request count, the errors, a
// latency histogram and the probe devices of the uploads the instance accepted.
const autocannon = require('autocannon');

// Latencies in steps of 0.1 ms, up to 10 s.
const STEPS_PER_MS = 10;
const MAX_STEP = 10000 * STEPS_PER_MS;

function olderCopy(user, probe) {
  return {
    uid: user.uid,
    devices: [{ deviceId: `phone-b-${user.i}`, fcmToken: 'push-b' }, ...(probe ? [{ deviceId: probe }] : [])],
    socialLoginInfo: { email: user.email, type: 'email' },
    lastAccess: '2025/01/03 04:05:06',
    wallets: [{ network: 'ethereum', address: user.wallet, tokens: [] }],
  };
}

// users: all users; this driver walks them from `offset` on, one per cycle of a connection, so every instance
// sees every user and a user's uploads sometimes meet on two instances. Every probeEvery-th upload adds a device
// of its own (at most probeCap per user), which the upload's acceptance promises to keep.
function run({ url, users, connections, seconds, offset, probeEvery, probeCap, name }) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const cpuStart = process.cpuUsage();
    let cycle = 0;
    let uploads = 0;
    const probesOf = new Map();
    const accepted = [];
    const failures = {};
    const firstErrors = [];

    const histogram = new Uint32Array(MAX_STEP + 1);
    const userOf = (context) => {
      if (!context.user) {
        context.user = users[(offset + cycle) % users.length];
        cycle += 1;
      }
      return context.user;
    };
    const headers = (user) => ({ authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' });
    const instance = autocannon(
      {
        url,
        connections,
        duration: seconds,
        timeout: 10,
        requests: [
          {
            method: 'GET',
            setupRequest: (req, context) => {
              const user = userOf(context);
              return { ...req, path: `/users/${user.uid}`, headers: headers(user) };
            },
          },
          {
            method: 'POST',
            setupRequest: (req, context) => {
              const user = userOf(context);
              uploads += 1;
              context.probe = null;
              const count = probesOf.get(user.uid) || 0;
              if (uploads % probeEvery === 0 && count < probeCap) {
                probesOf.set(user.uid, count + 1);
                context.probe = `probe-${name}-${uploads}`;
              }
              return {
                ...req,
                path: `/users/${user.uid}`,
                headers: headers(user),
                body: JSON.stringify(olderCopy(user, context.probe)),
              };
            },
            onResponse: (status, body, context) => {
              if (context.probe && status === 200) accepted.push({ uid: context.user.uid, deviceId: context.probe });
            },
          },
          {
            method: 'GET',
            path: '/tokens',
            setupRequest: (req, context) => {
              userOf(context);
              delete context.user; // the next cycle of this connection is another user's
              return req;
            },
          },
        ],
      },
      (error, result) => {
        if (error) {
          reject(error);
          return;
        }
        const steps = [];
        for (let i = 0; i <= MAX_STEP; i += 1) if (histogram[i]) steps.push([i, histogram[i]]);
        const cpu = process.cpuUsage(cpuStart);
        const wallMicros = Number(process.hrtime.bigint() - started) / 1000;
        resolve({
          cpuPercent: (100 * (cpu.user + cpu.system)) / wallMicros,
          requests: result.requests.total,
          // autocannon counts timeouts among its errors.
          errors: result.errors + result.non2xx,
          steps,
          accepted,
          failures: {
            ...failures,
            timeouts: result.timeouts,
            'other connection errors': result.errors - result.timeouts,
            'seconds into the run of the first errors': firstErrors,
          },
        });
      }
    );
    instance.on('reqError', () => {
      if (firstErrors.length < 5) firstErrors.push(Number(process.hrtime.bigint() - started) / 1e9);
    });
    instance.on('response', (client, statusCode, bytes, responseTime) => {
      if (statusCode < 200 || statusCode > 299) failures[statusCode] = (failures[statusCode] || 0) + 1;
      histogram[Math.min(MAX_STEP, Math.round(responseTime * STEPS_PER_MS))] += 1;
    });
  });
}

process.on('message', (task) => {
  const done = (message) => process.send(message, () => process.exit(0));
  run(task).then(
    (result) => done({ result }),
    (error) => done({ error: error.stack || error.message })
  );
});

module.exports = { STEPS_PER_MS, olderCopy };
