/**
 * The pairs of one group on one date, as the day model gives them after that date's rows: per
 * pair, its halves (planned, replaced, cancelled or added), sorted by pair. For a subgroup, only
 * its own halves and those of the whole group count, so a row that cancels the other half leaves
 * its pair in place. The backend's reminders and the phone's scheduled ones read a day from here.
 */
import type { GroupTimetable, SubstitutionRow } from '../records/types';
import { normalizeWeekday } from '../weekdays';
import { type DayHalf, type DayLesson, groupDay, type HalfState } from './groupDay';
import { rowsOfGroupDay, weekdayOfDate } from './groupRows';
import { plannedLessons } from './occupants';

export interface DayPair {
  /** The pair's number, as the bell table names it ("2"). */
  pair: string;
  /** `cancelled` when no half takes place; else the state of its halves when they share one, else `replaced`. */
  state: HalfState;
  /** Every half of the pair, cancelled ones included. */
  halves: DayHalf[];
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
  /** One subgroup's day (1, 2, …); the whole group's when absent. */
  subgroup?: number;
}

const pairOfCell = (num: string) => {
  const digits = num.replace(/\D/g, '');
  return digits === '' ? '' : String(Number.parseInt(digits, 10));
};

function stateOf(halves: readonly DayHalf[]): HalfState {
  const live = halves.filter((half) => half.state !== 'cancelled');
  const [first] = live;
  if (first === undefined) return 'cancelled';
  return live.every((half) => half.state === first.state) ? first.state : 'replaced';
}

export function groupDayLessons(input: GroupDayInput): DayPair[] {
  const { timetable, rows, groupName, date, evenWeek, subgroup } = input;
  const weekday = normalizeWeekday(weekdayOfDate(date) ?? '');
  const day = timetable.days.find((each) => normalizeWeekday(each.day) === weekday);
  const lessons: DayLesson[] = (day?.lessons ?? []).flatMap((lesson) =>
    plannedLessons(lesson, evenWeek ? 'even' : 'odd').map((planned) => ({
      pair: pairOfCell(lesson.num),
      lesson: planned,
    })),
  );
  const byPair = new Map<string, DayHalf[]>();
  for (const entry of groupDay(lessons, rowsOfGroupDay(rows, groupName, date))) {
    if (entry.pair === '') continue;
    const halves = entry.halves.filter(
      (half) => subgroup === undefined || half.subgroup === undefined || half.subgroup === subgroup,
    );
    if (halves.length === 0) continue;
    const list = byPair.get(entry.pair);
    if (list) list.push(...halves);
    else byPair.set(entry.pair, halves);
  }
  return [...byPair]
    .map(([pair, halves]) => ({ pair, state: stateOf(halves), halves }))
    .sort((a, b) => Number(a.pair) - Number(b.pair));
}
