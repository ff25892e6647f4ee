// The "MY PAGE" tab in the browser build against the development stack, for a new user with a wallet: the
// menu, the notices, customer service with the terms page and the support mail, the mnemonic backup behind the
// PIN, and log-out, after which the same wallet comes back with sign-in and phone verification.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { startSession } = require('../lib/session');
const {
  backendRecord,
  createWallet,
  deviceFacts,
  openLogin,
  pressAlertButton,
  signInWithGoogle,
  typePin,
  verifyPhone,
  waitFor,
} = require('../lib/steps');

const EMAIL = 'mia.mypage@example.com';
const PIN = '135790';
// The phone of these tests is nine hours ahead of universal time.
const TIME_ZONE = 'Asia/Tokyo';
// The stack's seeded notices, newest first as the backend lists them, with their times in Tokyo.
const NOTICES = [
  ['Scheduled maintenance', '2025/03/10 23:15'],
  ['Demo tokens added', '2025/02/03 19:30'],
  ['Welcome to Parvola', '2025/01/06 18:00'],
];
const SUPPORT_MAIL_LINK = 'mailto:support%40parvola.invalid?subject=%5BQuestion%5D%20';

let session;

before(async () => {
  session = await startSession();
});
after(() => session?.stop());

function header(page, title) {
  return page.getByRole('heading', { name: title, exact: true });
}

// The texts of a list's rows, without the glyphs of their icons (private-use characters of the icon fonts).
async function rowTexts(rows) {
  return (await rows.allTextContents()).map((text) => text.replace(/[\uE000-\uF8FF]/g, '').trim());
}

// The header's back button of the screen on top, then the header of the screen below it.
async function goBackInApp(page, to) {
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await header(page, to).waitFor();
}

// Mail links the app asks the browser to follow, kept instead of being handed to a mail program.
async function recordMailLinks(page) {
  await page.evaluate(() => {
    window.mailLinks = [];
    document.addEventListener(
      'click',
      (event) => {
        const anchor = event.target instanceof Element ? event.target.closest('a') : null;
        const href = anchor?.getAttribute('href') ?? '';
        if (href.startsWith('mailto:')) {
          window.mailLinks.push(href);
          event.preventDefault();
        }
      },
      true
    );
  });
}

