// Times as the app reads and writes them, in milliseconds since 1970.

// A date or date-time text without a zone is the phone's local time (as "2026-12-25", "2026/12/25 10:00:00" or
// "2026-12-25T10:00:00.123"); any other text is read by the engine's Date (ISO 8601 with a zone, for instance).
const LOCAL_TIME = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

// NaN when the value is no time.
export function parseTime(value: string | number | Date): number {
  if (typeof value === 'number') return new Date(value).getTime();
  if (value instanceof Date) return value.getTime();
  const local = /Z$/i.test(value) ? null : LOCAL_TIME.exec(value);
  if (!local) return new Date(value).getTime();
  const [, year, month, day, hours, minutes, seconds, fraction] = local;
  return new Date(
    Number(year),
    Number(month) - 1 || 0,
    Number(day) || 1,
    Number(hours) || 0,
    Number(minutes) || 0,
    Number(seconds) || 0,
    Number((fraction ?? '0').substring(0, 3))
  ).getTime();
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

// "YYYY/MM/DD HH:mm" (with ":ss" when `seconds`) in the phone's local time.
export function localTimeText(time: number, seconds: boolean): string {
  const d = new Date(time);
  const text = `${pad(d.getFullYear(), 4)}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return seconds ? `${text}:${pad(d.getSeconds())}` : text;
}

// "YYYY-MM-DD HH:mm:ss" in UTC.
export function utcTimeText(time: number): string {
  const d = new Date(time);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}
