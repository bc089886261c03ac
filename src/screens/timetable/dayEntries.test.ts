/*
 * Checks the path from substitution rows to the entries of a day card. Rows are first placed by
 * weekday for one group, then `dayEntries` merges a day's slots with its lessons, and
 * `entryBellTime` and `entryRow` read the result. Bundles and days come from factories, so each
 * case states only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { makeLesson, makeSubstitutionRow, makeTimetableDay } from '../../data/records/testing/factories';
import { dayEntries, entryBellTime } from './dayEntries';
import { entryRow } from './entryView';
import { buildSubstitutionSlots } from './substitutionSlots';
import { makeSubstitutionsBundleOfRows } from './testing/factories';

describe('buildSubstitutionSlots', () => {
  it('places rows of the group by the weekday of their date, in their order', () => {
    const rows = [
      makeSubstitutionRow({ pair: '2-4', date: '2026-12-22' }),
      makeSubstitutionRow({ group: 'исп 21', pair: '3', substituteSubject: 'Позже', date: '2026-12-22' }),
      makeSubstitutionRow({ group: 'ПКС-31', pair: '1' }),
      makeSubstitutionRow({ pair: 'без номера' }),
      makeSubstitutionRow({ pair: '1', date: '2026-12-27' }),
      makeSubstitutionRow({ pair: '5', date: 'вчера' }),
    ];
    const { rows: byWeekday, dayCounts } = buildSubstitutionSlots(
      makeSubstitutionsBundleOfRows(rows),
      'ИСП-21',
    );
    // 27.12.2026 is a Sunday. "исп 21" is taken as the same group as "ИСП-21", while the other
    // group's row, the pair without digits and the date that is a word are not placed.
    expect([...byWeekday.keys()]).toEqual(['ВТОРНИК', 'ВОСКРЕСЕНЬЕ']);
    expect(byWeekday.get('ВТОРНИК')?.map((row) => row.pair)).toEqual(['2-4', '3']);
    expect(Object.fromEntries(dayCounts)).toEqual({ ВТОРНИК: 4, ВОСКРЕСЕНЬЕ: 1 });
  });

  // A null bundle gives an empty map, so callers need no check of their own.
  it('is empty without a bundle', () => {
    expect(buildSubstitutionSlots(null, 'ИСП-21').rows.size).toBe(0);
  });
});

describe('dayEntries', () => {
  // Pair 3 is left free for rows to fill. The weekday is in mixed case, yet it must meet slots
  // kept under "ВТОРНИК".
  const tuesday = makeTimetableDay('Вторник', [
    makeLesson({ num: '1' }),
    makeLesson({ num: '2' }),
    makeLesson({ num: '4' }),
  ]);
  // Labels an entry by whether it holds a timetable lesson, so `added:3` means that a row alone
  // put pair 3 there.
  const numbers = (rows: ReturnType<typeof makeSubstitutionRow>[], day = tuesday) =>
    dayEntries(day, 'even', buildSubstitutionSlots(makeSubstitutionsBundleOfRows(rows), 'ИСП-21')).map(
      ({ lesson, entry }) => `${lesson ? 'lesson' : 'added'}:${entry.number}`,
    );

  // In the range case, pairs 2 and 4 fall on existing lessons and only 3 becomes a new entry.
  // Pairs 6 and 5 are given in reverse to show that entries are sorted.
  it.each([
    [
      'a range over a free pair adds it between',
      [makeSubstitutionRow({ pair: '2-4' })],
      ['lesson:1', 'lesson:2', 'added:3', 'lesson:4'],
    ],
    [
      'a cancelled row adds nothing',
      [makeSubstitutionRow({ pair: '2-4', isCancelled: true })],
      ['lesson:1', 'lesson:2', 'lesson:4'],
    ],
    [
      'pairs past the last lesson come last',
      [makeSubstitutionRow({ pair: '6' }), makeSubstitutionRow({ pair: '5' })],
      ['lesson:1', 'lesson:2', 'lesson:4', 'added:5', 'added:6'],
    ],
    [
      'a row of another weekday adds nothing here',
      [makeSubstitutionRow({ pair: '3', date: '2026-12-23' })],
      ['lesson:1', 'lesson:2', 'lesson:4'],
    ],
  ])('%s', (_name, rows, expected) => {
    expect(numbers(rows)).toEqual(expected);
  });

  it('reads all digits of a pair cell, giving 0 without any, and sorts stably', () => {
    const day = makeTimetableDay('ПОНЕДЕЛЬНИК', [
      makeLesson({ num: '1' }),
      makeLesson({ num: '—' }),
      makeLesson({ num: '0', subject: 'Разговоры' }),
      makeLesson({ num: '1/2' }),
    ]);
    // "—" and "0" both number 0 and keep their order in the day, while "1/2" reads as 12 and goes
    // last.
    expect(numbers([], day)).toEqual(['lesson:0', 'lesson:0', 'lesson:1', 'lesson:12']);
    const entries = dayEntries(day, 'even', buildSubstitutionSlots(null, 'x'));
    // The time is found by the pair's digits, not by the number: "—" leaves an empty pair and gets
    // no time, though "0" sorts equal to it and has one.
    expect(entries.map((e) => entryBellTime(day, e))).toEqual(['—', '08:00 – 08:30', '08:45 – 10:20', '—']);
  });

  // Times depend on the weekday: Tuesday has none for pair 0, unlike Monday above, and Sunday has
  // none for pair 1. A lower-case weekday works too.
  it.each([
    ['СУББОТА', '3', '10:20 – 11:20'],
    ['ВТОРНИК', '0', '—'],
    ['четверг', '1', '08:45 – 10:20'],
    ['ВОСКРЕСЕНЬЕ', '1', '—'],
  ])('bell time of %s pair %s is %s', (weekday, num, time) => {
    const day = makeTimetableDay(weekday, [makeLesson({ num })]);
    const [entry] = dayEntries(day, 'even', buildSubstitutionSlots(null, 'x'));
    expect(entry && entryBellTime(day, entry)).toBe(time);
  });

  it('finds the substitution of a lesson by its pair number', () => {
    const slots = buildSubstitutionSlots(
      makeSubstitutionsBundleOfRows([makeSubstitutionRow({ pair: '2', substituteSubject: 'История' })]),
      'ИСП-21',
    );
    const entries = dayEntries(tuesday, 'even', slots);
    // Only lesson 2 carries a row; for the others `entryRow` gives nothing.
    expect(entries.map((e) => entryRow(e)?.substituteSubject)).toEqual([undefined, 'История', undefined]);
  });
});
