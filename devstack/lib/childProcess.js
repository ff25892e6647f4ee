// Starts a service as a child process in its own process group, waits until it answers, and stops it again.
const { spawn } = require('child_process');

// Process groups still running; if this process ends without stopping them, they get SIGTERM on the way out.
const running = new Set();
function stopAllGroups() {
  for (const pid of running) signalGroup(pid, 'SIGTERM');
}
process.on('exit', stopAllGroups);
// A signal that nobody else handles would end this process without 'exit': pass it on to the groups first.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, function passOn() {
    if (process.listenerCount(signal) > 1) return;
    stopAllGroups();
    process.removeListener(signal, passOn);
    process.kill(process.pid, signal);
  });
}

function startProcess(name, command, args, { env, cwd, quiet, onLine } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const collect = (chunk) => {
    const text = chunk.toString();
    output = (output + text).slice(-20000);
    for (const line of text.split('\n')) {
      if (!line.trim()) continue;
      if (onLine) onLine(line);
      if (!quiet) console.log(`[${name}] ${line}`);
    }
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  let alive = true;
  running.add(child.pid);
  exited.then(() => {
    alive = false;
    running.delete(child.pid);
  });

  async function stop(timeoutMs = 15000) {
    if (!alive) return exited;
    signalGroup(child.pid, 'SIGTERM');
    const timer = setTimeout(() => signalGroup(child.pid, 'SIGKILL'), timeoutMs);
    const result = await exited;
    clearTimeout(timer);
    return result;
  }

  return {
    name,
    child,
    exited,
    stop,
    isRunning: () => alive,
    output: () => output,
  };
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is already gone
  }
}

// Calls probe() until it resolves truthy; fails early when the process exits.
async function waitUntilReady(proc, probe, { timeoutMs = 60000, intervalMs = 100 } = {}) {
  const deadline = Date.now() + timeoutMs;
  let exitedEarly = false;
  proc.exited.then(() => {
    exitedEarly = true;
  });
  while (Date.now() < deadline) {
    if (exitedEarly) {
      throw new Error(`${proc.name} exited before it was ready:\n${proc.output()}`);
    }
    try {
      if (await probe()) return;
    } catch {
      // not answering yet
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  throw new Error(`${proc.name} did not become ready within ${timeoutMs} ms:\n${proc.output()}`);
}

module.exports = { startProcess, waitUntilReady };
