// The wallet tab beyond the summary, in the browser build against the development stack: a funded new user
// opens the wallet card, copies the address, adds a demo token, reads the Ether and token histories and shows
// the receiving address as a QR code that decodes to exactly that address.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const jsQR = require('jsqr');
const { PNG } = require('pngjs');
const { startSession } = require('../lib/session');
const { getJson, newFundedUser, pressAlertButton, waitFor } = require('../lib/steps');

const EMAIL = 'wanda.wallet@example.com';
const PIN = '135790';

/**
 * Assigned in the before hook and shared by every test; the after hook uses `?.` because it stays
 * undefined when startSession fails.
 */
let session;

before(async () => {
  session = await startSession();
});
after(() => session?.stop());

/**
 * Keeps the first six characters, `0x` included, and the last five, with four dots between: an
 * address starting 0x1234 and ending abcde becomes `0x1234....abcde`.
 */
function shortened(address) {
  return `${address.slice(0, 6)}....${address.slice(-5)}`;
}

/**
 * The read runs inside the page, so it goes through the browser's clipboard permission and sees
 * what the app really wrote.
 */
async function clipboardText(page) {
  return page.evaluate(() => navigator.clipboard.readText());
}

async function back(page) {
  // Screens beneath the current one can stay in the document with their own headers. Taking the
  // last match presses the topmost one; a bare locator would throw on several matches.
  await page.getByTestId('header-back').last().click();
}

// The QR code as the screen draws it, read back from a screenshot of it.
async function decodeQrCode(page) {
  const png = PNG.sync.read(await page.getByTestId('address-qr-code').screenshot());
  // jsQR wants RGBA bytes, four per pixel, with the size in image pixels, so width and height come
  // from the decoded PNG and not from the element's box. It gives null when it finds no code,
  // which the assertion turns into a readable failure.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  assert.ok(code, 'no QR code found in the screenshot');
  return code.data;
}

