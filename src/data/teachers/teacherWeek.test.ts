/*
 * Checks a teacher's week and what is derived from it: the rows that concern them, the pair on
 * now, the minutes left, the reminders and the widget's lines. The cases share two teachers, an
 * index of both and a fixed Tuesday moment, and pass the time in as an argument, so results do not
 * depend on the day the tests run. Rows and documents are built next to the cases that use them.
 * Expected bell times are read from the real bell map instead of being written out.
 */
import { describe, expect, it } from 'vitest';
import { buildBellMap } from '../college/collegeProfile';
import { pairReminders } from '../day/pairReminders';
import { widgetLines } from '../day/widgetLines';
import { makeSubstitutionRow } from '../records/testing/factories';
import {
  indexForTeacherRows,
  studyWeekDates,
  teacherDayPairs,
  teacherDayPairsOn,
  teacherMinutesLeft,
  teacherNow,
  teacherRowRole,
  teacherRows,
  teacherToday,
  teacherWeek,
} from './teacherWeek';
import {
  makeSubstitutionDayOn,
  makeTeacherDay,
  makeTeacherEntry,
  makeTeacherIndexRecord,
  makeTeacherLesson,
  makeTeacherPair,
} from './testing/factories';
import type { TeacherDay, TeacherPair } from './types';

// Tuesday 22.12.2026, 10:00, in the even week.
const TUESDAY_TEN = new Date(2026, 11, 22, 10, 0);

/**
 * Wednesday carries the weight here: pair 2 is held every week and pair 3 only in odd weeks, so
 * the two parities give different days. Subjects left out come from the factory.
 */
const ivanova = makeTeacherEntry('Иванова А.С.', [
  makeTeacherLesson({ day: 'ПОНЕДЕЛЬНИК', pair: '1', group: 'ИСП-21', room: '305' }),
  makeTeacherLesson({ day: 'СРЕДА', pair: '2', group: 'ИСП-22', room: '210', subject: 'Физика' }),
  makeTeacherLesson({ day: 'СРЕДА', pair: '3', group: 'ИСП-22', room: '210', parity: 'odd' }),
]);
/**
 * The pair that rows below hand over to Иванова: it is in a group she does not teach herself.
 */
const petrov = makeTeacherEntry('Петров П.П.', [
  makeTeacherLesson({ day: 'СРЕДА', pair: '4', group: 'ИСП-31' }),
]);
/**
 * Each surname occurs once, so "Иванова А." and even a bare "Иванова" can be taken for her; the
 * namesake case builds an index of its own.
 */
const index = makeTeacherIndexRecord([ivanova, petrov]);

/**
 * Keeps only the fields compared. A missing day gives undefined, so the comparison fails with a
 * readable difference instead of throwing.
 */
const pairsOf = (day: TeacherDay | undefined) =>
  day?.pairs.map((pair) => [pair.pair, pair.group, pair.room, pair.source]);

