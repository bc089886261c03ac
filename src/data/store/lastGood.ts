/**
 * The last good copy of every record that loaded well, kept for 14 days beside the five-minute
 * response cache. A forced refresh empties only that cache; a copy here is replaced only by a
 * newer good record. Copies are read back through the record's shape checker: a corrupt entry
 * is ignored (and dropped), never a crash.
 */
import { getRecordStore, type RecordStore } from '../../platform/recordStore';
import { formatDateIso } from '../dates';
import type { SubstitutionsBundle } from '../records/types';
import { RELATIVE_DAYS } from '../substitutionDays';

export const LAST_GOOD_LIFETIME_MS = 14 * 86_400_000;
export const TEACHER_INDEX_RECORD_KEY = 'teacher_index';

export interface KeptCopy<T> {
  record: T;
  fetchedAt: number;
}

export interface LastGoodStore {
  /** The copy under `key` when it is at most 14 days old and `check` accepts it. */
  read<T>(key: string, check: (data: unknown) => T | undefined): Promise<KeptCopy<T> | undefined>;
  /** Keeps `record` unless a copy fetched later is there already. */
  keep(key: string, record: unknown, fetchedAt: number): Promise<void>;
}

interface StoredEntry {
  fetchedAt: number;
  data: unknown;
}

function entryOf(value: unknown): StoredEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { fetchedAt, data } = value as { fetchedAt?: unknown; data?: unknown };
  return typeof fetchedAt === 'number' && Number.isFinite(fetchedAt) ? { fetchedAt, data } : undefined;
}

export function createLastGoodStore(store: RecordStore, now: () => number = Date.now): LastGoodStore {
  return {
    async read(key, check) {
      const entry = entryOf(await store.get(key));
      if (!entry) return undefined;
      if (now() - entry.fetchedAt > LAST_GOOD_LIFETIME_MS) {
        await store.remove(key);
        return undefined;
      }
      let record: ReturnType<typeof check>;
      try {
        record = check(entry.data);
      } catch {
        record = undefined;
      }
      return record === undefined ? undefined : { record, fetchedAt: entry.fetchedAt };
    },
    async keep(key, record, fetchedAt) {
      const held = entryOf(await store.get(key));
      if (held && held.fetchedAt > fetchedAt) return;
      await store.put(key, { fetchedAt, data: record });
    },
  };
}

/**
 * A kept bundle as of `now`: days before today are dropped, the rest named anew (yesterday's
 * "Завтра" is today's "Сегодня"). Undefined when no day is left.
 */
export function currentSubstitutions(
  bundle: SubstitutionsBundle,
  now: Date,
): SubstitutionsBundle | undefined {
  const days = bundle.days.flatMap((day) => {
    const named = RELATIVE_DAYS.find(({ offset }) => {
      const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
      return formatDateIso(date) === day.date;
    });
    if (!named) return [];
    const { relative, label } = named;
    return [
      { ...day, relative, label, substitutions: day.substitutions.map((row) => ({ ...row, relative })) },
    ];
  });
  const first = days[0];
  if (!first) return undefined;
  const substitutions = days.flatMap((day) => day.substitutions);
  return {
    ...bundle,
    title: first.title,
    fileUrl: first.fileUrl,
    days,
    substitutions,
    totalSubstitutions: substitutions.length,
  };
}

let appStore: LastGoodStore | undefined;

/** The page's last good copies, over the page's record store. */
export function appLastGoodStore(): LastGoodStore {
  appStore ??= createLastGoodStore(getRecordStore());
  return appStore;
}
