// The identity emulator's flows the app uses, the outbox that shows their mails and codes, and the push relay.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { startTestStack, signUp, request } = require('./helpers');

const KEY = 'demo-api-key';

describe('identity, outbox and push relay', () => {
  let stack;
  let identity;

  before(async () => {
    stack = await startTestStack();
    // Built only after the start, since the ports are not known before. A call that gives an ID
    // token as third argument gets it merged into the body, where the emulator expects it;
    // otherwise the field stays out.
    identity = (method, body, idToken) =>
      request(stack.urls.auth, 'POST', `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${KEY}`, {
        body: { ...body, ...(idToken ? { idToken } : {}) },
      });
  });

  after(() => stack.stop());

  it('lets a user verify the e-mail through the link the outbox shows, and log in', async () => {
    const user = await signUp(stack.urls.auth, 'dana@example.com', 'password-1');
    assert.equal((await identity('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: user.idToken })).status, 200);
    const messages = (await request(stack.urls.outbox, 'GET', '/api/messages')).body;
    const mail = messages.mails.find((m) => m.email === 'dana@example.com');
    assert.equal(mail.requestType, 'VERIFY_EMAIL');
    assert.ok(Date.now() - Date.parse(mail.receivedAt) < 60_000, 'the mail carries the time it arrived');
    assert.equal(mail.usedAt, null);

    // The link ends on a page of the outbox that says what happened; used, it stays listed as used.
    const followed = await fetch(mail.link);
    // fetch follows redirects, so this is the status of the last page reached, not of the
    // emulator's first answer.
    assert.equal(followed.status, 200);
    assert.match(await followed.text(), /The e-mail address dana@example\.com is verified\.[\s\S]*go back to the app/);
    // The same mail is found by its code, because an address may have received several mails.
    const afterwards = (await request(stack.urls.outbox, 'GET', '/api/messages')).body.mails.find(
      (m) => m.oobCode === mail.oobCode
    );
    // This fails for an unused mail too: comparing null with a date text gives false.
    assert.ok(afterwards.usedAt >= mail.receivedAt);
    // A used code and an unknown one are told apart: following the link again gives 409, while a
    // code that was never sent gives 404.
    const again = await fetch(mail.link);
    assert.equal(again.status, 409);
    assert.match(await again.text(), /already used/);
    assert.equal((await fetch(`${stack.urls.outbox}/verify-email?oobCode=made-up`)).status, 404);

    // Newest first: a second mail is listed above the first.
    await identity('sendOobCode', {
      requestType: 'VERIFY_EMAIL',
      idToken: (await signUp(stack.urls.auth, 'dora@example.com')).idToken,
    });
    const listed = (await request(stack.urls.outbox, 'GET', '/api/messages')).body.mails.map((m) => m.email);
    // Only the first two places are compared, the later sign-up ahead of the earlier one.
    assert.deepEqual(listed.slice(0, 2), ['dora@example.com', 'dana@example.com']);
    // Logging in again gives a new ID token, and the lookup with it reads the account as it is
    // now, so the link must have changed the account itself and not just the outbox's list.
    const login = await identity('signInWithPassword', {
      email: 'dana@example.com',
      password: 'password-1',
      returnSecureToken: true,
    });
    assert.equal(login.status, 200);
    const lookup = await identity('lookup', {}, login.body.idToken);
    assert.equal(lookup.body.users[0].emailVerified, true);
    const wrong = await identity('signInWithPassword', {
      email: 'dana@example.com',
      password: 'nope',
      returnSecureToken: true,
    });
    assert.equal(wrong.status, 400);
  });

  it('signs in with Google and Facebook credentials and links a phone by SMS code', async () => {
    // Google's credential goes in id_token and Facebook's in access_token. The emulator accepts
    // plain JSON claims in place of a signed token. They sit in a form-encoded postBody, so their
    // quotes, braces and colons have to be encoded.
    for (const [providerId, claims] of [
      ['google.com', { sub: 'g-1', email: 'erin@example.com', email_verified: true }],
      ['facebook.com', { sub: 'f-1', email: 'finn@example.com', email_verified: true }],
    ]) {
      const reply = await identity('signInWithIdp', {
        postBody: `${providerId === 'google.com' ? 'id_token' : 'access_token'}=${encodeURIComponent(JSON.stringify(claims))}&providerId=${providerId}`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      });
      assert.equal(reply.status, 200, providerId);
      assert.equal(reply.body.email, claims.email);
    }
    const user = await signUp(stack.urls.auth, 'gus@example.com');
    // Linking needs two halves: the sessionInfo from this reply and the code, which appears only
    // in the outbox.
    const sent = await request(
      stack.urls.auth,
      'POST',
      `/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${KEY}`,
      { body: { phoneNumber: '+821012345678', recaptchaToken: 'x' } }
    );
    assert.equal(sent.status, 200);
    const sms = (await request(stack.urls.outbox, 'GET', '/api/messages')).body.sms.find(
      (m) => m.phoneNumber === '+821012345678'
    );
    assert.match(sms.code, /^\d{6}$/);
    // Passing the ID token is what ties the number to the existing user. The localId check below
    // makes sure that no second account was created for the phone.
    const linked = await request(
      stack.urls.auth,
      'POST',
      `/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=${KEY}`,
      { body: { sessionInfo: sent.body.sessionInfo, code: sms.code, idToken: user.idToken } }
    );
    assert.equal(linked.status, 200);
    assert.equal(linked.body.localId, user.uid);
    assert.equal(linked.body.phoneNumber, '+821012345678');
  });

  it('gives one push token per installation and delivers notifications as server-sent events', async () => {
    const tokenOf = async (installationId) =>
      (await request(stack.urls.push, 'POST', '/v1/tokens', { body: { installationId } })).body.token;
    const token = await tokenOf('browser-1');
    // Asking again for the same installation must return the same token, so an app that restarts
    // keeps receiving what is sent to the stored one.
    assert.equal(await tokenOf('browser-1'), token);
    assert.notEqual(await tokenOf('browser-2'), token);
    assert.equal((await request(stack.urls.push, 'GET', '/v1/events?token=unknown')).status, 404);
    assert.equal((await request(stack.urls.push, 'POST', '/v1/tokens', { body: { installationId: 5 } })).status, 400);

    // A user whose record names this token as a device's push token, notified from the outbox.
    const user = await signUp(stack.urls.auth, 'hana@example.com');
    // The outbox is later given only the uid, so this record is the link from the user to the
    // token.
    await request(stack.urls.backend, 'POST', '/users', {
      token: user.idToken,
      body: { uid: user.uid, devices: [{ deviceId: 'browser-1', fcmToken: token }] },
    });

    // The event stream has no end of its own, so the test closes it by aborting the request.
    const controller = new AbortController();
    // fetch resolves when the headers arrive, with the stream already open. Sending before that
    // could miss the listener.
    const events = await fetch(`${stack.urls.push}/v1/events?token=${encodeURIComponent(token)}`, {
      signal: controller.signal,
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(events.headers.get('content-type'), 'text/event-stream');
    assert.equal(events.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const reader = events.body.getReader();
    const received = [];
    // Started without await so that it reads while the notifications below are sent. It ends after
    // two notifications or when the stream closes.
    const reading = (async () => {
      let buffer = '';
      while (received.length < 2) {
        const { value, done } = await reader.read();
        if (done) break;
        // A chunk may hold half an event or several, so text is collected until a blank line ends
        // an event. For example, after data: {"n":1}, a blank line and a first piece of the next
        // event, end is 13: the first 13 characters are parsed and the rest from 15 on waits for
        // the next chunk.
        buffer += Buffer.from(value).toString();
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split('\n').find((line) => line.startsWith('data: '));
          // The first 6 characters are the "data: " prefix. An event without such a line carries
          // no notification and is skipped.
          if (data) received.push(JSON.parse(data.slice(6)));
        }
      }
    })();

    const direct = await request(stack.urls.push, 'POST', '/v1/send', {
      body: { to: [token, 'nobody'], title: 'Hi', body: 'Direct', data: { n: 1 } },
    });
    // Two tokens were addressed, but "nobody" has no listener, so the count is 1.
    assert.deepEqual(direct.body, { delivered: 1 });
    const fromOutbox = await request(stack.urls.outbox, 'POST', '/api/notify', {
      body: { uid: user.uid, title: 'Hello', body: 'From the outbox' },
    });
    assert.equal(fromOutbox.status, 200);
    assert.equal(fromOutbox.body.delivered, 1);
    // Both notifications must have been read before the abort, which would make a read still under
    // way fail.
    await reading;
    controller.abort();
    // The ids are left out here, as their values cannot be known beforehand; only their type is
    // checked. The second notification was sent without data and must arrive with an empty object.
    assert.deepEqual(
      received.map(({ title, body, data }) => ({ title, body, data })),
      [
        { title: 'Hi', body: 'Direct', data: { n: 1 } },
        { title: 'Hello', body: 'From the outbox', data: {} },
      ]
    );
    for (const notification of received) assert.equal(typeof notification.id, 'string');
    assert.equal(
      (await request(stack.urls.outbox, 'POST', '/api/notify', { body: { uid: 'nobody', title: 'x', body: 'y' } }))
        .status,
      404
    );
  });

  it('serves the operator pages and allows the app origin only', async () => {
    for (const page of ['/', '/terms.html', '/privacy.html']) {
      const reply = await request(stack.urls.outbox, 'GET', page);
      assert.equal(reply.status, 200, page);
      assert.match(reply.headers.get('content-type'), /text\/html/);
    }
    // Sends the question a browser asks before a cross-origin request and gives the reply's
    // headers. For a foreign origin the allowing header must be missing, which get reports as
    // null, and a browser then blocks the call.
    const preflight = async (origin) =>
      (
        await fetch(`${stack.urls.backend}/users`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        })
      ).headers;
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.get('access-control-allow-headers'), /Authorization/);
    assert.equal((await preflight('https://evil.example')).get('access-control-allow-origin'), null);
  });
});
