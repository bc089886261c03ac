/**
 * Which substitution rows belong to one group and one date: the group key, the weekday of a
 * row's date, and the rows of a group's day, one lookup for all groups at once.
 */
import type { SubstitutionRow } from '../records/types';
import { WEEKDAY_NAMES } from '../weekdays';

/** Comparison key of a group name: lower case, only a–z, а–я and digits ("ё" is dropped too). */
export function groupMatchKey(name: string): string {
  return name.toLowerCase().replace(/[^a-zа-я0-9]/g, '');
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date of a row, yyyy-mm-dd trimmed; null when the row has none that can be read. */
export function rowDate(row: Pick<SubstitutionRow, 'date'>): string | null {
  const date = (row.date ?? '').trim();
  const match = ISO_DATE.exec(date);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(day.getTime()) || day.getDate() !== Number(match[3])) return null;
  return date;
}

/** The weekday (as `WEEKDAY_NAMES` writes it) of a yyyy-mm-dd date taken as local midnight. */
export function weekdayOfDate(iso: string): string | null {
  const date = rowDate({ date: iso });
  if (date === null) return null;
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  return WEEKDAY_NAMES[new Date(year, month - 1, day).getDay()] ?? null;
}

const dayKey = (groupKey: string, iso: string) => `${groupKey}|${iso}`;

/** The rows of every group's day, by group key and date, each day's rows in their order. */
export function rowsByGroupDay(rows: readonly SubstitutionRow[]): Map<string, SubstitutionRow[]> {
  const table = new Map<string, SubstitutionRow[]>();
  for (const row of rows) {
    const date = rowDate(row);
    if (date === null) continue;
    const key = dayKey(groupMatchKey(row.group ?? ''), date);
    const list = table.get(key);
    if (list) list.push(row);
    else table.set(key, [row]);
  }
  return table;
}

/** The rows of one group on one date, in their order. */
export function rowsOfGroupDay(
  rows: readonly SubstitutionRow[],
  groupName: string,
  iso: string,
): SubstitutionRow[] {
  const key = groupMatchKey(groupName);
  return rows.filter((row) => rowDate(row) === iso && groupMatchKey(row.group ?? '') === key);
}

/** The rows of one group's day from a `rowsByGroupDay` table. */
export function rowsOfDayIn(
  table: ReadonlyMap<string, SubstitutionRow[]>,
  groupName: string,
  iso: string,
): readonly SubstitutionRow[] {
  return table.get(dayKey(groupMatchKey(groupName), iso)) ?? [];
}
