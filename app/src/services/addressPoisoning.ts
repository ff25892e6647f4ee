// Defences against address poisoning: an attacker sends nothing (or dust, or a fake token) from an address that
// shares the first and last characters of one the person really pays, hoping it is copied from the history
// later. These pure rules mark such entries and warn about a receiver that only looks like an earlier one.
import { readDecimal } from './dollarFormat';

export const LOOK_ALIKE_WARNING = 'This address looks like one you sent to before, but it is not the same.';
export const POSSIBLE_SCAM = 'Possible scam';

// How many hex digits at each end people (and shortened displays) compare.
const END_DIGITS = 4;

// Incoming amounts below these (in the asset's own units) count as dust: Ether worth well under a dollar, and
// a hundredth of a token.
export const ETHER_DUST_LIMIT = '0.0001';
export const TOKEN_DUST_LIMIT = '0.01';

function hexDigits(address: string): string | undefined {
  return /^0x[0-9a-fA-F]{40}$/.test(address) ? address.slice(2).toLowerCase() : undefined;
}

// Same first 4 and last 4 hex digits, different in between. Letter case does not count: the same address in
// another case is the same address, not a look-alike.
export function isLookAlike(a: string, b: string): boolean {
  const x = hexDigits(a);
  const y = hexDigits(b);
  if (x === undefined || y === undefined || x === y) return false;
  return x.slice(0, END_DIGITS) === y.slice(0, END_DIGITS) && x.slice(-END_DIGITS) === y.slice(-END_DIGITS);
}

export function sameAddress(a: string, b: string): boolean {
  const x = hexDigits(a);
  return x !== undefined && x === hexDigits(b);
}

// The earlier receiver a candidate mimics; none when the candidate is one of them itself.
export function lookAlikeOf(candidate: string, sentTo: readonly string[]): string | undefined {
  if (sentTo.some((address) => sameAddress(address, candidate))) return undefined;
  return sentTo.find((address) => isLookAlike(candidate, address));
}

type HistoryRecord = { state: string; from: string; to: string; value: string };

// The receivers of the account's own sends, in any of its histories.
export function sentToAddresses(histories: Iterable<readonly HistoryRecord[]>): string[] {
  const seen = new Map<string, string>();
  for (const list of histories) {
    for (const record of list) {
      const digits = record.state === 'send' ? hexDigits(record.to) : undefined;
      if (digits !== undefined && !seen.has(digits)) seen.set(digits, record.to);
    }
  }
  return [...seen.values()];
}

function isBelow(value: string, limit: string): boolean {
  const a = readDecimal(value);
  const b = readDecimal(limit);
  if (a === undefined || b === undefined) return false;
  const scale = Math.max(a.scale, b.scale);
  return a.digits * 10n ** BigInt(scale - a.scale) < b.digits * 10n ** BigInt(scale - b.scale);
}

export type ScamContext = {
  // The receivers the account has sent to.
  sentTo: readonly string[];
  // Whether the asset is Ether, or a token of the operator's catalogue.
  isEther: boolean;
  isCatalogueToken: boolean;
};

// "Possible scam": any transfer of a token outside the catalogue, and an incoming transfer of nothing or of dust
// from an address the account never sent to.
export function isPossibleScam(record: HistoryRecord, context: ScamContext): boolean {
  if (!context.isEther && !context.isCatalogueToken) return true;
  if (record.state !== 'receive') return false;
  if (context.sentTo.some((address) => sameAddress(address, record.from))) return false;
  const value = readDecimal(record.value);
  if (value === undefined) return false;
  return value.digits === 0n || isBelow(record.value, context.isEther ? ETHER_DUST_LIMIT : TOKEN_DUST_LIMIT);
}
