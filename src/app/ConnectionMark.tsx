import { useSyncExternalStore } from 'react';
import { twoDigits } from '../data/dates';
import { type ConnectionHolder, type ConnectionState, connection } from '../data/live/connectionState';
import { type StaleShownHolder, staleShown } from '../data/live/staleShown';
import { PulsingDot } from '../ui/PulsingDot';

export const CONNECTION_LABELS: Readonly<Record<ConnectionState, string>> = {
  online: 'Онлайн',
  offline: 'Нет сети',
  siteDown: 'Сайт не отвечает',
};

export function useConnectionState(holder: ConnectionHolder = connection): ConnectionState {
  // The holder's functions are passed detached, so they must work without `this`.
  return useSyncExternalStore(holder.subscribe, holder.state, holder.state);
}

const BADGE: Readonly<Record<ConnectionState, string>> = {
  online: 'bg-emerald-50 text-emerald-800 ring-emerald-200',
  offline: 'bg-slate-100 text-slate-700 ring-slate-300',
  siteDown: 'bg-amber-50 text-amber-900 ring-amber-300',
};
const PLAIN: Readonly<Record<ConnectionState, string>> = {
  online: 'text-emerald-800',
  offline: 'text-slate-700',
  siteDown: 'text-amber-900',
};

/**
 * Drawn only for the two states other than `online`: grey for `offline`, amber for `siteDown`.
 */
function StillDot({ state }: { state: ConnectionState }) {
  return (
    <span
      aria-hidden="true"
      className={`inline-flex h-2 w-2 rounded-full ${state === 'offline' ? 'bg-slate-400' : 'bg-amber-500'}`}
    />
  );
}

/**
 * How the last request went: the header's badge (`badge`) or the footer's plain mark; with `age`,
 * the age of the records on screen before it ("вчера 10:24 · нет сети").
 */
export function ConnectionMark({
  badge = false,
  className = '',
  holder,
  age,
}: {
  badge?: boolean;
  className?: string;
  holder?: ConnectionHolder;
  age?: string;
}) {
  const state = useConnectionState(holder);
  const look = badge ? `rounded-full px-2 py-0.5 ring-1 ${BADGE[state]}` : PLAIN[state];
  const frame = `items-center gap-1.5 text-xs font-medium ${look} ${className}`;
  const dot = (
    <span className="inline-flex shrink-0">
      {state === 'online' ? <PulsingDot /> : <StillDot state={state} />}
    </span>
  );
  if (!age) {
    return (
      <span data-connection={state} className={frame}>
        {dot}
        {CONNECTION_LABELS[state]}
      </span>
    );
  }
  // The label keeps its words; after the age it reads in lower case ("вчера 10:24 · нет сети").
  return (
    <span className={frame}>
      {dot}
      <span data-data-age>{age}</span>
      <span aria-hidden="true">·</span>
      <span data-connection={state} className="first-letter:lowercase">
        {CONNECTION_LABELS[state]}
      </span>
    </span>
  );
}

const MS_PER_DAY = 86_400_000;

const midnightOf = (moment: number) => {
  const date = new Date(moment);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
};

/** "10:24" today, "вчера 10:24", else "24.12 10:24": short enough for the header at any width. */
export function dataAgeLabel(moment: number, now: number = Date.now()): string {
  const date = new Date(moment);
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  const days = Math.round((midnightOf(now) - midnightOf(moment)) / MS_PER_DAY);
  if (days === 0) return time;
  if (days === 1) return `вчера ${time}`;
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)} ${time}`;
}

/**
 * The header's connection badge, with the age of the records on screen while old ones stand in
 * for failed loads: sticky, so it is seen wherever the page is scrolled.
 */
export function HeaderDataMark({
  holder = staleShown,
  connection,
  className = '',
}: {
  holder?: StaleShownHolder;
  connection?: ConnectionHolder;
  className?: string;
}) {
  const oldest = useSyncExternalStore(holder.subscribe, holder.oldest, holder.oldest);
  const age = oldest === null ? undefined : dataAgeLabel(oldest);
  return <ConnectionMark badge className={className} holder={connection} age={age} />;
}
