/**
 * Sends a message through the development stack's push relay and checks the banner that the open
 * app shows for it. The test asks the relay for the app's token, repeats the send until one is
 * delivered, then reads the banner and clicks it away.
 */
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { fetchJson } = require('../../devstack/lib/httpJson');
const { startSession } = require('../lib/session');

function postJson(url, body) {
  return fetchJson(url, { method: 'POST', body });
}

describe('notifications in the browser build', () => {
  let session;
  before(async () => {
    session = await startSession();
  });
  // When the start fails, session is still undefined, and `?.` avoids a second error here.
  after(() => session?.stop());

  it('shows a notification sent through the push relay as a "Parvola" banner with its body', async () => {
    const relay = session.stack.urls.push;
    const page = await session.openApp();
    await page.getByTestId('splash-screen').waitFor();

    // The same installation id gives the same token: the one the app listens with.
    const installationId = await page.waitForFunction(() => localStorage.getItem('parvola::installationId'));
    const { token } = await postJson(`${relay}/v1/tokens`, { installationId: await installationId.jsonValue() });

    // The app's event stream opens shortly after its start; send until the relay delivers to it.
    let delivered = 0;
    // Ends at the first delivery, so no second banner is sent; 50 tries with 49 pauses of 200 ms
    // give the stream at least 9.8 s.
    for (let attempt = 0; attempt < 50 && delivered === 0; attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 200));
      ({ delivered } = await postJson(`${relay}/v1/send`, {
        to: token,
        title: 'Deposit',
        body: '1.5 ETH arrived',
        data: { kind: 'deposit' },
      }));
    }
    assert.equal(delivered, 1);

    const banner = page.getByTestId('notification-banner');
    await banner.waitFor({ state: 'visible' });
    assert.equal(await banner.getByText('Parvola', { exact: true }).count(), 1);
    assert.equal(await banner.getByText('1.5 ETH arrived').count(), 1);
    // The title that was sent must not appear; count() does not wait, so the banner has to be
    // visible first.
    assert.equal(await banner.getByText('Deposit').count(), 0);
    await session.screenshot(page, 'notification-banner');

    await banner.click();
    await banner.waitFor({ state: 'detached' });
    assert.deepEqual(page.errors, []);
  });
});
