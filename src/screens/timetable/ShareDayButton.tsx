import { Share2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { isEvenWeek } from '../../data/day/parity';
import type { Subgroup } from '../../data/day/subgroupFilter';
import { siteText } from '../../data/displayText';
import type { GroupRef, GroupTimetable, ScheduleMeta, SubstitutionsBundle } from '../../data/records/types';
import { normalizeWeekday } from '../../data/weekdays';
import type { DayHeaderEnd } from './dayHeaderEnd';
import type { ParityMode } from './ParityBar';
import { buildSubstitutionSlots, rowsOfWeekday } from './substitutionSlots';

const SHOWN_MS = 2500;
const NOTES = { copied: 'Скопировано', failed: 'Не удалось поделиться' } as const;

type Request = () => import('./shareDay').ShareDayRequest;

/** One card's share button: the share code loads on the first tap; a copy is marked beside it. */
function ShareDayButton({ request }: { request: Request }) {
  const [note, setNote] = useState<keyof typeof NOTES | null>(null);
  useEffect(() => {
    if (!note) return;
    const timer = setTimeout(() => setNote(null), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [note]);
  const shareNow = async () => {
    try {
      const { shareDay } = await import('./shareDay');
      const outcome = await shareDay(request());
      setNote(outcome === 'copied' || outcome === 'failed' ? outcome : null);
    } catch {
      // The share code could not be loaded (offline before its first use).
      setNote('failed');
    }
  };
  return (
    <span className="-my-3 -mr-2 ml-1 inline-flex items-center gap-1 align-middle">
      <span
        role="status"
        className={`text-xs font-semibold ${note === 'failed' ? 'text-red-700' : 'text-emerald-700'}`}
      >
        {note && NOTES[note]}
      </span>
      <button
        type="button"
        aria-label="Поделиться днём"
        title="Поделиться днём"
        onClick={() => void shareNow()}
        className="inline-flex h-11 w-11 items-center justify-center rounded-full text-slate-600 hover:bg-slate-200"
      >
        <Share2 className="h-5 w-5" aria-hidden="true" />
      </button>
    </span>
  );
}

export interface ShareDayButtonsProps {
  group: GroupRef;
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  timetable: GroupTimetable | null;
  parityMode: ParityMode;
  /** The week the automatic mode shows is even. */
  autoIsEven: boolean;
  subgroup?: Subgroup;
}

/**
 * The share button of each day card's header, by the card's weekday. It comes with the code
 * after the week, so that the start-up script goes without it.
 */
export function useShareDayButton({
  group,
  meta,
  zameniData,
  timetable,
  parityMode,
  autoIsEven,
  subgroup,
}: ShareDayButtonsProps): DayHeaderEnd | null {
  return useMemo(() => {
    if (!timetable) return null;
    const currentParity: 'even' | 'odd' = isEvenWeek(meta?.weekParity) ? 'even' : 'odd';
    const autoParity = autoIsEven ? 'even' : 'odd';
    // Both weeks shown: the day of this week is the one passed on.
    const parity = parityMode === 'auto' ? autoParity : parityMode === 'both' ? currentParity : parityMode;
    const request = (weekday: string) => () => ({
      timetable,
      groupName: siteText(timetable.groupName || group.name),
      weekday,
      parity,
      currentParity,
      rows: rowsOfWeekday(buildSubstitutionSlots(zameniData, group.name), normalizeWeekday(weekday)),
      now: new Date(),
      ...(subgroup !== undefined && { subgroup }),
    });
    return (weekday: string) => <ShareDayButton request={request(weekday)} />;
  }, [group, meta, zameniData, timetable, parityMode, autoIsEven, subgroup]);
}
