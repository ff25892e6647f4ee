// `npm run bench`: the app's benchmarks, then the development stack's and the backend's, each with its detailed
// sections, and at the end one table of the figures that matter (benchmarks, not tests: nothing here passes or fails
// on a time).
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { root } = require('./packages');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvola-bench-summary-'));
try {
  const rows = [];
  for (const name of ['app', 'devstack', 'backend']) {
    const file = path.join(dir, `${name}.json`);
    console.log(`\n===== ${name} =====`);
    const run = spawnSync('npm', ['run', '--silent', 'bench'], {
      cwd: path.join(root, name),
      stdio: 'inherit',
      env: { ...process.env, BENCH_SUMMARY_FILE: file },
    });
    if (run.status !== 0) {
      console.error(`bench: ${name} failed (exit ${run.status})`);
      process.exitCode = 1;
      continue;
    }
    rows.push(...JSON.parse(fs.readFileSync(file, 'utf8')));
  }
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...[['measure', 'ours', 'beside', 'ratio'], ...rows].map((r) => r[i].length))
  );
  const line = (r) => `| ${r.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log('\n===== summary =====\n');
  console.log(line(['measure', 'ours', 'beside', 'ratio']));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
