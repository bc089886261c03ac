/**
 * The group week the timetable screen shows now, so that the header's countdown of the
 * favourite reads the same record instead of asking for it again. Read with
 * `useSyncExternalStore(subscribe, current)`.
 */
import type { GroupTimetable } from '../records/types';
import { createExternalValue } from './externalStore';

export interface ShownWeek {
  groupName: string;
  timetable: GroupTimetable;
}

export interface ShownWeekHolder {
  show(week: ShownWeek | undefined): void;
  current(): ShownWeek | undefined;
  subscribe(listener: () => void): () => void;
}

const sameWeek = (a: ShownWeek | undefined, b: ShownWeek | undefined) =>
  a?.groupName === b?.groupName && a?.timetable === b?.timetable;

export function createShownWeekHolder(): ShownWeekHolder {
  const shown = createExternalValue<ShownWeek | undefined>(undefined, sameWeek);
  return { show: shown.set, current: shown.get, subscribe: shown.subscribe };
}

export const shownWeek: ShownWeekHolder = createShownWeekHolder();
