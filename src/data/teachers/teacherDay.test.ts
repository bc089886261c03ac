/*
 * Fixes what one teacher's day must contain: the planned lessons of its weekday and parity,
 * changed by the substitution rows and duty lines of its date. The cases for a single day go
 * through dayOf, which puts the teacher into a small index and calls teacherDay with a context
 * whose date, parity and clock are set by hand, so nothing depends on the real time. The last
 * block calls teacherDays instead, where dates, labels and parity follow from a moment and the
 * week text. Helpers for day numbers, week parity and pair lists are checked first.
 */
import { describe, expect, it } from 'vitest';
import { buildBellMap } from '../college/collegeProfile';
import { pairsOfText as pairNumbers } from '../day/pairs';
import { dayNumber, parityOn as weekParityOn } from '../day/parity';
import type { SubstitutionDay } from '../records/types';
import { type TeacherDayContext, teacherDay, teacherDays } from './teacherDay';
import {
  makeAbsenceSubstitutionRow,
  makeDutyRoom,
  makeSubstitutionDayOn,
  makeTeacherEntry,
  makeTeacherIndexRecord,
  makeTeacherLesson,
} from './testing/factories';
import type { TeacherEntry, TeacherIndex, TeacherLesson, TeacherPair } from './types';

const TUESDAY = '2026-12-22';
const bellMap = buildBellMap();

/**
 * The weekday and parity are given separately from the date and are not derived from it, so a case
 * that moves iso to another day must set weekday as well.
 */
function context(overrides: Partial<TeacherDayContext> = {}): TeacherDayContext {
  return {
    iso: TUESDAY,
    label: 'Сегодня',
    weekday: 'ВТОРНИК',
    parity: 'even',
    isToday: false,
    nowMinutes: 0,
    substitutionDays: [],
    bellMap,
    ...overrides,
  };
}

/**
 * A lesson with only a pair number leans on the factory's defaults. The expected tables below show
 * them: Математика for ИСП-21 in room 305 on a Tuesday; changing them in the factory breaks those
 * tables.
 */
const lesson = (pair: string, overrides: Partial<TeacherLesson> = {}) =>
  makeTeacherLesson({ pair, ...overrides });

/** The day of Иванова А.С. with the given lessons, in an index where her surname is unique. */
function dayOf(
  lessons: TeacherLesson[],
  overrides: Partial<TeacherDayContext> = {},
  others: TeacherEntry[] = [],
) {
  const teacher = makeTeacherEntry('Иванова А.С.', lessons);
  // The plan of Петров П.П. is there for the case that takes a missing room from the group's own
  // lesson: pair 5 of ИСП-31 in room 118. Passing another Иванова in `others` ends the uniqueness
  // of the surname.
  const index = makeTeacherIndexRecord([
    teacher,
    makeTeacherEntry('Петров П.П.', [lesson('5', { group: 'ИСП-31', room: '118' })]),
    ...others,
  ]);
  return teacherDay(teacher, index, context(overrides));
}

const documentsOf = (...days: SubstitutionDay[]) => ({ substitutionDays: days });
const today = (
  rows: ReturnType<typeof makeAbsenceSubstitutionRow>[],
  duty: ReturnType<typeof makeDutyRoom>[] = [],
) => makeSubstitutionDayOn(TUESDAY, rows, duty);
const shown = (pairs: TeacherPair[]) =>
  pairs.map((p) => [p.pair, p.group, p.subject, p.room, p.source, p.note]);

