// The identity service's failures as sentences a person can act on. The service reports a code such as
// "auth/wrong-password" with a message meant for developers ("Firebase: Error (auth/wrong-password)."); the
// sign-in screens show the failure's text, so it is worded here. The code stays on the failure for callers that
// decide by it.
const SENTENCES: Record<string, string> = {
  'auth/wrong-password': 'The e-mail address or the password is wrong.',
  'auth/invalid-credential': 'The e-mail address or the password is wrong.',
  'auth/invalid-login-credentials': 'The e-mail address or the password is wrong.',
  'auth/user-not-found': 'There is no account with this e-mail address. Sign up first.',
  'auth/email-already-in-use': 'There is an account with this e-mail address already. Log in instead.',
  'auth/invalid-email': 'The e-mail address is not valid.',
  'auth/weak-password': 'The password is too weak. Choose a longer one.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/too-many-requests': 'Too many attempts. Wait a few minutes, then try again.',
  'auth/network-request-failed': 'The sign-in service cannot be reached. Check the connection and try again.',
  'auth/account-exists-with-different-credential':
    'There is an account with this e-mail address already, made with another way of signing in.',
  'auth/operation-not-allowed': 'This way of signing in is not open.',
  'auth/timeout': 'The sign-in service did not answer in time. Try again.',
};

export class IdentityFailure extends Error {
  code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'IdentityFailure';
    this.code = code;
  }
}

// The failure to hand on: a readable sentence for the identity service's own codes, anything else unchanged.
export function identityFailure(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return error;
  return new IdentityFailure(code, SENTENCES[code] ?? `The sign-in service refused the sign-in (${code}).`);
}

// Runs an identity-service call and rewords its failure.
export async function withReadableFailure<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw identityFailure(error);
  }
}
