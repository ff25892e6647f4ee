// The abbreviated amount format of the wallet screens: patterns "0.00a", "0.000a" and "0.0000a" give that many
// decimals, and amounts from a thousand up are reduced to their size class (k, m, b, t). All arithmetic is on
// decimal digits held in BigInts, so no binary floating-point error creeps in (1.005 shows as 1.01).

const SIZE_CLASSES = [
  { exponent: 12, suffix: 't' },
  { exponent: 9, suffix: 'b' },
  { exponent: 6, suffix: 'm' },
  { exponent: 3, suffix: 'k' },
  { exponent: 0, suffix: '' },
];

// value = sign * digits / 10^scale
type Decimal = { negative: boolean; digits: bigint; scale: number };

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

function parseDecimal(value: unknown): Decimal {
  const zero = { negative: false, digits: 0n, scale: 0 };
  if (typeof value === 'bigint') return { negative: value < 0n, digits: value < 0n ? -value : value, scale: 0 };
  if (typeof value === 'number' && !Number.isFinite(value)) return zero;
  if (typeof value !== 'number' && typeof value !== 'string') return zero;
  // A number's text is its shortest exact form (0.125 -> "0.125"), which is what the user typed or was shown.
  const match = DECIMAL_TEXT.exec(String(value).trim());
  if (!match) return zero;
  const [, sign, whole, fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return zero;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  let digits = BigInt(whole + fraction || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { negative: sign === '-' && digits !== 0n, digits, scale };
}

// digits / 10^shift rounded half up to whole units.
function divideRounded(digits: bigint, shift: number): bigint {
  if (shift <= 0) return digits * 10n ** BigInt(-shift);
  const divisor = 10n ** BigInt(shift);
  const quotient = digits / divisor;
  return (digits % divisor) * 2n >= divisor ? quotient + 1n : quotient;
}

function decimalsOf(pattern: string): number {
  const match = /^0(?:\.(0+))?a$/.exec(pattern);
  if (!match) throw new Error(`Unknown amount pattern "${pattern}"`);
  return match[1]?.length ?? 0;
}

export function formatAmount(value: unknown, pattern: string): string {
  const decimals = decimalsOf(pattern);
  const { negative, digits, scale } = parseDecimal(value);
  const thousand = 1000n * 10n ** BigInt(decimals);

  // The largest class the amount reaches; a value that rounds up to a thousand of its class moves one class up
  // (999999.999 shows as 1.00m, not 1000.00k).
  let index = SIZE_CLASSES.findIndex(({ exponent }) => digits >= 10n ** BigInt(exponent + scale));
  if (index < 0) index = SIZE_CLASSES.length - 1;
  let units = divideRounded(digits, scale + SIZE_CLASSES[index].exponent - decimals);
  while (units >= thousand && index > 0) {
    index -= 1;
    units = divideRounded(digits, scale + SIZE_CLASSES[index].exponent - decimals);
  }

  const text = units.toString().padStart(decimals + 1, '0');
  const whole = text.slice(0, text.length - decimals);
  const fraction = decimals > 0 ? `.${text.slice(text.length - decimals)}` : '';
  // A negative amount that rounds to zero shows as zero, not "-0.00".
  const sign = negative && units !== 0n ? '-' : '';
  return `${sign}${whole}${fraction}${SIZE_CLASSES[index].suffix}`;
}

// The amount rounded half up to exactly `decimals` decimals, without size classes (1.23456 -> "1.2346" with 4).
export function formatFixed(value: unknown, decimals: number): string {
  const { negative, digits, scale } = parseDecimal(value);
  const units = divideRounded(digits, scale - decimals);
  const text = units.toString().padStart(decimals + 1, '0');
  const whole = text.slice(0, text.length - decimals);
  const fraction = decimals > 0 ? `.${text.slice(text.length - decimals)}` : '';
  return `${negative && units !== 0n ? '-' : ''}${whole}${fraction}`;
}
