/*
 * Checks the reminders worked out for a favourite group or teacher: which pairs get one, at what
 * moment and with what words. The group tests share one weekly timetable and, but for those that
 * pass null, one set of substitution rows; a helper flattens each reminder into strings that can
 * be compared at a glance. The teacher tests bring their own index and rows. The current moment is
 * passed in each time, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  makeLesson,
  makeSubstitutionRow,
  makeTimetable,
  makeTimetableDay,
} from '../data/records/testing/factories';
import type { SubstitutionRow } from '../data/records/types';
import {
  makeSubstitutionDayOn,
  makeTeacherEntry,
  makeTeacherIndexRecord,
  makeTeacherLesson,
} from '../data/teachers/testing/factories';
import { makeSplitLesson, makeSubstitutionsBundleOfRows } from '../screens/timetable/testing/factories';
import { pairReminderSchedule } from './pairReminderSchedule';

// 23.12.2026 is a Wednesday of an even week; the 26th a Saturday, the 27th a Sunday, the 28th and
// 29th the Monday and Tuesday of the odd week after.
const timetable = makeTimetable([
  makeTimetableDay('ПОНЕДЕЛЬНИК', [makeLesson({ num: '1', subject: 'Физика', room: '112' })]),
  makeTimetableDay('ВТОРНИК', [
    makeLesson({ num: '2', subject: 'Информатика', room: '305' }),
    makeSplitLesson({
      num: '3',
      evenWeek: { subject: 'История', room: '210', teacher: 'Петров П.П.' },
      oddWeek: { subject: 'Химия', room: '211', teacher: 'Сидоров С.С.' },
    }),
    makeLesson({ num: '5', subject: 'Физкультура', room: 'спортзал' }),
  ]),
  makeTimetableDay('СРЕДА', []),
  makeTimetableDay('СУББОТА', [makeLesson({ num: '1', subject: 'Литература', room: '101' })]),
  makeTimetableDay('ВОСКРЕСЕНЬЕ', [makeLesson({ num: '1', subject: 'Не бывает', room: '1' })]),
]);

/**
 * A row for ИСП-21 on Tuesday the 29th unless `over` says otherwise; it is spread last, so it can
 * replace the group as well.
 */
const onTuesday = (over: Partial<SubstitutionRow>) =>
  makeSubstitutionRow({ group: 'ИСП-21', date: '2026-12-29', dateLabel: '29.12.2026', ...over });
/**
 * Tuesday's plan has pairs 2, 3 and 5. The rows replace pair 3, cancel pair 5 and bring in pair 4,
 * which the plan lacks and which is therefore told as added.
 */
const substitutions = makeSubstitutionsBundleOfRows([
  onTuesday({ pair: '3', absentSubject: 'Химия', substituteSubject: 'Английский язык', room: '219' }),
  onTuesday({ pair: '5', absentSubject: 'Физкультура', substituteSubject: '', room: '', isCancelled: true }),
  onTuesday({ pair: '4', absentSubject: '', substituteSubject: 'Консультация', room: '204' }),
  // Another group's row and a row of a day gone by change nothing.
  onTuesday({ group: 'ИСП-22', pair: '2', isCancelled: true }),
  makeSubstitutionRow({ group: 'ИСП-21', pair: '1', date: '2026-12-28', isCancelled: false, room: '999' }),
]);

/**
 * Runs the group case with everything fixed but the moment and the minutes, and turns each time
 * into local text such as "26.12.2026 07:45". The id and group are left out of the result.
 */
const schedule = (now: Date, minutes: number) =>
  pairReminderSchedule({
    now,
    groupName: 'ИСП-21',
    timetable,
    parityText: 'Чётная неделя',
    substitutions,
    minutes,
  }).map(({ at, body, date, title }) => ({
    at: `${at.toLocaleDateString('ru-RU')} ${at.toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' })}`,
    body,
    date,
    title,
  }));

