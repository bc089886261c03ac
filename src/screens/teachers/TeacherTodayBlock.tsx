/*
 * Turns the teacher's state for today into text and draws it. TeacherTodayBlock puts the sentence
 * from teacherNowText first, then, for a pair on now or next, its details from teacherPairText,
 * and, while a pair is on, a line for the one after it. Both text builders leave out a missing
 * room or time together with the words around it.
 */
import type { Ref } from 'react';
import { siteText } from '../../data/displayText';
import type { TeacherNow } from '../../data/teachers/teacherWeek';
import { TodayFrame } from '../../ui/TodayFrame';
import type { TeacherPair } from './types';

/**
 * Takes what stands before the first en dash or hyphen, so "8:30–10:00" gives "8:30"; an empty
 * label gives an empty string, which callers use to leave out the "в …" part.
 */
const startOf = (pair: TeacherPair) => pair.timeLabel.split(/[–-]/)[0]?.trim() ?? '';

/** A pair as one line: subject, group and room. */
export function teacherPairText(pair: TeacherPair): string {
  // An empty room stays falsy and is filtered out, so the line has no bare "каб.".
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
    <TodayFrame on={on} ref={ref}>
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
    </TodayFrame>
  );
}