describe('the teacher’s week', () => {
  // A Sunday belongs to the week after it: 27 December leads to Monday the 28th, not back to the
  // 21st. The last case runs from 28 December to 2 January.
  it.each([
    ['a Tuesday', new Date(2026, 11, 22, 10), '2026-12-21'],
    ['a Monday', new Date(2026, 11, 21, 8), '2026-12-21'],
    ['a Saturday', new Date(2026, 11, 26, 8), '2026-12-21'],
    ['a Sunday: the coming week', new Date(2026, 11, 27, 8), '2026-12-28'],
    ['a week across the new year', new Date(2026, 11, 31, 8), '2026-12-28'],
  ])('runs Monday to Saturday of the week of %s', (_name, now, monday) => {
    const dates = studyWeekDates(now);
    expect(dates).toHaveLength(6);
    expect(dates[0]?.getDay()).toBe(1);
    expect(dates[5]?.getDay()).toBe(6);
    // The Swedish locale writes a date as YYYY-MM-DD in local time; `toISOString` would convert to
    // UTC and could show the neighbouring day.
    expect(dates[0]?.toLocaleDateString('sv')).toBe(monday);
  });

  it('takes each day from the index by the week’s parity, labels the next three days and applies rows of their dates only', () => {
    // Subject and room differ from Петров's planned lesson, so the expected pair shows that the
    // row's values are used.
    const wednesdayRow = makeSubstitutionRow({
      group: 'ИСП-31',
      pair: '4',
      absentTeacher: 'Петров П.П.',
      substituteTeacher: 'Иванова А.С.',
      substituteSubject: 'Информатика',
      room: '118',
      date: '2026-12-23',
    });
    const week = teacherWeek(
      ivanova,
      index,
      'Четная неделя',
      [makeSubstitutionDayOn('2026-12-23', [wednesdayRow])],
      TUESDAY_TEN,
    );
    // Labels cover today and the two days after it. Monday, already past, and the days from Friday
    // on get an empty label but are still computed.
    expect(week.map((day) => [day.iso, day.label, day.weekday, day.parity])).toEqual([
      ['2026-12-21', '', 'ПОНЕДЕЛЬНИК', 'even'],
      ['2026-12-22', 'Сегодня', 'ВТОРНИК', 'even'],
      ['2026-12-23', 'Завтра', 'СРЕДА', 'even'],
      ['2026-12-24', 'Послезавтра', 'ЧЕТВЕРГ', 'even'],
      ['2026-12-25', '', 'ПЯТНИЦА', 'even'],
      ['2026-12-26', '', 'СУББОТА', 'even'],
    ]);
    // A day before today keeps its planned pairs.
    expect(pairsOf(week[0])).toEqual([['1', 'ИСП-21', '305', 'schedule']]);
    // The odd week's third pair is not on an even Wednesday; the substituted pair is added.
    expect(pairsOf(week[2])).toEqual([
      ['2', 'ИСП-22', '210', 'schedule'],
      ['4', 'ИСП-31', '118', 'zameni'],
    ]);
    // Exactly one day may hold a substituted pair; a second would mean that Wednesday's row had
    // leaked into another date.
    expect(week.filter((day) => day.pairs.some((pair) => pair.source === 'zameni'))).toHaveLength(1);
    // Only today's pairs are timed against the clock.
    expect(week.flatMap((day) => day.pairs).some((pair) => pair.isPast || pair.isNow)).toBe(false);
  });

  it('on an odd week plans the odd lessons', () => {
    const week = teacherWeek(ivanova, index, 'Нечетная неделя', [], TUESDAY_TEN);
    // Pair 2 has no week of its own and stays; pair 3 joins it because the week is now odd.
    expect(pairsOf(week[2])?.map(([pair]) => pair)).toEqual(['2', '3']);
  });
});

