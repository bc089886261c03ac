/**
 * The backend's own cache of parsed site records: key → record, its JSON bytes and the moment
 * it was fetched. A record is fresh for `ttlMs`; a refresh asked by a client reloads only a
 * record older than `refreshMinIntervalMs`, so the public `?refresh=1` cannot be used to
 * hammer the college site. Loads of one key never overlap: callers that miss together wait
 * for the same load. Call `createRecordCache`, then `read`.
 */
import { LRUCache } from 'lru-cache';
import { CACHE_LIFETIME_MS } from '../src/data/store/responseCache';

export interface CachedRecord<T> {
  value: T;
  /**
   * `value` as JSON in UTF-8, made once when the record was stored: answers neither serialise
   * nor encode it again, which matters for the substitutions of three days (over 100 KB).
   */
  body: Buffer;
  /** Milliseconds since the Unix epoch. */
  fetchedAt: number;
}

export interface RecordCacheOptions {
  /** Lifetime of a record; 5 minutes, like the phone build's response cache. */
  ttlMs?: number;
  /** A refresh reloads only a record fetched longer ago than this. */
  refreshMinIntervalMs?: number;
  /** Bound on stored keys (news searches make keys without end); least recently read go first. */
  maxEntries?: number;
  clock?: () => number;
  /** Runs with every record a load has just stored. */
  onStore?: (key: string, record: CachedRecord<unknown>) => void;
}

/** What `read` runs before it starts a load; it refuses by throwing (or rejecting). */
export type Admission = () => void | Promise<void>;

export interface RecordCache {
  /**
   * The record under `key`: the stored one while fresh (and, on refresh, while younger than the
   * minimum interval); otherwise the result of `load`, stored. A failed load stores nothing and
   * leaves the previous record in place. `admit` runs only when this call is to start the load
   * (not when it is served, nor when it joins a load in flight); if it throws or rejects, the
   * call fails with its error and nothing is loaded.
   */
  read<T>(
    key: string,
    load: () => Promise<T>,
    refresh?: boolean,
    admit?: Admission,
  ): Promise<CachedRecord<T>>;
  /** The record stored under `key`, whatever its age, without loading or counting as a read. */
  peek<T>(key: string): CachedRecord<T> | undefined;
  /** Forgets every stored record fetched before `moment`, except under `keep`. */
  dropOlderThan(moment: number, keep: string): void | Promise<void>;
}

/** The memory cache, which also takes records loaded elsewhere. */
export interface MemoryRecordCache extends RecordCache {
  /** Keeps `record` under `key` as if loaded here (without `onStore`), unless a later one is held. */
  remember(key: string, record: CachedRecord<unknown>): void;
}

/** True when `record` may answer a read now: fresh, and on refresh younger than the minimum interval. */
export function isServable(
  record: CachedRecord<unknown>,
  refresh: boolean,
  now: number,
  ttlMs: number,
  refreshMinIntervalMs: number,
): boolean {
  const age = now - record.fetchedAt;
  if (age >= ttlMs) return false;
  return !refresh || age <= refreshMinIntervalMs;
}

export const DEFAULT_REFRESH_MIN_INTERVAL_MS = 30_000;
export const DEFAULT_RECORD_CACHE_ENTRIES = 1000;

export function createRecordCache(options: RecordCacheOptions = {}): MemoryRecordCache {
  const ttlMs = options.ttlMs ?? CACHE_LIFETIME_MS;
  const refreshMinIntervalMs = options.refreshMinIntervalMs ?? DEFAULT_REFRESH_MIN_INTERVAL_MS;
  const clock = options.clock ?? Date.now;
  const records = new LRUCache<string, CachedRecord<unknown>>({
    max: options.maxEntries ?? DEFAULT_RECORD_CACHE_ENTRIES,
  });
  const loading = new Map<string, Promise<CachedRecord<unknown>>>();

  const servable = (record: CachedRecord<unknown>, refresh: boolean) =>
    isServable(record, refresh, clock(), ttlMs, refreshMinIntervalMs);

  function startLoad(key: string, load: () => Promise<unknown>): Promise<CachedRecord<unknown>> {
    const pending = (async () => {
      try {
        const value = await load();
        const body = Buffer.from(JSON.stringify(value), 'utf8');
        const record: CachedRecord<unknown> = { value, body, fetchedAt: clock() };
        records.set(key, record);
        options.onStore?.(key, record);
        return record;
      } finally {
        loading.delete(key);
      }
    })();
    loading.set(key, pending);
    return pending;
  }

  return {
    read<T>(
      key: string,
      load: () => Promise<T>,
      refresh = false,
      admit?: Admission,
    ): Promise<CachedRecord<T>> {
      const stored = records.get(key);
      if (stored && servable(stored, refresh)) return Promise.resolve(stored as CachedRecord<T>);
      const joined = loading.get(key);
      if (joined) return joined as Promise<CachedRecord<T>>;
      let admitted: void | Promise<void>;
      try {
        admitted = admit?.();
      } catch (error) {
        return Promise.reject(error);
      }
      if (!(admitted instanceof Promise)) return startLoad(key, load) as Promise<CachedRecord<T>>;
      // A load that started while the admission was being decided is joined, not doubled.
      return admitted.then(() => loading.get(key) ?? startLoad(key, load)) as Promise<CachedRecord<T>>;
    },
    remember(key, record) {
      const held = records.peek(key);
      if (held === undefined || held.fetchedAt <= record.fetchedAt) records.set(key, record);
    },
    peek<T>(key: string): CachedRecord<T> | undefined {
      return records.peek(key) as CachedRecord<T> | undefined;
    },
    dropOlderThan(moment: number, keep: string): void {
      for (const [key, record] of records.entries()) {
        if (key !== keep && record.fetchedAt < moment) records.delete(key);
      }
    },
  };
}
