/**
 * The group week the timetable screen shows now, so that the header's countdown of the
 * favourite reads the same record instead of asking for it again. Read with
 * `useSyncExternalStore(subscribe, current)`.
 */
import type { GroupTimetable } from '../records/types';

export interface ShownWeek {
  groupName: string;
  timetable: GroupTimetable;
}

export interface ShownWeekHolder {
  show(week: ShownWeek | undefined): void;
  current(): ShownWeek | undefined;
  subscribe(listener: () => void): () => void;
}

export function createShownWeekHolder(): ShownWeekHolder {
  let shown: ShownWeek | undefined;
  const listeners = new Set<() => void>();
  return {
    show(week) {
      if (week?.groupName === shown?.groupName && week?.timetable === shown?.timetable) return;
      shown = week;
      for (const listener of [...listeners]) listener();
    },
    current: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const shownWeek: ShownWeekHolder = createShownWeekHolder();
