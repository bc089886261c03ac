/*
 * Reminders are tested end to end: a timetable and substitution rows go through `groupDayPairs`,
 * and the resulting pairs through `pairReminders`, which times them by the college's real bell
 * table. A fake clock then decides which reminders are due. The dates, the weekday names in the
 * timetable and the bell times depend on each other, so moving a date to another weekday changes
 * both the lessons and the bells.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  makeLesson,
  makeSubstitutionRow,
  makeTimetable,
  makeTimetableDay,
} from '../records/testing/factories';
import type { Lesson, SubstitutionRow } from '../records/types';
import { groupDayPairs } from './groupDayPairs';
import { pairReminders } from './pairReminders';

// Tuesday 2026-12-22 (bells 1: 08:00, 2: 09:45, 3: 11:50, 4: 13:35, 5: 15:15), Saturday 26th, Sunday 27th.
const TUESDAY = '2026-12-22';
/**
 * Saturday has bells of its own: pair 2 is due at 08:55 with a 15 minute lead, while on Tuesday it
 * starts at 09:45.
 */
const SATURDAY = '2026-12-26';
const SUNDAY = '2026-12-27';
const WEDNESDAY = '2026-12-23';

/**
 * Pair 5 is left out on purpose of the fixture's logic: with nothing planned there, the
 * substitution row for it counts as added, not as a replacement.
 */
const week: Lesson[] = [
  makeLesson({ num: '1', subject: 'Математика', room: '305', teacher: 'Иванов И.И.' }),
  makeLesson({ num: '2', subject: 'Информатика', room: '210', teacher: 'Сидоров С.С.' }),
  makeLesson({ num: '3', subject: 'История', room: '101', teacher: 'Орлова О.О.' }),
  // A lesson of the even week only: on an odd week pair 4 is free.
  makeLesson({
    num: '4',
    subject: 'Физика / ',
    isSplit: true,
    evenWeek: { subject: 'Физика', room: '401', teacher: 'Петров П.П.' },
    oddWeek: { subject: '', room: '', teacher: '' },
  }),
  // Two subgroups, each with its teacher in its room.
  makeLesson({ num: '6', subject: 'Информатика', room: '407/215', teacher: 'Савельев Н.М./Павлова Д.А.' }),
];
/**
 * Sunday has a lesson here so that the empty Sunday result has to come from the bell table, not
 * from an empty timetable.
 */
const timetable = makeTimetable([
  makeTimetableDay('Вторник', week),
  // Two subgroups at pairs 2 and 3: one half cancelled at 2, both halves at 3.
  makeTimetableDay('Среда', [
    makeLesson({ num: '2', subject: 'Информатика', room: '301/302', teacher: 'Казакова Е.В./Лебедев А.А.' }),
    makeLesson({ num: '3', subject: 'Информатика', room: '301/302', teacher: 'Казакова Е.В./Лебедев А.А.' }),
  ]),
  makeTimetableDay('Суббота', [makeLesson({ num: '2', subject: 'Физкультура', room: 'с/з', teacher: '' })]),
  makeTimetableDay('Воскресенье', [makeLesson({ num: '1', subject: 'Черчение' })]),
]);
/**
 * The group is left to the factory, so its default must have the same key as "ИСП-21", the group
 * the tests ask for.
 */
const on = (date: string, over: Partial<SubstitutionRow>) => makeSubstitutionRow({ date, ...over });
/**
 * The two Wednesday pairs differ only in how many halves are cancelled. At pair 2 one row cancels
 * Казакова's half, so Лебедев's half in 302 is left and the pair counts as replaced. At pair 3 two
 * rows cancel one half each, no half is left, and the pair counts as cancelled.
 */
const rows = [
  on(TUESDAY, {
    pair: '2',
    absentSubject: 'Информатика',
    substituteSubject: 'Иностранный язык',
    substituteTeacher: 'Кузнецова К.К.',
    room: '219',
  }),
  on(TUESDAY, { pair: '3', absentSubject: 'История', isCancelled: true, room: '' }),
  on(TUESDAY, {
    pair: '5',
    absentSubject: '',
    absentTeacher: '',
    substituteSubject: 'Консультация',
    room: '204',
  }),
  // Only the first subgroup's half is replaced.
  on(TUESDAY, {
    pair: '6',
    absentSubject: 'Информатика',
    absentTeacher: 'Савельев Н.М.',
    substituteSubject: 'Иностранный язык',
    substituteTeacher: 'Кузнецова К.К.',
    room: '219',
  }),
  on(WEDNESDAY, {
    pair: '2',
    absentSubject: 'Информатика',
    absentTeacher: 'Казакова Е.В.',
    isCancelled: true,
  }),
  on(WEDNESDAY, {
    pair: '3',
    absentSubject: 'Информатика',
    absentTeacher: 'Казакова Е.В.',
    isCancelled: true,
  }),
  on(WEDNESDAY, {
    pair: '3',
    absentSubject: 'Информатика',
    absentTeacher: 'Лебедев А.А.',
    isCancelled: true,
  }),
  // Another group's row and another day's row change nothing here.
  on(TUESDAY, { group: 'ИСП-22', pair: '1', isCancelled: true }),
  on('2026-12-23', { pair: '1', isCancelled: true }),
];

