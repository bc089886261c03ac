/**
 * The changes of a group's substitutions as one subgroup is told of them: a change whose row
 * lands only on the other subgroup's half of a split pair (on its date, under that date's week)
 * is left out; a change of the chosen half, of the whole group or of an added lesson stays.
 * The backend's pushes and the group's panel of changes read a subgroup's changes this way.
 */

import type { DayEntry } from '../day/groupDay';
import { groupDayEntries } from '../day/groupDayPairs';
import { parityOn } from '../day/parity';
import type { GroupTimetable, SubstitutionRow } from '../records/types';
import type { SubstitutionChange } from './substitutionChanges';

export interface SubgroupOfGroup {
  timetable: GroupTimetable;
  groupName: string;
  /** The index's parity text, about the week of `today`. */
  weekParity: string;
  /** ISO date of today. */
  today: string;
  /** 1 or 2; unset, every change stays. */
  subgroup?: number;
}

/** Whether a row lands only on the other subgroup's half in the entries made with it. */
function rowOfOtherHalfOnly(entries: readonly DayEntry[], row: SubstitutionRow): boolean {
  const aside = entries.some((entry) => entry.otherHalves?.some((half) => half.row === row));
  return aside && !entries.some((entry) => entry.halves.some((half) => half.row === row));
}

export function changesOfSubgroup(
  changes: readonly SubstitutionChange[],
  { timetable, groupName, weekParity, today, subgroup }: SubgroupOfGroup,
): SubstitutionChange[] {
  if (subgroup === undefined) return [...changes];
  return changes.filter((change) => {
    const { row } = change;
    const entries = groupDayEntries({
      timetable,
      rows: [row],
      groupName,
      date: row.date,
      parity: parityOn(weekParity, row.date, today),
      subgroup,
    });
    return !rowOfOtherHalfOnly(entries, row);
  });
}
