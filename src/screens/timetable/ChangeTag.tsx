/**
 * The mark of a row new or changed since the user last looked ("Новое" or "Изменено" with what
 * changed), as the day cards and the panel of changes show it. What is marked is worked out by
 * `changeMarks.tsx`, which comes with the first change to mark (`useChangeMarks`).
 */
import type { SubstitutionRow } from '../../data/records/types';

export type ChangeMark = 'new' | 'changed';

export interface RowMark {
  kind: ChangeMark;
  /** What changed, without the pair the row already names: "каб. 219 → 101", "4 пара снята". */
  text: string;
}

export type ChangeMarks = ReadonlyMap<SubstitutionRow, RowMark>;

export const NO_MARKS: ChangeMarks = new Map();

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
