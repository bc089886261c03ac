import { useSyncExternalStore } from 'react';
import { type ConnectionHolder, type ConnectionState, connection } from '../data/live/connectionState';
import { PulsingDot } from '../ui/PulsingDot';

export const CONNECTION_LABELS: Readonly<Record<ConnectionState, string>> = {
  online: 'Онлайн',
  offline: 'Нет сети',
  siteDown: 'Сайт не отвечает',
};

export function useConnectionState(holder: ConnectionHolder = connection): ConnectionState {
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

function StillDot({ state }: { state: ConnectionState }) {
  return (
    <span
      aria-hidden="true"
      className={`inline-flex h-2 w-2 rounded-full ${state === 'offline' ? 'bg-slate-400' : 'bg-amber-500'}`}
    />
  );
}

/** How the last request went: the header's badge (`badge`) or the footer's plain mark. */
export function ConnectionMark({
  badge = false,
  className = '',
  holder,
}: {
  badge?: boolean;
  className?: string;
  holder?: ConnectionHolder;
}) {
  const state = useConnectionState(holder);
  const look = badge ? `rounded-full px-2 py-0.5 ring-1 ${BADGE[state]}` : PLAIN[state];
  return (
    <span data-connection={state} className={`items-center gap-1.5 text-xs font-medium ${look} ${className}`}>
      {state === 'online' ? <PulsingDot /> : <StillDot state={state} />}
      {CONNECTION_LABELS[state]}
    </span>
  );
}
