/**
 * A teacher's week as the favourite opens it: the teacher's day (`teacherDay`) for each study day
 * of the week that holds today, Monday to Saturday (on a Sunday, the coming week), the rows of the
 * substitution documents that name the teacher, what is on now, and the pairs a reminder names.
 * Call `teacherWeek`, `teacherRowRole` / `teacherRows`, `teacherNow`, `teacherMinutesLeft`,
 * `teacherDayPairs` and `teacherDayPairsOn`.
 */
import { buildBellMap } from '../college/collegeProfile';
import { formatDateIso } from '../dates';
import type { DayPair } from '../day/groupDayPairs';
import type { BellMap, SubstitutionDay } from '../records/types';
import { RELATIVE_DAYS } from '../substitutionDays';
import { teacherDaysOn } from './teacherDay';
import type { TeacherDay, TeacherEntry, TeacherIndex, TeacherPair } from './types';

export { indexForTeacherRows, type TeacherRowRole, teacherRowRole, teacherRows } from './teacherRows';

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
 * The minutes left of the teacher's pair on now (the last minute reads 1), by the bells of the
 * weekday; none while no pair is on. `now` is a moment of `today`.
 */
export function teacherMinutesLeft(
  today: TeacherDay,
  now: Date,
  bells: BellMap = buildBellMap(),
): number | undefined {
  const state = teacherNow(today);
  if (state.kind !== 'pair' || today.iso !== formatDateIso(now)) return undefined;
  const slot = bells[today.weekday]?.find((each) => each.pair === state.pair.pair);
  if (!slot) return undefined;
  const minute = now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60;
  const left = Math.ceil(slot.end - minute);
  return left > 0 ? left : undefined;
}

/**
 * The teacher's pairs of a day as a reminder or the widget names a group's: the group taught
 * comes first, then the subject ("ИСП-21, Физика"); a pair taken for another teacher or moved by the document is a replacement,
 * one added with nobody absent an added pair.
 */
export function teacherDayPairs(day: TeacherDay): DayPair[] {
  return day.pairs.map((pair) => ({
    pair: pair.pair,
    state: pair.note === undefined ? 'planned' : pair.note === ADDED_NOTE ? 'added' : 'replaced',
    subject: [pair.group, pair.subject].filter(Boolean).join(', '),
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

/** The teacher's pairs of one ISO date, as `teacherDayPairs` names them; `now` gives the week's parity. */
export function teacherDayPairsOn(
  teacher: TeacherEntry,
  index: TeacherIndex,
  weekParity: string,
  substitutionDays: readonly SubstitutionDay[],
  date: string,
  now: Date,
): DayPair[] {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  const [found] = teacherDaysOn(
    teacher,
    index,
    weekParity,
    substitutionDays,
    [{ date: new Date(year, month - 1, day), label: '' }],
    now,
  );
  return found ? teacherDayPairs(found) : [];
}
