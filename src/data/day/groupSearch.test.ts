/*
 * Typed group codes are looked up in a small index of two faculties, where an exact key match
 * rules out the search for codes one slip away.
 */
import { describe, expect, it } from 'vitest';
import { makeGroup, makeScheduleMeta } from '../records/testing/factories';
import { findGroups } from './groupSearch';

const meta = makeScheduleMeta({
  faculties: [
    {
      faculty: 'Информатика',
      count: 3,
      groups: [makeGroup('ИСП-11'), makeGroup('ИСП-12'), makeGroup('ИСП-21')],
    },
    { faculty: 'Экономика', count: 2, groups: [makeGroup('ЭК-31'), makeGroup('ПКД-1.21')] },
  ],
});
const names = (text: string) => findGroups(meta, text).map((group) => group.name);

describe('a typed group code', () => {
  // "исп13" is one changed digit from "исп11" and "исп12" but two from "исп21", so two groups come
  // back. "эк3" is one digit short of "эк31", yet its three characters are under the minimum of
  // four for a slip.
  it.each([
    ['the code as written', 'ИСП-11', ['ИСП-11']],
    ['case, spaces and hyphens do not count', ' исп 11 ', ['ИСП-11']],
    ['the Latin layout', 'bcg11', ['ИСП-11']],
    ['a dot in the code', 'пкд121', ['ПКД-1.21']],
    ['a wrong letter', 'ИСК-21', ['ИСП-21']],
    ['a missing letter finds every group one slip away', 'ИС11', ['ИСП-11']],
    ['a wrong digit: both neighbours', 'ИСП-13', ['ИСП-11', 'ИСП-12']],
    ['an exact code wins over the slips', 'ИСП-12', ['ИСП-12']],
    ['too short to be read with a slip', 'ЭК3', []],
    ['nothing like a group', 'привет', []],
    ['only punctuation', '—', []],
  ])('%s: %j', (_name, text, expected) => {
    expect(names(text)).toEqual(expected);
  });
});
