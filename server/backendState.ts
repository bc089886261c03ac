/**
 * What the backend keeps between requests: the record cache, the last good copies and the
 * client budgets. In this process's memory, or, with `redisUrl`, in Redis for every instance
 * on it (with memory beside it for the time Redis is down). Also gives the Fastify instance its
 * `redisState()` and closes the Redis connection with it.
 */
import type { FastifyInstance } from 'fastify';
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
  misses: MissBudget;
  /** The Redis link, for what else keeps its state there (the push store). */
  redis?: RedisLink;
}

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
  const cacheOptions = {
    ttlMs: options.recordCacheMs,
    refreshMinIntervalMs: options.refreshMinIntervalMs,
    clock,
    onStore(key: string, record: CachedRecord<unknown>) {
      lastGood.put(key, record).catch((error: unknown) => {
        app.log.error({ err: error, key }, 'Не удалось сохранить копию данных');
      });
    },
  };
  const perMinute = options.clientMissesPerMinute ?? DEFAULT_CLIENT_MISSES_PER_MINUTE;
  const misses = createMissBudget(perMinute, clock);
  if (redis === undefined) return { cache: createRecordCache(cacheOptions), lastGood, misses };
  return {
    cache: createSharedRecordCache(redis, { ...cacheOptions, waitLimitMs: options.siteTimeoutMs }),
    lastGood,
    misses: createSharedMissBudget(redis, perMinute, misses),
    redis,
  };
}