describe('calendar helpers', () => {
  // Day 0 is a Thursday, so day 4 is the first Monday; dates before 1970 count down below zero.
  // The 2024 case lies just after a leap day.
  it.each([
    ['1970-01-01', 0],
    ['1970-01-05', 4],
    ['1969-12-31', -1],
    ['2026-12-22', 20809],
    ['2024-03-01', 19783],
  ])('dayNumber(%s) = %i', (iso, days) => {
    expect(dayNumber(iso)).toBe(days);
  });

  // The text tells the parity of the week that holds the second date, and each Monday crossed
  // flips it. From 2026-12-22 (day 20809) to 2027-01-05 (day 20823) is 14 days, two flips, so even
  // stays even, also over the new year. From Sunday the 27th to Monday the 28th is one day but
  // already another week, hence odd.
  it.each([
    ['четная неделя', TUESDAY, TUESDAY, 'even'],
    ['Нечётная неделя', TUESDAY, TUESDAY, 'odd'],
    ['НЕЧЕТНАЯ НЕДЕЛЯ', '2026-12-29', TUESDAY, 'even'],
    ['четная неделя', '2027-01-05', TUESDAY, 'even'],
    ['четная неделя', '2026-12-15', TUESDAY, 'odd'],
    ['четная неделя', '2026-12-27', TUESDAY, 'even'],
    ['четная неделя', '2026-12-21', TUESDAY, 'even'],
    ['четная неделя', '2026-12-28', '2026-12-27', 'odd'],
    ['Не определена', TUESDAY, TUESDAY, 'unknown'],
    ['', TUESDAY, TUESDAY, 'unknown'],
  ])('%j on %s seen on %s is %s', (text, iso, todayIso, parity) => {
    expect(weekParityOn(text, iso, todayIso)).toBe(parity);
  });

  // A range includes both ends and may use a hyphen or an en dash. One that runs backwards keeps
  // only its first number, so 4-2 gives 4, and a leading zero stays as written. Text without
  // digits gives an empty list.
  it.each([
    ['2', ['2']],
    ['02', ['02']],
    ['2-3', ['2', '3']],
    ['3, 4', ['3', '4']],
    ['1–4', ['1', '2', '3', '4']],
    ['1-5', ['1', '2', '3', '4', '5']],
    ['4-2', ['4']],
    ['3-3', ['3']],
    ['1, 2, 3', ['1', '2', '3']],
    ['3 пара', ['3']],
    ['пара', []],
  ])('pairNumbers(%j) = %j', (text, numbers) => {
    expect(pairNumbers(text)).toEqual(numbers);
  });
});

describe('teacherDay: the plan', () => {
  const week = [
    lesson('1', { parity: 'even', subject: 'Физика', room: '210' }),
    lesson('1', { parity: 'odd', subject: 'Химия', room: '211' }),
    lesson('3', { parity: 'both' }),
    lesson('2', { day: 'СРЕДА' }),
  ];

  // Unknown parity keeps the lessons of both weeks rather than hiding one, so Физика and Химия
  // meet in pair 1 and both are marked as a conflict. The lesson for both parities appears once in
  // each case.
  it.each([
    [
      'even',
      [
        ['1', 'Физика', false],
        ['3', 'Математика', false],
      ],
    ],
    [
      'odd',
      [
        ['1', 'Химия', false],
        ['3', 'Математика', false],
      ],
    ],
    [
      'unknown',
      [
        ['1', 'Физика', true],
        ['1', 'Химия', true],
        ['3', 'Математика', false],
      ],
    ],
  ] as const)('a week of parity %s plans %j', (parity, expected) => {
    const day = dayOf(week, { parity });
    expect(day.pairs.map((p) => [p.pair, p.subject, p.conflict])).toEqual(expected);
    expect(day.pairs.every((p) => p.source === 'schedule' && p.note === undefined)).toBe(true);
  });

  it('gives bell times by the weekday, none where the weekday has no such pair', () => {
    // Tuesday has no bell for pair 7, yet the pair stays in the day with an empty time. The
    // Saturday lesson is left out of Tuesday, and below it shows that Saturday's first pair ends
    // earlier.
    const day = dayOf([lesson('1'), lesson('7'), lesson('1', { day: 'СУББОТА' })]);
    expect(day.pairs.map((p) => p.timeLabel)).toEqual(['08:00 – 09:35', '']);
    const saturday = dayOf([lesson('1', { day: 'СУББОТА' })], { weekday: 'СУББОТА' });
    expect(saturday.pairs.map((p) => p.timeLabel)).toEqual(['08:00 – 09:00']);
  });

  it('is off on Sunday, whatever the documents say', () => {
    const sunday = '2026-12-27';
    const day = dayOf([lesson('1', { day: 'ВОСКРЕСЕНЬЕ' })], {
      iso: sunday,
      weekday: 'ВОСКРЕСЕНЬЕ',
      ...documentsOf(
        makeSubstitutionDayOn(
          sunday,
          [makeAbsenceSubstitutionRow({ substituteTeacher: 'Иванова А.С.' })],
          [makeDutyRoom('Иванова А.С.', '305')],
        ),
      ),
    });
    // toEqual treats an undefined property as absent, so this also demands that the duty line of
    // that Sunday gives no room, just as the substitution row gives no pair.
    expect(day).toEqual({
      iso: sunday,
      label: 'Сегодня',
      weekday: 'ВОСКРЕСЕНЬЕ',
      parity: 'even',
      off: true,
      pairs: [],
      absent: [],
      freePairs: [],
    });
  });

  it('sorts by pair number, then by group in Russian order, and merges a lesson shared in one room', () => {
    const day = dayOf([
      lesson('10', { group: 'А-11' }),
      lesson('2', { group: 'ЯП-11', room: '305' }),
      lesson('2', { group: 'Ёж-12', room: '3-05' }),
      lesson('2', { group: 'ЯП-11', room: '305' }),
      lesson('2', { group: 'Ж-13', room: '101' }),
      lesson('4', { group: 'Б-11', room: '' }),
      lesson('4', { group: 'В-11', room: '' }),
    ]);
    // Pair 10 comes last because numbers are compared, not text. Rooms 305 and 3-05 count as one
    // room, so ЯП-11 and Ёж-12 share an entry, with the groups in lesson order and the repeated
    // ЯП-11 named once. Two lessons with no room are not merged, since an empty room does not show
    // that they meet together; they stay a conflict.
    expect(day.pairs.map((p) => [p.pair, p.group, p.room, p.conflict])).toEqual([
      ['2', 'Ж-13', '101', true],
      ['2', 'ЯП-11, Ёж-12', '305', true],
      ['4', 'Б-11', '', true],
      ['4', 'В-11', '', true],
      ['10', 'А-11', '305', false],
    ]);
  });
});

