// Checks identity-service ID tokens without asking the identity service on every request.
//
// The token itself (signature, expiry, audience, issuer, subject) is checked here: in production by
// firebase-admin with its cached public keys, in development (FIREBASE_AUTH_EMULATOR_HOST, see config.js) by
// the same claim checks on the emulator's unsigned tokens. Whether the user still stands (not disabled, not
// deleted, the token's sign-in not older than the user's tokensValidAfterTime) is read from the identity service
// at most once per user per `checkSeconds` and kept in this instance. A log-out through revokeSessions is also
// written to the database, which every instance polls, so a signed-out session ends everywhere at once; a
// revocation or a disabling made elsewhere (the identity service's console, a password change) takes effect
// within `checkSeconds`.
const { initializeApp, deleteApp } = require('firebase-admin/app');
const { getAuth } = require('firebase-admin/auth');

// How often an instance looks for other instances' log-outs, and how far back each look reaches (a few missed
// looks in a row lose nothing).
const POLL_MS = 250;
const POLL_REACH_MS = 5000;
// An ID token lives an hour and a revoked session gets no new one: a log-out matters for that long. A starting
// instance reads that far back, and keeps what it read that long.
const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

function decodePart(part) {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

// The claims of an unsigned emulator token, checked as firebase-admin checks a signed one; throws when not valid.
function emulatorClaims(idToken, projectId, nowSeconds) {
  const parts = typeof idToken === 'string' ? idToken.split('.') : [];
  if (parts.length !== 3) throw new Error('not a JWT');
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (header.alg !== 'none') throw new Error('an emulator token is unsigned');
  if (claims.aud !== projectId) throw new Error('wrong audience');
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) throw new Error('wrong issuer');
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 128) throw new Error('no subject');
  if (!(claims.exp > nowSeconds)) throw new Error('expired');
  if (!(claims.iat <= nowSeconds + 5) || !(claims.auth_time <= nowSeconds + 5)) throw new Error('issued later');
  return { ...claims, uid: claims.sub };
}

const msOf = (utcText) => (utcText ? new Date(utcText).getTime() : 0);

// revocations: the store (addRevocation, recentRevocations); without it log-outs reach this instance alone.
// onError(error, what): told of failed polls. now: the clock, in ms.
function createIdTokenVerifier({
  projectId,
  emulator = false,
  checkSeconds = 60,
  revocations = null,
  onError = () => {},
  now = Date.now,
}) {
  const app = initializeApp({ projectId }, `backend-${projectId}-${process.pid}-${Math.random()}`);
  const auth = getAuth(app);
  const checkMs = checkSeconds * 1000;
  // uid -> { at, standing: promise of { refused, validAfter } }; validAfter: ms, sign-ins before it are refused
  const standings = new Map();
  // uid -> { validAfter, seenAt }: log-outs made here or read from the database.
  const loggedOut = new Map();
  let lastPoll = 0;
  let lastForget = 0;
  let timer = null;

  const standingOf = (user) => ({ refused: user.disabled === true, validAfter: msOf(user.tokensValidAfterTime) });

  async function readStanding(uid) {
    try {
      return standingOf(await auth.getUser(uid));
    } catch (error) {
      // A deleted user stays refused; any other failure is not kept, so the next request asks again.
      if (error && error.code === 'auth/user-not-found') return { refused: true, validAfter: 0 };
      throw error;
    }
  }

  function standing(uid) {
    const at = now();
    const known = standings.get(uid);
    if (known && at - known.at < checkMs) return known.standing;
    const entry = { at, standing: readStanding(uid) };
    standings.set(uid, entry);
    entry.standing.catch(() => {
      if (standings.get(uid) === entry) standings.delete(uid);
    });
    return entry.standing;
  }

  function noteLogOut(uid, validAfter) {
    const before = loggedOut.get(uid);
    loggedOut.set(uid, { validAfter: Math.max(validAfter, before ? before.validAfter : 0), seenAt: now() });
  }

  function forgetOld() {
    const at = now();
    if (at - lastForget < Math.max(checkMs, 1000)) return;
    lastForget = at;
    for (const [uid, entry] of standings) if (at - entry.at >= checkMs) standings.delete(uid);
    for (const [uid, entry] of loggedOut) if (at - entry.seenAt >= TOKEN_LIFETIME_MS) loggedOut.delete(uid);
  }

  async function poll() {
    const started = now();
    try {
      const rows = await revocations.recentRevocations(lastPoll ? POLL_REACH_MS : TOKEN_LIFETIME_MS);
      for (const row of rows) noteLogOut(row.uid, row.validAfter);
      // Looks failed for longer than one look reaches: log-outs may have been missed, so every user is read
      // again from the identity service.
      if (lastPoll && started - lastPoll > POLL_REACH_MS - POLL_MS) standings.clear();
      lastPoll = started;
    } catch (error) {
      onError(error, 'reading log-outs from the database failed');
    }
    forgetOld();
  }

  return {
    // Reads the log-outs already in the database before the first request is checked, then keeps polling; without
    // a database it only drops what has expired.
    async start() {
      if (timer) return;
      if (!revocations) {
        timer = setInterval(forgetOld, Math.max(checkMs, 1000));
        timer.unref();
        return;
      }
      await poll();
      let polling = false;
      timer = setInterval(async () => {
        if (polling) return;
        polling = true;
        await poll();
        polling = false;
      }, POLL_MS);
      timer.unref();
    },

    // Resolves to the token's claims (uid, phone_number when a phone is linked), or null when it is not valid,
    // its user is disabled or deleted, or its sign-in was revoked. Rejects with an error marked `unavailable`
    // when the user's standing is due and the identity service does not answer.
    async claimsOf(idToken) {
      let claims;
      try {
        claims = emulator
          ? emulatorClaims(idToken, projectId, Math.floor(now() / 1000))
          : await auth.verifyIdToken(idToken, false);
      } catch {
        return null;
      }
      let user;
      try {
        user = await standing(claims.uid);
      } catch (error) {
        throw Object.assign(new Error(`the identity service does not answer: ${error.message}`), { unavailable: true });
      }
      const out = loggedOut.get(claims.uid);
      // auth_time is in whole seconds: a sign-in in the very second of a log-out counts as before it.
      if (user.refused || claims.auth_time * 1000 < Math.max(user.validAfter, out ? out.validAfter : 0)) return null;
      return claims;
    },

    // Signs the user out everywhere: the identity service stops refreshing the user's sessions, and the tokens
    // already issued are refused by every instance from the next request on.
    async revokeSessions(uid) {
      await auth.revokeRefreshTokens(uid);
      const validAfter = now();
      noteLogOut(uid, validAfter);
      if (revocations) await revocations.addRevocation(uid, validAfter);
    },

    async close() {
      if (timer) clearInterval(timer);
      timer = null;
      await deleteApp(app);
    },
  };
}

module.exports = { createIdTokenVerifier, emulatorClaims, TOKEN_LIFETIME_MS };
