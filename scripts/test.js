// Runs the tests of every package, streams their output, and closes with one count for all of them.
// Counts come from jest's "Tests:" line and node's test runner summary ("ℹ pass N" / "ℹ fail N").
const { spawn } = require('child_process');
const { packageDirs } = require('./packages');

function countsOf(output) {
  const text = output.replace(/\x1b\[[0-9;]*m/g, '');
  let passed = 0;
  let failed = 0;
  for (const line of text.split('\n')) {
    const jest = line.match(/^Tests:\s+(.*)$/);
    if (jest) {
      passed += Number((jest[1].match(/(\d+) passed/) || [0, 0])[1]);
      failed += Number((jest[1].match(/(\d+) failed/) || [0, 0])[1]);
      continue;
    }
    const node = line.match(/^(?:ℹ|#) (pass|fail) (\d+)$/);
    if (node) {
      if (node[1] === 'pass') passed += Number(node[2]);
      else failed += Number(node[2]);
    }
  }
  return { passed, failed };
}

function runPackage({ name, dir }) {
  return new Promise((resolve) => {
    console.log(`\n===== ${name}: npm test =====`);
    const child = spawn('npm', ['test', '--silent'], { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code) => resolve({ name, code, ...countsOf(output) }));
  });
}

async function main() {
  const only = process.argv.slice(2);
  const results = [];
  for (const pkg of packageDirs()) {
    if (only.length && !only.includes(pkg.name)) continue;
    results.push(await runPackage(pkg));
  }
  console.log('\n===== summary =====');
  for (const r of results) {
    console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed${r.code === 0 ? '' : ` (exit ${r.code})`}`);
  }
  const passed = results.reduce((n, r) => n + r.passed, 0);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  const broken = results.filter((r) => r.code !== 0);
  console.log(`${passed} passed, ${failed} failed`);
  if (broken.length) {
    console.error(`failing: ${broken.map((r) => r.name).join(', ')}`);
    process.exit(1);
  }
}

main();
