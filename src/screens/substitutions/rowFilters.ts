import type { SubstitutionRow } from '../../data/records/types';

export interface RowFilters {
  onlyCancelled: boolean;
  /** One group's exact name, or null for all groups. */
  group: string | null;
  /** The search field as typed. */
  search: string;
}

export const NO_FILTERS: RowFilters = { onlyCancelled: false, group: null, search: '' };

const SEARCHED_FIELDS = [
  'group',
  'absentTeacher',
  'substituteTeacher',
  'absentSubject',
  'substituteSubject',
  'room',
] as const satisfies readonly (keyof SubstitutionRow)[];

function matchesSearch(row: SubstitutionRow, search: string): boolean {
  if (search.trim() === '') return true;
  // Spaces at the ends count once there is something else to look for: " 21" finds "ИСП 21" only.
  const needle = search.toLowerCase();
  return SEARCHED_FIELDS.some((field) => row[field].toLowerCase().includes(needle));
}

/** The rows that pass all three filters, in their order. */
export function filterRows(rows: readonly SubstitutionRow[], filters: RowFilters): SubstitutionRow[] {
  return rows.filter(
    (row) =>
      (!filters.onlyCancelled || row.isCancelled) &&
      (filters.group === null || row.group === filters.group) &&
      matchesSearch(row, filters.search),
  );
}
