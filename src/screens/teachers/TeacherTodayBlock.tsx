import { Clock } from 'lucide-react';
import type { Ref } from 'react';
import { siteText } from '../../data/displayText';
import type { TeacherNow } from '../../data/teachers/teacherWeek';
import type { TeacherPair } from './types';

const startOf = (pair: TeacherPair) => pair.timeLabel.split(/[–-]/)[0]?.trim() ?? '';

/** A pair as one line: subject, group and room. */
export function teacherPairText(pair: TeacherPair): string {
  return [siteText(pair.subject), siteText(pair.group), pair.room && `каб. ${siteText(pair.room)}`]
    .filter(Boolean)
    .join(', ');
}

/** The line of what is on now or next for the teacher. */
export function teacherNowText(state: TeacherNow): string {
  switch (state.kind) {
    case 'off':
      return 'Воскресенье — занятий нет.';
    case 'free':
      return 'Сегодня пар нет.';
    case 'over':
      return 'Сегодня пар больше нет.';
    case 'pair':
      return `Сейчас: ${state.pair.pair} пара${state.pair.timeLabel && ` (${state.pair.timeLabel})`}`;
    case 'next': {
      const start = startOf(state.pair);
      return `Далее: ${state.pair.pair} пара${start && ` в ${start}`}`;
    }
  }
}

/** The teacher's "Сегодня" block above the week: the pair on now, or the next one today. */
export function TeacherTodayBlock({ state, ref }: { state: TeacherNow; ref?: Ref<HTMLElement> }) {
  const on = state.kind === 'pair';
  const shown = state.kind === 'pair' || state.kind === 'next' ? state.pair : undefined;
  const next = state.kind === 'pair' ? state.next : undefined;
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
        <p className="font-semibold text-slate-900">{teacherNowText(state)}</p>
        {shown && (
          <p className="text-slate-700">
            {teacherPairText(shown)}
            {shown.source === 'zameni' && (
              <span className="ml-1.5 rounded-md bg-emerald-100 px-1.5 py-0.5 text-xs font-semibold text-emerald-800">
                Замена
              </span>
            )}
          </p>
        )}
        {next && (
          <p className="text-slate-600">
            Далее: {next.pair} пара{startOf(next) && ` в ${startOf(next)}`} — {teacherPairText(next)}
          </p>
        )}
      </div>
    </section>
  );
}
