/*
 * Checks, table by table, how scanned or pasted text becomes a filled-in transfer. The text is
 * first read into a typed code, either a plain address, an Ether request or a token transfer, or
 * into a refusal with a message. Numbers inside links have their own strict rules, tested
 * separately so that no amount is rounded or guessed. The last group fits the code to the asset
 * being sent and expects a receiver, an amount where one can be used, or a refusal.
 */
import { isReceiverAddress } from '@/flows/transfer';
import {
  fillFromPaymentCode,
  PAYMENT_CODE_MESSAGES as M,
  readPaymentCode,
  readWholeNumber,
} from '@/services/paymentCode';

const CHECKSUMMED = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
/**
 * All-lower-case and all-upper-case spellings carry no checksum, so both count as valid without
 * one being verified.
 */
const LOWER = CHECKSUMMED.toLowerCase();
/**
 * The prefix is cut off and put back so that it stays "0x"; upper-casing the whole text would give
 * "0X".
 */
const UPPER = `0x${CHECKSUMMED.slice(2).toUpperCase()}`;
/**
 * Only the case of two letters changes, so this is still the same address, but in a mixed case
 * that no longer matches its checksum.
 */
const BAD_CHECKSUM = CHECKSUMMED.replace('8ba1f', '8BA1f');
const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const OTHER_TOKEN = '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512';

describe('readPaymentCode', () => {
  it.each([
    ['a checksummed address', CHECKSUMMED, { kind: 'address', address: CHECKSUMMED }],
    ['a lower-case address', LOWER, { kind: 'address', address: LOWER }],
    ['an upper-case address', UPPER, { kind: 'address', address: UPPER }],
    ['an address with blanks around it', `  ${CHECKSUMMED}\n`, { kind: 'address', address: CHECKSUMMED }],
    ['a link with the address alone', `ethereum:${CHECKSUMMED}`, { kind: 'ether', address: CHECKSUMMED, chainId: 1n }],
    ['a link for chain id 1', `ethereum:${LOWER}@1`, { kind: 'ether', address: LOWER, chainId: 1n }],
    ['a "pay-" link', `ethereum:pay-${CHECKSUMMED}@1`, { kind: 'ether', address: CHECKSUMMED, chainId: 1n }],
    [
      'a value in scientific notation',
      `ethereum:${CHECKSUMMED}?value=2.014e18`,
      { kind: 'ether', address: CHECKSUMMED, chainId: 1n, value: 2014000000000000000n },
    ],
    [
      'a value in plain wei, other parameters beside it',
      `ethereum:${CHECKSUMMED}@1?gas=21000&value=1500000000000000000`,
      { kind: 'ether', address: CHECKSUMMED, chainId: 1n, value: 1500000000000000000n },
    ],
    [
      'a token transfer',
      `ethereum:${TOKEN}@1/transfer?address=${CHECKSUMMED}&uint256=1.5e6`,
      { kind: 'token', token: TOKEN, to: CHECKSUMMED, chainId: 1n, amount: 1500000n },
    ],
    [
      'a token transfer without an amount',
      `ethereum:${TOKEN}/transfer?address=${LOWER}`,
      { kind: 'token', token: TOKEN, to: LOWER, chainId: 1n },
    ],
  ])('reads %s', (_case, text, code) => {
    // The address comes back in the spelling it was read in, and a missing chain id counts as 1.
    // Amounts are whole base units: 2.014e18 becomes 2014 followed by fifteen zeros. toEqual
    // treats a key holding undefined like an absent one, so either passes for a link without a
    // value.
    expect(readPaymentCode(text)).toEqual({ ok: true, code });
  });

  it.each([
    ['chain id 5', `ethereum:${CHECKSUMMED}@5?value=1e18`, M.otherChain(5n)],
    ['a token on chain id 137', `ethereum:${TOKEN}@137/transfer?address=${CHECKSUMMED}`, M.otherChain(137n)],
    ['an address one digit short', CHECKSUMMED.slice(0, 41), M.notACode],
    ['a mixed-case address with a wrong checksum', BAD_CHECKSUM, M.badAddress],
    ['a link with a wrong checksum', `ethereum:${BAD_CHECKSUM}`, M.badAddress],
    ['a name instead of an address', 'ethereum:vitalik.eth', M.badAddress],
    ['a bitcoin link', 'bitcoin:1BoatSLRHtKNngkdXEeobR76b53LETtpyT', M.notACode],
    ['empty text', '   ', M.notACode],
    ['a value with a fraction of a wei', `ethereum:${CHECKSUMMED}?value=1.5`, M.badNumber],
    ['a negative value', `ethereum:${CHECKSUMMED}?value=-1e18`, M.badNumber],
    ['a value that is no number', `ethereum:${CHECKSUMMED}?value=lots`, M.badNumber],
    ['a chain id that is no number', `ethereum:${CHECKSUMMED}@main`, M.notACode],
    ['a token transfer to a malformed receiver', `ethereum:${TOKEN}/transfer?address=0x1234&uint256=1`, M.badAddress],
    ['a token transfer with no receiver', `ethereum:${TOKEN}/transfer?uint256=1`, M.badAddress],
    ['another contract function', `ethereum:${TOKEN}/approve?address=${CHECKSUMMED}&uint256=1`, M.unsupported],
    ['a parameter without a name', `ethereum:${CHECKSUMMED}?=1`, M.notACode],
  ])('refuses %s', (_case, text, message) => {
    // The exact message matters as much as the refusal: a malformed address inside a link is
    // badAddress, while a plain text one digit short (39 hex digits after "0x") is not taken for a
    // code at all.
    expect(readPaymentCode(text)).toEqual({ ok: false, message });
  });

  it('accepts an address exactly when the CONFIRM check does', () => {
    const texts = [CHECKSUMMED, LOWER, UPPER, BAD_CHECKSUM, CHECKSUMMED.slice(0, 41), `${CHECKSUMMED}0`, 'vitalik.eth'];
    // The text sits beside each result so that a failing comparison shows which spelling the two
    // checks disagree on.
    for (const text of texts) expect([text, readPaymentCode(text).ok]).toEqual([text, isReceiverAddress(text)]);
  });
});

