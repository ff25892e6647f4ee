import { formatAmount } from '@/services/amountFormat';

describe('formatAmount', () => {
  it.each([
    // plain amounts and rounding half up
    [0, '0.00a', '0.00'],
    [0.125, '0.00a', '0.13'],
    [1.005, '0.00a', '1.01'],
    [0.004, '0.00a', '0.00'],
    ['999.5', '0.00a', '999.50'],
    [0.5, '0.0000a', '0.5000'],
    ['0.00005', '0.0000a', '0.0001'],
    ['0.1234', '0.000a', '0.123'],
    // size classes
    [1000, '0.00a', '1.00k'],
    [1234.5, '0.00a', '1.23k'],
    [1500, '0.0000a', '1.5000k'],
    [2500000, '0.00a', '2.50m'],
    ['1000000000', '0.000a', '1.000b'],
    ['1000000000000', '0.00a', '1.00t'],
    ['123456789012345678', '0.00a', '123456.79t'],
    // rounding up to a thousand of a class moves to the next class
    ['999.999', '0.00a', '1.00k'],
    ['999999.999', '0.00a', '1.00m'],
    ['999994.999', '0.00a', '999.99k'],
    ['999999999.9999', '0.000a', '1.000b'],
    // long decimal texts (token amounts) stay exact
    ['1234.567890123456789012', '0.0000a', '1.2346k'],
    ['0.000000000000000001', '0.0000a', '0.0000'],
    // negative values keep their sign, but zero has none
    [-1234.5, '0.00a', '-1.23k'],
    ['-0.125', '0.00a', '-0.13'],
    ['-0.001', '0.00a', '0.00'],
    // number texts in exponent form, and numbers JavaScript writes that way
    [1e21, '0.00a', '1000000000.00t'],
    [1.5e-7, '0.0000a', '0.0000'],
    ['2.5e6', '0.00a', '2.50m'],
    [' 12.5 ', '0.00a', '12.50'],
    [12n, '0.00a', '12.00'],
    // anything that is not a number counts as zero
    ['abc', '0.00a', '0.00'],
    ['', '0.000a', '0.000'],
    ['.', '0.00a', '0.00'],
    ['1.2.3', '0.00a', '0.00'],
    [NaN, '0.00a', '0.00'],
    [Infinity, '0.00a', '0.00'],
    [undefined, '0.00a', '0.00'],
    [null, '0.00a', '0.00'],
    [{}, '0.00a', '0.00'],
  ])('%p with %s shows as %s', (value, pattern, shown) => {
    expect(formatAmount(value, pattern)).toBe(shown);
  });

  it('refuses a pattern it does not know', () => {
    expect(() => formatAmount(1, '0,0.00')).toThrow('Unknown amount pattern "0,0.00"');
  });
});
