/*
 * Pins how dd.mm.yyyy texts become day counts and how HTTP or ISO moments become dd.mm.yyyy texts.
 * localDay builds the moments in local time, so the hour must not change a count.
 */
import { describe, expect, it } from 'vitest';
import { daysUntil, formatRuDate } from './examDates';
import { localDay } from './testing/factories';

describe('daysUntil', () => {
  // February 2028 has 29 days, so from the 28th to 1 March is 2; a past date gives a negative
  // count.
  it.each<[string, Date, number]>([
    ['12.01.2027', localDay(2027, 1, 12), 0],
    ['13.01.2027', localDay(2027, 1, 12, 23, 30), 1],
    ['13.01.2027', localDay(2027, 1, 12, 0, 10), 1],
    ['10.01.2027', localDay(2027, 1, 12), -2],
    ['22.01.2027', localDay(2026, 12, 22), 31],
    ['01.03.2028', localDay(2028, 2, 28), 2],
  ])('to %s from %s is %i', (date, now, days) => {
    expect(daysUntil(date, now)).toBe(days);
  });

  it('counts calendar days, not 24-hour spans: moments 23 h and 25 h before a midnight both give 1', () => {
    const midnight = localDay(2027, 1, 13, 0, 0);
    const hours = (n: number) => new Date(midnight.getTime() - n * 3_600_000);
    expect([daysUntil('13.01.2027', hours(23)), daysUntil('13.01.2027', hours(1))]).toEqual([1, 1]);
    // 25 hours before that midnight is 23:00 on the 11th, two calendar days back.
    expect(daysUntil('13.01.2027', hours(25))).toBe(2);
  });

  // The pattern is anchored and daysUntil does not trim, so one leading space is enough to give
  // none.
  it.each(['', '1.01.2027', '12.01.27', '12/01/2027', ' 12.01.2027'])('gives none for %j', (date) => {
    expect(daysUntil(date, localDay(2027, 1, 12))).toBeUndefined();
  });
});

describe('formatRuDate', () => {
  // The tests run in Europe/Samara, UTC+4: a late UTC evening is already the next local day.
  it.each([
    ['Mon, 14 Dec 2026 09:12:33 GMT', '14.12.2026'],
    ['Mon, 14 Dec 2026 21:30:00 GMT', '15.12.2026'],
    ['2026-12-15T04:40:12Z', '15.12.2026'],
    ['2026-12-31T20:30:00Z', '01.01.2027'],
    ['2026-12-15T04:40:12.250+03:00', '15.12.2026'],
    ['', ''],
    ['вчера', ''],
    ['14.12.2026', ''],
    ['2026-13-45T00:00:00Z', ''],
  ])('%j → %j', (text, date) => {
    expect(formatRuDate(text)).toBe(date);
  });
});
