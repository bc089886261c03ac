/**
 * What changed in a group's substitutions since the user last looked. A row is identified by its
 * date, the group's match key and the pairs it covers; its content is everything else it says.
 * The rows the user has seen are kept as a `SeenSubstitutions` record; comparing the current rows
 * with it gives the new, changed and removed rows.
 */

import { getRecordStore, type RecordStore } from '../../platform/recordStore';
import { groupMatchKey } from '../day/groupRows';
import { checkSubstitutionRow } from '../records/substitutionsShape';
import type { SubstitutionRow } from '../records/types';
import { rowsByIdentity } from './substitutionRowIdentity';

export type SubstitutionChangeKind = 'new' | 'changed' | 'removed';

export interface SubstitutionChange {
  kind: SubstitutionChangeKind;
  /** The row's identity (`rowsByIdentity`). */
  id: string;
  /** The row as it is now; for a removed row, as it was seen. */
  row: SubstitutionRow;
  /** The row as it was seen, for a changed row. */
  previous?: SubstitutionRow;
}

export interface SeenSubstitutions {
  /** `groupMatchKey` of the group these rows belong to. */
  groupKey: string;
  /** Seen rows by identity. */
  rows: Record<string, SubstitutionRow>;
}

/** What a row says, apart from its identity and its place among the days. */
export function rowContent(row: SubstitutionRow): string {
  return JSON.stringify([
    row.absentSubject.trim(),
    row.absentTeacher.trim(),
    row.substituteSubject.trim(),
    row.substituteTeacher.trim(),
    row.room.trim(),
    row.isCancelled,
  ]);
}

/** The seen record of a group's current rows: the baseline that marks nothing. */
export function seenFrom(groupName: string, rows: readonly SubstitutionRow[]): SeenSubstitutions {
  return { groupKey: groupMatchKey(groupName), rows: Object.fromEntries(rowsByIdentity(rows)) };
}

/**
 * The group's changes since `seen`. `coveredDates` are the dates whose documents were read this
 * time: a seen row of a date not read (a document missing or failed) is not called removed, and a
 * seen row of a day before `today` (ISO date) has simply passed. A `seen` of another group gives
 * no changes: it is no baseline for this one.
 */
export function compareWithSeen(
  seen: SeenSubstitutions,
  groupName: string,
  rows: readonly SubstitutionRow[],
  coveredDates: readonly string[],
  today: string,
): SubstitutionChange[] {
  if (seen.groupKey !== groupMatchKey(groupName)) return [];
  const changes: SubstitutionChange[] = [];
  const current = rowsByIdentity(rows);
  for (const [id, row] of current) {
    const before = seen.rows[id];
    if (before === undefined) changes.push({ kind: 'new', id, row });
    else if (rowContent(before) !== rowContent(row))
      changes.push({ kind: 'changed', id, row, previous: before });
  }
  const covered = new Set(coveredDates);
  for (const [id, row] of Object.entries(seen.rows)) {
    if (current.has(id) || row.date < today || !covered.has(row.date)) continue;
    changes.push({ kind: 'removed', id, row });
  }
  return changes;
}

/** The key of the seen record, beside the last good copies in the record store. */
export const SEEN_SUBSTITUTIONS_KEY = 'seen_substitutions_v1';
/** The seen record of a teacher favourite's rows, apart from a group's. */
export const SEEN_TEACHER_ROWS_KEY = 'seen_teacher_rows_v1';

/** Reads a stored seen record entry by entry; anything else is no record. */
export function checkSeenSubstitutions(value: unknown): SeenSubstitutions | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { groupKey, rows } = value as Record<string, unknown>;
  if (typeof groupKey !== 'string' || typeof rows !== 'object' || rows === null) return undefined;
  const kept: Record<string, SubstitutionRow> = {};
  for (const [id, value] of Object.entries(rows)) {
    const row = checkSubstitutionRow(value);
    if (row) kept[id] = row;
  }
  return { groupKey, rows: kept };
}

export interface SeenSubstitutionsStore {
  load(): Promise<SeenSubstitutions | undefined>;
  save(seen: SeenSubstitutions): Promise<void>;
}

export function createSeenSubstitutionsStore(
  store: RecordStore = getRecordStore(),
  key: string = SEEN_SUBSTITUTIONS_KEY,
): SeenSubstitutionsStore {
  return {
    load: async () => checkSeenSubstitutions(await store.get(key)),
    save: async (seen) => {
      await store.put(key, seen);
    },
  };
}