describe('the rows that name the teacher', () => {
  // The cases cover both sides of a row, and also looser spellings: shortened initials, a surname
  // alone, an empty cell for nobody.
  it.each([
    ['absent', { absentTeacher: 'Иванова А.С.', substituteTeacher: 'Петров П.П.' }, 'absent'],
    [
      'absent, the pair cancelled',
      { absentTeacher: 'Иванова А.', substituteTeacher: '', isCancelled: true },
      'absent',
    ],
    ['substituting', { absentTeacher: 'Петров П.П.', substituteTeacher: 'Иванова А.С.' }, 'substituting'],
    [
      'substituting, no one named absent',
      { absentTeacher: '', substituteTeacher: 'Иванова' },
      'substituting',
    ],
    [
      'moved to another room',
      { absentTeacher: 'Иванова А.С.', substituteTeacher: 'Иванова А.С.', room: '101' },
      'moved',
    ],
    ['another teacher only', { absentTeacher: 'Петров П.П.', substituteTeacher: 'Сидоров С.С.' }, undefined],
    [
      'a namesake of other initials',
      { absentTeacher: 'Петров П.П.', substituteTeacher: 'Иванов И.И.' },
      undefined,
    ],
  ] as const)('%s', (_name, overrides, role) => {
    expect(teacherRowRole(makeSubstitutionRow(overrides), ivanova, index)).toBe(role);
  });

  it('keeps the rows naming the teacher, in their order', () => {
    // The middle row names two other people, so dropping it while keeping 1 before 3 checks the
    // filter and the order together.
    const rows = [
      makeSubstitutionRow({ pair: '1', absentTeacher: 'Иванова А.С.' }),
      makeSubstitutionRow({ pair: '2', absentTeacher: 'Петров П.П.', substituteTeacher: 'Сидоров С.С.' }),
      makeSubstitutionRow({ pair: '3', absentTeacher: 'Петров П.П.', substituteTeacher: 'Иванова А.С.' }),
    ];
    expect(teacherRows(rows, ivanova, index).map((row) => row.pair)).toEqual(['1', '3']);
  });

  it('finds the same rows in the index handed over without the other teachers’ lessons', () => {
    // Makes Иванова a surname of two teachers, so initials now decide whose row it is.
    const namesake = makeTeacherEntry('Иванова Б.В.', [makeTeacherLesson({ day: 'СРЕДА', pair: '5' })]);
    const full = makeTeacherIndexRecord([ivanova, petrov, namesake]);
    const small = indexForTeacherRows(ivanova, full);
    // The other teachers lose their lessons but must stay in the list: their names are what the
    // surname count is made from.
    expect(small.teachers.map((entry) => [entry.name, entry.lessons.length])).toEqual([
      ['Иванова А.С.', 3],
      ['Петров П.П.', 0],
      ['Иванова Б.В.', 0],
    ]);
    // In turn: initials that fit neither bearer of the surname, her full initials, and a shortened
    // form that fits only her.
    const rows = [
      makeSubstitutionRow({ pair: '1', absentTeacher: 'Иванова И.П.' }),
      makeSubstitutionRow({ pair: '2', absentTeacher: 'Иванова А.С.' }),
      makeSubstitutionRow({ pair: '3', substituteTeacher: 'Иванова А.' }),
    ];
    const pairs = (of: typeof full) => teacherRows(rows, ivanova, of).map((row) => row.pair);
    // Other initials of a surname two teachers share are neither's, in either index.
    expect(pairs(small)).toEqual(['2', '3']);
    // The reduced index is useful only if it answers exactly as the full one does.
    expect(pairs(small)).toEqual(pairs(full));
  });
});

describe('what is on now', () => {
  // Flags are set by hand, so these cases test how `teacherNow` reads a day's pairs, without clock
  // or bells.
  const pair = (number: string, flags: Partial<TeacherPair> = {}) =>
    makeTeacherPair({ pair: number, ...flags });
  const dayWith = (pairs: TeacherPair[], off = false) =>
    makeTeacherDay(pairs, { off, weekday: off ? 'ВОСКРЕСЕНЬЕ' : 'ВТОРНИК', label: 'Сегодня' });

  // A window and the time before the first pair give the same kind of state, `next`; what differs
  // is whether a past pair precedes it.
  it.each([
    ['a Sunday', dayWith([], true), { kind: 'off' }],
    ['a day without pairs', dayWith([]), { kind: 'free' }],
    ['before the first pair', dayWith([pair('1'), pair('2')]), { kind: 'next', number: '1' }],
    [
      'during a pair with one after it',
      dayWith([pair('1', { isPast: true }), pair('2', { isNow: true }), pair('3')]),
      { kind: 'pair', number: '2', next: '3' },
    ],
    ['during the last pair', dayWith([pair('1', { isNow: true })]), { kind: 'pair', number: '1' }],
    ['in a window', dayWith([pair('1', { isPast: true }), pair('3')]), { kind: 'next', number: '3' }],
    ['after the last pair', dayWith([pair('1', { isPast: true })]), { kind: 'over' }],
  ])('%s', (_name, day, expected) => {
    const state = teacherNow(day);
    // Reduces pairs to their numbers to keep the table short. `next` is left out when nothing
    // follows, and states without a pair are compared whole.
    const seen =
      state.kind === 'pair'
        ? { kind: state.kind, number: state.pair.pair, ...(state.next ? { next: state.next.pair } : {}) }
        : state.kind === 'next'
          ? { kind: state.kind, number: state.pair.pair }
          : state;
    expect(seen).toEqual(expected);
  });
});

