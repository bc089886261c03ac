import type { Ref } from 'react';
import { TodayFrame } from '../../ui/TodayFrame';
import { laterText, type NowState, nowText, type TodayPair, type TodayPlace } from './nowState';

const placeText = (place: TodayPlace) =>
  [place.teacher, place.room && `каб. ${place.room}`].filter(Boolean).join(', ');

/** The pair that comes next: its subject, then each half's teacher and room. */
export function nextPairText(pair: TodayPair): string {
  const places = pair.places.map(placeText).filter(Boolean).join(' / ');
  return [pair.subject, places].filter(Boolean).join(' • ');
}

function NextPair({ pair }: { pair: TodayPair }) {
  const places = pair.places.filter((place) => placeText(place) !== '');
  return (
    <p className="text-slate-600">
      {pair.subject}
      {pair.subject && places.length > 0 && ' • '}
      {places.map((place, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: halves keep their order in one drawing
        <span key={index}>
          {index > 0 && ' / '}
          <span className={place.changed ? 'font-semibold text-emerald-800' : undefined}>
            {placeText(place)}
          </span>
        </span>
      ))}
      {pair.changed && (
        <span className="ml-1.5 rounded-md bg-emerald-100 px-1.5 py-0.5 text-xs font-semibold text-emerald-800">
          Замена
        </span>
      )}
    </p>
  );
}

/**
 * The compact "Сегодня" block heading the day card in view: what is on now, or next; with no
 * pair left today, the next day's first pair.
 */
export function TodayBlock({ state, ref }: { state: NowState; ref?: Ref<HTMLElement> }) {
  const on = state.kind === 'pair' || state.kind === 'break';
  const later = state.kind === 'over' || state.kind === 'free' ? state.later : undefined;
  return (
    <TodayFrame on={on} ref={ref}>
      <p className={later ? 'text-slate-700' : 'font-semibold text-slate-900'}>{nowText(state)}</p>
      {later && <p className="font-semibold text-slate-900">{laterText(later)}</p>}
      {later && nextPairText(later.first) !== '' && <NextPair pair={later.first} />}
      {state.kind === 'pair' && state.lesson.teacher && (
        <p className="text-slate-600">{state.lesson.teacher}</p>
      )}
      {(state.kind === 'break' || state.kind === 'next') && nextPairText(state.next) !== '' && (
        <NextPair pair={state.next} />
      )}
    </TodayFrame>
  );
}
