/*
 * Checks the wording of change notifications: the line for a single change, then the title and
 * body picked by how many changes there are. The cases start from one row dated the day after a
 * fixed today and override the fields they are about, so the expected text differs from the base
 * line in those parts. Today goes in as an argument, which keeps the results independent of the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { makeSubstitutionRow } from '../records/testing/factories';
import type { SubstitutionRow } from '../records/types';
import { changeLine, changeNotice } from './changeNotice';
import type { SubstitutionChange, SubstitutionChangeKind } from './substitutionChanges';

const TODAY = '2026-12-24';

/**
 * `over` is spread last, so it wins over the base fields. `dateLabel` is not derived from `date`:
 * a case whose day is named by its date has to set both, while one that gets a day word may leave
 * the label stale.
 */
const change = (kind: SubstitutionChangeKind, over: Partial<SubstitutionRow> = {}): SubstitutionChange => ({
  kind,
  id: 'id',
  row: makeSubstitutionRow({
    pair: '3',
    absentSubject: 'Информатика',
    substituteSubject: 'История',
    room: '210',
    date: '2026-12-25',
    dateLabel: '25.12.2026',
    ...over,
  }),
});

describe('changeLine', () => {
  // A room of ' ' trims to an empty text and is dropped together with its comma. A cancelled pair
  // returns before the subjects and room are read, and a removed row before the cancelled flag is.
  it.each<[string, SubstitutionChange, string]>([
    ['a changed row tomorrow', change('changed'), 'ИСП-21, завтра, 3 пара: Информатика → История, каб. 210'],
    ['a new row', change('new'), 'ИСП-21, завтра, 3 пара: Информатика → История, каб. 210'],
    [
      'a pair cancelled today',
      change('changed', { isCancelled: true, date: TODAY, room: '' }),
      'ИСП-21, сегодня, 3 пара: снята',
    ],
    [
      'a cancelled pair that has a room left',
      change('new', { isCancelled: true }),
      'ИСП-21, завтра, 3 пара: снята',
    ],
    ['a removed row', change('removed'), 'ИСП-21, завтра, 3 пара: замена отменена'],
    [
      'a removed cancellation',
      change('removed', { isCancelled: true }),
      'ИСП-21, завтра, 3 пара: замена отменена',
    ],
    [
      'a pair added on a free slot, the day after tomorrow',
      change('new', { absentSubject: '', date: '2026-12-26' }),
      'ИСП-21, послезавтра, 3 пара: История, каб. 210',
    ],
    [
      'the same subject in another room',
      change('changed', { substituteSubject: 'Информатика' }),
      'ИСП-21, завтра, 3 пара: Информатика, каб. 210',
    ],
    ['no room', change('changed', { room: ' ' }), 'ИСП-21, завтра, 3 пара: Информатика → История'],
    [
      'two pairs',
      change('changed', { pair: '3-4' }),
      'ИСП-21, завтра, 3–4 пары: Информатика → История, каб. 210',
    ],
    [
      'a day further on is named by its date',
      change('new', { date: '2026-12-28', dateLabel: '28.12.2026' }),
      'ИСП-21, 28.12.2026, 3 пара: Информатика → История, каб. 210',
    ],
    [
      'tomorrow across the new year',
      change('new', { date: '2027-01-01', dateLabel: '01.01.2027' }),
      'ИСП-21, 01.01.2027, 3 пара: Информатика → История, каб. 210',
    ],
  ])('%s', (_name, given, expected) => {
    expect(changeLine(given, 'ИСП-21', TODAY)).toBe(expected);
  });

  it('counts days across a month and a year', () => {
    // The label stays 25.12.2026 here, so falling back to it instead of counting one day from 31
    // December to 1 January would fail the test.
    expect(changeLine(change('removed', { date: '2027-01-01' }), 'ИСП-21', '2026-12-31')).toBe(
      'ИСП-21, завтра, 3 пара: замена отменена',
    );
  });
});

describe('changeNotice', () => {
  it('one change: the app over its line', () => {
    expect(changeNotice([change('changed')], 'ИСП-21', TODAY)).toEqual({
      title: 'Ziv IRA',
      body: 'ИСП-21, завтра, 3 пара: Информатика → История, каб. 210',
    });
  });

  // Russian picks the noun by the last digits, with the teens apart: 21 takes the singular form as
  // 1 does, but 11 takes the same form as 5.
  it.each([
    [2, 'ИСП-21: 2 изменения в заменах'],
    [3, 'ИСП-21: 3 изменения в заменах'],
    [5, 'ИСП-21: 5 изменений в заменах'],
    [11, 'ИСП-21: 11 изменений в заменах'],
    [21, 'ИСП-21: 21 изменение в заменах'],
  ])('%i changes: the count over the first one', (count, title) => {
    // The first change differs from the rest in kind and day, so the body proves which one was
    // used; `count - 1` others bring the total to `count`.
    const changes = [
      change('removed', { date: TODAY }),
      ...Array.from({ length: count - 1 }, () => change('new')),
    ];
    expect(changeNotice(changes, 'ИСП-21', TODAY)).toEqual({
      title,
      body: 'ИСП-21, сегодня, 3 пара: замена отменена',
    });
  });

  it('no changes: nothing to say', () => {
    expect(changeNotice([], 'ИСП-21', TODAY)).toBeUndefined();
  });
});