describe('the pairs a teacher’s reminder names', () => {
  // The state depends on source and note together: a substitution note that names an absent
  // teacher means "replaced", a bare one means "added", and a planned pair changed by the document
  // also counts as replaced.
  it.each([
    ['a planned pair', {}, 'planned'],
    [
      'a pair taken for an absent teacher',
      { source: 'zameni', note: 'замена вместо Петров П.П.' },
      'replaced',
    ],
    ['a pair added with nobody absent', { source: 'zameni', note: 'замена' }, 'added'],
    ['their own pair moved by the document', { note: 'по документу замен', room: '101' }, 'replaced'],
  ] as const)('%s', (_name, overrides, state) => {
    const [reminded] = teacherDayPairs(
      makeTeacherDay([makeTeacherPair({ subject: 'Физика', ...overrides })]),
    );
    // For a teacher's reminder the group goes in front of the subject and the teacher field stays
    // empty. Pair 2, ИСП-21 and room 305 are the factory's values unless a case overrides them.
    expect(reminded).toEqual({
      pair: '2',
      state,
      subject: 'ИСП-21, Физика',
      teacher: '',
      room: 'room' in overrides ? overrides.room : '305',
    });
  });
});

describe('the minutes left of the teacher’s pair on now', () => {
  // Reading the slot from the bell map keeps the cases valid if the bell times change.
  const second = buildBellMap().СРЕДА?.find((slot) => slot.pair === '2');
  const start = second?.start ?? 0;
  const end = second?.end ?? 0;
  // Passes the whole time as seconds after midnight, which `Date` carries over into minutes and
  // hours; that allows half minutes.
  const wednesdayAt = (minutes: number) => new Date(2026, 11, 23, 0, 0, Math.round(minutes * 60));

  // A started minute counts in full, so 30 seconds before the end still gives 1, while the end
  // itself gives undefined and not 0.
  it.each([
    ['five minutes into the pair', start + 5, end - start - 5],
    ['at its first minute', start, end - start],
    ['half a minute before its end', end - 0.5, 1],
    ['at its end', end, undefined],
    ['before the first pair', start - 30, undefined],
  ])('%s', (_name, minutes, left) => {
    const now = wednesdayAt(minutes);
    const today = teacherToday(ivanova, index, 'Четная неделя', [], now);
    expect(teacherMinutesLeft(today, now)).toBe(left);
  });

  it('counts nothing for a day other than the moment’s', () => {
    const now = wednesdayAt(start + 5);
    // The day belongs to Tuesday while the question is asked on Wednesday, during a pair.
    const tuesday = teacherToday(ivanova, index, 'Четная неделя', [], TUESDAY_TEN);
    expect(teacherMinutesLeft(tuesday, now)).toBeUndefined();
  });
});

describe('the teacher’s pairs of a date, as reminded of', () => {
  const absent = makeSubstitutionRow({
    group: 'ИСП-22',
    pair: '2',
    absentTeacher: 'Иванова А.С.',
    substituteTeacher: 'Петров П.П.',
    date: '2026-12-23',
  });
  const substituting = makeSubstitutionRow({
    group: 'ИСП-31',
    pair: '4',
    absentTeacher: 'Петров П.П.',
    substituteTeacher: 'Иванова А.С.',
    substituteSubject: 'Информатика',
    room: '118',
    date: '2026-12-23',
  });
  // Touches the same pair as the row above but does not name Иванова, so her reminders must stay
  // as planned.
  const otherTeacher = makeSubstitutionRow({
    group: 'ИСП-31',
    pair: '4',
    absentTeacher: 'Петров П.П.',
    substituteTeacher: 'Сидоров С.С.',
    date: '2026-12-23',
  });

  // The given parity is that of the Tuesday moment's week, so 30 December, a week later, is odd
  // and brings in pair 3. The absent case expects no reminder, and the substituting one adds a
  // mark to the taken pair only.
  it.each([
    ['a Wednesday of the even week', '2026-12-23', [], ['Через 15 минут: 2 пара, ИСП-22, Физика, каб. 210']],
    [
      'a Wednesday of the odd week after it',
      '2026-12-30',
      [],
      [
        'Через 15 минут: 2 пара, ИСП-22, Физика, каб. 210',
        'Через 15 минут: 3 пара, ИСП-22, Математика, каб. 210',
      ],
    ],
    ['the teacher absent from their pair', '2026-12-23', [absent], []],
    [
      'the teacher substituting',
      '2026-12-23',
      [substituting],
      [
        'Через 15 минут: 2 пара, ИСП-22, Физика, каб. 210',
        'Через 15 минут: 4 пара, ИСП-31, Информатика, каб. 118 (замена)',
      ],
    ],
    [
      'another teacher substituted',
      '2026-12-23',
      [otherTeacher],
      ['Через 15 минут: 2 пара, ИСП-22, Физика, каб. 210'],
    ],
    ['a Sunday', '2026-12-27', [], []],
  ])('%s', (_name, date, rows, texts) => {
    // Cases without rows get no document at all, not an empty one.
    const days = rows.length > 0 ? [makeSubstitutionDayOn('2026-12-23', rows)] : [];
    const pairs = teacherDayPairsOn(ivanova, index, 'Четная неделя', days, date, TUESDAY_TEN);
    const reminders = pairReminders(date, pairs, 15, ivanova.name);
    expect(reminders.map((reminder) => reminder.body)).toEqual(texts);
    // `every` is true for an empty list, so the cases without reminders rest on the comparison of
    // texts above.
    expect(reminders.every((reminder) => reminder.title === 'Иванова А.С.')).toBe(true);
  });
});

