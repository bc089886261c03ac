/*
 * Pins cardDate to fixed clocks, one table row per case. The dates of a case become substitution
 * rows, and the current parity stays odd throughout.
 */
import { describe, expect, it } from 'vitest';
import { makeSubstitutionRow } from '../../data/records/testing/factories';
import { cardDate } from './shareDay';

// Wednesday 2027-01-06; its week (Monday the 4th) is odd.
const WEDNESDAY = new Date(2027, 0, 6, 10, 30);
/**
 * This Sunday still ends the odd week of the 4th, so cardDate starts from Monday the 11th as even,
 * and odd lands on the 18th.
 */
const SUNDAY = new Date(2027, 0, 10, 20, 0);

describe('the date a shared day card stands for', () => {
  it.each<[string, string, 'even' | 'odd', Date, string[], string]>([
    ['a later day of this week', 'Пятница', 'odd', WEDNESDAY, [], '2027-01-08'],
    ['an earlier day of this week', 'Понедельник', 'odd', WEDNESDAY, [], '2027-01-04'],
    ['the other parity: the next week', 'Вторник', 'even', WEDNESDAY, [], '2027-01-12'],
    ['on a Sunday, the coming week (of the other parity)', 'Понедельник', 'even', SUNDAY, [], '2027-01-11'],
    ['on a Sunday, this parity is the week after', 'Понедельник', 'odd', SUNDAY, [], '2027-01-18'],
    [
      'the date of the substitutions the card shows',
      'Вторник',
      'odd',
      WEDNESDAY,
      ['', '2027-01-12'],
      '2027-01-12',
    ],
  ])('%s', (_, weekday, parity, now, dates, expected) => {
    // Without rows the last case would give 2027-01-05; the blank date first checks that the
    // search goes on to the next row.
    const rows = dates.map((date) => makeSubstitutionRow({ date }));
    expect(cardDate({ weekday, parity, currentParity: 'odd', rows, now })).toBe(expected);
  });
});
