/*
 * Draws one substitution as a list item: a day tag, the pair, the replaced lesson and its
 * replacement. Cancellation is tested before the day when colours are picked, so a cancelled row
 * is red whichever day it falls on.
 */
import type { RelativeDay, SubstitutionRow } from '../../data/records/types';
import { ChangeTag, type RowMark } from './changeMarks';

const DAY_LABELS: Record<RelativeDay, string> = {
  today: 'Сегодня',
  tomorrow: 'Завтра',
  after: 'Послезавтра',
};

/**
 * A named substitute subject wins even on a cancelled row; "Занятие снято" appears when none is
 * named, and a dash when the row is not cancelled either.
 */
function replacementText(row: SubstitutionRow): string {
  return row.substituteSubject || (row.isCancelled ? 'Занятие снято' : '—');
}

/** One substitution row of the group, as listed in the panel of changes. */
export function SubstitutionNotice({ row, mark }: { row: SubstitutionRow; mark?: RowMark }) {
  // A row without `relative` is labelled and coloured as today's.
  const relative: RelativeDay = row.relative ?? 'today';
  const tone = row.isCancelled
    ? 'border-red-200 bg-red-50'
    : relative === 'today'
      ? 'border-amber-200 bg-amber-50'
      : 'border-sky-200 bg-sky-50';
  const tagTone = row.isCancelled ? 'bg-red-600' : relative === 'today' ? 'bg-amber-700' : 'bg-sky-700';
  let replacement = replacementText(row);
  // The teacher is added to whatever text came before, so a row without a subject but with a
  // teacher reads "— • name".
  if (row.substituteTeacher) replacement += ` • ${row.substituteTeacher}`;
  return (
    <li className={`rounded-xl border px-3 py-2 text-sm ${tone}`}>
      <div className="flex flex-wrap items-center gap-x-2 gap-y-1">
        <span className={`rounded-md px-2 py-0.5 text-xs font-semibold text-white ${tagTone}`}>
          {DAY_LABELS[relative]}
          {row.dateLabel ? ` · ${row.dateLabel}` : ''}
        </span>
        <span className="font-semibold">{`${row.pair} пара`}</span>
        <ChangeTag mark={mark} />
        <span className="ml-auto text-xs font-semibold">
          {row.isCancelled ? (
            <span className="text-red-700">Снято</span>
          ) : row.room ? (
            `каб. ${row.room}`
          ) : null}
        </span>
      </div>
      <p className="mt-1 text-slate-600">
        Вместо: {row.absentSubject || '—'}
        {row.absentTeacher ? ` (${row.absentTeacher})` : ''}
      </p>
      <p className="text-slate-900">Замена: {replacement}</p>
    </li>
  );
}
