/**
 * Marks of the favourite group's rows that are new or changed since the user last looked, for the
 * panel of changes and the day cards: "Новое" or "Изменено" with what changed ("каб. 219 → 101"),
 * in the words every notification of the change uses.
 */
import { useEffect, useState } from 'react';
import type * as ChangeWordsModule from '../../data/changes/changeWords';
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

export type ChangeWords = typeof ChangeWordsModule;

// The words come in a chunk of their own with the first change to mark: a start with nothing
// changed (most starts) does without them, and a mark shows its kind until they are in.
let loadedWords: ChangeWords | undefined;
let wordsOnTheWay: Promise<ChangeWords> | undefined;

function loadChangeWords(): Promise<ChangeWords> {
  wordsOnTheWay ??= import('../../data/changes/changeWords').then(
    (words) => {
      loadedWords = words;
      return words;
    },
    (error: unknown) => {
      wordsOnTheWay = undefined;
      throw error;
    },
  );
  return wordsOnTheWay;
}

/** The words of a change once loaded; asks for them while `needed`. */
export function useChangeWords(needed: boolean): ChangeWords | undefined {
  const [words, setWords] = useState(loadedWords);
  useEffect(() => {
    if (!needed || words) return;
    let live = true;
    loadChangeWords().then(
      (loaded) => {
        if (live) setWords(loaded);
      },
      (error: unknown) => console.warn('Change words not loaded:', error),
    );
    return () => {
      live = false;
    };
  }, [needed, words]);
  return words;
}

/** The change's words, less a leading "2 пара: ", which the row shows by itself. */
export function markText(words: ChangeWords, change: SubstitutionChange): string {
  const text = words.changeText(words.pairChangeOfRow(change));
  const prefix = `${words.pairWords(change.row.pair)}: `;
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

export const NO_MARKS: ChangeMarks = new Map();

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
      {mark.text && (
        <span
          data-change-text=""
          className={`text-xs font-semibold ${isNew ? 'text-violet-800' : 'text-orange-800'}`}
        >
          {mark.text}
        </span>
      )}
    </span>
  );
}
