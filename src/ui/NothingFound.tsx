import { SearchX } from 'lucide-react';
import type { ReactNode } from 'react';

/** An empty search result that says so, with a hint what to try instead. */
export function NothingFound({ hint, className = '' }: { hint: ReactNode; className?: string }) {
  return (
    <div
      role="status"
      className={`flex items-start gap-3 rounded-xl border border-slate-200 bg-slate-50 px-3 py-3 text-sm text-slate-700 ${className}`}
    >
      <SearchX className="mt-0.5 h-5 w-5 shrink-0 text-slate-500" aria-hidden="true" />
      <div className="min-w-0">
        <p className="font-semibold text-slate-900">Ничего не найдено</p>
        <p className="mt-0.5 wrap-break-word">{hint}</p>
      </div>
    </div>
  );
}
