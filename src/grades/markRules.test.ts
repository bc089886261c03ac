/*
 * Pins the rules that turn marks into colour bands, weights, date groups and counted words. Bands
 * and weights are checked alone first, then together through whole groups, because a group's band
 * comes from the lowest weight among its entries. The tests share no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { pluralRu } from '../data/pluralRu';
import { groupBand, groupMarksByDate, MARK_FORMS, markBand, markWeight, SUBJECT_FORMS } from './markRules';
import { makeMarkEntry } from './testing/factories';

describe('markBand', () => {
  // The comparisons include their threshold, so each limit is paired with the value one hundredth
  // below it: 4.5 is still top, 4.49 already good.
  it.each([
    [5, 'top'],
    [4.5, 'top'],
    [4.49, 'good'],
    [3.5, 'good'],
    [3.49, 'fair'],
    [2.5, 'fair'],
    [2.49, 'poor'],
    [1, 'poor'],
  ])('%s is in the %s band', (value, band) => {
    expect(markBand(value)).toBe(band);
  });
});

describe('markWeight', () => {
  it.each([
    [{ value: 3 as const }, 3],
    [{ text: 'незачёт' as const }, 1],
    [{ text: 'зачёт' as const }, 5],
  ])('%j weighs %i', (entry, weight) => {
    expect(markWeight(entry)).toBe(weight);
  });
});

describe('groupMarksByDate', () => {
  it('merges runs of one date only, and shows a group in the band of its lowest weight', () => {
    const entries = [
      makeMarkEntry({ value: 5, date: '05.09' }),
      makeMarkEntry({ value: 4, date: '05.09' }),
      makeMarkEntry({ value: 3, date: '06.09' }),
      makeMarkEntry({ value: 5, date: '05.09' }),
    ];
    const groups = groupMarksByDate(entries);
    expect(groups.map((group) => [group.date, group.entries.map((entry) => entry.value)])).toEqual([
      ['05.09', [5, 4]],
      ['06.09', [3]],
      ['05.09', [5]],
    ]);
    // The weights 5 and 4 have the minimum 4, which is under 4.5 and so good; an average of 4.5
    // would have given top.
    expect(groups.map(groupBand)).toEqual(['good', 'fair', 'top']);
  });

  it('merges entries without a date, and a fail mark pulls its group to the poor band', () => {
    const groups = groupMarksByDate([{ value: 5 }, { text: 'незачёт' }, { text: 'зачёт', date: '01.10' }]);
    expect(groups).toEqual([
      { entries: [{ value: 5 }, { text: 'незачёт' }] },
      { date: '01.10', entries: [{ text: 'зачёт', date: '01.10' }] },
    ]);
    expect(groups.map(groupBand)).toEqual(['poor', 'top']);
  });
});

describe('count words', () => {
  // 11 and 111 take the third form although they end in 1, while 21 and 22 follow their last
  // digit; -3 reads like 3.
  it.each([
    [1, 'оценка', 'предмет'],
    [2, 'оценки', 'предмета'],
    [5, 'оценок', 'предметов'],
    [11, 'оценок', 'предметов'],
    [21, 'оценка', 'предмет'],
    [22, 'оценки', 'предмета'],
    [111, 'оценок', 'предметов'],
    [0, 'оценок', 'предметов'],
    [-3, 'оценки', 'предмета'],
  ])('%i %s, %i %s', (count, mark, subject) => {
    expect(pluralRu(count, ...MARK_FORMS)).toBe(mark);
    expect(pluralRu(count, ...SUBJECT_FORMS)).toBe(subject);
  });
});