describe('teacherDay: the documents of the date', () => {
  const week = [
    lesson('2', { subject: 'Алгебра' }),
    lesson('3', { subject: 'Геометрия' }),
    lesson('2', { group: 'ИСП-22', subject: 'Алгебра', room: '306' }),
  ];

  it.each([
    ['ИСП-21', [['2', 'ИСП-22']]],
    ['исп 21', [['2', 'ИСП-22']]],
    ['Исп.21', [['2', 'ИСП-22']]],
    [
      'ИСП-31',
      [
        ['2', 'ИСП-21'],
        ['2', 'ИСП-22'],
        ['3', 'ИСП-21'],
      ],
    ],
  ])('an absence for pairs 2-3 of %s leaves %j', (group, left) => {
    const day = dayOf(
      week,
      documentsOf(
        today([
          makeAbsenceSubstitutionRow({
            group,
            pair: '2-3',
            absentTeacher: 'Иванова А.С.',
            absentSubject: '',
          }),
        ]),
      ),
    );
    // Group spelling does not matter for the match: "исп 21" and "Исп.21" both remove the two
    // lessons of ИСП-21 and leave ИСП-22 in pair 2. ИСП-31 is not among her groups, so all three
    // lessons remain.
    expect(day.pairs.map((p) => [p.pair, p.group])).toEqual(left);
    // The row 2-3 is spread into one absence per pair number, with the group as the document
    // writes it. Absences are listed even for ИСП-31, where the plan had nothing to remove.
    expect(day.absent.map((a) => [a.pair, a.group])).toEqual([
      ['2', group],
      ['3', group],
    ]);
  });

  // The cancelled flag wins over a substitute named in the same row, and a row with no substitute
  // counts as cancelled too. The name with one initial still finds the teacher.
  it.each([
    ['cancelled', { isCancelled: true, substituteTeacher: 'Петров П.П.' }, 'Пара снята', true],
    ['given to another teacher', { substituteTeacher: 'Петров П.П.' }, 'Ведёт Петров П.П.', false],
    ['left without a substitute', { substituteTeacher: '' }, 'Пара снята', true],
  ])('a pair %s has the reason %j', (_case, row, reason, cancelled) => {
    const day = dayOf(
      week,
      documentsOf(today([makeAbsenceSubstitutionRow({ pair: '3', absentTeacher: 'Иванова А.', ...row })])),
    );
    expect(day.absent.map((a) => [a.reason, a.cancelled])).toEqual([[reason, cancelled]]);
  });

  it.each([
    ['the row', 'Информатика', 'Информатика'],
    ['the plan', '', 'Геометрия'],
  ])('an absent subject comes from %s', (_case, absentSubject, subject) => {
    const day = dayOf(
      week,
      documentsOf(
        today([makeAbsenceSubstitutionRow({ pair: '3', absentTeacher: 'Иванова А.С.', absentSubject })]),
      ),
    );
    expect(day.absent.map((a) => a.subject)).toEqual([subject]);
  });

  // A row that makes her the substitute where she already teaches the group must not double the
  // lesson. Pair 2 of ИСП-21 takes the new subject and room, keeps the source `schedule` and gets
  // a note; that note is what later marks the calendar event as changed. ИСП-22 in the same pair
  // is untouched.
  it('amends a pair the substitute already has with that group', () => {
    const day = dayOf(
      week,
      documentsOf(
        today([
          makeAbsenceSubstitutionRow({
            pair: '2',
            absentTeacher: 'Петров П.П.',
            substituteTeacher: 'Иванова А.С.',
            substituteSubject: 'Физика',
            room: '401',
          }),
        ]),
      ),
    );
    expect(shown(day.pairs)).toEqual([
      ['2', 'ИСП-21', 'Физика', '401', 'schedule', 'по документу замен'],
      ['2', 'ИСП-22', 'Алгебра', '306', 'schedule', undefined],
      ['3', 'ИСП-21', 'Геометрия', '305', 'schedule', undefined],
    ]);
  });

  // With no room in the row, 118 comes from the lesson that Петров П.П. has with ИСП-31 in pair 5.
  // The empty substitute subject falls back to История, the absent one. With nobody absent the
  // note is the bare word that teacherDayEvents replaces with a longer text.
  it.each([
    ['the row', { room: '401' }, '401', 'замена вместо Петров П.П.'],
    ['the group plan', { room: '', absentTeacher: '' }, '118', 'замена'],
  ])('adds a pair for another group, its room from %s', (_case, row, room, note) => {
    const day = dayOf(
      week,
      documentsOf(
        today([
          makeAbsenceSubstitutionRow({
            group: 'ИСП-31',
            pair: '5',
            absentTeacher: 'Петров П.П.',
            absentSubject: 'История',
            substituteTeacher: 'Иванова А.С.',
            substituteSubject: '',
            ...row,
          }),
        ]),
      ),
    );
    expect(shown(day.pairs).at(-1)).toEqual(['5', 'ИСП-31', 'История', room, 'zameni', note]);
    expect(day.pairs.at(-1)?.timeLabel).toBe('15:15 – 16:50');
  });

  it('flags an added pair that clashes with a planned one', () => {
    const day = dayOf(
      week,
      documentsOf(
        today([
          makeAbsenceSubstitutionRow({ group: 'ИСП-41', pair: '3', substituteTeacher: 'Иванова А.С.' }),
        ]),
      ),
    );
    expect(day.pairs.filter((p) => p.pair === '3').map((p) => [p.source, p.conflict])).toEqual([
      ['schedule', true],
      ['zameni', true],
    ]);
  });

  // The first row takes pair 3 away and the second gives it back to the same teacher, so only the
  // order of the rows decides. If the first won, pair 3 would be missing; here it stays with the
  // room and subject of the second row.
  it('takes the later row of a pair, as the day card does', () => {
    const day = dayOf(
      week,
      documentsOf(
        today([
          makeAbsenceSubstitutionRow({ pair: '3', absentTeacher: 'Иванова А.С.' }),
          makeAbsenceSubstitutionRow({
            pair: '3',
            absentTeacher: '',
            substituteTeacher: 'Иванова А.С.',
            room: '500',
          }),
        ]),
      ),
    );
    expect(shown(day.pairs)).toEqual([
      ['2', 'ИСП-21', 'Алгебра', '305', 'schedule', undefined],
      ['2', 'ИСП-22', 'Алгебра', '306', 'schedule', undefined],
      ['3', 'ИСП-21', 'Физика', '500', 'schedule', 'по документу замен'],
    ]);
  });

  it('reads only the documents of its own date', () => {
    const day = dayOf(
      week,
      documentsOf(
        makeSubstitutionDayOn('2026-12-23', [
          makeAbsenceSubstitutionRow({ pair: '2-3', absentTeacher: 'Иванова А.С.' }),
        ]),
      ),
    );
    expect(day.pairs).toHaveLength(3);
    expect(day.absent).toEqual([]);
  });

  // Each row covers pairs 2 and 3 of its group. One pair left means both lessons of ИСП-21 went
  // and ИСП-22 stayed; three left means the row touched nothing. A case without a fifth value is
  // about ИСП-21.
  it.each([
    // A row on the group's pairs that names nobody of the lesson is about the whole lesson.
    ['a unique surname with other initials', 'Иванова Е.С.', [], 1],
    ['a shared surname with other initials', 'Иванова Е.С.', [makeTeacherEntry('Иванова Е.С.')], 1],
    ['a shared surname with the first initial only', 'Иванова А.', [makeTeacherEntry('Иванова Е.С.')], 1],
    ['another surname', 'Петрова А.С.', [], 1],
    ['the teacher of another group', 'Петрова А.С.', [], 3, 'ИСП-41'],
  ])('a row naming %s (%s) leaves %i pairs', (_case, absentTeacher, others, left, group = 'ИСП-21') => {
    const day = dayOf(
      week,
      documentsOf(today([makeAbsenceSubstitutionRow({ group, pair: '2-3', absentTeacher })])),
      others,
    );
    expect(day.pairs).toHaveLength(left);
  });
});

