import { RotateCcw } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { twoDigits } from '../data/dates';
import type { ConnectionState } from '../data/live/connectionState';
import { type StaleShownHolder, staleShown } from '../data/live/staleShown';
import { useConnectionState } from './ConnectionMark';

/** "24.12 в 07:41", in local time. */
export function staleMomentLabel(moment: number): string {
  const date = new Date(moment);
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)} в ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** Why the copies stand in: the device is offline, the site does not answer, or it did not give them. */
export const STALE_REASONS: Readonly<Record<ConnectionState, string>> = {
  offline: 'нет подключения к интернету',
  siteDown: 'сайт колледжа сейчас недоступен',
  online: 'обновить их с сайта колледжа не удалось',
};

/**
 * The calm line under the header while records on screen stand in for failed loads: the moment
 * of the oldest of them and why the site's answer is missing.
 */
export function StaleDataLine({
  onRetry,
  holder = staleShown,
}: {
  onRetry: () => void;
  holder?: StaleShownHolder;
}) {
  const oldest = useSyncExternalStore(holder.subscribe, holder.oldest, holder.oldest);
  const state = useConnectionState();
  if (oldest === null) return null;
  const why = STALE_REASONS[state];
  return (
    <div
      role="status"
      data-stale-line
      className="mb-4 flex flex-wrap items-center justify-between gap-x-3 gap-y-1 rounded-xl border border-slate-200 bg-white px-3 py-2 text-sm text-slate-700"
    >
      <span>
        Данные от {staleMomentLabel(oldest)} — {why}
      </span>
      <button
        type="button"
        onClick={onRetry}
        className="inline-flex min-h-10 items-center gap-1.5 rounded-lg px-2 font-medium text-blue-700 hover:bg-blue-50"
      >
        <RotateCcw className="h-4 w-4" aria-hidden="true" />
        Повторить
      </button>
    </div>
  );
}
