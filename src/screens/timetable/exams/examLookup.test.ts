/*
 * Covers the path from a written group name to its sheet. examSheetKey reduces the name to a key,
 * the index stores sheets under such keys, and a lookup reduces the asked name the same way. One
 * block uses a small made table, the last one the built-in table.
 */
import { describe, expect, it } from 'vitest';
import { createExamSheetIndex, findExamSheet, hasExamSheet, lookupExamSheet } from './examLookup';
import { examSheetKey } from './examSheetKey';
import { makeExamSheet } from './testing/factories';

describe('examSheetKey', () => {
  it.each([
    ['исп-21', 'ИСП21'],
    [' ИСП 21 ', 'ИСП21'],
    ['Исп.21', 'ИСП21'],
    ['ёлка-1', 'ЁЛКА1'],
    ['Isp_21', 'ISP21'],
    ['БД-32к', 'БД32К'],
    ['№ 5 (доп.)', '5ДОП'],
  ])('%j → %s', (name, key) => {
    expect(examSheetKey(name)).toBe(key);
  });
});

describe('lookupExamSheet', () => {
  const isp21 = makeExamSheet({ group: 'ИСП21' });
  const index = createExamSheetIndex({ ИСП21: isp21, ИСП22: makeExamSheet({ group: 'ИСП22' }) });

  it.each(['ИСП21', 'исп-21', 'ИСП 21', ' Исп.21 '])('finds the sheet for %j', (name) => {
    expect(lookupExamSheet(index, name)).toBe(isp21);
  });

  // Keys are compared whole, so "ИСП211" does not match "ИСП21".
  it.each([[''], [null], [undefined], ['ИСП-23'], ['ИСП-211']])('finds nothing for %j', (name) => {
    expect(lookupExamSheet(index, name)).toBeUndefined();
  });

  it('lets a later entry with an equal key replace an earlier one', () => {
    const later = makeExamSheet({ period: 'исправленный' });
    // Both codes reduce to "ИСП21", so the second entry overwrites the first and the index holds
    // one.
    const replaced = createExamSheetIndex({ ИСП21: makeExamSheet(), 'исп-21': later });
    expect(lookupExamSheet(replaced, 'ИСП-21')).toBe(later);
    expect(replaced.size).toBe(1);
  });
});

describe('built-in lookup', () => {
  it('finds a sheet by the group name as the site writes it', () => {
    expect(findExamSheet('ИСП-21')?.group).toBe('ИСП21');
    expect(hasExamSheet('исп 21')).toBe(true);
  });

  it.each([[''], [null], ['ИСП-12к']])('has no sheet for %j', (name) => {
    expect(hasExamSheet(name)).toBe(false);
  });
});
