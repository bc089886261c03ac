/**
 * The marks of the favourite's rows that changed since the user last looked. Their code and
 * words come in chunks of their own with the first change to mark: a start with nothing changed
 * (most starts, and every first paint, since the comparison itself comes later) does without
 * them. Until they are in, and if they cannot be loaded, nothing is marked.
 */
import { useEffect, useMemo, useState } from 'react';
import type { SubstitutionChange } from '../../data/changes/substitutionChanges';
import type { SubstitutionRow } from '../../data/records/types';
import { type ChangeMarks, NO_MARKS } from './ChangeTag';
import type * as ChangeMarksModule from './changeMarks';

interface MarkCode {
  marks: typeof ChangeMarksModule;
  words: ChangeMarksModule.ChangeWords;
}

let loaded: MarkCode | undefined;
let onTheWay: Promise<MarkCode> | undefined;

function loadMarkCode(): Promise<MarkCode> {
  onTheWay ??= Promise.all([import('./changeMarks'), import('../../data/changes/changeWords')]).then(
    ([marks, words]) => {
      loaded = { marks, words };
      return loaded;
    },
    (error: unknown) => {
      onTheWay = undefined;
      throw error;
    },
  );
  return onTheWay;
}

export function useChangeMarks(
  changes: readonly SubstitutionChange[],
  rows: readonly SubstitutionRow[],
): ChangeMarks {
  const [code, setCode] = useState(loaded);
  const needed = changes.length > 0;
  useEffect(() => {
    if (!needed || code) return;
    let live = true;
    loadMarkCode().then(
      (next) => {
        if (live) setCode(next);
      },
      (error: unknown) => console.warn('Change marks not loaded:', error),
    );
    return () => {
      live = false;
    };
  }, [needed, code]);
  return useMemo(
    () => (needed && code ? code.marks.changeMarks(changes, rows, code.words) : NO_MARKS),
    [needed, code, changes, rows],
  );
}
