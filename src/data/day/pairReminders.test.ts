import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  makeLesson,
  makeSubstitutionRow,
  makeTimetable,
  makeTimetableDay,
} from '../records/testing/factories';
import type { Lesson, SubstitutionRow } from '../records/types';
import { groupDayLessons } from './groupDayLessons';
import { pairReminders } from './pairReminders';

// Tuesday 2026-12-22 (bells 1: 08:00, 2: 09:45, 3: 11:50, 4: 13:35, 5: 15:15), Wednesday 23rd,
// Saturday 26th, Sunday 27th.
const TUESDAY = '2026-12-22';
const WEDNESDAY = '2026-12-23';
const SATURDAY = '2026-12-26';
const SUNDAY = '2026-12-27';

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
];
// Pairs split by subgroups: one half replaced at pair 1, one half cancelled at pair 2, both at 3.
const halves = (num: string, subject: string, teacher: string, room: string) =>
  makeLesson({ num, subject, teacher, room });
const wednesday: Lesson[] = [
  halves('1', 'Иностранный язык', 'Савельев Н.М./Павлова Д.А.', '407/215'),
  halves('2', 'Информатика', 'Казакова Е.В./Лебедев А.А.', '301/302'),
  halves('3', 'Информатика', 'Казакова Е.В./Лебедев А.А.', '301/302'),
];
const timetable = makeTimetable([
  makeTimetableDay('Вторник', week),
  makeTimetableDay('Среда', wednesday),
  makeTimetableDay('Суббота', [makeLesson({ num: '2', subject: 'Физкультура', room: 'с/з', teacher: '' })]),
  makeTimetableDay('Воскресенье', [makeLesson({ num: '1', subject: 'Черчение' })]),
]);
const on = (date: string, over: Partial<SubstitutionRow>) => makeSubstitutionRow({ date, ...over });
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
  // Another group's row and another day's row change nothing here.
  on(TUESDAY, { group: 'ИСП-22', pair: '1', isCancelled: true }),
  on('2026-12-24', { pair: '1', isCancelled: true }),
  on(WEDNESDAY, {
    pair: '1',
    absentSubject: 'Иностранный язык',
    absentTeacher: 'Савельев Н.М.',
    substituteSubject: 'Иностранный язык',
    substituteTeacher: 'Юдина К.Ф.',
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
];

const hhmm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

/** The reminders due at `time` of `date`: those whose moment has come and whose pair has not begun. */
function dueAt(date: string, time: string, minutes: number, evenWeek: boolean, subgroup?: number): string[] {
  vi.setSystemTime(new Date(`${date}T${time}:00`));
  const now = Date.now();
  const lessons = groupDayLessons({
    timetable,
    rows,
    groupName: 'ИСП-21',
    date,
    evenWeek,
    ...(subgroup !== undefined && { subgroup }),
  });
  return pairReminders(date, lessons, minutes, 'ИСП-21')
    .filter((reminder) => now >= reminder.at && now < reminder.startsAt)
    .map((reminder) => reminder.body);
}

describe('reminders before the pairs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, string, string, number, boolean, string[]]>([
    [
      'a planned pair, 15 minutes before',
      TUESDAY,
      '07:45',
      15,
      false,
      ['Через 15 минут: 1 пара, Математика, каб. 305'],
    ],
    ['not yet, a minute earlier', TUESDAY, '07:44', 15, false, []],
    [
      'still due while the pair has not begun',
      TUESDAY,
      '07:59',
      15,
      false,
      ['Через 15 минут: 1 пара, Математика, каб. 305'],
    ],
    [
      'a substituted pair says so',
      TUESDAY,
      '09:30',
      15,
      false,
      ['Через 15 минут: 2 пара, Иностранный язык, каб. 219 (замена)'],
    ],
    [
      'the subscriber’s own minutes',
      TUESDAY,
      '09:40',
      5,
      false,
      ['Через 5 минут: 2 пара, Иностранный язык, каб. 219 (замена)'],
    ],
    [
      'an hour before',
      TUESDAY,
      '08:45',
      60,
      false,
      ['Через 60 минут: 2 пара, Иностранный язык, каб. 219 (замена)'],
    ],
    ['none for a cancelled pair', TUESDAY, '11:40', 15, false, []],
    ['none for a pair free this week', TUESDAY, '13:25', 15, false, []],
    ['the other week’s lesson', TUESDAY, '13:25', 15, true, ['Через 15 минут: 4 пара, Физика, каб. 401']],
    [
      'an added pair',
      TUESDAY,
      '15:00',
      15,
      false,
      ['Через 15 минут: 5 пара, Консультация, каб. 204 (добавлена)'],
    ],
    [
      'a Saturday by its own bells',
      SATURDAY,
      '08:55',
      15,
      false,
      ['Через 15 минут: 2 пара, Физкультура, каб. с/з'],
    ],
    ['none on a Sunday, whatever the page says', SUNDAY, '07:45', 15, false, []],
  ])('%s', (_name, date, time, minutes, evenWeek, expected) => {
    expect(dueAt(date, time, minutes, evenWeek)).toEqual(expected);
  });

  it.each<[string, string, number | undefined, string[]]>([
    [
      'one half replaced: the group hears both halves',
      '07:45',
      undefined,
      ['Через 15 минут: 1 пара, Иностранный язык: подгруппа 1 — каб. 219 (замена); подгруппа 2 — каб. 215'],
    ],
    [
      'one half replaced: that subgroup hears its replacement',
      '07:45',
      1,
      ['Через 15 минут: 1 пара, Иностранный язык, каб. 219 (замена)'],
    ],
    [
      'one half replaced: the other subgroup its plan',
      '07:45',
      2,
      ['Через 15 минут: 1 пара, Иностранный язык, каб. 215'],
    ],
    [
      'one half cancelled: the group still has the pair',
      '09:30',
      undefined,
      ['Через 15 минут: 2 пара, Информатика: подгруппа 1 — занятие снято; подгруппа 2 — каб. 302'],
    ],
    ['one half cancelled: none for that subgroup', '09:30', 1, []],
    [
      'one half cancelled: the other subgroup keeps it',
      '09:30',
      2,
      ['Через 15 минут: 2 пара, Информатика, каб. 302'],
    ],
    ['both halves cancelled: none for the group', '11:35', undefined, []],
    ['both halves cancelled: none for a subgroup', '11:35', 2, []],
  ])('subgroups: %s', (_name, time, subgroup, expected) => {
    expect(dueAt(WEDNESDAY, time, 15, false, subgroup)).toEqual(expected);
  });

  it('times every pair that takes place, and none other', () => {
    const lessons = groupDayLessons({ timetable, rows, groupName: 'ИСП-21', date: TUESDAY, evenWeek: false });
    const times = pairReminders(TUESDAY, lessons, 15, 'ИСП-21').map((reminder) => [
      reminder.pair,
      hhmm(reminder.at),
    ]);
    expect(times).toEqual([
      ['1', '07:45'],
      ['2', '09:30'],
      ['5', '15:00'],
    ]);
  });
});
