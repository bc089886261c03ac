import type { SubstitutionRow } from '../../data/types';

export interface GroupCount {
  group: string;
  count: number;
}

// Russian alphabetical order as a phone sorts names: "ё" beside "е", small and capital letters
// together, Cyrillic before Latin — unlike the order of code points.
const russianOrder = new Intl.Collator('ru');

/** Rows per group of the day, rows without a group left out, in Russian alphabetical order. */
export function countGroups(rows: readonly SubstitutionRow[]): GroupCount[] {
  const counts = new Map<string, number>();
  for (const { group } of rows) {
    if (group !== '') counts.set(group, (counts.get(group) ?? 0) + 1);
  }
  return [...counts]
    .map(([group, count]) => ({ group, count }))
    .sort((a, b) => russianOrder.compare(a.group, b.group));
}
