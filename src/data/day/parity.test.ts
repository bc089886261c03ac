/*
 * Checks how a week's parity is read from the index text and carried over to other dates. The text
 * is first reduced to even, odd or unknown; that answer holds for today's week, and is kept or
 * flipped by the number of Monday-to-Sunday weeks between today and the date asked about.
 */
import { describe, expect, it } from 'vitest';
import { isEvenWeek, parityOfText, parityOn } from './parity';

describe('parityOfText and isEvenWeek', () => {
  it.each([
    ['четная неделя', 'even'],
    ['Чётная', 'even'],
    ['ЧЕТНАЯ', 'even'],
    ['ЧЁТНАЯ НЕДЕЛЯ', 'even'],
    ['нечетная неделя', 'odd'],
    ['нечётная', 'odd'],
    ['Нечетная, а не четная', 'odd'],
    ['Не определена', 'unknown'],
    ['Загрузка...', 'unknown'],
    ['', 'unknown'],
    [null, 'unknown'],
    [undefined, 'unknown'],
  ] as const)('%s → %s', (text, parity) => {
    // The word for odd contains the word for even, so odd has to be tested first; the row that
    // names both comes out odd for that reason.
    expect(parityOfText(text)).toBe(parity);
    // Unknown collapses to false here, the same answer as odd.
    expect(isEvenWeek(text)).toBe(parity === 'even');
  });
});

describe('parityOn', () => {
  // Today is Wednesday 30.12.2026 and the index says the week is even. 2026 has 53 ISO weeks:
  // 28.12.2026–03.01.2027 is one week, and the weeks after it alternate strictly.
  it.each([
    ['2026-12-21', 'odd'],
    ['2026-12-27', 'odd'],
    ['2026-12-28', 'even'],
    ['2027-01-01', 'even'],
    ['2027-01-03', 'even'],
    ['2027-01-04', 'odd'],
    ['2027-01-10', 'odd'],
    ['2027-01-11', 'even'],
    ['2027-01-17', 'even'],
    ['2027-01-18', 'odd'],
  ] as const)('%s is %s', (date, parity) => {
    expect(parityOn('Чётная неделя', date, '2026-12-30')).toBe(parity);
  });

  it('reads a Sunday in the week that ends on it, and the Monday after in the other parity', () => {
    expect(parityOn('нечетная', '2027-01-03', '2027-01-03')).toBe('odd');
    expect(parityOn('нечетная', '2027-01-04', '2027-01-03')).toBe('even');
    expect(parityOn('нечетная', '2026-12-28', '2027-01-03')).toBe('odd');
  });

  it('alternates across a 53-week year from either side', () => {
    // 2020 also had 53 ISO weeks: 28.12.2020–03.01.2021 is week 53, 04.01.2021 week 1.
    expect(parityOn('четная', '2021-01-04', '2020-12-30')).toBe('odd');
    // The Mondays 28.12 and 04.01 lie between the two dates, so the distance is 2 and the parity
    // is kept.
    expect(parityOn('четная', '2020-12-21', '2021-01-06')).toBe('even');
  });

  it('stays unknown for a text without parity', () => {
    expect(parityOn('Не определена', '2027-01-04', '2026-12-30')).toBe('unknown');
  });
});