/**
 * Formats in local time, as the bell moments are built in local time too.
 */
const hhmm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

/** The reminders due at `time` of `date`: those whose moment has come and whose pair has not begun. */
function dueAt(date: string, time: string, minutes: number, parity: 'even' | 'odd'): string[] {
  // Without a zone suffix the string is read as local time, like the bell moments. With a "Z" the
  // comparison would shift by the machine's offset.
  vi.setSystemTime(new Date(`${date}T${time}:00`));
  const now = Date.now();
  const lessons = groupDayPairs({ timetable, rows, groupName: 'ИСП-21', date, parity });
  // The window includes its start and excludes the bell: pair 1 with a 15 minute lead is due from
  // 07:45 up to, but not at, 08:00. The body keeps the planned lead, so at 07:59 it still says 15
  // minutes.
  return pairReminders(date, lessons, minutes, 'ИСП-21')
    .filter((reminder) => now >= reminder.at && now < reminder.startsAt)
    .map((reminder) => reminder.body);
}

describe('reminders before the pairs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Gives the real clock back, so the frozen date does not leak into later tests.
    vi.useRealTimers();
  });

  // Where no reminder is expected for a cancelled or free pair, the time still lies inside that
  // pair's window: 13:25 is between 13:20 and 13:35 for pair 4. The empty result thus comes from
  // the pair's state, not from the clock. For pair 6 the replaced half gives "Иностранный язык" in
  // 219 and the planned one "Информатика" in 215, joined in subgroup order.
  it.each<[string, string, string, number, 'even' | 'odd', string[]]>([
    [
      'a planned pair, 15 minutes before',
      TUESDAY,
      '07:45',
      15,
      'odd',
      ['Через 15 минут: 1 пара, Математика, каб. 305'],
    ],
    ['not yet, a minute earlier', TUESDAY, '07:44', 15, 'odd', []],
    [
      'still due while the pair has not begun',
      TUESDAY,
      '07:59',
      15,
      'odd',
      ['Через 15 минут: 1 пара, Математика, каб. 305'],
    ],
    [
      'a substituted pair says so',
      TUESDAY,
      '09:30',
      15,
      'odd',
      ['Через 15 минут: 2 пара, Иностранный язык, каб. 219 (замена)'],
    ],
    [
      'the subscriber’s own minutes',
      TUESDAY,
      '09:40',
      5,
      'odd',
      ['Через 5 минут: 2 пара, Иностранный язык, каб. 219 (замена)'],
    ],
    [
      'an hour before',
      TUESDAY,
      '08:45',
      60,
      'odd',
      ['Через 60 минут: 2 пара, Иностранный язык, каб. 219 (замена)'],
    ],
    ['none for a cancelled pair', TUESDAY, '11:40', 15, 'odd', []],
    ['none for a pair free this week', TUESDAY, '13:25', 15, 'odd', []],
    ['the other week’s lesson', TUESDAY, '13:25', 15, 'even', ['Через 15 минут: 4 пара, Физика, каб. 401']],
    [
      'an added pair',
      TUESDAY,
      '15:00',
      15,
      'odd',
      ['Через 15 минут: 5 пара, Консультация, каб. 204 (добавлена)'],
    ],
    [
      'a pair of two subgroups, one of them replaced',
      TUESDAY,
      '16:40',
      15,
      'odd',
      ['Через 15 минут: 6 пара, Иностранный язык / Информатика, каб. 219/215 (замена)'],
    ],
    [
      'one subgroup’s half cancelled: the pair stays for the other',
      WEDNESDAY,
      '09:30',
      15,
      'odd',
      ['Через 15 минут: 2 пара, Информатика, каб. 302 (замена)'],
    ],
    ['both halves cancelled, each by its own row: none', WEDNESDAY, '11:35', 15, 'odd', []],
    [
      'a Saturday by its own bells',
      SATURDAY,
      '08:55',
      15,
      'odd',
      ['Через 15 минут: 2 пара, Физкультура, каб. с/з'],
    ],
    ['none on a Sunday, whatever the page says', SUNDAY, '07:45', 15, 'odd', []],
  ])('%s', (_name, date, time, minutes, parity, expected) => {
    expect(dueAt(date, time, minutes, parity)).toEqual(expected);
  });

  // Checks the whole day without the due window, so a reminder too many would show up here even if
  // no case above looks at its time.
  it('times every pair that takes place, and none other', () => {
    const lessons = groupDayPairs({ timetable, rows, groupName: 'ИСП-21', date: TUESDAY, parity: 'odd' });
    const times = pairReminders(TUESDAY, lessons, 15, 'ИСП-21').map((reminder) => [
      reminder.pair,
      hhmm(reminder.at),
    ]);
    // Pair 3 is cancelled and pair 4 has no lesson in an odd week. The rest come in pair order,
    // each 15 minutes before its bell, such as 09:30 for 09:45.
    expect(times).toEqual([
      ['1', '07:45'],
      ['2', '09:30'],
      ['5', '15:00'],
      ['6', '16:40'],
    ]);
  });
});
