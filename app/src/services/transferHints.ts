// Hints under the transfer form's fields while the person types. They only inform: "Send" and "CONFIRM" keep
// their own checks and texts. Amounts are compared exactly in base units (no floating point).
import { decimalsOf, ETHER_DECIMALS } from './amountText';
import { isAddressText } from './paymentCode';

export const HINTS = {
  badAddress: 'Not a valid address',
  overBalance: 'More than the balance',
} as const;

// Nothing while the field is empty; the hint while the text is no address by the rule "CONFIRM" applies.
export function receiverHint(text: string): string | undefined {
  if (text === '') return undefined;
  return isAddressText(text) ? undefined : HINTS.badAddress;
}

// Decimal text ("1.5", ".5", "2") in base units; undefined for anything else, which "CONFIRM" explains.
export function decimalToUnits(text: string, decimals: number): bigint | undefined {
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text.trim());
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return undefined;
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (fraction.length > decimals) return undefined;
  return BigInt((match[1] || '0') + fraction.padEnd(decimals, '0'));
}

export type AmountHintInput = {
  amount: string | number;
  // The balance the form was opened with, as decimal text.
  balance: string;
  isEther: boolean;
  tokenDecimals?: unknown;
  isAllSend: boolean;
  // The fee in wei once the gas price is known; an Ether amount then has to leave room for it.
  fee?: bigint;
};

export function amountHint(input: AmountHintInput): string | undefined {
  if (input.isAllSend || typeof input.amount !== 'string') return undefined;
  const known = input.isEther || /^\d+$/.test(String(input.tokenDecimals ?? '').trim());
  if (!known) return undefined;
  const decimals = input.isEther ? ETHER_DECIMALS : decimalsOf(String(input.tokenDecimals).trim());
  const amount = decimalToUnits(input.amount, decimals);
  const balance = decimalToUnits(input.balance, decimals);
  if (amount === undefined || balance === undefined) return undefined;
  const needed = input.isEther && input.fee !== undefined ? amount + input.fee : amount;
  return needed > balance ? HINTS.overBalance : undefined;
}
