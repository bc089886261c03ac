/*
 * Feeds `dayShareText` one small Tuesday timetable with different substitution rows, subgroups,
 * dates and parities, and compares the plain text that comes back. The rows pass through the day
 * model before they become text, so a failure here can come from the merging of rows as well as
 * from the wording. The expected lines are shared constants, and a case spells out just the lines
 * its rows or subgroup change.
 */
import { describe, expect, it } from 'vitest';
import {
  makeLesson,
  makeSubstitutionRow,
  makeTimetable,
  makeTimetableDay,
} from '../records/testing/factories';
import type { SubstitutionRow } from '../records/types';
import { dayShareText } from './dayShareText';

// Tuesday 2026-12-22, Sunday 27th.
const TUESDAY = '2026-12-22';
const timetable = makeTimetable([
  makeTimetableDay('Вторник', [
    makeLesson({ num: '1', subject: 'Математика', room: '113', teacher: 'Иванов И.И.' }),
    makeLesson({ num: '2', subject: 'Информатика', room: '210', teacher: 'Сидоров С.С.' }),
    // Two subgroups, each with its teacher in its room.
    makeLesson({ num: '3', subject: 'Информатика', room: '407/215', teacher: 'Савельев Н.М./Павлова Д.А.' }),
  ]),
]);
/**
 * The date comes before the spread, so a case stays on the tested Tuesday unless it passes a date
 * of its own.
 */
const row = (over: Partial<SubstitutionRow>) => makeSubstitutionRow({ date: TUESDAY, ...over });
const TITLE = 'ИСП-21 · вторник, 22.12 (нечётная неделя)';
/**
 * The times come from `buildBellMap`, as no case passes `bells`: a change to the default Tuesday
 * bells breaks these lines.
 */
const FIRST = '1 пара 08:00–09:35 Математика, каб. 113';
const SECOND = '2 пара 09:45–11:20 Информатика, каб. 210';
const PLAIN = [TITLE, FIRST, SECOND];

describe('the text of a group’s day', () => {
  it.each<[string, SubstitutionRow[], number | undefined, string[]]>([
    [
      'plain, both halves of a split pair',
      [],
      undefined,
      [...PLAIN, '3 пара 11:50–13:25 1 подгр.: Информатика, каб. 407; 2 подгр.: Информатика, каб. 215'],
    ],
    ['the first subgroup only', [], 1, [...PLAIN, '3 пара 11:50–13:25 Информатика, каб. 407']],
    ['the second subgroup only', [], 2, [...PLAIN, '3 пара 11:50–13:25 Информатика, каб. 215']],
    [
      'a substituted pair',
      [
        row({
          pair: '2',
          absentSubject: 'Информатика',
          absentTeacher: '',
          substituteSubject: 'Иностранный язык',
          room: '219',
        }),
      ],
      1,
      [
        TITLE,
        FIRST,
        '2 пара 09:45–11:20 Иностранный язык, каб. 219 (замена)',
        '3 пара 11:50–13:25 Информатика, каб. 407',
      ],
    ],
    [
      'a cancelled pair',
      [row({ pair: '1', absentSubject: 'Математика', absentTeacher: '', isCancelled: true, room: '' })],
      2,
      [
        TITLE,
        '1 пара 08:00–09:35 Математика, каб. 113 — снята',
        SECOND,
        '3 пара 11:50–13:25 Информатика, каб. 215',
      ],
    ],
    [
      'one subgroup’s half replaced, told to that subgroup only',
      [
        row({
          pair: '3',
          absentSubject: 'Информатика',
          absentTeacher: 'Павлова Д.А.',
          substituteSubject: 'История',
          room: '101',
        }),
      ],
      2,
      [...PLAIN, '3 пара 11:50–13:25 История, каб. 101 (замена)'],
    ],
    [
      'an added pair',
      [
        row({
          pair: '5',
          absentSubject: '',
          absentTeacher: '',
          substituteSubject: 'Консультация',
          room: '204',
        }),
      ],
      1,
      [
        ...PLAIN,
        '3 пара 11:50–13:25 Информатика, каб. 407',
        '5 пара 15:15–16:50 Консультация, каб. 204 (добавлена)',
      ],
    ],
  ])('%s', (_name, rows, subgroup, expected) => {
    // Without a subgroup the key is left out of the input, and the split pair then names both
    // halves with their "подгр." labels.
    const text = dayShareText({
      timetable,
      rows,
      groupName: 'ИСП-21',
      date: TUESDAY,
      parity: 'odd',
      ...(subgroup === undefined ? {} : { subgroup }),
    });
    // Comparing whole arrays makes a missing, extra or misplaced line fail, not just a wrong one.
    expect(text.split('\n')).toEqual(expected);
  });

  it.each([
    [
      'a day off says so, without a parity it does not know',
      '2026-12-27',
      'unknown',
      'ИСП-21 · воскресенье, 27.12\nЗанятий нет',
    ],
    ['an even week', '2026-12-29', 'even', 'ИСП-21 · вторник, 29.12 (чётная неделя)'],
  ] as const)('%s', (_name, date, parity, start) => {
    const text = dayShareText({ timetable, rows: [], groupName: 'ИСП-21', date, parity });
    // A prefix is enough: the Sunday text is given in full, while the even Tuesday goes on with
    // its pairs after the title.
    expect(text.startsWith(start)).toBe(true);
  });

  it('only the changed pairs, or none', () => {
    // `as const` keeps the parity as the literal 'odd'; widened to string it would not fit the
    // input type.
    const base = { timetable, groupName: 'ИСП-21', date: TUESDAY, parity: 'odd', changedOnly: true } as const;
    const cancelled = row({ pair: '1', absentSubject: 'Математика', absentTeacher: '', isCancelled: true });
    // The room is the planned 113: a cancelled half takes its room from the plan, not from the
    // row.
    expect(dayShareText({ ...base, rows: [cancelled] })).toBe(
      `${TITLE}\n1 пара 08:00–09:35 Математика, каб. 113 — снята`,
    );
    // With no rows every half is planned and filtered out, so the title stands alone and the "no
    // changes" line is added.
    expect(dayShareText({ ...base, rows: [] })).toBe(`${TITLE}\nЗамен нет`);
  });
});
