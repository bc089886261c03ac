/**
 * The substitutions of one group by weekday: the card of a Tuesday takes the group's rows dated
 * on a Tuesday of the bundle's days, whatever the week parity. The day model applies them.
 */

import { groupMatchKey, weekdayOfDate } from '../../data/day/groupRows';
import { pairsOfText } from '../../data/day/pairs';
import type { SubstitutionRow, SubstitutionsBundle } from '../../data/records/types';

export interface SubstitutionSlots {
  /** Weekday → the group's rows of that weekday's date, in the bundle's order. */
  rows: Map<string, SubstitutionRow[]>;
  /** Weekday → how many pairs its rows cover (a row over three pairs counts 3). */
  dayCounts: Map<string, number>;
}

export function buildSubstitutionSlots(
  bundle: SubstitutionsBundle | null | undefined,
  groupName: string,
): SubstitutionSlots {
  const rows = new Map<string, SubstitutionRow[]>();
  const dayCounts = new Map<string, number>();
  if (!bundle) return { rows, dayCounts };
  const groupKey = groupMatchKey(groupName);
  for (const row of bundle.substitutions ?? []) {
    if (groupMatchKey(row.group ?? '') !== groupKey) continue;
    const weekday = weekdayOfDate(row.date ?? '');
    if (!weekday) continue;
    const pairs = pairsOfText(row.pair ?? '').length;
    if (pairs === 0) continue;
    const list = rows.get(weekday);
    if (list) list.push(row);
    else rows.set(weekday, [row]);
    dayCounts.set(weekday, (dayCounts.get(weekday) ?? 0) + pairs);
  }
  return { rows, dayCounts };
}

/** The group's rows for the card of a weekday. */
export const rowsOfWeekday = (slots: SubstitutionSlots, weekday: string): readonly SubstitutionRow[] =>
  slots.rows.get(weekday) ?? [];
