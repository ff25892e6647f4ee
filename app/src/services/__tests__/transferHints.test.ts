/*
 * Tests the hints shown while a transfer is being typed: for the receiver, for the amount, and for
 * the exact conversion from decimal text to base units. A hint appears only when the input is
 * surely wrong; an empty field or a missing fact such as the fee or the decimals gives none.
 */
import { amountHint, decimalToUnits, HINTS, receiverHint } from '@/services/transferHints';

const ADDRESS = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';

describe('receiverHint', () => {
  it.each([
    ['nothing typed', '', undefined],
    ['half an address', ADDRESS.slice(0, 20), HINTS.badAddress],
    ['a checksummed address', ADDRESS, undefined],
    ['the address in lower case', ADDRESS.toLowerCase(), undefined],
    ['a broken checksum', ADDRESS.replace('8ba1f', '8BA1f'), HINTS.badAddress],
    ['a blank after the address', `${ADDRESS} `, HINTS.badAddress],
    ['a name', 'vitalik.eth', HINTS.badAddress],
  ])('%s', (_case, text, hint) => {
    // Blanks are not trimmed here, so even one trailing space makes the address a bad one.
    expect(receiverHint(text)).toBe(hint);
  });
});

describe('decimalToUnits', () => {
  it.each([
    ['1.5', 18, 1500000000000000000n],
    ['.5', 6, 500000n],
    ['2.', 6, 2000000n],
    ['0.1000000', 6, 100000n],
    ['0.1234567', 6, undefined],
    ['1,5', 6, undefined],
    ['-1', 6, undefined],
    ['.', 6, undefined],
  ])('%s with %i decimals', (text, decimals, units) => {
    // Extra places are accepted only when they are zeros: 0.1000000 fits 6 decimals, 0.1234567
    // does not and is refused, not rounded.
    expect(decimalToUnits(text, decimals)).toBe(units);
  });
});

describe('amountHint', () => {
  const ETHER = { isEther: true, isAllSend: false, balance: '1.5' };
  const TOKEN = { isEther: false, isAllSend: false, balance: '2500.25', tokenDecimals: 6 };
  // Taken from a balance of 1.5 this leaves 1.49958, the largest amount without a hint; one wei
  // more brings it up.
  const FEE = 21000n * 20000000000n; // 0.00042 ETH
  it.each([
    ['nothing typed', { ...ETHER, amount: 0 }, undefined],
    ['an empty field', { ...ETHER, amount: '' }, undefined],
    ['less than the balance', { ...ETHER, amount: '1.4' }, undefined],
    ['the whole balance before the fee is known', { ...ETHER, amount: '1.5' }, undefined],
    ['the whole balance once the fee is known', { ...ETHER, amount: '1.5', fee: FEE }, HINTS.overBalance],
    ['the balance less the fee exactly', { ...ETHER, amount: '1.49958', fee: FEE }, undefined],
    ['one wei more than that', { ...ETHER, amount: '1.499580000000000001', fee: FEE }, HINTS.overBalance],
    ['more than the balance', { ...ETHER, amount: '2' }, HINTS.overBalance],
    ['"Send All"', { ...ETHER, isAllSend: true, amount: '1.5', fee: FEE }, undefined],
    ['a token amount equal to its balance (the fee is in Ether)', { ...TOKEN, amount: '2500.25', fee: FEE }, undefined],
    ['a token amount one unit over', { ...TOKEN, amount: '2500.250001' }, HINTS.overBalance],
    ['a token with digit-text decimals', { ...TOKEN, tokenDecimals: '6', amount: '2501' }, HINTS.overBalance],
    ['a token of unknown decimals', { ...TOKEN, tokenDecimals: '', amount: '999999' }, undefined],
    ['an amount that is no number (CONFIRM says why)', { ...ETHER, amount: '1,5' }, undefined],
    ['a huge amount', { ...ETHER, amount: '1' + '0'.repeat(80) }, HINTS.overBalance],
  ])('%s', (_case, input, hint) => {
    // The fee counts against Ether amounts only. For the token, 2500.25 equals the balance of
    // 2500250000 units and passes, while 2500.250001 is one unit over.
    expect(amountHint(input)).toBe(hint);
  });
});
