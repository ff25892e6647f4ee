// CPU time of this process and everything it started (from /proc), and of the whole machine, between two
// moments: what the load test reports beside its figures, since the machine may be shared.
const fs = require('fs');
const os = require('os');

const TICKS_PER_SECOND = 100;

function readStat(pid) {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    // After the command: state, ppid, ..., utime (14th field of the line) and stime (15th).
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

function commandOf(pid) {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}

function machine() {
  const [, ...values] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const n = values.map(Number);
  const total = n.slice(0, 8).reduce((a, b) => a + b, 0);
  return { total, idle: n[3] + n[4] };
}

// The processes under this one with their CPU ticks and command lines.
function cpuSnapshot() {
  const stats = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(name);
    if (stat) stats.set(Number(name), stat);
  }
  const ours = new Set([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, stat] of stats) {
      if (!ours.has(pid) && ours.has(stat.ppid)) {
        ours.add(pid);
        grew = true;
      }
    }
  }
  const procs = new Map();
  for (const pid of ours) procs.set(pid, { ticks: stats.get(pid).ticks, command: commandOf(pid) });
  return { at: Date.now(), machine: machine(), procs };
}

function cpuBetween(before, after) {
  const seconds = (after.at - before.at) / 1000;
  const used = new Map();
  for (const [pid, proc] of after.procs) {
    const start = before.procs.get(pid);
    used.set(pid, { seconds: (proc.ticks - (start ? start.ticks : 0)) / TICKS_PER_SECOND, command: proc.command });
  }
  const percent = (cpuSeconds) => (100 * cpuSeconds) / seconds;
  const total = after.machine.total - before.machine.total;
  const busy = total - (after.machine.idle - before.machine.idle);
  return {
    ofPid: (pid) => percent(used.has(pid) ? used.get(pid).seconds : 0),
    matching: (pattern) =>
      percent([...used.values()].filter((u) => pattern.test(u.command)).reduce((n, u) => n + u.seconds, 0)),
    machineBusyCores: total > 0 ? (busy / total) * os.cpus().length : 0,
    oursCores: [...used.values()].reduce((n, u) => n + u.seconds, 0) / seconds,
  };
}

// How often the machine's listening sockets had a full queue of new connections (they then drop connection
// attempts, which the client retries a second or more later): a cause of timeouts with many connections.
function listenOverflows() {
  try {
    const lines = fs.readFileSync('/proc/net/netstat', 'utf8').split('\n');
    const at = lines.findIndex((line) => line.startsWith('TcpExt:'));
    const names = lines[at].split(/\s+/);
    const values = lines[at + 1].split(/\s+/);
    return Number(values[names.indexOf('ListenOverflows')]) || 0;
  } catch {
    return 0;
  }
}

module.exports = { cpuSnapshot, cpuBetween, listenOverflows };
