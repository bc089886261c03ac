/**
 * The entries of one day card: the day model's entries of the weekday's lessons under the chosen
 * week, with the group's rows of that weekday applied, each lesson entry beside the timetable
 * lesson it shows. A lesson that has nothing in this week gives way to a lesson a row adds there.
 * With a subgroup chosen, a split pair holds that subgroup's half and the other half set aside.
 */

import { type DayEntry, groupDay } from '../../data/day/groupDay';
import { plannedLessons } from '../../data/day/occupants';
import { entriesForSubgroup, type Subgroup } from '../../data/day/subgroupFilter';
import type { Lesson, TimetableDay } from '../../data/records/types';
import { normalizeWeekday } from '../../data/weekdays';
import { lessonBellTime } from './lessonBellTimes';
import { rowsOfWeekday, type SubstitutionSlots } from './substitutionSlots';

/** The week a card shows: one of the two, or both together. */
export type Parity = 'even' | 'odd' | 'both';

export interface CardEntry {
  entry: DayEntry;
  /** The timetable lesson of a lesson entry; absent for a lesson a row adds. */
  lesson?: Lesson;
}

/** All digits of a pair cell read together ("1а" → 1, "1/2" → 12); none gives 0. */
export function lessonNumber(num: string): number {
  const digits = num.replace(/\D/g, '');
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

export function dayEntries(
  day: TimetableDay,
  parity: Parity,
  slots: SubstitutionSlots,
  subgroup?: Subgroup,
): CardEntry[] {
  const planned = day.lessons.map((lesson) => ({
    pair: lesson.num.replace(/\D/g, ''),
    lesson: plannedLessons(lesson, parity)[0] ?? { subject: '', halves: [] },
  }));
  const entries = entriesForSubgroup(
    groupDay(planned, rowsOfWeekday(slots, normalizeWeekday(day.day))),
    subgroup,
  );
  const added = new Set(
    entries.filter((entry) => entry.lessonIndex === undefined).map((entry) => entry.pair),
  );
  return entries
    .filter((entry) => entry.lessonIndex === undefined || entry.halves.length > 0 || !added.has(entry.pair))
    .map((entry) => {
      const lesson = entry.lessonIndex === undefined ? undefined : day.lessons[entry.lessonIndex];
      return lesson ? { entry, lesson } : { entry };
    });
}

export function entryBellTime(day: TimetableDay, { entry }: CardEntry): string {
  return lessonBellTime(day.day, entry.pair);
}
