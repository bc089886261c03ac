import { X } from 'lucide-react';
import { type PointerEvent, useEffect, useRef, useSyncExternalStore } from 'react';
import { type RecentChoice, type RecentChoices, recentChoices } from '../data/live/recentChoices';

/** The device's recent list, kept up to date while the view is shown. */
export function useRecentChoices(store: RecentChoices = recentChoices): readonly RecentChoice[] {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

const LONG_PRESS_MS = 600;

/** A finger held on a chip removes it, as the cross does; a mouse or a short tap opens it. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<number | undefined>(undefined);
  const fired = useRef(false);
  const stop = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A chip that goes away mid-press leaves no timer behind.
  useEffect(() => () => window.clearTimeout(timer.current), []);
  return {
    onPointerDown(event: PointerEvent<HTMLButtonElement>) {
      if (event.pointerType !== 'touch') return;
      fired.current = false;
      stop();
      timer.current = window.setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    // The phone's own menu of a long press would cover the chip that is going away.
    onContextMenu(event: { preventDefault(): void }) {
      if (timer.current !== undefined || fired.current) event.preventDefault();
    },
    /** True once after a long press, so that the click that ends it opens nothing. */
    takeLongPress() {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

export interface RecentChip {
  id: string;
  label: string;
  onOpen: () => void;
  onRemove: () => void;
}

function Chip({ chip }: { chip: RecentChip }) {
  const press = useLongPress(chip.onRemove);
  const { takeLongPress, ...handlers } = press;
  return (
    <li className="inline-flex max-w-full items-center rounded-full border border-slate-300 bg-white text-sm font-semibold text-slate-800">
      <button
        type="button"
        {...handlers}
        onClick={() => {
          if (!takeLongPress()) chip.onOpen();
        }}
        className="min-h-11 min-w-0 truncate rounded-l-full py-2 pr-1 pl-3.5 select-none hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 [-webkit-touch-callout:none]"
      >
        {chip.label}
      </button>
      <button
        type="button"
        aria-label={`Убрать из недавних: ${chip.label}`}
        title="Убрать из недавних"
        onClick={chip.onRemove}
        className="inline-flex min-h-11 min-w-10 shrink-0 items-center justify-center rounded-r-full text-slate-500 hover:bg-slate-100 hover:text-slate-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600"
      >
        <X className="h-4 w-4" aria-hidden="true" />
      </button>
    </li>
  );
}

/** Chips of the groups or teachers opened last, newest first; nothing when there are none. */
export function RecentChips({ title, chips }: { title: string; chips: readonly RecentChip[] }) {
  if (chips.length === 0) return null;
  return (
    <div className="mt-3">
      <p className="text-xs font-semibold text-slate-600">{title}</p>
      <ul aria-label={title} className="mt-1.5 flex flex-wrap gap-2">
        {chips.map((chip) => (
          <Chip key={chip.id} chip={chip} />
        ))}
      </ul>
    </div>
  );
}
