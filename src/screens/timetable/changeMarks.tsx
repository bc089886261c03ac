/**
 * Marks of the favourite group's rows that are new or changed since the user last looked, for the
 * panel of changes and the day cards.
 */
import type { SubstitutionChange } from '../../data/changes/substitutionChanges';
import { rowsByIdentity } from '../../data/changes/substitutionRowIdentity';
import type { SubstitutionRow } from '../../data/records/types';

export type ChangeMark = 'new' | 'changed';

export type ChangeMarks = ReadonlyMap<SubstitutionRow, ChangeMark>;

export const NO_MARKS: ChangeMarks = new Map();

/** Each current row of the group that a change names, by the row itself as the views hold it. */
export function changeMarks(
  changes: readonly SubstitutionChange[],
  rows: readonly SubstitutionRow[],
): ChangeMarks {
  if (changes.length === 0) return NO_MARKS;
  const byId = rowsByIdentity(rows);
  const marks = new Map<SubstitutionRow, ChangeMark>();
  for (const change of changes) {
    if (change.kind === 'removed') continue;
    const row = byId.get(change.id);
    if (row) marks.set(row, change.kind);
  }
  return marks;
}

export function ChangeTag({ mark }: { mark: ChangeMark | undefined }) {
  if (mark === undefined) return null;
  return (
    <span
      data-change-mark={mark}
      className={`rounded-md px-1.5 py-0.5 text-xs font-bold text-white ${mark === 'new' ? 'bg-violet-700' : 'bg-orange-700'}`}
    >
      {mark === 'new' ? 'Новое' : 'Изменено'}
    </span>
  );
}
