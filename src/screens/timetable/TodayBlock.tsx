import { Clock } from 'lucide-react';
import type { Ref } from 'react';
import { type NowState, nowText } from './nowState';

/** Who or what goes with the line: the teacher of the pair on, or the pair that comes next. */
function detailOf(state: NowState): string | null {
  switch (state.kind) {
    case 'pair':
      return state.lesson.teacher ?? null;
    case 'break':
    case 'next':
      return [state.next.subject, state.next.teacher].filter(Boolean).join(' • ') || null;
    default:
      return null;
  }
}

/** The compact "Сегодня" block at the top of a group: what is on now, or next. */
export function TodayBlock({ state, ref }: { state: NowState; ref?: Ref<HTMLElement> }) {
  const detail = detailOf(state);
  const on = state.kind === 'pair' || state.kind === 'break';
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
        <p className="font-semibold text-slate-900">{nowText(state)}</p>
        {detail && <p className="text-slate-600">{detail}</p>}
      </div>
    </section>
  );
}
