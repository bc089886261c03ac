/**
 * The substitutions of one group placed by weekday and pair: the slot "ВТОРНИК|3" holds the
 * last row that names pair 3 of a Tuesday date. Rows are placed by the weekday of their date,
 * whatever the week parity.
 */

import { groupMatchKey } from '../../data/groupMatchKey';
import { parsePairRange } from '../../data/parsePairRange';
import type { SubstitutionRow, SubstitutionsBundle } from '../../data/records/types';
import { WEEKDAY_NAMES } from '../../data/weekdays';

export interface SubstitutionSlots {
  /** "{WEEKDAY}|{pair}" → row, in the order keys were first put. */
  slots: Map<string, SubstitutionRow>;
  /** Weekday → how many slot entries were made for it. */
  dayCounts: Map<string, number>;
}

export const slotKey = (weekday: string, pair: string | number) => `${weekday}|${pair}`;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The weekday of a yyyy-mm-dd date taken as local midnight, or null when it cannot be read. */
function weekdayOfDate(date: string): string | null {
  const match = ISO_DATE.exec(date.trim());
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(day.getTime())) return null;
  return WEEKDAY_NAMES[day.getDay()] ?? null;
}

export function buildSubstitutionSlots(
  bundle: SubstitutionsBundle | null | undefined,
  groupName: string,
): SubstitutionSlots {
  const slots = new Map<string, SubstitutionRow>();
  const dayCounts = new Map<string, number>();
  if (!bundle) return { slots, dayCounts };
  const groupKey = groupMatchKey(groupName);
  for (const row of bundle.substitutions ?? []) {
    if (groupMatchKey(row.group ?? '') !== groupKey || !row.date) continue;
    const weekday = weekdayOfDate(row.date);
    if (!weekday) continue;
    for (const pair of parsePairRange(row.pair ?? '')) {
      slots.set(slotKey(weekday, pair), row);
      dayCounts.set(weekday, (dayCounts.get(weekday) ?? 0) + 1);
    }
  }
  return { slots, dayCounts };
}
