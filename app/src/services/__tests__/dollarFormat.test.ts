/*
 * Follows a dollar value from a decimal amount and a price to whole cents held as bigint, then to
 * text in a locale, and on to the approximate, stale and total forms. An amount or price that
 * can't be read gives undefined instead of a figure.
 */
import { dollarCents, dollarText, formatDollars, readDecimal, totalText } from '@/services/dollarFormat';

const FRESH = (usd: number) => ({ usd, stale: false });

describe('dollarCents', () => {
  // 1.5 × 3456.78 is 5185.17 dollars, hence 518517n. The number 1e21 turns into the text "1e+21",
  // so exponent forms have to be read too.
  it.each([
    ['10', 3456.78, 3456780n],
    ['1.5', 3456.78, 518517n],
    // 0.125 cents rounds half up to 0.13 dollars; 0.1249... does not.
    ['0.125', 1, 13n],
    ['0.12499999', 1, 12n],
    [0, 3456.78, 0n],
    ['0.000000000000000001', 3456.78, 0n],
    ['123456789.123456789012345678', 1, 12345678912n],
    [1e21, 2, 200000000000000000000000n],
    ['2.5e6', 0.25, 62500000n],
    ['1000000', 0.00000123, 123n],
    ['abc', 1, undefined],
    ['-1', 1, undefined],
    ['1', Number.NaN, undefined],
  ])('%s at $%s', (amount, usd, cents) => {
    expect(dollarCents(amount, usd)).toBe(cents);
  });

  it('reads amounts as exact decimals', () => {
    // The value is digits / 10^scale: '1.5e-3' has one decimal place plus three from the exponent,
    // so 15 with scale 4.
    expect(readDecimal('0.1')).toEqual({ digits: 1n, scale: 1 });
    expect(readDecimal('1.5e-3')).toEqual({ digits: 15n, scale: 4 });
    expect(readDecimal('.')).toBeUndefined();
  });
});

describe('formatDollars', () => {
  // The en-IN row with the larger amount groups by two digits after the first three; the smaller
  // amounts can't show this.
  it.each([
    [123456n, 'en-US', '$1,234.56'],
    [123456n, 'de-DE', '1.234,56 $'],
    [123456n, 'fr-FR', '1 234,56 $'],
    [123456n, 'en-IN', '$1,234.56'],
    [12345678901n, 'en-IN', '$12,34,56,789.01'],
    [5n, 'en-US', '$0.05'],
    [0n, 'en-US', '$0.00'],
    // Beyond a double's exact integers, digit by digit.
    [123456789012345678901234n, 'en-US', '$1,234,567,890,123,456,789,012.34'],
    [123456789012345678901234n, 'de-DE', '1.234.567.890.123.456.789.012,34 $'],
  ])('%s cents in %s', (cents, locale, text) => {
    // Intl writes some separators as no-break spaces.
    expect(formatDollars(cents, locale).replace(/[\u00a0\u202f]/g, ' ')).toBe(text);
  });
});

describe('dollarText', () => {
  // The tiny balance is worth 0.0001 cents, which rounds to 0 but isn't nothing, so it reads "<
  // $0.01". A zero balance or a zero price reads "≈ $0.00".
  it.each([
    ['a balance', '10', FRESH(3456.78), '≈ $34,567.80'],
    ['a stale price', '10', { usd: 3456.78, stale: true }, '≈ $34,567.80 (stale)'],
    ['an unknown price', '10', undefined, undefined],
    ['a zero balance', '0.0', FRESH(3456.78), '≈ $0.00'],
    ['a tiny balance', '0.000001', FRESH(1), '< $0.01'],
    ['a worthless token', '1000', FRESH(0), '≈ $0.00'],
    ['a huge balance', '1000000000000', FRESH(3456.78), '≈ $3,456,780,000,000,000.00'],
    ['an amount that is no number', 'n/a', FRESH(1), undefined],
  ])('%s', (_case, amount, price, text) => {
    expect(dollarText(amount, price, 'en-US')).toBe(text);
  });

  // 3456780 + 100000 cents make $35,567.80, with the unknown value skipped. With no known value
  // the total is undefined, not $0.00.
  it('totals the known values only, and gives nothing when none is known', () => {
    expect(totalText([3456780n, undefined, 100000n], false, 'en-US')).toBe('≈ $35,567.80');
    expect(totalText([3456780n], true, 'en-US')).toBe('≈ $34,567.80 (stale)');
    expect(totalText([undefined, undefined], false, 'en-US')).toBeUndefined();
  });
});
