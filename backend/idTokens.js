// Checks identity-service ID tokens with firebase-admin. With FIREBASE_AUTH_EMULATOR_HOST set (development
// only, see config.js) firebase-admin accepts the emulator's tokens and still rejects expired ones,
// wrong audiences and unknown users. Revocation is checked too: a token issued before the user's tokens were
// revoked (a signed-out stolen phone, a password change) or of a disabled user is refused.
const { initializeApp, deleteApp } = require('firebase-admin/app');
const { getAuth } = require('firebase-admin/auth');

function createIdTokenVerifier({ projectId }) {
  const app = initializeApp({ projectId }, `backend-${projectId}-${process.pid}`);
  const auth = getAuth(app);
  return {
    // Resolves to the token's claims (uid, phone_number when a phone is linked), or null when it is not valid.
    async claimsOf(idToken) {
      try {
        return await auth.verifyIdToken(idToken, true);
      } catch {
        return null;
      }
    },
    // Ends every session of the user: refresh tokens stop giving ID tokens, and the ID tokens issued so far are
    // refused by claimsOf from now on.
    revokeSessions: (uid) => auth.revokeRefreshTokens(uid),
    close: () => deleteApp(app),
  };
}

module.exports = { createIdTokenVerifier };