describe('pairReminderSchedule', () => {
  it('reminds before every pair of the next 7 days: none on a Sunday, none for a cancelled pair, a replacement and an added pair told', () => {
    // Seven days from the 23rd run through the 29th. Wednesday's list is empty, Thursday and
    // Friday are not in the timetable, and Sunday yields nothing although it has a pair. The row
    // for Monday the 28th still lies ahead, so pair 1 is told with room 999 instead of 112.
    const reminders = schedule(new Date(2026, 11, 23, 7, 0), 15);
    // The lead time is taken from each day's own bells: pair 1 begins at 08:00 on Saturday and at
    // 08:45 on Monday, which gives 07:45 and 08:30.
    expect(reminders.map(({ at, body }) => `${at} ${body}`)).toEqual([
      '26.12.2026 07:45 Через 15 минут: 1 пара, Литература, каб. 101',
      '28.12.2026 08:30 Через 15 минут: 1 пара, Физика, каб. 999 (замена)',
      '29.12.2026 09:30 Через 15 минут: 2 пара, Информатика, каб. 305',
      '29.12.2026 11:35 Через 15 минут: 3 пара, Английский язык, каб. 219 (замена)',
      '29.12.2026 13:20 Через 15 минут: 4 пара, Консультация, каб. 204 (добавлена)',
    ]);
    expect(new Set(reminders.map(({ title }) => title))).toEqual(new Set(['ИСП-21']));
  });

  it.each([
    // Seven days from the 22nd end on the 28th: the next Tuesday is not in.
    [
      'the days past the seventh are left out',
      new Date(2026, 11, 22, 7, 0),
      15,
      '22.12.2026 09:30',
      '28.12.2026 08:30',
    ],
    [
      'a moment already past is left out',
      new Date(2026, 11, 29, 9, 31),
      15,
      '29.12.2026 11:35',
      '04.01.2027 08:30',
    ],
    [
      'the chosen minutes move every moment',
      new Date(2026, 11, 29, 9, 0),
      60,
      '29.12.2026 10:50',
      '04.01.2027 07:45',
    ],
  ])('%s', (_case, now, minutes, first, last) => {
    const reminders = schedule(now, minutes);
    // First and last are enough to pin both ends of the range. At 09:31 the 09:30 reminder for
    // pair 2 is a minute gone, though the pair itself starts at 09:45, so pair 3 comes first. With
    // 60 minutes pair 2's moment would be 08:45, past by 09:00, and pair 3 moves to 10:50.
    expect([reminders[0]?.at, reminders.at(-1)?.at]).toEqual([first, last]);
  });

  it('weeks alternate strictly, across the new year too: each shows its own variant of a split pair', () => {
    // Sixteen days from the 21st end on 5 January, just far enough to take in a third Tuesday.
    // Without substitutions pair 3 keeps its timetable variants; otherwise the row for the 29th
    // would put another subject in place of Химия.
    const plain = pairReminderSchedule({
      now: new Date(2026, 11, 21, 7, 0),
      groupName: 'ИСП-21',
      timetable,
      parityText: 'Чётная неделя',
      substitutions: null,
      minutes: 10,
      days: 16,
    });
    expect(
      plain.filter(({ body }) => body.includes('3 пара')).map(({ date, body }) => `${date} ${body}`),
    ).toEqual([
      '2026-12-22 Через 10 минут: 3 пара, История, каб. 210',
      '2026-12-29 Через 10 минут: 3 пара, Химия, каб. 211',
      '2027-01-05 Через 10 минут: 3 пара, История, каб. 210',
    ]);
  });

  describe('for a teacher favourite', () => {
    // Иванова: Monday pair 1 (ИСП-21, Физика, 112), Tuesday pair 2 (ИСП-22, Информатика, 305),
    // the odd weeks' Tuesday pair 3 besides.
    const ivanova = makeTeacherEntry('Иванова А.С.', [
      makeTeacherLesson({ day: 'ПОНЕДЕЛЬНИК', pair: '1', group: 'ИСП-21', subject: 'Физика', room: '112' }),
      makeTeacherLesson({ day: 'ВТОРНИК', pair: '2', group: 'ИСП-22', subject: 'Информатика', room: '305' }),
      makeTeacherLesson({
        day: 'ВТОРНИК',
        pair: '3',
        group: 'ИСП-22',
        subject: 'Химия',
        room: '211',
        parity: 'odd',
      }),
    ]);
    const petrov = makeTeacherEntry('Петров П.П.', [
      makeTeacherLesson({ day: 'ВТОРНИК', pair: '4', group: 'ИСП-31', subject: 'История', room: '118' }),
    ]);
    // Holds both teachers, so Петров's own pair 4 is known here when Иванова takes it over.
    const index = makeTeacherIndexRecord([ivanova, petrov]);
    const tuesdayRows = makeSubstitutionDayOn('2026-12-29', [
      // Иванова is away from her own pair 2 and takes Петров's pair 4; pair 3 of ИСП-31 names others.
      makeSubstitutionRow({
        group: 'ИСП-22',
        pair: '2',
        absentTeacher: 'Иванова А.С.',
        substituteTeacher: 'Сидоров С.С.',
      }),
      makeSubstitutionRow({
        group: 'ИСП-31',
        pair: '4',
        absentTeacher: 'Петров П.П.',
        substituteTeacher: 'Иванова А.С.',
        substituteSubject: 'История',
        room: '204',
      }),
      makeSubstitutionRow({
        group: 'ИСП-31',
        pair: '3',
        absentTeacher: 'Петров П.П.',
        substituteTeacher: 'Сидоров С.С.',
      }),
    ]);

    it('reminds before the teacher’s own pairs and those taken for others, named by the group taught', () => {
      const reminders = pairReminderSchedule({
        now: new Date(2026, 11, 23, 7, 0),
        teacher: { teacher: ivanova, index },
        parityText: 'Чётная неделя',
        substitutions: { days: [tuesdayRows], substitutions: tuesdayRows.substitutions } as never,
        minutes: 15,
      });
      // The 29th falls in an odd week, so pair 3 is in. Pair 2 is missing because she is away from
      // it, and pair 4 comes with the substitution's room 204, not Петров's usual 118.
      expect(reminders.map(({ date, body }) => `${date} ${body}`)).toEqual([
        '2026-12-28 Через 15 минут: 1 пара, ИСП-21, Физика, каб. 112',
        '2026-12-29 Через 15 минут: 3 пара, ИСП-22, Химия, каб. 211',
        '2026-12-29 Через 15 минут: 4 пара, ИСП-31, История, каб. 204 (замена)',
      ]);
      // Nothing follows the bar, so the group is an empty string; an undefined one would print as
      // "undefined".
      expect(new Set(reminders.map(({ title, group }) => `${title}|${group}`))).toEqual(
        new Set(['Иванова А.С.|']),
      );
    });

    it('keeps the teacher’s reminders apart from a group’s of the same pair', () => {
      // The 27th is a Sunday, so of these two days only Monday counts, and the first reminder of
      // either list is the one for pair 1.
      const [teacher] = pairReminderSchedule({
        now: new Date(2026, 11, 27, 7, 0),
        teacher: { teacher: ivanova, index },
        parityText: 'Чётная неделя',
        substitutions: null,
        minutes: 15,
        days: 2,
      });
      const [group] = pairReminderSchedule({
        now: new Date(2026, 11, 27, 7, 0),
        groupName: 'ИСП-21',
        timetable,
        parityText: 'Чётная неделя',
        substitutions: null,
        minutes: 15,
        days: 2,
      });
      // With the date and pair the same, the differing ids must come from the kind of favourite.
      // Two empty lists could not slip through, as their missing ids would be equal.
      expect(teacher?.date).toBe(group?.date);
      expect(teacher?.id).not.toBe(group?.id);
    });
  });
});
