// A balance read from the chain is always written with a point ("0.0", "1.25"); the stores start, and
// log-out leaves them, at the bare 0 or nothing. Screens show such a balance as unknown, not as zero.
export const UNKNOWN_BALANCE_TEXT = 'Balance unknown';

export function isReadBalance(balance: unknown): balance is string {
  return typeof balance === 'string' && /^-?\d+\.\d+$/.test(balance);
}
