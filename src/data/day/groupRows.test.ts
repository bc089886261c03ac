/*
 * These tests pin how substitution rows are matched to one group and one date. The group key and
 * the reading of dates are checked alone first, since both row lookups build on them.
 * `rowsOfGroupDay` is then held to literal pair numbers and serves as the reference for the
 * prebuilt table.
 */
import { describe, expect, it } from 'vitest';
import { makeSubstitutionRow } from '../records/testing/factories';
import {
  groupMatchKey,
  rowDate,
  rowsByGroupDay,
  rowsOfDayIn,
  rowsOfGroupDay,
  weekdayOfDate,
} from './groupRows';

describe('groupMatchKey', () => {
  // "ё" lies outside the а–я range, so the key drops it: "ИСП-1ё1" gives "исп11".
  it.each([
    ['ИСП-11', 'исп11'],
    ['исп 11', 'исп11'],
    ['И.С.П.11', 'исп11'],
    ['ИСП-1ё1', 'исп11'],
    ['ИСП-12', 'исп12'],
  ])('%s → %s', (name, key) => {
    expect(groupMatchKey(name)).toBe(key);
  });
});

describe('rowDate and weekdayOfDate', () => {
  // "2027-02-30" has the right shape, but `Date` rolls it over to 2 March; day 2 is not 30, so it
  // reads as null.
  it.each([
    [' 2027-01-03 ', '2027-01-03', 'ВОСКРЕСЕНЬЕ'],
    ['2027-01-04', '2027-01-04', 'ПОНЕДЕЛЬНИК'],
    ['2026-12-31', '2026-12-31', 'ЧЕТВЕРГ'],
    ['04.01.2027', null, null],
    ['2027-02-30', null, null],
    ['', null, null],
  ])('%j → %j, %j', (date, read, weekday) => {
    expect(rowDate({ date })).toBe(read);
    expect(weekdayOfDate(date)).toBe(weekday);
  });
});

describe('rows of one group and day', () => {
  // "ИСП-111" would slip in if keys were compared by prefix.
  const rows = [
    makeSubstitutionRow({ group: 'ИСП-11', date: '2027-01-11', pair: '1' }),
    makeSubstitutionRow({ group: 'исп 11', date: '2027-01-11', pair: '2' }),
    makeSubstitutionRow({ group: 'ИСП-11', date: '2027-01-12', pair: '3' }),
    makeSubstitutionRow({ group: 'ИСП-111', date: '2027-01-11', pair: '4' }),
    makeSubstitutionRow({ group: 'ИСП-11', date: 'завтра', pair: '5' }),
  ];

  it('takes the group by its key and the date as written, in row order', () => {
    expect(rowsOfGroupDay(rows, 'ИСП-11', '2027-01-11').map((row) => row.pair)).toEqual(['1', '2']);
    expect(rowsOfGroupDay(rows, 'ИСП-11', '2027-01-12').map((row) => row.pair)).toEqual(['3']);
  });

  it('gives the same rows through the table of all groups', () => {
    const table = rowsByGroupDay(rows);
    // "ИСП-12" has no rows, so both lookups must give an empty list.
    for (const [group, date] of [
      ['ИСП-11', '2027-01-11'],
      ['исп-11', '2027-01-12'],
      ['ИСП-111', '2027-01-11'],
      ['ИСП-12', '2027-01-11'],
    ] as const) {
      expect(rowsOfDayIn(table, group, date)).toEqual(rowsOfGroupDay(rows, group, date));
    }
  });
});
