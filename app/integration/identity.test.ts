// The identity service's refusals, as the sign-in screen shows them, against the auth emulator.
import { createAccountWithEmail, signInWithEmail, signOutIdentity } from '@/platform/identity/signIn';

/**
 * The time in the address keeps it apart from accounts of earlier runs; the wrong-password and
 * second-account cases both need this one to exist.
 */
const email = `refused-${Date.now()}@parvola.test`;
const PASSWORD = 'secret-pass-1';

beforeAll(async () => {
  await createAccountWithEmail(email, PASSWORD);
  // Creating an account also signs it in, so the session is ended before the first refusal is
  // tried.
  await signOutIdentity();
});

afterEach(() => signOutIdentity());

describe('refused sign-ins read as sentences and keep the service code', () => {
  it.each([
    ['a wrong password', () => signInWithEmail(email, 'wrong-pass-1'), 'The e-mail address or the password is wrong.'],
    [
      'an unknown user',
      () => signInWithEmail(`nobody-${Date.now()}@parvola.test`, PASSWORD),
      'There is no account with this e-mail address. Sign up first.',
    ],
    [
      'a second account for the same address',
      () => createAccountWithEmail(email, PASSWORD),
      'There is an account with this e-mail address already. Log in instead.',
    ],
  ])('%s', async (_case, attempt, sentence) => {
    // A sign-in that unexpectedly succeeds becomes undefined, so the sentence check below fails
    // instead of passing unnoticed.
    const failure = await attempt().then(
      () => undefined,
      (error: unknown) => error as Error & { code?: string }
    );
    expect(failure?.message).toBe(sentence);
    // The message is replaced by a sentence, but callers can still tell failures apart by the
    // code.
    expect(failure?.code).toMatch(/^auth\//);
  });
});