describe('the widget’s lines of a teacher favourite', () => {
  const bells = buildBellMap();
  const slot = (weekday: string, pair: string) => bells[weekday]?.find((each) => each.pair === pair);
  // Turns minutes after midnight into clock text: 605 becomes "10:05". The default lets a missing
  // slot through as "00:00".
  const hhmm = (minutes = 0) =>
    `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  const wednesdaySecond = slot('СРЕДА', '2');
  const mondayFirst = slot('ПОНЕДЕЛЬНИК', '1');
  const substituting = makeSubstitutionRow({
    group: 'ИСП-31',
    pair: '4',
    absentTeacher: 'Петров П.П.',
    substituteTeacher: 'Иванова А.С.',
    substituteSubject: 'Информатика',
    room: '118',
  });
  const days = [makeSubstitutionDayOn('2026-12-23', [substituting])];
  // Stands in for a favourite group: the teacher's name takes the place of the group name, and
  // pairs come from `dayPairs` instead of a timetable.
  const linesAt = (now: Date) =>
    widgetLines(
      {
        groupName: ivanova.name,
        // A date and time without a zone is parsed as local time, while a bare date would be read
        // as UTC and could fall on the day before.
        dayPairs: (date, today) =>
          teacherDayPairsOn(ivanova, index, 'Четная неделя', days, date, new Date(`${today}T00:00`)),
        weekParity: 'Четная неделя',
        substitutions: null,
        timetableFetchedAt: now.getTime(),
        bells,
      },
      now,
    );

  // In the first case pair 4 follows pair 2 directly, since pair 3 is held in odd weeks only. In
  // the second the search passes over Sunday and reaches Monday of the next week.
  it.each([
    [
      'during the teacher’s pair, the one they take after it to follow',
      new Date(2026, 11, 23, 0, (wednesdaySecond?.start ?? 0) + 5),
      {
        title: `Иванова А.С. · Сейчас, до ${hhmm(wednesdaySecond?.end)}`,
        pair: '2 пара · ИСП-22, Физика',
        place: 'каб. 210',
        rest: `Далее: 4 пара · ${hhmm(slot('СРЕДА', '4')?.start)} · каб. 118`,
      },
    ],
    [
      'after the last pair of the week’s Saturday: Monday’s first',
      new Date(2026, 11, 26, 20, 0),
      {
        title: `Иванова А.С. · Понедельник, 1 пара в ${hhmm(mondayFirst?.start)}`,
        pair: '1 пара · ИСП-21, Математика',
        place: 'каб. 305',
        rest: '',
      },
    ],
  ])('%s', (_name, now, expected) => {
    // Compares only the fields listed, so other fields of the widget's result may change freely.
    expect(linesAt(now)).toMatchObject(expected);
  });

  it('marks the pair taken for another teacher', () => {
    const fourth = slot('СРЕДА', '4');
    // Minutes beyond 59 roll over into hours, so this is one minute into the fourth pair.
    expect(linesAt(new Date(2026, 11, 23, 0, (fourth?.start ?? 0) + 1)).pair).toBe(
      '4 пара · ИСП-31, Информатика (замена)',
    );
  });
});
