// Dollar values of balances: amount (decimal text in Ether or token units) times a price in US dollars, worked out
// in exact integer cents, then written with the phone's locale for separators ("≈ $1,234.56" in en-US,
// "≈ 1.234,56 $" in de-DE). An unknown price gives no text at all, never "$0.00".

// Decimal text or a number, with an optional exponent ("1.5", "2.5e6", 1e21), as digits over a power of ten.
type Decimal = { digits: bigint; scale: number };

export function readDecimal(value: unknown): Decimal | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '').trim();
  const match = /^(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return undefined;
  const [, whole, fraction = '', exponentText = '0'] = match;
  const exponent = Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return undefined;
  let digits = BigInt((whole || '0') + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

// The value in whole cents, rounded half up; undefined when the amount or the price is no number.
export function dollarCents(amount: unknown, usd: number): bigint | undefined {
  if (!Number.isFinite(usd) || usd < 0) return undefined;
  const a = readDecimal(amount);
  // Twelve significant digits of the price: more than any price source gives.
  const p = readDecimal(usd.toPrecision(12));
  if (a === undefined || p === undefined) return undefined;
  const scale = a.scale + p.scale;
  const hundredths = a.digits * p.digits * 100n;
  const unit = 10n ** BigInt(scale);
  return (hundredths + unit / 2n) / unit;
}

export function deviceLocale(): string {
  try {
    return new Intl.NumberFormat().resolvedOptions().locale;
  } catch {
    return 'en-US';
  }
}

function currencyFormat(locale: string): Intl.NumberFormat {
  const options = { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 } as const;
  try {
    // "$" rather than "US$" in locales outside the United States.
    return new Intl.NumberFormat(locale, { ...options, currencyDisplay: 'narrowSymbol' });
  } catch {
    return new Intl.NumberFormat(locale, options);
  }
}

// Beyond what a double holds exactly, the figure is written digit by digit with the locale's signs, grouped by
// three.
function formatHugeCents(cents: bigint, format: Intl.NumberFormat): string {
  const sample = format.formatToParts(1234567.89);
  const group = sample.find((part) => part.type === 'group')?.value ?? ',';
  const decimal = sample.find((part) => part.type === 'decimal')?.value ?? '.';
  const whole = (cents / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, group);
  const fraction = (cents % 100n).toString().padStart(2, '0');
  const number = `${whole}${decimal}${fraction}`;
  let written = '';
  let placed = false;
  for (const part of sample) {
    if (['integer', 'group', 'decimal', 'fraction'].includes(part.type)) {
      if (!placed) written += number;
      placed = true;
    } else {
      written += part.value;
    }
  }
  return written;
}

export function formatDollars(cents: bigint, locale: string = deviceLocale()): string {
  const format = currencyFormat(locale);
  if (cents <= BigInt(Number.MAX_SAFE_INTEGER)) return format.format(Number(cents) / 100);
  return formatHugeCents(cents, format);
}

export type KnownPrice = { usd: number; stale: boolean };

// The line under a balance: "≈ $1,234.56", "< $0.01" for a value above zero that rounds to nothing, with
// " (stale)" when the price is old. Nothing for an unknown price or an amount that is no number.
export function dollarText(amount: unknown, price: KnownPrice | undefined, locale?: string): string | undefined {
  if (price === undefined) return undefined;
  const cents = dollarCents(amount, price.usd);
  if (cents === undefined) return undefined;
  const positive = (readDecimal(amount)?.digits ?? 0n) > 0n && price.usd > 0;
  const value = cents === 0n && positive ? `< ${formatDollars(1n, locale)}` : `≈ ${formatDollars(cents, locale)}`;
  return price.stale ? `${value} (stale)` : value;
}

// The sum of the values that are known, for the summary's total; undefined when none is.
export function totalText(values: (bigint | undefined)[], stale: boolean, locale?: string): string | undefined {
  const known = values.filter((value): value is bigint => value !== undefined);
  if (known.length === 0) return undefined;
  const total = `≈ ${formatDollars(
    known.reduce((sum, value) => sum + value, 0n),
    locale
  )}`;
  return stale ? `${total} (stale)` : total;
}
