// Checks identity-service ID tokens with firebase-admin. With FIREBASE_AUTH_EMULATOR_HOST set (development
// only, see config.js) firebase-admin accepts the emulator's tokens and still rejects expired ones,
// wrong audiences and unknown users.
const { initializeApp, deleteApp } = require('firebase-admin/app');
const { getAuth } = require('firebase-admin/auth');

function createIdTokenVerifier({ projectId }) {
  const app = initializeApp({ projectId }, `backend-${projectId}-${process.pid}`);
  const auth = getAuth(app);
  return {
    // Resolves to the token's uid, or null when the token is not valid.
    async uidOf(idToken) {
      try {
        const decoded = await auth.verifyIdToken(idToken);
        return decoded.uid;
      } catch {
        return null;
      }
    },
    close: () => deleteApp(app),
  };
}

module.exports = { createIdTokenVerifier };
