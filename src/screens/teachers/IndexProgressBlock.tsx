/*
 * Renders a live status box with a spinner, a "done/total" counter, the name of the item being
 * read and a bar whose width follows the share done. It keeps no state: each report arrives as new
 * props and is drawn as given.
 */
import { LoaderCircle } from 'lucide-react';
import type { IndexProgress } from './types';

/** The progress of the index build; before the first report the total is the screen's group count. */
export function IndexProgressBlock({
  progress,
  groupCount,
}: {
  progress: IndexProgress;
  groupCount: number;
}) {
  const { done, total, current } = progress;
  // A zero total would make the division 0/0, so it gets a fixed 4%, a visible sliver of bar. With
  // 1 of 3 done, 33.33 rounds to 33.
  const percent = total === 0 ? 4 : Math.round((done / total) * 100);
  return (
    <div role="status" className="mt-3 rounded-xl border border-blue-100 bg-blue-50/60 p-3">
      <div className="flex items-center justify-between gap-3 text-sm">
        <span className="flex shrink-0 items-center gap-2 font-medium text-slate-800">
          <LoaderCircle className="h-4 w-4 animate-spin text-blue-600" aria-hidden="true" />
          Читаю расписания групп
        </span>
        <span className="min-w-0 truncate text-right text-xs text-slate-600 tabular-nums">
          {done}/{total === 0 ? groupCount : total}
          {current !== '' && ` · ${current}`}
        </span>
      </div>
      <div
        className="mt-2 h-2 overflow-hidden rounded-full bg-blue-100"
        role="progressbar"
        aria-label="Собрано групп"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div
          className="h-full rounded-full bg-blue-600 transition-[width]"
          style={{ width: `${percent}%` }}
        />
      </div>
    </div>
  );
}
