// The browser's sign-in window for Google and Facebook (app/src/platform/authorizationPage/index.web.ts), in
// Chromium, against a stand-in provider on another origin: the app's page opens the provider's page in a window,
// the provider answers on the app's redirect address, and the page reads the answer from that window.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const http = require('http');
const path = require('path');
const { launchBrowser } = require('../lib/browser');
const { appDir } = require('../lib/paths');

// The module and what it imports, as one script that sets `window.authorizationPage`.
async function bundleModule() {
  const esbuild = require(path.join(appDir, 'node_modules', 'esbuild'));
  const result = await esbuild.build({
    stdin: {
      contents: "export { requestAuthorization } from './src/platform/authorizationPage/index.web';",
      resolveDir: appDir,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'authorizationPage',
    platform: 'browser',
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

function listen(handler) {
  return new Promise((resolve) => {
    const server = http.createServer(handler);
    server.listen(0, '127.0.0.1', () => resolve({ server, port: server.address().port }));
  });
}

// The provider: its authorization page answers as `?answer=` of the app's request says (the request's query
// itself is echoed to the test through `requests`).
function providerPage(requests) {
  return (request, response) => {
    const url = new URL(request.url, 'http://provider');
    requests.push(Object.fromEntries(url.searchParams));
    const redirect = url.searchParams.get('redirect_uri');
    const state = url.searchParams.get('state');
    const answers = {
      success: `#id_token=token-1&access_token=access-1&state=${state}`,
      denied: `?error=access_denied&state=${state}`,
      failure: `#error=server_error&error_description=${encodeURIComponent('The provider is down')}&state=${state}`,
      forged: `#id_token=token-2&state=not-${state}`,
    };
    const answer = answers[url.searchParams.get('client_id')];
    response.setHeader('content-type', 'text/html');
    if (!answer) {
      // The person closes the window without answering.
      response.end('<title>provider</title><script>setTimeout(() => window.close(), 300)</script>');
      return;
    }
    // The provider's own page is on screen for a moment before it redirects.
    response.end(
      `<title>provider</title><script>setTimeout(() => location.replace(${JSON.stringify(redirect + answer)}), 300)</script>`
    );
  };
}

describe('the browser sign-in window', () => {
  let browser;
  let app;
  let provider;
  const requests = [];
  before(async () => {
    const script = await bundleModule();
    app = await listen((request, response) => {
      response.setHeader('content-type', 'text/html');
      // The app's page, and its redirect address (any path), as the static build serves both.
      response.end(
        request.url.startsWith('/oauthredirect') ? '<title>app</title>' : `<title>app</title><script>${script}</script>`
      );
    });
    // Another origin: localhost is not 127.0.0.1 for the browser's same-origin rule.
    provider = await listen(providerPage(requests));
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    app?.server.close();
    provider?.server.close();
  });

  const request = (page, clientId) =>
    page.evaluate(
      ([endpoint, id]) =>
        window.authorizationPage.requestAuthorization({
          endpoint,
          clientId: id,
          responseType: 'id_token',
          scopes: ['openid', 'email'],
          extraParams: { nonce: 'nonce-1' },
        }),
      [`http://localhost:${provider.port}/authorize`, clientId]
    );

  for (const [clientId, expected] of [
    [
      'success',
      {
        type: 'success',
        params: { id_token: 'token-1', access_token: 'access-1' },
      },
    ],
    ['denied', { type: 'cancel' }],
    ['failure', { type: 'error', message: 'The provider is down' }],
    ['forged', { type: 'error', message: 'The sign-in answer does not belong to this sign-in' }],
    ['closed', { type: 'cancel' }],
  ]) {
    it(`gives ${expected.type} for the provider's "${clientId}" answer, and the window goes`, async () => {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${app.port}/`);
        const result = await request(page, clientId);
        if (expected.type === 'success') {
          assert.equal(result.type, 'success');
          assert.equal(result.params.id_token, expected.params.id_token);
          assert.equal(result.params.access_token, expected.params.access_token);
        } else {
          assert.deepEqual(result, expected);
        }
        // The request the provider got: the app's redirect address, the asked response type and scopes.
        const asked = requests[requests.length - 1];
        assert.equal(asked.redirect_uri, `http://127.0.0.1:${app.port}/oauthredirect`);
        assert.equal(asked.response_type, 'id_token');
        assert.equal(asked.scope, 'openid email');
        assert.equal(asked.nonce, 'nonce-1');
        assert.match(asked.state, /^[0-9a-f]{32}$/);
        // The sign-in window closes (by the page, or by the person); waited for, not timed.
        for (let i = 0; i < 100 && context.pages().length > 1; i += 1) await new Promise((r) => setTimeout(r, 50));
        assert.equal(context.pages().length, 1);
      } finally {
        await context.close();
      }
    });
  }
});