describe('teacherDay: now, windows and duty rooms', () => {
  // Pair 2 lasts from minute 585 to 680 (09:45 to 11:20), and both ends count as now: 584 is
  // before it, 681 is past it. On a day that is not today neither flag is set, whatever the
  // minute.
  it.each([
    [true, 584, [false, false], [false, false]],
    [true, 585, [true, false], [false, false]],
    [true, 680, [true, false], [false, false]],
    [true, 681, [false, false], [true, false]],
    [true, 1200, [false, false], [true, true]],
    [false, 681, [false, false], [false, false]],
  ])('today %s at minute %i: now %j, past %j', (isToday, nowMinutes, now, past) => {
    const day = dayOf([lesson('2'), lesson('4')], { isToday, nowMinutes });
    expect(day.pairs.map((p) => p.isNow)).toEqual(now);
    expect(day.pairs.map((p) => p.isPast)).toEqual(past);
  });

  it('marks nothing for a pair without a bell slot', () => {
    // Minute 2000 lies beyond the end of any day, so a pair with a known end would be past;
    // without a slot there is no end to compare with.
    const day = dayOf([lesson('9')], { isToday: true, nowMinutes: 2000 });
    expect([day.pairs[0]?.isNow, day.pairs[0]?.isPast]).toEqual([false, false]);
  });

  // Windows are the free numbers between the first and the last pair, so one pair or none gives an
  // empty list. A pair taken away is not a window: of 1, 2 and 4 without pair 2 only 3 is
  // reported, though 2 is no longer taught.
  it.each([
    ['pairs 1 and 4', [lesson('1'), lesson('4')], [], ['2', '3']],
    [
      'pairs 1 and 4, pair 2 taken away',
      [lesson('1'), lesson('2'), lesson('4')],
      [makeAbsenceSubstitutionRow({ pair: '2', absentTeacher: 'Иванова А.С.' })],
      ['3'],
    ],
    ['one pair', [lesson('3')], [], []],
    ['no pairs', [], [], []],
    ['adjacent pairs', [lesson('2'), lesson('3')], [], []],
  ])('%s: windows', (_case, lessons, rows, windows) => {
    expect(dayOf(lessons, documentsOf(today(rows))).freePairs).toEqual(windows);
  });

  // Pair 0 does not open the range in which windows are sought; otherwise pair 1 would be reported
  // between 0 and 2.
  it('does not count the class hour before the first pair as a window', () => {
    const monday = { iso: '2026-12-21', weekday: 'ПОНЕДЕЛЬНИК' };
    const day = dayOf([lesson('0', { day: 'ПОНЕДЕЛЬНИК' }), lesson('2', { day: 'ПОНЕДЕЛЬНИК' })], monday);
    expect(day.freePairs).toEqual([]);
  });

  // On the date itself a name with one initial is enough, and the first matching line wins, so 305
  // is taken and 210 ignored. A room found this way is not inferred.
  it.each([
    ['the date names the teacher loosely', [makeDutyRoom('Иванова А.', '305')], [], '305', false],
    ['another teacher only', [makeDutyRoom('Петров П.П.', '118')], [], undefined, undefined],
    [
      'the first line of the teacher',
      [makeDutyRoom('Иванова А.С.', '305'), makeDutyRoom('Иванова А.С.', '210')],
      [],
      '305',
      false,
    ],
  ])('duty room when %s', (_case, duty, _other, room, inferred) => {
    const day = dayOf([lesson('1')], documentsOf(today([], duty)));
    expect([day.dutyRoom, day.dutyInferred]).toEqual([room, inferred]);
  });

  const tomorrow = (duty: ReturnType<typeof makeDutyRoom>[]) => makeSubstitutionDayOn('2026-12-23', [], duty);

  // A duty line of another date is borrowed only for a day without pairs and only on an exact
  // name, and is then flagged as inferred. A loose match or a planned pair leaves both fields
  // undefined.
  it.each([
    ['no pairs and an exact name on another date', [], [makeDutyRoom('Иванова А.С.', '214')], '214', true],
    [
      'no pairs and a loose name on another date',
      [],
      [makeDutyRoom('Иванова А.', '214')],
      undefined,
      undefined,
    ],
    [
      'pairs and an exact name on another date',
      [lesson('1')],
      [makeDutyRoom('Иванова А.С.', '214')],
      undefined,
      undefined,
    ],
  ])('duty room with %s', (_case, lessons, duty, room, inferred) => {
    const day = dayOf(lessons, documentsOf(today([]), tomorrow(duty)));
    expect([day.dutyRoom, day.dutyInferred]).toEqual([room, inferred]);
  });

  // The document is the same as in the borrowing cases, but the day is now its own date, so the
  // flag must be false even though there are no pairs.
  it("takes a duty line of the date itself as the date's own", () => {
    const day = dayOf([], {
      iso: '2026-12-23',
      weekday: 'СРЕДА',
      ...documentsOf(tomorrow([makeDutyRoom('Иванова А.С.', '214')])),
    });
    expect([day.dutyRoom, day.dutyInferred]).toEqual(['214', false]);
  });

  // The absence must outlive the pair, so that an empty day can still tell what was taken away.
  it('says nothing is left when every pair is taken away', () => {
    const day = dayOf(
      [lesson('1')],
      documentsOf(today([makeAbsenceSubstitutionRow({ pair: '1', absentTeacher: 'Иванова А.С.' })])),
    );
    expect(day.pairs).toEqual([]);
    expect(day.absent).toHaveLength(1);
  });
});