describe('the wallet screens', () => {
  // The tests form one chain on this page: the first sets `page` and `address`, and each later one
  // starts on the screen the one before it left open. They can't be reordered or run singly.
  let page;
  let address;

  it('shows the wallet card with the balance, name and address, and copies exactly the address', async () => {
    page = await newFundedUser(session, { email: EMAIL, pin: PIN });
    await page.getByTestId('ether-balance-box').click();
    await page.getByText('TOKEN LIST').waitFor();
    const balance = page.getByTestId('wallet-card-balance');
    // textContent reads once without retrying, so the wait for the final figure has to come before
    // the comparison.
    await page.getByText('10.0 ETH', { exact: true }).waitFor({ timeout: 20000 });
    assert.equal(await balance.textContent(), '10.0 ETH');
    assert.ok(await page.getByTestId('wallet-card').getByText('Default', { exact: true }).isVisible());
    // The drawn card is the window less half of what the window has beyond 320 points, up to the window's edge.
    const { width } = page.viewportSize();
    const card = await page.getByTestId('wallet-card').boundingBox();
    // In a window 390 wide the card is 390 - 70 / 2 = 355 wide and starts at x = 35. At 320 or
    // less the max gives 0 and the card fills the window.
    assert.equal(Math.round(card.width), Math.round(width - Math.max(width - 320, 0) / 2));
    assert.equal(Math.round(card.x + card.width), width);
    address = (await page.getByTestId('wallet-card-address').textContent()).trim();
    assert.match(address, /^0x[0-9a-fA-F]{40}$/);

    await page.getByTestId('wallet-card-address').click();
    await page.getByText('Address has been copied').waitFor();
    assert.equal(await clipboardText(page), address);
    await session.screenshot(page, 'my-wallet-copied');
    await pressAlertButton(page, 'OK');
    await page.getByText('Address has been copied').waitFor({ state: 'detached' });

    // The selector matches every row by its prefix, so this proves that Ether is the sole asset
    // before a token is added.
    assert.equal(await page.locator('[data-testid^="asset-row-"]').count(), 1);
    // textContent joins the symbol, the name and the amount without separators: `ETH`, `Ethereum`,
    // `10.0000`.
    assert.equal(await page.getByTestId('asset-row-ETH').textContent(), 'ETHEthereum10.0000');
    await session.screenshot(page, 'my-wallet');
  });

  it('keeps the last balance with a notice when the explorer cannot be reached, and reads it again on Retry', async () => {
    const explorer = `${session.stack.urls.explorer}/**`;
    // The block must stand before the press that starts the read. It applies to this page's
    // requests only, not to those the test makes from Node.
    await page.route(explorer, (request) => request.abort());
    await page.getByTestId('wallet-card').getByText('SYNCING BLOCKCHAIN').click();
    await page.getByTestId('balance-read-failed').waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('wallet-card-balance').textContent(), '10.0 ETH');
    assert.equal(await page.getByTestId('asset-row-ETH').textContent(), 'ETHEthereum10.0000');
    await session.screenshot(page, 'my-wallet-read-failed');
    // Lifted with the same pattern before Retry is pressed; otherwise the retry would be aborted
    // too and the notice would stay.
    await page.unroute(explorer);
    // The summary under this screen shows its own notice for the same failure: press this screen's Retry.
    await page.getByTestId('balance-read-failed').getByText('Retry', { exact: true }).click();
    await page.getByTestId('balance-read-failed').waitFor({ state: 'detached', timeout: 20000 });
  });

  it('adds a demo token typed in lower case; its row shows its name, symbol and faucet balance', async () => {
    const token = session.stack.tokens[0];
    await page.getByTestId('add-token').click();
    const field = page.getByPlaceholder('Please enter Token Contract Address');
    await field.waitFor();
    // The surrounding spaces are deliberate: the stored value checked below has neither spaces nor
    // capitals.
    await field.fill(`  ${token.address.toLowerCase()} `);
    await session.screenshot(page, 'adding-token');
    await page.getByText('ADD', { exact: true }).click();
    await page.getByText('Completed token registration!').waitFor({ timeout: 20000 });
    await pressAlertButton(page, 'OK');
    const row = page.getByTestId(`asset-row-${token.symbol}`);
    await row.waitFor({ timeout: 20000 });
    assert.equal(await row.textContent(), `${token.symbol}${token.name}1.0000k`);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('@tessary::tokens')));
    // Comparing the whole array also shows that Ether is not stored as a token and that nothing
    // was added twice.
    assert.deepEqual(stored, [token.address.toLowerCase()]);
    await session.screenshot(page, 'my-wallet-token');

    // A second time, the same text is refused.
    await page.getByTestId('add-token').click();
    await page.getByPlaceholder('Please enter Token Contract Address').fill(token.address.toLowerCase());
    await page.getByText('ADD', { exact: true }).click();
    await page.getByText('Already registered token.').waitFor({ timeout: 20000 });
    await pressAlertButton(page, 'OK');
    // An address that is no token contract is refused by the backend, and nothing is saved.
    await page.getByPlaceholder('Please enter Token Contract Address').fill(address);
    await page.getByText('ADD', { exact: true }).click();
    await page.getByText('This address is not an ERC-20 token contract').waitFor({ timeout: 20000 });
    await session.screenshot(page, 'adding-token-refused');
    await pressAlertButton(page, 'OK');
    assert.deepEqual(await page.evaluate(() => JSON.parse(localStorage.getItem('@tessary::tokens'))), [
      token.address.toLowerCase(),
    ]);
    // A refused address leaves the form in front, and the next test needs the token list.
    await back(page);
    await page.getByText('TOKEN LIST').waitFor();
  });

  it('opens the Ether balance with the faucet transfer as a received row', async () => {
    await page.getByTestId('asset-row-ETH').click();
    await page.getByTestId('check-balance-sync').waitFor();
    assert.equal(await page.getByTestId('check-balance-line').textContent(), '10.0 ETH');
    // The asset row on the screen beneath can also read Ethereum; the last match belongs to the
    // screen in front.
    assert.ok(await page.getByText('Ethereum', { exact: true }).last().isVisible());
    const rows = page.getByTestId('tx-row');
    await rows.first().waitFor({ timeout: 20000 });
    assert.equal(await rows.count(), 1);
    const text = await rows.first().textContent();
    // After the arrow's glyph: the shortened other party, the faucet's account that sent the Ether.
    const key = session.stack.appEnv.EXPO_PUBLIC_ETHERSCAN_API_KEY;
    const { result } = await getJson(
      `${session.stack.urls.explorer}/v2/api?chainid=1&module=account&action=txlist&address=${address}&apikey=${key}`
    );
    const sender = result[0].from;
    // Without this, a row that showed the user's own address instead of the sender's could pass
    // the next check.
    assert.notEqual(sender.toLowerCase(), address.toLowerCase());
    // Both sides are lowered because the explorer and the app may write the same address in
    // different letter case.
    assert.ok(
      text.toLowerCase().includes(shortened(sender).toLowerCase()),
      `${JSON.stringify(text)} lacks ${shortened(sender)}`
    );
    assert.ok(text.endsWith('10.0000 ETH'), text);
    assert.equal(await rows.first().getByTestId('tx-receive').count(), 1);
    await session.screenshot(page, 'check-balance-ether');

    // A failed read keeps the rows, says so, and a retry reads again.
    const explorer = `${session.stack.urls.explorer}/**`;
    await page.route(explorer, (request) => request.abort());
    await page.getByTestId('check-balance-sync').click();
    await page.getByTestId('history-read-failed').waitFor({ timeout: 20000 });
    // The locator is evaluated anew on each call, so this counts the rows drawn now, after the
    // failure.
    assert.equal(await rows.count(), 1);
    await page.unroute(explorer);
    await page.getByTestId('history-read-failed').getByText('Retry', { exact: true }).click();
    await page.getByTestId('history-read-failed').waitFor({ state: 'detached', timeout: 20000 });
    assert.equal(await rows.count(), 1);
    await back(page);
  });

  it('opens the token balance with the faucet transfer of the token', async () => {
    const token = session.stack.tokens[0];
    await page.getByTestId(`asset-row-${token.symbol}`).click();
    await page.getByTestId('check-balance-sync').waitFor();
    // The same 1000 tokens appear in two forms: in full on this line, and in thousands with four
    // decimals, `1.0000k`, in the history row.
    assert.equal(await page.getByTestId('check-balance-line').textContent(), `1000.0 ${token.symbol}`);
    const rows = page.getByTestId('tx-row');
    await rows.first().waitFor({ timeout: 20000 });
    const text = await rows.first().textContent();
    assert.ok(text.endsWith(`1.0000k ${token.symbol}`), text);
    await session.screenshot(page, 'check-balance-token');
  });

  it('shows the receiving address as a QR code that decodes to exactly the address shown and copied', async () => {
    // Pressed on the token's balance screen, which the previous test leaves open.
    await page.getByText('Receive', { exact: true }).click();
    await page.getByText('My Ethereum Address').waitFor();
    const shown = (await page.getByTestId('qr-address-text').textContent()).trim();
    assert.equal(shown, address);
    const box = await page.getByTestId('address-qr-code').locator('svg').boundingBox();
    assert.equal(Math.round(box.width), 150);
    assert.equal(await decodeQrCode(page), shown);
    await session.screenshot(page, 'account-qr-code');
    // The first test left this same address on the clipboard. Emptying it makes sure the text read
    // below comes from this Copy button.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByText('Copy', { exact: true }).click();
    await page.getByText('Copy Address Success').waitFor();
    assert.equal(await clipboardText(page), shown);
    await pressAlertButton(page, 'OK');
    // The page has been the same since the first test, so an error recorded in any earlier step
    // fails here as well.
    assert.deepEqual(page.errors, []);
  });

  it('draws the summary token cards as a stack that a sideways swipe moves on', async () => {
    const token = session.stack.tokens[1];
    // Back to the wallet cards, a second token, then the summary.
    await back(page);
    // Two steps: from the QR code to the token's balance, then to the wallet cards.
    await back(page);
    await page.getByTestId('add-token').click();
    await page.getByPlaceholder('Please enter Token Contract Address').fill(token.address);
    await page.getByText('ADD', { exact: true }).click();
    await page.getByText('Completed token registration!').waitFor({ timeout: 20000 });
    await pressAlertButton(page, 'OK');
    await page.getByTestId(`asset-row-${token.symbol}`).waitFor({ timeout: 20000 });
    await back(page);
    await page.getByText('Summary').first().waitFor();
    const cards = page.getByTestId('token-card');
    // Waiting for the second card makes sure there is a stack to measure.
    await cards.nth(1).waitFor();
    const [top, beneath] = [
      await page.getByTestId('card-stack-item-0').boundingBox(),
      await page.getByTestId('card-stack-item-1').boundingBox(),
    ];
    // The card beneath sticks out 18 points to the left of the top one, at the same height.
    assert.equal(Math.round(top.x - beneath.x), 18);
    assert.equal(Math.round(top.y), Math.round(beneath.y));
    await session.screenshot(page, 'summary-token-stack');

    // A drag toward the start brings the second card up.
    await page.mouse.move(top.x + top.width - 20, top.y + top.height / 2);
    await page.mouse.down();
    // Ten moves of 16 points, 160 in all, so that the page sees a gradual drag and not a single
    // jump.
    for (let step = 1; step <= 10; step += 1)
      await page.mouse.move(top.x + top.width - 20 - step * 16, top.y + top.height / 2);
    await page.mouse.up();
    // The spring settles the second card where the first one was.
    await waitFor('the second card on top', async () => {
      // The box is measured afresh on each try and compared with `top`, which was taken before the
      // drag.
      const moved = await page.getByTestId('card-stack-item-1').boundingBox();
      return Math.round(moved.x) === Math.round(top.x);
    });
    await session.screenshot(page, 'summary-token-stack-swiped');
    assert.deepEqual(page.errors, []);
  });
});
