/**
 * The identity of a substitution row: its date, the group's match key and the pairs it covers.
 * Kept apart from the comparison of rows, so that the views that mark rows carry only this.
 */

import { groupMatchKey } from '../day/groupRows';
import { pairsOfText } from '../day/pairs';
import type { SubstitutionRow } from '../records/types';

/** "2025-09-01|исп21|3,4": the same pair of the same group on the same day. */
export function rowIdentity(row: SubstitutionRow): string {
  const pairs = pairsOfText(row.pair);
  const pairKey = pairs.length > 0 ? pairs.join(',') : row.pair.trim().toLowerCase();
  return `${row.date}|${groupMatchKey(row.group)}|${pairKey}`;
}

/**
 * Rows by identity. Two rows of one identity (two subgroups in one pair) are told apart by their
 * order: the second is "…#2".
 */
export function rowsByIdentity(rows: readonly SubstitutionRow[]): Map<string, SubstitutionRow> {
  const byId = new Map<string, SubstitutionRow>();
  for (const row of rows) {
    const base = rowIdentity(row);
    let id = base;
    for (let n = 2; byId.has(id); n++) id = `${base}#${n}`;
    byId.set(id, row);
  }
  return byId;
}
