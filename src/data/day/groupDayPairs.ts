/**
 * The pairs of one group on one date, after that date's substitutions, as a reminder or a
 * notification names them: one per pair, planned, replaced (any half of it), cancelled (every
 * half) or added, with what takes place there — the day model's entries (`groupDay`) read pair
 * by pair, the halves of a split pair joined ("Информатика / Физика", "305/210"), or the chosen
 * subgroup's half only. The backend's
 * reminders and the phone's scheduled ones read a group's day through this one function.
 */
import type { GroupTimetable, SubstitutionRow } from '../records/types';
import { normalizeWeekday } from '../weekdays';
import { type DayEntry, type DayHalf, groupDay } from './groupDay';
import { rowsOfGroupDay, weekdayOfDate } from './groupRows';
import { plannedLessons } from './occupants';
import type { WeekParity } from './parity';
import { entriesForSubgroup } from './subgroupFilter';

export type DayPairState = 'planned' | 'replaced' | 'cancelled' | 'added';

export interface DayPair {
  /** The pair's number, as the bell table names it ("2"). */
  pair: string;
  state: DayPairState;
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
  /** The parity of the date's week (`parityOn`). */
  parity: WeekParity;
  /** The subgroup chosen: a split pair is its half only; unset, the whole group. */
  subgroup?: number;
}

const distinct = (texts: readonly string[], glue: string) =>
  [...new Set(texts.filter((text) => text !== ''))].join(glue);

function stateOf(halves: readonly DayHalf[], live: readonly DayHalf[]): DayPairState {
  if (live.length === 0) return 'cancelled';
  if (live.some((half) => half.state === 'added')) return 'added';
  return halves.some((half) => half.state !== 'planned') ? 'replaced' : 'planned';
}

/**
 * The day model's entries of the group on the date: its lessons of that week with the date's rows
 * applied, a split pair as the chosen subgroup has it.
 */
export function groupDayEntries({
  timetable,
  rows,
  groupName,
  date,
  parity,
  subgroup,
}: GroupDayInput): DayEntry[] {
  const weekday = weekdayOfDate(date);
  const lessons = timetable.days
    .filter((day) => weekday !== null && normalizeWeekday(day.day) === weekday)
    .flatMap((day) => day.lessons)
    .flatMap((lesson) =>
      plannedLessons(lesson, parity).map((planned) => ({
        pair: lesson.num.replace(/\D/g, ''),
        lesson: planned,
      })),
    );
  return entriesForSubgroup(groupDay(lessons, rowsOfGroupDay(rows, groupName, date)), subgroup);
}

export function groupDayPairs(input: GroupDayInput): DayPair[] {
  const halvesByPair = new Map<string, DayHalf[]>();
  for (const entry of groupDayEntries(input)) {
    if (entry.pair === '') continue;
    const pair = String(Number.parseInt(entry.pair, 10));
    halvesByPair.set(pair, [...(halvesByPair.get(pair) ?? []), ...entry.halves]);
  }
  const pairs: DayPair[] = [];
  for (const [pair, halves] of halvesByPair) {
    if (halves.length === 0) continue;
    const live = halves.filter((half) => half.state !== 'cancelled');
    const shown = live.length > 0 ? live : halves;
    pairs.push({
      pair,
      state: stateOf(halves, live),
      subject: distinct(
        shown.map((half) => (half.state === 'planned' || half.subject ? half.subject : 'Занятие по замене')),
        ' / ',
      ),
      teacher: distinct(
        shown.map((half) => half.teacher),
        ' / ',
      ),
      room: distinct(
        shown.map((half) => half.room),
        '/',
      ),
    });
  }
  return pairs.sort((a, b) => Number(a.pair) - Number(b.pair));
}
