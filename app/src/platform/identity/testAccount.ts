// Development only: against the auth emulator there is no Google or Facebook page to sign in on. The root of the
// app hands in a chooser that asks for a test account's e-mail; the sign-in kits ask it. A build that talks to
// the real service never sets one.
import type { TestAccountChooser } from './types';

let chooser: TestAccountChooser | undefined;

export function setTestAccountChooser(choose: TestAccountChooser): void {
  chooser = choose;
}

// The e-mail typed for the provider's test account; null when the person cancels.
export function chooseTestAccount(provider: string): Promise<string | null> {
  if (chooser === undefined) {
    return Promise.reject(new Error(`Signing in with ${provider} needs a test account, and no chooser is set up`));
  }
  return chooser(provider);
}

// The auth emulator takes a JSON text of claims in place of a Google or Facebook token; the subject is derived
// from the e-mail so that the same test account is the same user every time.
export function testAccountToken(provider: string, email: string): string {
  const address = email.trim().toLowerCase();
  return JSON.stringify({ sub: `${provider.toLowerCase()}-${address}`, email: address, email_verified: true });
}
