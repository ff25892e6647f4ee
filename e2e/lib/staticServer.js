// Serves a built folder on a free 127.0.0.1 port. Paths that name no file get index.html, so the app's own
// routes load the app; nothing outside the folder is ever served.
const fs = require('fs');
const http = require('http');
const path = require('path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Gives undefined for a malformed address, a path outside `root`, a missing file or a folder; the
 * caller then falls back to index.html, which is how `/` gets its page.
 */
function fileFor(root, url) {
  let pathname;
  try {
    // Decoding comes after URL parsing, so `/..%2Fx` only becomes `/../x` here, which is why the
    // resolved path is checked below.
    pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return undefined;
  }
  // The leading dot keeps the path relative; `path.resolve` would drop `root` for one starting
  // with a slash.
  const file = path.resolve(root, `.${pathname}`);
  // The separator keeps out siblings that share the prefix: with root `/tmp/build`,
  // `/tmp/build-old/a.js` is refused.
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

function serveFolder(folder) {
  const root = path.resolve(folder);
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const file = fileFor(root, request.url) ?? path.join(root, 'index.html');
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    if (request.method === 'HEAD') response.end();
    else fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise((done) => {
            // `close` waits for open connections to end, so a browser's kept-alive ones could hold
            // up `stop`.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

module.exports = { serveFolder };
