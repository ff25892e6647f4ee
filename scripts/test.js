// Runs the tests of every package, streams their output, and closes with one count for all of them.
// Counts come from jest's "Tests:" line and node's test runner summary ("ℹ pass N" / "ℹ fail N").
// Before the packages, eslint checks the Node code (the app lints itself in its own run) and prettier checks the
// layout; with package names given, both look at those packages only.
const { spawn } = require('child_process');
const path = require('path');
const { stripVTControlCharacters } = require('util');
const { packageDirs, root } = require('./packages');

function countsOf(output) {
  const text = stripVTControlCharacters(output);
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

function runStep({ name, dir, command, args, check = false }) {
  return new Promise((resolve) => {
    console.log(`\n===== ${name}: ${[path.basename(command), ...args].join(' ')} =====`);
    const child = spawn(command, args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('error', (error) => resolve({ name, check, code: 1, passed: 0, failed: 0, error }));
    child.on('close', (code) => resolve({ name, check, code, ...countsOf(output) }));
  });
}

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function checkSteps(chosen, everything) {
  const lintTargets = (everything ? ['eslint.config.js', 'scripts'] : []).concat(
    chosen.filter((pkg) => pkg.name !== 'app').map((pkg) => pkg.name)
  );
  const formatTargets = everything ? ['.'] : chosen.map((pkg) => pkg.name);
  const steps = [];
  if (lintTargets.length)
    steps.push({ name: 'lint', dir: root, command: bin('eslint'), args: lintTargets, check: true });
  if (formatTargets.length) {
    steps.push({
      name: 'format',
      dir: root,
      command: bin('prettier'),
      args: ['--check', ...formatTargets],
      check: true,
    });
  }
  return steps;
}

async function main() {
  const only = process.argv.slice(2);
  const chosen = packageDirs().filter((pkg) => !only.length || only.includes(pkg.name));
  const steps = [
    ...checkSteps(chosen, only.length === 0),
    ...chosen.map((pkg) => ({ ...pkg, command: 'npm', args: ['test', '--silent'] })),
  ];
  const results = [];
  for (const step of steps) results.push(await runStep(step));
  console.log('\n===== summary =====');
  for (const r of results) {
    const outcome = r.check ? (r.code === 0 ? 'clean' : 'findings') : `${r.passed} passed, ${r.failed} failed`;
    console.log(`${r.name}: ${outcome}${r.code === 0 ? '' : ` (exit ${r.code})`}`);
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
