/**
 * A group's day as one subgroup has it. A pair split by subgroups keeps the chosen subgroup's
 * half (its teacher, its room, the row that changes it) and sets the other half aside in
 * `otherHalves`, which a view shows as one muted line; halves of the whole group (a lesson not
 * split, a row that replaces a split lesson as a whole, an added lesson) stay. Every view of a
 * day with a chosen subgroup reads its entries through `entriesForSubgroup`.
 */
import type { GroupTimetable } from '../records/types';
import type { DayEntry } from './groupDay';
import { plannedLessons } from './occupants';

/** A group's half: 1 or 2; absent means both. */
export type Subgroup = 1 | 2;

export function entriesForSubgroup(entries: readonly DayEntry[], subgroup: number | undefined): DayEntry[] {
  if (subgroup === undefined) return [...entries];
  return entries.map((entry) => {
    const other = entry.halves.filter((half) => half.subgroup !== undefined && half.subgroup !== subgroup);
    if (other.length === 0) return entry;
    return { ...entry, halves: entry.halves.filter((half) => !other.includes(half)), otherHalves: other };
  });
}

/** Whether some lesson of the week, in either week, is split between subgroups. */
export function hasSubgroups(timetable: GroupTimetable): boolean {
  return timetable.days.some((day) =>
    day.lessons.some((lesson) =>
      (['even', 'odd'] as const).some((week) =>
        plannedLessons(lesson, week).some((planned) =>
          planned.halves.some((half) => half.subgroup !== undefined),
        ),
      ),
    ),
  );
}