// The exponent may cancel a fraction but must leave a whole number: 2.5e1 is 25, while 2.5 alone
// gives undefined. An enormous exponent is refused too, although its result would be whole.
describe('readWholeNumber', () => {
  it.each([
    ['0', 0n],
    ['+7', 7n],
    ['1e0', 1n],
    ['2.5e1', 25n],
    ['2.50e1', 25n],
    ['1E18', 10n ** 18n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['2.5', undefined],
    ['1e', undefined],
    ['.5e1', undefined],
    ['1e-3', undefined],
    ['0x10', undefined],
    ['1e100000', undefined],
  ])('%s', (text, expected) => {
    // Results are bigints, which toBe compares by value. The thirty-digit case would lose its last
    // digits if it passed through an ordinary number.
    expect(readWholeNumber(text)).toBe(expected);
  });
});

describe('fillFromPaymentCode', () => {
  const ETHER = { tokenName: 'Ethereum', tokenAddress: '', tokenDecimals: '', tokenSymbol: 'ETH' };
  const DUSD = { tokenName: 'Demo USD', tokenAddress: TOKEN, tokenDecimals: 6, tokenSymbol: 'DUSD' };
  // Without decimals the 1.5e6 units of a request cannot be turned into a token amount, so the
  // receiver is filled in and the amount left out.
  const NO_DECIMALS = { ...DUSD, tokenDecimals: '' };
  it.each([
    ['a plain address for Ether', CHECKSUMMED, ETHER, { ok: true, to: CHECKSUMMED }],
    ['a plain address for a token', LOWER, DUSD, { ok: true, to: LOWER }],
    [
      'an Ether request',
      `ethereum:${CHECKSUMMED}?value=2.014e18`,
      ETHER,
      { ok: true, to: CHECKSUMMED, amount: '2.014' },
    ],
    ['a whole Ether', `ethereum:${CHECKSUMMED}?value=1e18`, ETHER, { ok: true, to: CHECKSUMMED, amount: '1.0' }],
    [
      'an Ether request while a token is sent',
      `ethereum:${CHECKSUMMED}?value=1e18`,
      DUSD,
      { ok: true, to: CHECKSUMMED, note: M.etherForToken('DUSD') },
    ],
    [
      'a request for the token being sent',
      `ethereum:${TOKEN.toLowerCase()}/transfer?address=${CHECKSUMMED}&uint256=1.5e6`,
      DUSD,
      { ok: true, to: CHECKSUMMED, amount: '1.5' },
    ],
    [
      'a request for the token whose decimals are unknown',
      `ethereum:${TOKEN}/transfer?address=${CHECKSUMMED}&uint256=1.5e6`,
      NO_DECIMALS,
      { ok: true, to: CHECKSUMMED },
    ],
    [
      'a token request while Ether is sent',
      `ethereum:${TOKEN}/transfer?address=${CHECKSUMMED}&uint256=1`,
      ETHER,
      { ok: false, message: M.tokenForEther(TOKEN) },
    ],
    [
      'a request for another token',
      `ethereum:${OTHER_TOKEN}/transfer?address=${CHECKSUMMED}&uint256=1`,
      DUSD,
      { ok: false, message: M.otherToken(OTHER_TOKEN, 'DUSD') },
    ],
    ['a link for chain id 5', `ethereum:${CHECKSUMMED}@5`, ETHER, { ok: false, message: M.otherChain(5n) }],
  ])('%s', (_case, text, asset, fill) => {
    // Amounts come back as decimal text: 1.5e6 units at 6 decimals is "1.5", and 1e18 wei is
    // "1.0". The token is matched without regard to letter case. An Ether request met while a
    // token is being sent keeps its receiver but drops its amount, with a note, since wei say
    // nothing about token units.
    expect(fillFromPaymentCode(text, asset)).toEqual(fill);
  });

  it('says which token and which chain it refuses', () => {
    // The contract is shortened to its first four and last four hex digits, here e7f1 and 0512.
    expect(M.otherToken(OTHER_TOKEN, 'DUSD')).toBe(
      'This code asks for another token (contract 0xe7f1…0512) than the DUSD being sent here.'
    );
    expect(M.otherChain(5n)).toContain('chain id 5');
  });
});
