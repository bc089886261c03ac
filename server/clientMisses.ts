/**
 * The bound on what one client may make the backend fetch: at most `perMinute` cache misses
 * that start a site read in a minute (a fixed window from the client's first one). Records the
 * cache holds, and loads other callers already started, cost nothing. Without it any client
 * could turn distinct news searches or page numbers into as many requests to the college site.
 */
import { LRUCache } from 'lru-cache';

export const DEFAULT_CLIENT_MISSES_PER_MINUTE = 60;
export const MISS_WINDOW_MS = 60_000;
/** Clients tracked at once; the least recently seen are forgotten first. */
const MAX_CLIENTS = 10_000;

export class TooManyMissesError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super(`Слишком много запросов новых данных с вашего адреса. Повторите через ${retryAfterSeconds} с.`);
    this.name = 'TooManyMissesError';
  }
}

export interface MissBudget {
  /**
   * Counts one miss of `client`, or throws `TooManyMissesError` when its minute is used up; a
   * shared budget answers asynchronously (and rejects instead).
   */
  take(client: string): void | Promise<void>;
}

interface Window {
  startedAt: number;
  misses: number;
}

export function createMissBudget(perMinute: number, clock: () => number = Date.now): MissBudget {
  const windows = new LRUCache<string, Window>({ max: MAX_CLIENTS });
  return {
    take(client) {
      const now = clock();
      const window = windows.get(client);
      if (window === undefined || now - window.startedAt >= MISS_WINDOW_MS) {
        windows.set(client, { startedAt: now, misses: 1 });
        return;
      }
      if (window.misses >= perMinute) {
        throw new TooManyMissesError(
          Math.max(1, Math.ceil((window.startedAt + MISS_WINDOW_MS - now) / 1000)),
        );
      }
      window.misses += 1;
    },
  };
}
