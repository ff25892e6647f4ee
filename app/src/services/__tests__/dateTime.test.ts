/*
 * Checks the time parser and the two writers against dayjs on the same input. Expected values are
 * computed during the run, so local times hold in whatever time zone the tests run.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { localTimeText, parseTime, utcTimeText } from '@/services/dateTime';

// The plugin adds the utc() method that the UTC comparison below calls.
dayjs.extend(utc);

// dayjs, which the app used to read and write these times with, is the reference.
describe('times', () => {
  it.each([
    ['an ISO date-time in UTC', '2026-12-25T10:20:30.456Z'],
    ['an ISO date-time with an offset', '2026-12-25T10:20:30+09:00'],
    ['a local ISO date-time', '2026-12-25T10:20:30'],
    ['a local date-time with milliseconds', '2026-12-25T10:20:30.123456'],
    ['a date only', '2026-12-25'],
    ['slashes and a space', '2026/12/25 23:59:59'],
    ['a year and month', '2026-12'],
    ['digits only', '20261225'],
    ['a day that rolls over', '2026-02-30'],
    ['no time at all', 'not a time'],
    ['an empty text', ''],
  ])('reads %s as dayjs does', (_case, text) => {
    const ours = parseTime(text);
    const theirs = dayjs(text).valueOf();
    // Text that dayjs cannot read must give NaN here as well, not an exception.
    if (Number.isNaN(theirs)) expect(ours).toBeNaN();
    else expect(ours).toBe(theirs);
  });

  // The negative time lies before 1970, and the last entry has a one-digit month, day and second
  // in UTC, which need zero padding.
  it.each([0, 1766658030456, -86400000, 253402300799000, Date.UTC(2026, 0, 1, 0, 0, 9)])(
    'writes %i as dayjs formats it, locally and in UTC',
    (time) => {
      expect(localTimeText(time, true)).toBe(dayjs(time).format('YYYY/MM/DD HH:mm:ss'));
      expect(localTimeText(time, false)).toBe(dayjs(time).format('YYYY/MM/DD HH:mm'));
      expect(utcTimeText(time)).toBe(dayjs(time).utc().format('YYYY-MM-DD HH:mm:ss'));
    }
  );

  it('takes numbers and dates as they are', () => {
    expect(parseTime(1766658030456)).toBe(1766658030456);
    expect(parseTime(new Date(5))).toBe(5);
  });
});
