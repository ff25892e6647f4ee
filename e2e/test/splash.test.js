const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');

describe('browser build start', () => {
  let session;
  before(async () => {
    session = await startSession();
  });
  after(() => session?.stop());

  it('opens on the splash screen with its three pictures drawn', async () => {
    const page = await session.openApp();
    const splash = page.getByTestId('splash-screen');
    await splash.waitFor({ state: 'visible' });

    // react-native-web draws each picture with an <img>; every one must have loaded.
    const pictures = splash.locator('img');
    await page.waitForFunction(
      () => {
        const images = [...document.querySelectorAll('[data-testid="splash-screen"] img')];
        return images.length === 3 && images.every((image) => image.complete && image.naturalWidth > 0);
      },
      undefined,
      { timeout: 10000 }
    );
    assert.equal(await pictures.count(), 3);

    // The start shell draws the splash first and the app's own splash screen draws it again once the app has
    // loaded: the same picture in new elements, so the logo is measured inside the page, in one step.
    const logo = await page.evaluate(() => {
      const box = document
        .querySelector('[data-testid="splash-screen"] [aria-label="parvola"]')
        .getBoundingClientRect();
      return { width: box.width, height: box.height };
    });
    assert.equal(Math.round(logo.width), 150);
    assert.equal(Math.round(logo.height), 172);

    await session.screenshot(page, 'splash');
    assert.deepEqual(page.errors, []);
  });

  it('says so when the rest of the app cannot be fetched after the splash, and loads it on "Try again"', async () => {
    // The page's own script draws the splash; every other script is refused until the retry.
    const html = await (await fetch(session.appUrl)).text();
    const first = html.match(/<script[^>]*\ssrc="([^"]+)"/)[1];
    let refuse = true;
    const page = await session.openApp({
      beforeLoad: (p) =>
        p.route('**/_expo/static/js/web/*.js', (route) =>
          refuse && !new URL(route.request().url()).pathname.endsWith(first) ? route.abort() : route.continue()
        ),
    });
    await page.getByText('The app could not be loaded. Check the connection and try again.').waitFor();
    await session.screenshot(page, 'start-failed');
    refuse = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Log In', { exact: true }).first().waitFor();
    assert.deepEqual(page.errors, []);
  });
});
