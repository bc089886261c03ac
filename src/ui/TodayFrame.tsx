import { Clock } from 'lucide-react';
import type { ReactNode, Ref } from 'react';

/** The frame of a "Сегодня" block: tinted while a pair or its break is on; `children` are its lines. */
export function TodayFrame({
  on,
  ref,
  children,
}: {
  on: boolean;
  ref?: Ref<HTMLElement>;
  children: ReactNode;
}) {
  return (
    <section
      ref={ref}
      data-today-target
      aria-label="Сегодня"
      className={`flex items-start gap-3 rounded-xl border px-3 py-2.5 ${
        on ? 'border-blue-200 bg-blue-50' : 'border-slate-200 bg-slate-50'
      }`}
    >
      <Clock
        className={`mt-0.5 h-5 w-5 shrink-0 ${on ? 'text-blue-700' : 'text-slate-500'}`}
        aria-hidden="true"
      />
      <div className="min-w-0 text-sm">
        <h3 className="text-xs font-bold tracking-wide text-slate-600 uppercase">Сегодня</h3>
        {children}
      </div>
    </section>
  );
}
