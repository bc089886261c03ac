/**
 * Marks of the favourite group's rows that are new or changed since the user last looked, for the
 * panel of changes and the day cards: "Новое" or "Изменено" with what changed ("каб. 219 → 101"),
 * in the words every notification of the change uses.
 */
import type * as ChangeWordsModule from '../../data/changes/changeWords';
import type { SubstitutionChange } from '../../data/changes/substitutionChanges';
import { rowsByIdentity } from '../../data/changes/substitutionRowIdentity';
import type { SubstitutionRow } from '../../data/records/types';
import { type ChangeMarks, NO_MARKS, type RowMark } from './ChangeTag';

export { type ChangeMark, type ChangeMarks, ChangeTag, NO_MARKS, type RowMark } from './ChangeTag';

export type ChangeWords = typeof ChangeWordsModule;

/** The change's words, less a leading "2 пара: ", which the row shows by itself. */
export function markText(words: ChangeWords, change: SubstitutionChange): string {
  const text = words.changeText(words.pairChangeOfRow(change));
  const prefix = `${words.pairWords(change.row.pair)}: `;
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

/** Each current row of the group that a change names, by the row itself as the views hold it. */
export function changeMarks(
  changes: readonly SubstitutionChange[],
  rows: readonly SubstitutionRow[],
  words: ChangeWords | undefined,
): ChangeMarks {
  if (changes.length === 0) return NO_MARKS;
  const byId = rowsByIdentity(rows);
  const marks = new Map<SubstitutionRow, RowMark>();
  for (const change of changes) {
    if (change.kind === 'removed') continue;
    const row = byId.get(change.id);
    if (row) marks.set(row, { kind: change.kind, text: words ? markText(words, change) : '' });
  }
  return marks;
}
