// Starts the app's development server for the browser.
const { spawn } = require('child_process');
const path = require('path');
const { root } = require('./packages');

const port = process.env.WEB_PORT || '8081';
const app = spawn('npx', ['expo', 'start', '--web', '--port', port], {
  cwd: path.join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
  detached: true,
});
console.log(`app (browser): http://127.0.0.1:${port}`);

function stop() {
  try {
    process.kill(-app.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
app.on('exit', (code) => process.exit(code ?? 0));
