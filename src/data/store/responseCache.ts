/**
 * Five-minute cache of parsed site records: a memory map for the run, and web storage under
 * `lir_cache_{key}` so that a restart within five minutes needs no request. Stale entries are
 * left in place until overwritten or cleared.
 */
import { type SafeStorage, webStorage } from '../../platform/webStorage';

export const CACHE_KEY_PREFIX = 'lir_cache_';
export const CACHE_LIFETIME_MS = 300000;

export interface CacheEntry {
  data: unknown;
  ts: number;
}

export interface ResponseCache {
  /**
   * The record of a fresh entry, or undefined. An entry read back from web storage goes through
   * `check` first; one it refuses is a miss.
   */
  cacheGet<T>(key: string, check: (data: unknown) => T | undefined): T | undefined;
  cachePut(key: string, data: unknown): void;
  /** As `cachePut`, for this run only: nothing is written to web storage. */
  cacheHold(key: string, data: unknown): void;
  /** Empties the memory map and removes every `lir_cache_` key, no other. */
  cacheClear(): void;
}

export interface ResponseCacheOptions {
  storage?: SafeStorage;
  now?: () => number;
}

function readStoredEntry(text: string | null): CacheEntry | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { ts, data } = parsed as { ts?: unknown; data?: unknown };
  return typeof ts === 'number' ? { ts, data } : undefined;
}

export function createResponseCache(options: ResponseCacheOptions = {}): ResponseCache {
  const storage = options.storage ?? webStorage;
  const now = options.now ?? Date.now;
  const memory = new Map<string, CacheEntry>();
  const isFresh = (entry: CacheEntry) => now() - entry.ts < CACHE_LIFETIME_MS;

  return {
    cacheGet<T>(key: string, check: (data: unknown) => T | undefined): T | undefined {
      const held = memory.get(key);
      // The memory map holds only what this run put there or checked already.
      if (held && isFresh(held)) return held.data as T;
      const stored = readStoredEntry(storage.getItem(CACHE_KEY_PREFIX + key));
      if (!stored || !isFresh(stored)) return undefined;
      const data = check(stored.data);
      if (data === undefined) return undefined;
      memory.set(key, { data, ts: stored.ts });
      return data;
    },
    cachePut(key: string, data: unknown): void {
      const entry: CacheEntry = { data, ts: now() };
      memory.set(key, entry);
      storage.setItem(CACHE_KEY_PREFIX + key, JSON.stringify(entry));
    },
    cacheHold(key: string, data: unknown): void {
      memory.set(key, { data, ts: now() });
    },
    cacheClear(): void {
      memory.clear();
      const keys = storage.keys().filter((key) => key.startsWith(CACHE_KEY_PREFIX));
      for (const key of keys) storage.removeItem(key);
    },
  };
}
