// Amounts in base units (wei, or a token's smallest unit) written as decimal text: the whole part, a point and
// the fraction without trailing zeros but with at least one digit ("1.5", "1.0", "0.0"). Exact BigInt
// arithmetic throughout, so large balances never lose digits to floating point.

export const ETHER_DECIMALS = 18;

// A catalogue gives decimals as a number or as digit text; anything else (an unknown token) counts as 0,
// so the raw amount is shown rather than one scaled by a guess.
export function decimalsOf(decimals: unknown): number {
  if (typeof decimals === 'number' && Number.isInteger(decimals) && decimals >= 0) return decimals;
  if (typeof decimals === 'string' && /^\d+$/.test(decimals)) return Number(decimals);
  return 0;
}

export function formatAmountText(amount: bigint, decimals: unknown = ETHER_DECIMALS): string {
  const places = decimalsOf(decimals);
  const sign = amount < 0n ? '-' : '';
  const magnitude = amount < 0n ? -amount : amount;
  const digits = magnitude.toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const fraction = digits.slice(digits.length - places).replace(/0+$/, '');
  return `${sign}${whole}.${fraction === '' ? '0' : fraction}`;
}

export function formatEtherText(wei: bigint): string {
  return formatAmountText(wei, ETHER_DECIMALS);
}
