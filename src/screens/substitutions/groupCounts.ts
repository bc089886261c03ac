import type { SubstitutionRow } from '../../data/records/types';
import { compareRussian } from '../../data/russianOrder';

export interface GroupCount {
  group: string;
  count: number;
}

/** Rows per group of the day, rows without a group left out, in Russian alphabetical order. */
export function countGroups(rows: readonly SubstitutionRow[]): GroupCount[] {
  const counts = new Map<string, number>();
  for (const { group } of rows) {
    if (group !== '') counts.set(group, (counts.get(group) ?? 0) + 1);
  }
  return [...counts]
    .map(([group, count]) => ({ group, count }))
    .sort((a, b) => compareRussian(a.group, b.group));
}
