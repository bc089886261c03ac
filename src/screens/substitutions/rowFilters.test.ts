/*
 * Checks `filterRows` against one fixed five-row day. Each case names the filters and the pairs
 * expected to remain, so a result reads as a short list of numbers. The first table covers the
 * cancelled and group filters and their combinations, the second the search text and the fields it
 * looks in.
 */
import { describe, expect, it } from 'vitest';
import type { SubstitutionRow } from '../../data/records/types';
import { filterRows, NO_FILTERS, type RowFilters } from './rowFilters';
import { makeCancelledSubstitutionRow, makeDatedSubstitutionRow } from './testing/factories';

// Each row holds its search words in one field only; the rest are the same plain values.
const plain = {
  absentSubject: 'Химия',
  absentTeacher: 'Ким А.А.',
  substituteTeacher: 'Ли Б.Б.',
  room: '101',
};
/**
 * The pair serves as the row's identity here: it is unique and not searched. `plain` also
 * overrides the empty room and substitute teacher that the cancelled factory would set.
 */
const day: SubstitutionRow[] = [
  makeDatedSubstitutionRow({ ...plain, pair: '1', group: 'ИСП-21', absentTeacher: 'Иванов И.И.' }),
  makeCancelledSubstitutionRow({ ...plain, pair: '2', group: 'ИСП-21', absentSubject: 'История' }),
  makeCancelledSubstitutionRow({ ...plain, pair: '3', group: 'ПКС 31', absentTeacher: 'Сидорова А.А.' }),
  makeDatedSubstitutionRow({
    ...plain,
    pair: '4',
    group: '',
    substituteSubject: 'Классный час',
    substituteTeacher: 'Ёлкина Е.Е.',
  }),
  makeDatedSubstitutionRow({
    ...plain,
    pair: '5',
    group: 'Д-11',
    absentSubject: 'Английский язык',
    room: 'с/зал',
  }),
];

/**
 * Filters left out of a case come from `NO_FILTERS`, so each case states only what it narrows by.
 */
const pairsShown = (filters: Partial<RowFilters>) =>
  filterRows(day, { ...NO_FILTERS, ...filters }).map((row) => row.pair);

describe('filterRows', () => {
  it.each<[string, Partial<RowFilters>, string[]]>([
    ['no filter lets every row through', {}, ['1', '2', '3', '4', '5']],
    ['only cancelled', { onlyCancelled: true }, ['2', '3']],
    ['a group, by its exact name', { group: 'ИСП-21' }, ['1', '2']],
    ['a group name in other letter case matches nothing', { group: 'исп-21' }, []],
    ['only cancelled plus a group', { onlyCancelled: true, group: 'ИСП-21' }, ['2']],
    ['all three together', { onlyCancelled: true, group: 'ИСП-21', search: 'истор' }, ['2']],
  ])('%s', (_name, filters, pairs) => {
    expect(pairsShown(filters)).toEqual(pairs);
  });

  // Outer spaces are part of the needle: " 31" is found inside "ПКС 31", while "язык " misses
  // "Английский язык", which ends without a space.
  it.each<[string, string, string[]]>([
    ['an empty search', '', ['1', '2', '3', '4', '5']],
    ['a search of only spaces', '   ', ['1', '2', '3', '4', '5']],
    ['capitals find small letters', 'ИСТОРИЯ', ['2']],
    ['the group field', 'пкс', ['3']],
    ['the absent teacher', 'иванов', ['1']],
    ['the substitute teacher, "ё" as typed', 'ёлкин', ['4']],
    ['the absent subject', 'английский', ['5']],
    ['the substitute subject', 'классный', ['4']],
    ['the room', 'с/зал', ['5']],
    ['a leading space: only fields holding that space', ' 31', ['3']],
    ['a trailing space is kept too', 'язык ', []],
    ['the pair is not searched', '4', []],
  ])('search: %s', (_name, search, pairs) => {
    expect(pairsShown({ search })).toEqual(pairs);
  });

  it('keeps the rows in their order and does not change the list given', () => {
    const copy = [...day];
    // "ов" occurs in "Иванов" and "Сидорова", so two rows that are not neighbours must come back
    // in their original order.
    expect(filterRows(day, { ...NO_FILTERS, search: 'ов' }).map((row) => row.pair)).toEqual(['1', '3']);
    expect(day).toEqual(copy);
  });
});
