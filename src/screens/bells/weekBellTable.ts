/**
 * The week's bell table as the bells screen shows it: six weekday columns from Monday to
 * Saturday, each with its pair times, and Monday's class hour. Call `buildBellTable` with the
 * profile's bell days and `todayColumn` with the current moment.
 */
import type { BellScheduleDay, BellScheduleItem } from '../../data/records/types';
import { pairDigits, pairTimes } from './pairTimes';

export const WEEKDAY_COLUMNS = [
  { day: 'ПОНЕДЕЛЬНИК', heading: 'Понедельник' },
  { day: 'ВТОРНИК', heading: 'Вторник' },
  { day: 'СРЕДА', heading: 'Среда' },
  { day: 'ЧЕТВЕРГ', heading: 'Четверг' },
  { day: 'ПЯТНИЦА', heading: 'Пятница' },
  { day: 'СУББОТА', heading: 'Суббота' },
] as const;

/** The pair rows of the table, in order; the class hour "0" has a row of its own. */
export const PAIR_NUMBERS = ['1', '2', '3', '4', '5', '6'] as const;
/** Rows placed before the fixed "Перемена" row; the rest follow it. */
export const PAIRS_BEFORE_BREAK = 2;

export interface BellColumn {
  day: string;
  heading: string;
  /** Pair number → time text; empty for a weekday the profile lacks. */
  times: Map<string, string>;
}

export interface WeekBellTable {
  columns: BellColumn[];
  /** Monday's "0 пара" item, or null when Monday has none. */
  classHour: BellScheduleItem | null;
}

export function buildBellTable(days: readonly BellScheduleDay[]): WeekBellTable {
  const itemsOf = (day: string) => days.find((entry) => entry.day === day)?.items ?? [];
  const columns = WEEKDAY_COLUMNS.map(({ day, heading }) => ({
    day,
    heading,
    times: pairTimes(itemsOf(day)),
  }));
  const classHour = itemsOf('ПОНЕДЕЛЬНИК').find((item) => pairDigits(item.pair) === '0') ?? null;
  return { columns, classHour };
}

/** Index of today's column (Monday 0 … Saturday 5) in local time; null on Sunday. */
export function todayColumn(now: Date): number | null {
  const weekday = now.getDay();
  return weekday === 0 ? null : weekday - 1;
}

/** A pair's time text as display lines: one per lesson range. */
export function timeLines(time: string): string[] {
  return time.split(',').map((part) => part.trim());
}
