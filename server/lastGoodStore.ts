/**
 * The backend's last good copy of each record: what it answers, marked stale, when the college
 * site fails and the record cache has nothing fresh. Copies outlive the record cache (a forced
 * refresh that drops records keeps them) and are replaced only by a newer good record.
 * The memory store is one process's; the interface is asynchronous so that a shared store can
 * take its place.
 */
import { LRUCache } from 'lru-cache';
import type { CachedRecord } from './recordCache';

/** How long a copy may stand in for its record: two weeks. */
export const LAST_GOOD_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;

export interface LastGoodStore {
  /** The newest good copy under `key` that is younger than the store's maximum age. */
  get(key: string): Promise<CachedRecord<unknown> | undefined>;
  /** Keeps `record` under `key`, unless the store already holds one fetched later (a stamp ahead of now counts as now). */
  put(key: string, record: CachedRecord<unknown>): Promise<void>;
}

export interface MemoryLastGoodStoreOptions {
  /** Bound on stored keys; least recently written or read go first. */
  maxEntries: number;
  maxAgeMs?: number;
  clock?: () => number;
}

export function createMemoryLastGoodStore(options: MemoryLastGoodStoreOptions): LastGoodStore {
  const maxAgeMs = options.maxAgeMs ?? LAST_GOOD_MAX_AGE_MS;
  const clock = options.clock ?? Date.now;
  const copies = new LRUCache<string, CachedRecord<unknown>>({ max: options.maxEntries });
  return {
    async get(key) {
      const copy = copies.get(key);
      if (copy === undefined) return undefined;
      if (clock() - copy.fetchedAt < maxAgeMs) return copy;
      copies.delete(key);
      return undefined;
    },
    async put(key, record) {
      // A stamp later than now (a clock that ran ahead) counts as now, so a good load replaces it.
      const held = copies.peek(key);
      if (held === undefined || Math.min(held.fetchedAt, clock()) <= record.fetchedAt)
        copies.set(key, record);
    },
  };
}
