// What the benchmarks share: the headless Chromium they measure in (the one CHROMIUM_PATH names, or one on PATH),
// and the median of repeated runs.
const { execFileSync } = require('child_process');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

// A launched browser, or undefined when this machine has no Chromium (the caller then skips its figures).
async function launchBenchChromium() {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  const { chromium } = require('playwright-core');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

module.exports = { launchBenchChromium, median };
