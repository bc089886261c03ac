import { useMemo, useState } from 'react';
import { buildBellMap } from '../../data/college/collegeProfile';
import { formatDateIso } from '../../data/dates';
import { parityOn } from '../../data/day/parity';
import type { BellSlot, ScheduleMeta, SubstitutionsBundle } from '../../data/records/types';
import { RELATIVE_DAYS } from '../../data/substitutionDays';
import { WEEKDAY_NAMES } from '../../data/weekdays';
import type { SafeStorage } from '../../platform/webStorage';
import { currentPair, pairRooms, type RoomDay, roomAcrossDay } from './freeRooms';
import type { RoomDays } from './RoomChips';
import { loadStoredRoomUse } from './roomUseStorage';
import type { TeacherIndexLoader } from './teacherIndexLoader';
import type { DayParity, RoomUse } from './types';
import type { TeacherIndexState } from './useTeacherIndex';

export const SUNDAY = 'ВОСКРЕСЕНЬЕ';

/** One of the three days the view offers. */
export interface FreeRoomsDay {
  label: string;
  iso: string;
  weekday: string;
  /** The day's pairs by the bells, pair 0 left out. */
  slots: BellSlot[];
  parity: DayParity;
  /** "dd.mm". */
  dateLabel: string;
}

export interface FreeRoomsInputs {
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  indexState: TeacherIndexState;
  loader: TeacherIndexLoader;
  storage: SafeStorage;
}

function useRoomUse({ indexState, loader, storage }: FreeRoomsInputs) {
  const { index } = indexState;
  // A new index brings the rooms' use its build read; an index from storage, the stored one.
  return useMemo<RoomUse | null>(
    () => (index ? (loader.roomUse?.() ?? loadStoredRoomUse(storage)) : null),
    [index, loader, storage],
  );
}

/** Today, tomorrow and the day after `now`, with their pairs and week parity. */
function useFreeRoomsDays(now: Date, meta: ScheduleMeta | null): FreeRoomsDay[] {
  const bellMap = useMemo(() => buildBellMap(), []);
  return useMemo(() => {
    const todayIso = formatDateIso(now);
    return RELATIVE_DAYS.map(({ label, offset }) => {
      const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
      const iso = formatDateIso(date);
      const weekday: string = WEEKDAY_NAMES[date.getDay()] ?? SUNDAY;
      const slots = (bellMap[weekday] ?? []).filter((slot) => slot.pair !== '0');
      return {
        label,
        iso,
        weekday,
        slots,
        parity: parityOn(meta?.weekParity ?? '', iso, todayIso),
        dateLabel: iso.split('-').reverse().slice(0, 2).join('.'),
      };
    });
  }, [now, bellMap, meta]);
}

/**
 * What the free rooms view shows and the choices that select it: the day (today at first),
 * the pair (today's current one at first), the busy room opened, and the room checked across
 * the day's pairs. A new day or pair closes the opened room.
 */
export function useFreeRooms(inputs: FreeRoomsInputs) {
  const { meta, zameniData } = inputs;
  const use = useRoomUse(inputs);
  const [now] = useState(() => new Date());
  const days = useFreeRoomsDays(now, meta);
  const [dayPosition, setDayPosition] = useState(0);
  const [pair, setPair] = useState(() =>
    currentPair(days[0]?.slots ?? [], now.getHours() * 60 + now.getMinutes()),
  );
  const [shown, setShown] = useState<string | null>(null);
  const [query, setQuery] = useState('');

  const day = days[dayPosition] ?? days[0];
  const slots = day?.slots ?? [];
  const shownPair = slots.some((slot) => slot.pair === pair) ? pair : slots[0]?.pair;
  const roomDay = useMemo<RoomDay | null>(
    () =>
      day
        ? { iso: day.iso, weekday: day.weekday, parity: day.parity, substitutionDays: zameniData?.days ?? [] }
        : null,
    [day, zameniData],
  );
  const at = useMemo(
    () => (use && roomDay && shownPair ? pairRooms(use, roomDay, shownPair) : null),
    [use, roomDay, shownPair],
  );
  const checked = useMemo(
    () =>
      use && roomDay && query.trim() !== ''
        ? roomAcrossDay(
            use,
            roomDay,
            slots.map((slot) => slot.pair),
            query,
          )
        : null,
    [use, roomDay, slots, query],
  );

  // A room's own day, on any of the three days, from the pair rooms of each of its pairs.
  const roomDays = useMemo<RoomDays | undefined>(() => {
    if (!use) return undefined;
    const substitutionDays = zameniData?.days ?? [];
    return {
      days: days.map((one, position) => ({ value: position, title: one.label, hint: one.dateLabel })),
      initial: dayPosition,
      dayOf: (room, position) => {
        const one = days[position];
        if (!one) return null;
        const asked = { iso: one.iso, weekday: one.weekday, parity: one.parity, substitutionDays };
        return roomAcrossDay(
          use,
          asked,
          one.slots.map((slot) => slot.pair),
          room.label,
        );
      },
    };
  }, [use, days, dayPosition, zameniData]);

  const selectDay = (position: number) => {
    setDayPosition(position);
    setShown(null);
  };
  const selectPair = (next: string) => {
    setPair(next);
    setShown(null);
  };

  return {
    use,
    days,
    day,
    dayPosition,
    selectDay,
    slots,
    shownPair,
    selectPair,
    at,
    shown,
    setShown,
    query,
    setQuery,
    checked,
    roomDays,
  };
}
