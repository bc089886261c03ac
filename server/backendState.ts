/**
 * What the backend keeps between requests: the record cache, the last good copies, the
 * calendar's kept days and event histories, and the client budgets. In this process's memory, or, with `redisUrl`, in Redis for every instance
 * on it (with memory beside it for the time Redis is down). Also gives the Fastify instance its
 * `redisState()` and closes the Redis connection with it.
 */
import type { FastifyInstance } from 'fastify';
import type { GroupTimetable, SubstitutionsBundle } from '../src/data/records/types';
import { groupCacheKey, SUBSTITUTIONS_KEY } from '../src/data/store/cacheKeys';
import {
  CALENDAR_HISTORY_ENTRIES,
  CALENDAR_HISTORY_MAX_AGE_MS,
  type CalendarHistory,
  createCalendarHistory,
} from './calendarHistory';
import { createMissBudget, DEFAULT_CLIENT_MISSES_PER_MINUTE, type MissBudget } from './clientMisses';
import { createMemoryLastGoodStore, type LastGoodStore } from './lastGoodStore';
import {
  type CachedRecord,
  createRecordCache,
  DEFAULT_RECORD_CACHE_ENTRIES,
  type RecordCache,
} from './recordCache';
import { connectRedis, type RedisLink } from './redisLink';
import { createSharedLastGoodStore } from './sharedLastGoodStore';
import { createSharedMissBudget } from './sharedMissBudget';
import { createSharedRecordCache } from './sharedRecordCache';

export interface BackendStateOptions {
  recordCacheMs?: number;
  refreshMinIntervalMs?: number;
  clientMissesPerMinute?: number;
  siteTimeoutMs: number;
  clock: () => number;
  lastGood?: LastGoodStore;
  redisUrl?: string;
}

export interface BackendState {
  cache: RecordCache;
  lastGood: LastGoodStore;
  calendarHistory: CalendarHistory;
  misses: MissBudget;
  /** The Redis link, for what else keeps its state there (the push store). */
  redis?: RedisLink;
}

const GROUP_KEY_PREFIX = groupCacheKey('');

/**
 * A group page that reads as no weekday at all (a maintenance page served with 200, a page cut
 * off): the parser takes it, but it is no good copy to fall back on.
 */
export const isWeeklessPage = (key: string, record: CachedRecord<unknown>): boolean =>
  key.startsWith(GROUP_KEY_PREFIX) && (record.value as GroupTimetable).days.length === 0;

export async function createBackendState(
  app: FastifyInstance,
  options: BackendStateOptions,
): Promise<BackendState> {
  const { clock } = options;
  const redis = options.redisUrl === undefined ? undefined : await connectRedis(options.redisUrl, app.log);
  app.decorate('redisState', () => redis?.state() ?? 'off');
  if (redis) app.addHook('onClose', () => redis.close());

  const memoryLastGood = createMemoryLastGoodStore({ maxEntries: DEFAULT_RECORD_CACHE_ENTRIES, clock });
  const lastGood =
    options.lastGood ??
    (redis ? createSharedLastGoodStore(redis, memoryLastGood, { clock }) : memoryLastGood);
  const historyOptions = { maxAgeMs: CALENDAR_HISTORY_MAX_AGE_MS, clock };
  const memoryHistory = createMemoryLastGoodStore({
    ...historyOptions,
    maxEntries: CALENDAR_HISTORY_ENTRIES,
  });
  const calendarHistory = createCalendarHistory(
    redis ? createSharedLastGoodStore(redis, memoryHistory, historyOptions) : memoryHistory,
  );
  const cacheOptions = {
    ttlMs: options.recordCacheMs,
    refreshMinIntervalMs: options.refreshMinIntervalMs,
    clock,
    onStore(key: string, record: CachedRecord<unknown>) {
      if (isWeeklessPage(key, record)) return;
      lastGood.put(key, record).catch((error: unknown) => {
        app.log.error({ err: error, key }, 'Не удалось сохранить копию данных');
      });
      if (key !== SUBSTITUTIONS_KEY) return;
      calendarHistory.keepDays(record as CachedRecord<SubstitutionsBundle>).catch((error: unknown) => {
        app.log.error({ err: error }, 'Не удалось сохранить замены дня для календаря');
      });
    },
  };
  const perMinute = options.clientMissesPerMinute ?? DEFAULT_CLIENT_MISSES_PER_MINUTE;
  const misses = createMissBudget(perMinute, clock);
  if (redis === undefined)
    return { cache: createRecordCache(cacheOptions), lastGood, calendarHistory, misses };
  return {
    cache: createSharedRecordCache(redis, { ...cacheOptions, waitLimitMs: options.siteTimeoutMs }),
    lastGood,
    calendarHistory,
    misses: createSharedMissBudget(redis, perMinute, misses),
    redis,
  };
}