describe('teacherDays', () => {
  // The two Monday lessons differ in parity and pair number, so the pair shown on a Monday reveals
  // which parity was used.
  const index: TeacherIndex = makeTeacherIndexRecord([
    makeTeacherEntry('Иванова А.С.', [
      lesson('2', { day: 'ПОНЕДЕЛЬНИК', parity: 'odd' }),
      lesson('3', { day: 'ПОНЕДЕЛЬНИК', parity: 'even' }),
      lesson('2', { day: 'ВТОРНИК' }),
    ]),
  ]);
  const teacher = index.teachers[0] as TeacherEntry;

  // The week text describes the even week ending on Sunday the 27th. Monday opens the next week,
  // so it is odd and must show pair 2, not pair 3; reusing today's parity would swap them.
  it('gives today, tomorrow and the day after, tomorrow of a Sunday in the other parity', () => {
    const days = teacherDays(teacher, index, 'четная неделя', [], new Date(2026, 11, 27, 10, 0));
    expect(days.map((d) => [d.label, d.iso, d.weekday, d.parity, d.off])).toEqual([
      ['Сегодня', '2026-12-27', 'ВОСКРЕСЕНЬЕ', 'even', true],
      ['Завтра', '2026-12-28', 'ПОНЕДЕЛЬНИК', 'odd', false],
      ['Послезавтра', '2026-12-29', 'ВТОРНИК', 'odd', false],
    ]);
    expect(days[1]?.pairs.map((p) => p.pair)).toEqual(['2']);
  });

  it('marks the pair going on now today only', () => {
    // 10:00 is minute 600, inside pair 2 (585 to 680). The empty week text leaves the parity
    // unknown, which does not hide a Tuesday lesson held in both weeks.
    const days = teacherDays(teacher, index, '', [], new Date(2026, 11, 22, 10, 0));
    expect(days.map((d) => d.pairs.map((p) => [p.pair, p.isNow, p.isPast]))).toEqual([
      [['2', true, false]],
      [],
      [],
    ]);
  });

  it('rolls over the end of the year', () => {
    // One minute before midnight the local date is still the 31st, while in zones behind UTC the
    // UTC date is already 1 January, so the dates have to follow the local calendar.
    const days = teacherDays(teacher, index, '', [], new Date(2026, 11, 31, 23, 59));
    expect(days.map((d) => d.iso)).toEqual(['2026-12-31', '2027-01-01', '2027-01-02']);
  });
});
