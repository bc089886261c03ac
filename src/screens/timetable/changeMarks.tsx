/**
 * Marks of the favourite group's rows that are new or changed since the user last looked, for the
 * panel of changes and the day cards: "Новое" or "Изменено" with what changed ("каб. 219 → 101"),
 * in the words every notification of the change uses.
 */
import { changeText, pairChangeOfRow, pairWords } from '../../data/changes/changeWords';
import type { SubstitutionChange } from '../../data/changes/substitutionChanges';
import { rowsByIdentity } from '../../data/changes/substitutionRowIdentity';
import type { SubstitutionRow } from '../../data/records/types';

export type ChangeMark = 'new' | 'changed';

export interface RowMark {
  kind: ChangeMark;
  /** What changed, without the pair the row already names: "каб. 219 → 101", "4 пара снята". */
  text: string;
}

export type ChangeMarks = ReadonlyMap<SubstitutionRow, RowMark>;

/** The change's words, less a leading "2 пара: ", which the row shows by itself. */
export function markText(change: SubstitutionChange): string {
  const text = changeText(pairChangeOfRow(change));
  const prefix = `${pairWords(change.row.pair)}: `;
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

export const NO_MARKS: ChangeMarks = new Map();

/** Each current row of the group that a change names, by the row itself as the views hold it. */
export function changeMarks(
  changes: readonly SubstitutionChange[],
  rows: readonly SubstitutionRow[],
): ChangeMarks {
  if (changes.length === 0) return NO_MARKS;
  const byId = rowsByIdentity(rows);
  const marks = new Map<SubstitutionRow, RowMark>();
  for (const change of changes) {
    if (change.kind === 'removed') continue;
    const row = byId.get(change.id);
    if (row) marks.set(row, { kind: change.kind, text: markText(change) });
  }
  return marks;
}

export function ChangeTag({ mark }: { mark: RowMark | undefined }) {
  if (mark === undefined) return null;
  const isNew = mark.kind === 'new';
  return (
    <span className="inline-flex flex-wrap items-center gap-1.5">
      <span
        data-change-mark={mark.kind}
        className={`rounded-md px-1.5 py-0.5 text-xs font-bold text-white ${isNew ? 'bg-violet-700' : 'bg-orange-700'}`}
      >
        {isNew ? 'Новое' : 'Изменено'}
      </span>
      <span
        data-change-text=""
        className={`text-xs font-semibold ${isNew ? 'text-violet-800' : 'text-orange-800'}`}
      >
        {mark.text}
      </span>
    </span>
  );
}
