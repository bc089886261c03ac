/*
 * Checks that daysUntil counts calendar days when a 23-hour or 25-hour day lies in the span. The
 * zone is switched first, one test proves that the switch took effect, and a table then covers
 * spans over, into and from the changed days.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { daysUntil } from './examDates';
import { localDay } from './testing/factories';

// The college's own zone keeps no daylight-saving time, so this file switches to one that does.
const collegeZone = process.env.TZ;
// Must run before the describe block, whose table builds its localDay dates during collection.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = collegeZone;
});

describe('daysUntil across a daylight-saving change', () => {
  // In a zone of constant offset the table below would prove nothing.
  it('runs in a zone that changes its offset on 28.03.2027 and 31.10.2027', () => {
    const offset = (day: Date) => day.getTimezoneOffset();
    expect(offset(localDay(2027, 3, 27))).not.toBe(offset(localDay(2027, 3, 29)));
    expect(offset(localDay(2027, 10, 30))).not.toBe(offset(localDay(2027, 11, 1)));
  });

  it.each<[string, string, Date, number]>([
    ['over the 23-hour day', '29.03.2027', localDay(2027, 3, 27, 0, 0), 2],
    ['into the 23-hour day', '28.03.2027', localDay(2027, 3, 27, 23, 30), 1],
    ['from the 23-hour day', '29.03.2027', localDay(2027, 3, 28, 0, 0), 1],
    ['over the 25-hour day', '01.11.2027', localDay(2027, 10, 30, 0, 0), 2],
    ['from the 25-hour day', '01.11.2027', localDay(2027, 10, 31, 23, 59), 1],
  ])('%s', (_case, date, now, days) => {
    expect(daysUntil(date, now)).toBe(days);
  });
});
