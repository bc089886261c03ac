/**
 * What the calendar route keeps so that its feeds stay true to the past and stable: the
 * substitution day of every date as last read while that date had not yet passed (once it has,
 * the site links it no more and its copy stays as it was), and each feed's event history
 * (SEQUENCE and stamps by UID, `eventHistory.ts`). Both are last good copies in a store of their
 * own, so that records of other routes (news searches without end) never push them out: this
 * process's memory, or Redis with memory beside it when the backend has one.
 * Call `createCalendarHistory`.
 */
import { formatDateIso } from '../src/data/dates';
import type { EventHistory } from '../src/data/eventHistory';
import type { SubstitutionDay, SubstitutionsBundle } from '../src/data/records/types';
import type { LastGoodStore } from './lastGoodStore';
import type { CachedRecord } from './recordCache';

/** How long a kept day or history lasts unread: five weeks, longer than any feed's span. */
export const CALENDAR_HISTORY_MAX_AGE_MS = 35 * 24 * 60 * 60 * 1000;
export const CALENDAR_HISTORY_ENTRIES = 5000;

export const keptDayKey = (iso: string) => `calendar_day_${iso}`;
export const eventHistoryKey = (file: string) => `calendar_events_${file}`;

export interface CalendarHistory {
  /** Keeps the days of a bundle just read that had not passed when it was read. */
  keepDays(bundle: CachedRecord<SubstitutionsBundle>): Promise<void>;
  /** The kept days of these dates (yyyy-mm-dd) that there are. */
  keptDays(dates: readonly string[]): Promise<SubstitutionDay[]>;
  events(file: string): Promise<EventHistory>;
  keepEvents(file: string, history: EventHistory, at: number): Promise<void>;
}

const recordOf = <T>(value: T, fetchedAt: number): CachedRecord<T> => ({
  value,
  body: Buffer.from(JSON.stringify(value), 'utf8'),
  fetchedAt,
});

export function createCalendarHistory(store: LastGoodStore): CalendarHistory {
  return {
    async keepDays(bundle) {
      const readOn = formatDateIso(new Date(bundle.fetchedAt));
      const open = bundle.value.days.filter((day) => day.date >= readOn);
      await Promise.all(open.map((day) => store.put(keptDayKey(day.date), recordOf(day, bundle.fetchedAt))));
    },
    async keptDays(dates) {
      const copies = await Promise.all(dates.map((iso) => store.get(keptDayKey(iso))));
      return copies.flatMap((copy) => (copy === undefined ? [] : [copy.value as SubstitutionDay]));
    },
    async events(file) {
      const copy = await store.get(eventHistoryKey(file));
      return (copy?.value as EventHistory | undefined) ?? {};
    },
    async keepEvents(file, history, at) {
      await store.put(eventHistoryKey(file), recordOf(history, at));
    },
  };
}