// The identity service's trade of a refresh token for an ID token, as anyone holding the token could ask it.
async function tradeRefreshToken(refreshToken) {
  const reply = await fetch(`${session.stack.urls.auth}/securetoken.googleapis.com/v1/token?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
  });
  return { status: reply.status, body: await reply.json() };
}

async function waitForSummary(page) {
  await page.getByTestId('ether-balance').waitFor({ timeout: 20000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
}

describe('my page', () => {
  let page;
  let words;
  let address;

  it('belongs to a new user with a wallet', async () => {
    page = await openLogin(session, { timezoneId: TIME_ZONE });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.appUrl });
    await createWallet(session, page, { email: EMAIL, pin: PIN });
    words = (await page.getByTestId('mnemonic-words').textContent()).trim();
    assert.equal(words.split(' ').length, 12);
    const facts = await deviceFacts(session, page);
    address = facts.accounts[0].address;
    await waitFor('the wallet backup on the backend', async () => (await backendRecord(session, facts)).mnemonic);
    await page.getByText('Done', { exact: true }).click();
    await page.getByText('Mnemonic words has been copied').waitFor();
    await pressAlertButton(page, 'Done');
    await waitForSummary(page);
  });

  it('shows the four entries in order, and no address book', async () => {
    await page.getByText('MY PAGE', { exact: true }).click();
    await header(page, 'MyPage').waitFor();
    const menu = page.getByTestId('my-page-menu').getByRole('button');
    assert.deepEqual(await rowTexts(menu), ['Notice', 'Managing Wallet', 'CS', 'Log out']);
    assert.equal(await page.getByText('Contacts').count(), 0);
    await session.screenshot(page, 'my-page');
  });

  it('lists the seeded notices with their local times and opens one in full', async () => {
    await page.getByText('Notice', { exact: true }).click();
    await header(page, 'Notice').waitFor();
    const list = page.getByTestId('notice-list');
    await list.waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    assert.deepEqual(
      await rowTexts(list.getByRole('button')),
      NOTICES.map(([title, time]) => title + time)
    );
    await session.screenshot(page, 'notices');

    const [title, time] = NOTICES[1];
    await list.getByText(title).click();
    const card = page.getByTestId('notice-card');
    await card.waitFor();
    assert.equal(await card.getByText(time, { exact: true }).count(), 1);
    await card.getByText('The catalogue holds two demo tokens: PDT with 18 decimals and DUSD with 6.').waitFor();
    await session.screenshot(page, 'notice-detail');
    await goBackInApp(page, 'Notice');
    await goBackInApp(page, 'MyPage');
  });

  it('shows the terms page inside the app under its title, and asks for exactly the support mail link', async () => {
    await page.getByText('CS', { exact: true }).click();
    await header(page, 'Customer Service').waitFor();
    await session.screenshot(page, 'customer-service');

    await page.getByText('Terms of Use', { exact: true }).click();
    await header(page, 'Terms of Use').waitFor();
    const frame = page.getByTestId('web-page').locator('iframe');
    assert.equal(await frame.getAttribute('src'), `${session.stack.urls.outbox}/terms.html`);
    // The page is shown in a frame that allows nothing: no script, form, popup, nor the app's origin.
    assert.equal(await frame.getAttribute('sandbox'), '');
    const framed = page.frames().find((f) => f.url().endsWith('/terms.html'));
    assert.equal(await framed.evaluate(() => window.origin), 'null', 'the page runs in an origin of its own');
    await page.frameLocator('[data-testid="web-page"] iframe').getByRole('heading', { name: 'Terms of use' }).waitFor();
    await session.screenshot(page, 'terms-of-use');
    await goBackInApp(page, 'Customer Service');

    await recordMailLinks(page);
    await page.getByText('FAQ', { exact: true }).click();
    await page.getByText('Contact Us', { exact: true }).click();
    const links = await waitFor('the mail link', async () => {
      const asked = await page.evaluate(() => window.mailLinks);
      return asked.length ? asked : undefined;
    });
    assert.deepEqual(links, [SUPPORT_MAIL_LINK]);
    // "FAQ" led nowhere, and the mail link left the app where it was.
    await header(page, 'Customer Service').waitFor();
    await goBackInApp(page, 'MyPage');
  });

  it('shows the words of the wallet again after the PIN and copies them', async () => {
    await page.getByText('Managing Wallet', { exact: true }).click();
    await header(page, 'Mnemonic Wallet').waitFor();
    await session.screenshot(page, 'managing-wallet');
    await page.getByText('Mnemonic Back up', { exact: true }).click();
    await header(page, 'PinCode').waitFor();
    await page.getByText('Enter your PIN Code').waitFor();
    await session.screenshot(page, 'mnemonic-copy-pin');
    await typePin(page, PIN);
    await header(page, 'Managing Wallet').waitFor();
    const shown = page.getByTestId('mnemonic-words');
    await shown.waitFor();
    assert.equal((await shown.textContent()).trim(), words);
    await page.getByText('Copy it down and keep it in a safe place').waitFor();
    await session.screenshot(page, 'mnemonic-copy');

    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByText('Copy', { exact: true }).click();
    await page.getByText('Completed!').waitFor();
    await page.getByText('Mnemonic words has been copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), words);
    await session.screenshot(page, 'mnemonic-copied');
    await pressAlertButton(page, 'OK');
    await header(page, 'Managing Wallet').waitFor();
    await goBackInApp(page, 'Mnemonic Wallet');
    await goBackInApp(page, 'MyPage');
  });

  it('says in words that the address book can be refreshed later once the backend limits its uploads', async () => {
    // No menu entry leads to the address book: the test navigates there as a screen of the stack would.
    await page.evaluate(() => {
      const host = document.querySelector('[data-testid="my-page-menu"]');
      const fiberKey = Object.keys(host).find((key) => key.startsWith('__reactFiber$'));
      for (let fiber = host[fiberKey]; fiber; fiber = fiber.return) {
        const navigation = fiber.memoizedProps && fiber.memoizedProps.navigation;
        if (navigation && typeof navigation.navigate === 'function') return navigation.navigate('AddressBook');
      }
      throw new Error('no navigation above the menu');
    });
    await header(page, 'Contacts').waitFor();
    // The browser's contact picker, as Chrome on Android offers it.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'contacts', {
        configurable: true,
        value: { select: async () => [{ name: ['Noah Friend'], tel: ['+82 10-4545-6767'] }] },
      });
    });
    // One refresh: the upload, then the fetch of the matches, each waited for.
    const contactsCall = (method) =>
      page.waitForResponse(
        (response) =>
          response.request().method() === method && new URL(response.url()).pathname.startsWith('/contacts/')
      );
    const refreshOnce = async () => {
      const uploaded = contactsCall('POST');
      const fetched = contactsCall('GET');
      await page.getByRole('button', { name: 'Refresh' }).click();
      const status = (await uploaded).status();
      await fetched;
      return status;
    };
    // The stack's backend takes ten uploads an hour from a user; the eleventh is refused for now.
    const statuses = [];
    for (let i = 0; i < 11; i += 1) {
      statuses.push(await refreshOnce());
      if (i < 10) assert.equal(await page.getByTestId('contacts-notice').count(), 0, `refresh ${i + 1}`);
    }
    assert.deepEqual(statuses, [...Array(10).fill(200), 429]);
    const notice = page.getByTestId('contacts-notice');
    await notice.waitFor();
    assert.match(await notice.textContent(), /the address book can be refreshed later\.$/);
    await session.screenshot(page, 'address-book-limited');
    await goBackInApp(page, 'MyPage');
  });

  it('asks before logging out while the server holds no backup of the wallet, and keeps it on "Cancel"', async () => {
    const facts = await deviceFacts(session, page);
    const { mnemonic } = await backendRecord(session, facts);
    // The backend keeps a backup against any upload that leaves it out, so the server's answer to the
    // log-out's check is what goes without it.
    const isRecordRead = (url) => url.pathname === `/users/${facts.uid}`;
    await page.route(isRecordRead, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const { mnemonic: _backup, ...withoutBackup } = await response.json();
      await route.fulfill({ response, json: withoutBackup });
    });

    await page.getByText('Log out', { exact: true }).click();
    await page.getByText(/^Your wallet backup is not on the server\..*Log out anyway\?$/).waitFor();
    await session.screenshot(page, 'logout-without-backup');
    await pressAlertButton(page, 'Cancel');
    await header(page, 'MyPage').waitFor();
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('@tessary::mnemonicKey')));
    assert.deepEqual(kept, mnemonic);
    await page.unroute(isRecordRead);
  });

  it('logs out to the login screen, keeping only the device id and the token catalogue', async () => {
    // What whoever uses this browser next could take: the identity service's session with its refresh token.
    const identityEntry = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('firebase:authUser:'))
        .map((key) => JSON.parse(localStorage.getItem(key)))
    );
    assert.equal(identityEntry.length, 1);
    const copied = identityEntry[0].stsTokenManager.refreshToken;
    assert.equal((await tradeRefreshToken(copied)).status, 200, 'the copied refresh token works before');

    await page.getByText('Log out', { exact: true }).click();
    await page.getByPlaceholder('Email').waitFor({ timeout: 15000 });
    await session.screenshot(page, 'logged-out');
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('@tessary::')));
    assert.deepEqual(keys.sort(), ['@tessary::deviceUniqueId', '@tessary::wholeTokenList']);
    // Every entry of the browser's storage, IndexedDB's records included (the SDK keeps its heartbeat dates there).
    const left = await page.evaluate(async () => {
      const entries = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
      for (const { name } of await indexedDB.databases()) {
        const database = await new Promise((resolve, reject) => {
          const opening = indexedDB.open(name);
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
        for (const store of database.objectStoreNames) {
          const records = await new Promise((resolve, reject) => {
            const reading = database.transaction(store).objectStore(store).getAll();
            reading.onsuccess = () => resolve(reading.result);
            reading.onerror = () => reject(reading.error);
          });
          entries.push(`${name}/${store}=${JSON.stringify(records)}`);
        }
        database.close();
      }
      return entries;
    });
    const identityMarks = [identityEntry[0].uid, copied, 'authUser', 'refreshToken', 'stsTokenManager', EMAIL];
    assert.deepEqual(
      left.filter((entry) => identityMarks.some((mark) => entry.includes(mark))),
      [],
      'nothing of the identity service is left'
    );
    const traded = await tradeRefreshToken(copied);
    assert.equal(traded.status, 400, 'the copied refresh token gives no ID token after the log-out');
    assert.equal(traded.body.id_token, undefined);

    await page.reload();
    await page.getByPlaceholder('Email').waitFor({ timeout: 15000 });
    assert.equal(await page.getByText('Enter your PIN Code').count(), 0);
  });

  it('brings the same wallet back after signing in and verifying the phone again', async () => {
    await signInWithGoogle(page, EMAIL);
    await verifyPhone(session, page);
    await page.getByText('Enter your PIN Code').waitFor({ timeout: 15000 });
    await typePin(page, PIN);
    await waitForSummary(page);
    const facts = await deviceFacts(session, page);
    assert.equal(facts.accounts[0].address, address);
    assert.deepEqual(page.errors, []);
  });

  it('still logs out here when the server cannot end the sessions, and says what stays undone', async () => {
    const isRevocation = (url) => url.pathname.endsWith('/revoke-sessions');
    await page.route(isRevocation, (route) =>
      route.fulfill({ status: 503, headers: { 'retry-after': '5' }, json: { error: 'Service Unavailable' } })
    );
    await page.getByText('MY PAGE', { exact: true }).click();
    await header(page, 'MyPage').waitFor();
    await page.getByText('Log out', { exact: true }).click();
    await page.getByText('Logged out on this phone', { exact: true }).waitFor({ timeout: 15000 });
    await page
      .getByText(
        'Your sessions on other devices could not be ended (the server answered 503). Log in and log out again when you are online.',
        { exact: true }
      )
      .waitFor();
    // The picture once the dialog has faded in.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await session.screenshot(page, 'logged-out-sessions-left');
    await pressAlertButton(page, 'OK');
    await page.getByPlaceholder('Email').waitFor();
    const left = await page.evaluate(() => Object.keys(localStorage).filter((key) => !key.startsWith('@tessary::')));
    assert.deepEqual(
      left.filter((key) => key.startsWith('firebase:')),
      [],
      'no identity session on this browser'
    );
    await page.unroute(isRevocation);
  });
});
