/**
 * The lessons of one group on one date, after that date's substitutions: each pair planned,
 * replaced, cancelled or added, sorted by pair. This is the one place the backend's reminders
 * (and the phone's scheduled ones) read a group's day from; the shared day model takes its place
 * once it reads days for every view.
 */
import { siteText } from '../displayText';
import { groupMatchKey } from '../groupMatchKey';
import { parsePairRange } from '../parsePairRange';
import type { GroupTimetable, Lesson, SubstitutionRow } from '../records/types';
import { normalizeWeekday, WEEKDAY_NAMES } from '../weekdays';

export type DayLessonState = 'planned' | 'replaced' | 'cancelled' | 'added';

export interface DayLesson {
  /** The pair's number, as the bell table names it ("2"). */
  pair: string;
  state: DayLessonState;
  /** What takes place; for a cancelled pair, what was planned. */
  subject: string;
  teacher: string;
  room: string;
}

export interface GroupDayInput {
  timetable: GroupTimetable;
  /** Substitution rows of any groups and dates: only the group's rows of `date` count. */
  rows: readonly SubstitutionRow[];
  groupName: string;
  /** ISO date. */
  date: string;
  /** The parity of the date's week. */
  evenWeek: boolean;
}

const cell = (text: string | undefined) => siteText(text ?? '').trim();

/** The weekday of a yyyy-mm-dd date at local midnight. */
export function weekdayOfIso(date: string): string {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  return WEEKDAY_NAMES[new Date(year, month - 1, day).getDay()] ?? '';
}

/** What a lesson row holds in the week: nothing for a split lesson's empty week. */
function plannedOf(lesson: Lesson, evenWeek: boolean): Omit<DayLesson, 'pair' | 'state'> | undefined {
  const variant = lesson.isSplit ? (evenWeek ? lesson.evenWeek : lesson.oddWeek) : undefined;
  const subject = cell(lesson.isSplit ? variant?.subject : lesson.subject);
  if (subject === '') return undefined;
  return {
    subject,
    teacher: cell(variant?.teacher) || cell(lesson.teacher),
    room: cell(variant?.room) || cell(lesson.room),
  };
}

const replacementSubject = (row: SubstitutionRow) => row.substituteSubject.trim() || 'Занятие по замене';

export function groupDayLessons({ timetable, rows, groupName, date, evenWeek }: GroupDayInput): DayLesson[] {
  const weekday = normalizeWeekday(weekdayOfIso(date));
  const key = groupMatchKey(groupName);
  const byPair = new Map<string, SubstitutionRow>();
  for (const row of rows) {
    if (row.date !== date || groupMatchKey(row.group) !== key) continue;
    for (const pair of parsePairRange(row.pair)) byPair.set(pair, row);
  }
  const lessons: DayLesson[] = [];
  const day = timetable.days.find((each) => normalizeWeekday(each.day) === weekday);
  for (const lesson of day?.lessons ?? []) {
    const digits = lesson.num.replace(/\D/g, '');
    if (digits === '') continue;
    const pair = String(Number.parseInt(digits, 10));
    const planned = plannedOf(lesson, evenWeek);
    const row = byPair.get(pair);
    if (planned === undefined || lessons.some((each) => each.pair === pair)) continue;
    byPair.delete(pair);
    if (row === undefined) lessons.push({ pair, state: 'planned', ...planned });
    else if (row.isCancelled) lessons.push({ pair, state: 'cancelled', ...planned });
    else {
      lessons.push({
        pair,
        state: 'replaced',
        subject: replacementSubject(row),
        teacher: row.substituteTeacher.trim(),
        room: row.room.trim() || planned.room,
      });
    }
  }
  for (const [pair, row] of byPair) {
    if (row.isCancelled) continue;
    lessons.push({
      pair,
      state: 'added',
      subject: replacementSubject(row),
      teacher: row.substituteTeacher.trim(),
      room: row.room.trim(),
    });
  }
  return lessons.sort((a, b) => Number(a.pair) - Number(b.pair));
}
