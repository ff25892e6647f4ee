// Ending a user's sessions everywhere (what a log-out asks for): the route needs the user's own ID token, and
// afterwards neither the ID tokens nor the refresh tokens issued before it work, at the backend or at the
// identity service.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { startTestStack, request } = require('./helpers');

const identity = (method) => `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`;

describe('POST /users/:uid/revoke-sessions', () => {
  let stack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.stop());

  // A signed-up user with both tokens, as a phone holds them.
  async function signedUp(email) {
    const reply = await request(stack.urls.auth, 'POST', identity('signUp'), {
      body: { email, password: 'secret-password', returnSecureToken: true },
    });
    assert.equal(reply.status, 200, reply.text);
    return { uid: reply.body.localId, idToken: reply.body.idToken, refreshToken: reply.body.refreshToken };
  }

  const refresh = (refreshToken) =>
    request(stack.urls.auth, 'POST', '/securetoken.googleapis.com/v1/token?key=demo-api-key', {
      rawBody: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
      contentType: 'application/x-www-form-urlencoded',
    });

  it('is refused without the user own ID token, and revokes nothing then', async () => {
    const owner = await signedUp('owner@example.com');
    const other = await signedUp('other@example.com');
    for (const [token, status] of [
      [undefined, 401],
      ['not-a-token', 401],
      [other.idToken, 403],
    ]) {
      const reply = await request(stack.urls.backend, 'POST', `/users/${owner.uid}/revoke-sessions`, {
        token,
        body: {},
      });
      assert.equal(reply.status, status, String(token));
    }
    assert.equal((await refresh(owner.refreshToken)).status, 200, 'the owner is still signed in');
  });

  it('ends every session: earlier ID tokens are refused and refresh tokens give no new ID token', async () => {
    const user = await signedUp('leaving@example.com');
    // A second sign-in of the same user: another device's session.
    const again = await request(stack.urls.auth, 'POST', identity('signInWithPassword'), {
      body: { email: 'leaving@example.com', password: 'secret-password', returnSecureToken: true },
    });
    const copied = (await refresh(user.refreshToken)).body;
    assert.ok(copied.id_token, 'the refresh token works before');
    // Issued-at times are whole seconds: a revocation in the second of the sign-in would leave that token valid.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    const revoked = await request(stack.urls.backend, 'POST', `/users/${user.uid}/revoke-sessions`, {
      token: user.idToken,
      body: {},
    });
    assert.equal(revoked.status, 200, revoked.text);
    assert.deepEqual(revoked.body, { revoked: true });

    for (const token of [user.idToken, again.body.idToken, copied.id_token]) {
      assert.equal((await request(stack.urls.backend, 'GET', `/users/${user.uid}`, { token })).status, 401);
    }
    for (const refreshToken of [user.refreshToken, again.body.refreshToken, copied.refresh_token]) {
      const traded = await refresh(refreshToken);
      assert.equal(traded.status, 400, traded.text);
      assert.equal(traded.body.id_token, undefined);
    }
  });
});
