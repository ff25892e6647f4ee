/*
 * Pins how integer amounts in the smallest unit become decimal text. Inputs are bigint and whole
 * strings are compared, so digits beyond double precision count, as does the ".0" that whole
 * amounts keep.
 */
import { decimalsOf, formatAmountText, formatEtherText } from '@/services/amountText';

describe('formatEtherText', () => {
  it.each([
    [0n, '0.0'],
    [1n, '0.000000000000000001'],
    [10n ** 18n, '1.0'],
    [15n * 10n ** 17n, '1.5'],
    [125n * 10n ** 16n, '1.25'],
    [-15n * 10n ** 17n, '-1.5'],
    [-1n, '-0.000000000000000001'],
    // Beyond 2^53: floating point would round these digits away.
    [123456789012345678901234567890n, '123456789012.34567890123456789'],
    [10n ** 18n * 1000000n, '1000000.0'],
  ])('%s wei is %s', (wei, text) => {
    expect(formatEtherText(wei)).toBe(text);
  });
});

describe('formatAmountText with token decimals', () => {
  // A missing decimals value falls back to 18 places while an empty one means 0, so 2500000 units
  // read 0.0000000000025 or 2500000.0.
  it.each([
    [2500000n, 6, '2.5'],
    [2500000n, '6', '2.5'],
    [5n, 0, '5.0'],
    [1n, 2, '0.01'],
    [100n, 2, '1.0'],
    // An unknown token (no catalogue entry) has no decimals: the raw amount is shown.
    [2500000n, '', '2500000.0'],
    [2500000n, undefined, '0.0000000000025'],
  ])('%s units with %p decimals is %s', (units, decimals, text) => {
    expect(formatAmountText(units, decimals)).toBe(text);
  });
});

describe('decimalsOf', () => {
  // '1e3' must give 0, not 1000: exponent forms are not read.
  it.each([
    [18, 18],
    ['8', 8],
    ['', 0],
    [null, 0],
    [-1, 0],
    [1.5, 0],
    ['1e3', 0],
  ])('%p gives %p', (value, places) => {
    expect(decimalsOf(value)).toBe(places);
  });
});
