/**
 * The last good copy of every record that loaded well, kept for 14 days beside the five-minute
 * response cache. A forced refresh empties only that cache; a copy here is replaced only by a
 * newer good record. Copies are read back through the record's shape checker: a corrupt entry
 * is ignored (and dropped), never a crash.
 */
import { getRecordStore, type RecordStore } from '../../platform/recordStore';

export const LAST_GOOD_LIFETIME_MS = 14 * 86_400_000;
export const TEACHER_INDEX_RECORD_KEY = 'teacher_index';

export interface KeptCopy<T> {
  record: T;
  fetchedAt: number;
}

export interface LastGoodStore {
  /** The copy under `key` when it is at most 14 days old and `check` accepts it. */
  read<T>(key: string, check: (data: unknown) => T | undefined): Promise<KeptCopy<T> | undefined>;
  /** Keeps `record` unless a copy fetched later is there already; a stamp ahead of now counts as now. */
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
  // A stamp later than now (a clock that ran ahead, then was set right) counts as now: such a
  // copy would otherwise outlive its lifetime and refuse every good load after it.
  const notAhead = (moment: number) => Math.min(moment, now());
  return {
    async read(key, check) {
      const stored = entryOf(await store.get(key));
      if (!stored) return undefined;
      const entry = { ...stored, fetchedAt: notAhead(stored.fetchedAt) };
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
      const at = notAhead(fetchedAt);
      if (held && notAhead(held.fetchedAt) > at) return;
      await store.put(key, { fetchedAt: at, data: record });
    },
  };
}

let appStore: LastGoodStore | undefined;

/** The page's last good copies, over the page's record store. */
export function appLastGoodStore(): LastGoodStore {
  appStore ??= createLastGoodStore(getRecordStore());
  return appStore;
}
