// What a scanned or pasted text asks to pay: a plain address, or an EIP-681 payment link
// ("ethereum:0x...@1?value=1.5e18", "ethereum:0xToken/transfer?address=0x...&uint256=1e6"), and whether it fits
// the asset being sent. Pure functions; amounts stay exact (BigInt, no floating point).
import { getAddress } from 'ethers/address';

import { formatAmountText } from './amountText';

// The network this wallet sends on.
export const MAIN_CHAIN_ID = 1n;

export type PaymentCode =
  | { kind: 'address'; address: string }
  // `value` in wei, when the link names one.
  | { kind: 'ether'; address: string; chainId: bigint; value?: bigint }
  // `amount` in the token's base units, when the link names one.
  | { kind: 'token'; token: string; to: string; chainId: bigint; amount?: bigint };

export type PaymentCodeReading = { ok: true; code: PaymentCode } | { ok: false; message: string };

export const PAYMENT_CODE_MESSAGES = {
  notACode: 'This is not an Ethereum address or payment code.',
  badAddress: 'The address in this code is not a valid Ethereum address.',
  badNumber: 'The amount in this code is not a whole number of base units.',
  unsupported: 'This payment code asks for something other than a payment, which this wallet does not do.',
  otherChain: (chainId: bigint) =>
    `This code is for another network (chain id ${chainId}); this wallet sends on Ethereum's main network (chain id 1) only.`,
  tokenForEther: (token: string) =>
    `This code asks for a token (contract ${shortAddress(token)}), but Ether is being sent here.`,
  otherToken: (token: string, symbol: string) =>
    `This code asks for another token (contract ${shortAddress(token)}) than the ${symbol} being sent here.`,
  etherForToken: (symbol: string) => `This code asks for Ether, so the amount was left for you to fill in ${symbol}.`,
} as const;

function shortAddress(address: string): string {
  return `${address.slice(0, 6)}…${address.slice(-4)}`;
}

// 0x and 40 hex digits, in one letter case or in the mixed case of its EIP-55 checksum (the rule "CONFIRM"
// applies to the receiver).
export function isAddressText(text: string): boolean {
  if (!/^0x[0-9a-fA-F]{40}$/.test(text)) return false;
  const digits = text.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  try {
    return getAddress(text) === text;
  } catch {
    return false;
  }
}

// An EIP-681 number: digits with an optional fraction and exponent ("2.014e18"); it must come out as a whole,
// non-negative number of base units.
export function readWholeNumber(text: string): bigint | undefined {
  const match = /^\+?(\d+)(?:\.(\d+))?(?:[eE](\d+))?$/.exec(text);
  if (!match) return undefined;
  const [, whole, fraction = '', exponent = '0'] = match;
  const shift = Number(exponent);
  if (!Number.isSafeInteger(shift) || shift > 1000) return undefined;
  const significant = fraction.replace(/0+$/, '');
  if (significant.length > shift) return undefined;
  return BigInt(whole + significant.padEnd(shift, '0'));
}

function refuse(message: string): PaymentCodeReading {
  return { ok: false, message };
}

// Reads a text from the camera or the clipboard (blanks at both ends are dropped).
export function readPaymentCode(input: string): PaymentCodeReading {
  const text = input.trim();
  if (/^0x[0-9a-fA-F]{40}$/.test(text)) {
    return isAddressText(text)
      ? { ok: true, code: { kind: 'address', address: text } }
      : refuse(PAYMENT_CODE_MESSAGES.badAddress);
  }
  const link = /^ethereum:(?:pay-)?([^@/?]+)(?:@([^/?]*))?(?:\/([^?]*))?(?:\?(.*))?$/i.exec(text);
  if (!link) return refuse(PAYMENT_CODE_MESSAGES.notACode);
  const [, target, chainText, functionName, query = ''] = link;
  if (!isAddressText(target)) return refuse(PAYMENT_CODE_MESSAGES.badAddress);
  let chainId = MAIN_CHAIN_ID;
  if (chainText !== undefined) {
    const read = /^\d+$/.test(chainText) ? BigInt(chainText) : undefined;
    if (read === undefined) return refuse(PAYMENT_CODE_MESSAGES.notACode);
    chainId = read;
  }
  const parameters = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    if (equals <= 0) return refuse(PAYMENT_CODE_MESSAGES.notACode);
    let value: string;
    try {
      value = decodeURIComponent(pair.slice(equals + 1));
    } catch {
      return refuse(PAYMENT_CODE_MESSAGES.notACode);
    }
    parameters.set(pair.slice(0, equals), value);
  }
  if (chainId !== MAIN_CHAIN_ID) return refuse(PAYMENT_CODE_MESSAGES.otherChain(chainId));

  if (functionName === undefined || functionName === '') {
    const valueText = parameters.get('value');
    if (valueText === undefined) return { ok: true, code: { kind: 'ether', address: target, chainId } };
    const value = readWholeNumber(valueText);
    if (value === undefined) return refuse(PAYMENT_CODE_MESSAGES.badNumber);
    return { ok: true, code: { kind: 'ether', address: target, chainId, value } };
  }
  if (functionName !== 'transfer') return refuse(PAYMENT_CODE_MESSAGES.unsupported);
  const to = parameters.get('address');
  if (to === undefined || !isAddressText(to)) return refuse(PAYMENT_CODE_MESSAGES.badAddress);
  const amountText = parameters.get('uint256');
  if (amountText === undefined) return { ok: true, code: { kind: 'token', token: target, to, chainId } };
  const amount = readWholeNumber(amountText);
  if (amount === undefined) return refuse(PAYMENT_CODE_MESSAGES.badNumber);
  return { ok: true, code: { kind: 'token', token: target, to, chainId, amount } };
}

// The asset the form sends: Ether exactly when its name is "Ethereum".
export type PaymentAsset = { tokenName: string; tokenAddress?: string; tokenDecimals?: unknown; tokenSymbol?: string };

// What the form takes from a code: the receiver, the amount as decimal text when the code names one for this
// asset, and a note when something was left out.
export type PaymentFill = { ok: true; to: string; amount?: string; note?: string } | { ok: false; message: string };

function hasKnownDecimals(decimals: unknown): boolean {
  return (
    (typeof decimals === 'number' && Number.isInteger(decimals) && decimals >= 0) || /^\d+$/.test(String(decimals))
  );
}

export function fillFromPaymentCode(input: string, asset: PaymentAsset): PaymentFill {
  const reading = readPaymentCode(input);
  if (!reading.ok) return reading;
  const { code } = reading;
  const isEther = asset.tokenName === 'Ethereum';
  const symbol = asset.tokenSymbol ?? asset.tokenName;
  switch (code.kind) {
    case 'address':
      return { ok: true, to: code.address };
    case 'ether':
      if (code.value === undefined) return { ok: true, to: code.address };
      if (!isEther) return { ok: true, to: code.address, note: PAYMENT_CODE_MESSAGES.etherForToken(symbol) };
      return { ok: true, to: code.address, amount: formatAmountText(code.value, 18) };
    case 'token':
      if (isEther) return { ok: false, message: PAYMENT_CODE_MESSAGES.tokenForEther(code.token) };
      if (code.token.toLowerCase() !== String(asset.tokenAddress ?? '').toLowerCase()) {
        return { ok: false, message: PAYMENT_CODE_MESSAGES.otherToken(code.token, symbol) };
      }
      if (code.amount === undefined || !hasKnownDecimals(asset.tokenDecimals)) return { ok: true, to: code.to };
      return { ok: true, to: code.to, amount: formatAmountText(code.amount, asset.tokenDecimals) };
  }
}
