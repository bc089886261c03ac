/*
 * Checks countGroups for two things: how many rows a group name gets, and the order the names come
 * out in. The ordering cases feed in one row per name, deliberately out of order, and compare
 * names alone, so a wrong count cannot be mistaken for a wrong order.
 */
import { describe, expect, it } from 'vitest';
import { countGroups } from './groupCounts';
import { makeDatedSubstitutionRow } from './testing/factories';

/**
 * Builds one row per argument, repeats included: 'ИСП-21' passed three times makes three rows to
 * count, and '' makes a row without a group.
 */
const rowsOf = (...groups: string[]) => groups.map((group) => makeDatedSubstitutionRow({ group }));

describe('countGroups', () => {
  it('counts the rows of each group and leaves rows without a group out', () => {
    expect(countGroups(rowsOf('ИСП-21', '', 'ПКС-31', 'ИСП-21', 'ИСП-21', ''))).toEqual([
      { group: 'ИСП-21', count: 3 },
      { group: 'ПКС-31', count: 1 },
    ]);
  });

  it.each([
    ['"ё" sorts beside "е", not after "я"', ['Лея-11', 'Лёт-11', 'Лес-11'], ['Лес-11', 'Лёт-11', 'Лея-11']],
    [
      'small and capital letters sort together',
      ['исп-22', 'ИСП-23', 'ИСП-21'],
      ['ИСП-21', 'исп-22', 'ИСП-23'],
    ],
    ['Cyrillic names come before Latin ones', ['Web-11', 'Яз-11', 'Ан-11'], ['Ан-11', 'Яз-11', 'Web-11']],
    ['digits compare one by one, not as numbers', ['ИСП-9', 'ИСП-10', 'ИСП-1'], ['ИСП-1', 'ИСП-10', 'ИСП-9']],
  ])('orders the groups: %s', (_name, groups, ordered) => {
    expect(countGroups(rowsOf(...groups)).map((entry) => entry.group)).toEqual(ordered);
  });

  it('keeps names that differ only in letter case or spelling apart', () => {
    // Names are Map keys exactly as written, so three spellings give three entries.
    expect(countGroups(rowsOf('ИСП-21', 'исп-21', 'ИСП 21'))).toHaveLength(3);
  });

  it('is empty for a day without rows or without any group', () => {
    expect(countGroups([])).toEqual([]);
    expect(countGroups(rowsOf('', ''))).toEqual([]);
  });
});
