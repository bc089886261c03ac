/**
 * A teacher's week as the favourite opens it: the teacher's day (`teacherDay`) for each study day
 * of the week that holds today, Monday to Saturday (on a Sunday, the coming week), the rows of the
 * substitution documents that name the teacher, what is on now, and the pairs a reminder names.
 * Call `teacherWeek`, `teacherRowRole` / `teacherRows`, `teacherNow` and `teacherDayPairs`.
 */
import type { DayPair } from '../day/groupDayPairs';
import type { SubstitutionDay, SubstitutionRow } from '../records/types';
import { RELATIVE_DAYS } from '../substitutionDays';
import { cellNamesTeacher, teacherDaysOn } from './teacherDay';
import type { TeacherDay, TeacherEntry, TeacherIndex, TeacherPair } from './types';

const STUDY_DAYS = 6;
/** The note of a pair the document adds with nobody absent. */
const ADDED_NOTE = 'замена';

/** The dates of the study week that holds `now` (the coming one on a Sunday), Monday first. */
export function studyWeekDates(now: Date): Date[] {
  const weekday = now.getDay();
  const toMonday = weekday === 0 ? 1 : 1 - weekday;
  return Array.from(
    { length: STUDY_DAYS },
    (_, offset) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + toMonday + offset),
  );
}

const daysBetween = (from: Date, to: Date) =>
  Math.round(
    (Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) -
      Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) /
      86_400_000,
  );

/**
 * The teacher's days of the study week. Today, tomorrow and the day after carry their labels
 * ("Сегодня", …); the other days none. The clock is read once, here.
 */
export function teacherWeek(
  teacher: TeacherEntry,
  index: TeacherIndex,
  weekParity: string,
  substitutionDays: readonly SubstitutionDay[],
  now: Date = new Date(),
): TeacherDay[] {
  const dates = studyWeekDates(now).map((date) => ({
    date,
    label: RELATIVE_DAYS.find((day) => day.offset === daysBetween(now, date))?.label ?? '',
  }));
  return teacherDaysOn(teacher, index, weekParity, substitutionDays, dates, now);
}

/**
 * How a substitution row concerns the teacher: `absent` (their pair is taken away), `substituting`
 * (they take another's pair), `moved` (named on both sides: their own pair goes to another room or
 * time); none when the row does not name them.
 */
export type TeacherRowRole = 'absent' | 'substituting' | 'moved';

export function teacherRowRole(
  row: SubstitutionRow,
  teacher: TeacherEntry,
  index: TeacherIndex,
): TeacherRowRole | undefined {
  const absent = cellNamesTeacher(row.absentTeacher, teacher, index);
  const substitute = cellNamesTeacher(row.substituteTeacher, teacher, index);
  if (absent && substitute) return 'moved';
  if (absent) return 'absent';
  return substitute ? 'substituting' : undefined;
}

/** The rows that name the teacher, in their order. */
export function teacherRows(
  rows: readonly SubstitutionRow[],
  teacher: TeacherEntry,
  index: TeacherIndex,
): SubstitutionRow[] {
  return rows.filter((row) => teacherRowRole(row, teacher, index) !== undefined);
}

/** What today holds for the teacher at the moment the day was computed. */
export type TeacherNow =
  | { kind: 'off' }
  | { kind: 'free' }
  | { kind: 'pair'; pair: TeacherPair; next?: TeacherPair }
  | { kind: 'next'; pair: TeacherPair }
  | { kind: 'over' };

export function teacherNow(today: TeacherDay): TeacherNow {
  if (today.off) return { kind: 'off' };
  if (today.pairs.length === 0) return { kind: 'free' };
  const current = today.pairs.find((pair) => pair.isNow);
  const next = today.pairs.find((pair) => !pair.isNow && !pair.isPast && pair !== current);
  if (current) return next ? { kind: 'pair', pair: current, next } : { kind: 'pair', pair: current };
  return next ? { kind: 'next', pair: next } : { kind: 'over' };
}

/**
 * The teacher's pairs of a day as a reminder names a group's: the group stands beside the subject
 * ("Физика, ИСП-21"); a pair taken for another teacher or moved by the document is a replacement,
 * one added with nobody absent an added pair.
 */
export function teacherDayPairs(day: TeacherDay): DayPair[] {
  return day.pairs.map((pair) => ({
    pair: pair.pair,
    state: pair.note === undefined ? 'planned' : pair.note === ADDED_NOTE ? 'added' : 'replaced',
    subject: [pair.subject, pair.group].filter(Boolean).join(', '),
    teacher: '',
    room: pair.room,
  }));
}

/** The teacher's today, for a reminder. */
export function teacherToday(
  teacher: TeacherEntry,
  index: TeacherIndex,
  weekParity: string,
  substitutionDays: readonly SubstitutionDay[],
  now: Date,
): TeacherDay {
  const [today] = teacherDaysOn(
    teacher,
    index,
    weekParity,
    substitutionDays,
    [{ date: now, label: '' }],
    now,
  );
  return today as TeacherDay;
}
