// The auth emulator takes a JSON text of claims in place of a Google or Facebook token; the subject is derived
// from the e-mail so that the same test account is the same user every time.
export function testAccountToken(provider: string, email: string): string {
  const address = email.trim().toLowerCase();
  return JSON.stringify({ sub: `${provider.toLowerCase()}-${address}`, email: address, email_verified: true });
}
