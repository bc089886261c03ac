/**
 * The record cache shared by every instance through Redis. A record is kept there as its JSON
 * bytes and the moment it was fetched, so that its age, its lifetime and the refresh interval
 * read the same on every instance; each instance keeps the records it has seen in its memory
 * cache too, and decodes a record only when Redis holds a newer one than that copy.
 *
 * A miss reaches the site once for all instances: the caller that takes the record's lock
 * (`SET NX PX`, kept alive while it loads) loads it, the others look again every few
 * milliseconds until the record is there. If the lock goes without a record (the holder failed,
 * or died and its lock expired), a waiter takes it in turn; past the wait limit it loads the
 * record itself. Within one instance, callers that miss together share one load, as in memory.
 *
 * While Redis is down the memory cache answers alone, as without Redis.
 */
import { randomUUID } from 'node:crypto';
import type { Redis, Result } from 'ioredis';
import { CACHE_LIFETIME_MS } from '../src/data/store/responseCache';
import {
  type Admission,
  type CachedRecord,
  createRecordCache,
  DEFAULT_REFRESH_MIN_INTERVAL_MS,
  isServable,
  type RecordCache,
  type RecordCacheOptions,
} from './recordCache';
import type { RedisLink } from './redisLink';

declare module 'ioredis' {
  interface RedisCommander<Context> {
    readRecordBuffer(
      record: string,
      dropped: string,
      lock: string,
      knownAt: string,
      name: string,
    ): Result<[Buffer | null, Buffer | null, number], Context>;
    storeRecord(record: string, fetchedAt: number, body: Buffer, keepMs: number): Result<number, Context>;
    dropRecords(dropped: string, moment: number, keep: string, keepMs: number): Result<number, Context>;
    extendLock(lock: string, token: string, ms: number): Result<number, Context>;
  }
}

// The record's moment, its bytes unless they are the ones the caller knows, and whether its
// lock is held. A record fetched before the last drop (other than the one it kept) is no record.
const READ_RECORD = `
local at = redis.call('HGET', KEYS[1], 'at')
local locked = redis.call('EXISTS', KEYS[3])
if not at then return {false, false, locked} end
local dropped = redis.call('HMGET', KEYS[2], 'at', 'keep')
if dropped[1] and tonumber(at) < tonumber(dropped[1]) and dropped[2] ~= ARGV[2] then
  return {false, false, locked}
end
if at == ARGV[1] then return {at, false, locked} end
return {at, redis.call('HGET', KEYS[1], 'body'), locked}
`;

// A record replaces only one fetched at the same moment or before it.
const STORE_RECORD = `
local held = redis.call('HGET', KEYS[1], 'at')
if held and tonumber(held) > tonumber(ARGV[1]) then return 0 end
redis.call('HSET', KEYS[1], 'at', ARGV[1], 'body', ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return 1
`;

const DROP_RECORDS = `
local held = redis.call('HGET', KEYS[1], 'at')
if held and tonumber(held) >= tonumber(ARGV[1]) then return 0 end
redis.call('HSET', KEYS[1], 'at', ARGV[1], 'keep', ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return 1
`;

// Only the holder's token may extend or release a lock: one that expired may be someone else's now.
const EXTEND_LOCK = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 0
`;
const RELEASE_LOCK = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;

export const recordKey = (key: string) => `rec:${key}`;
export const lockKey = (key: string) => `lock:${key}`;
const DROPPED_KEY = 'dropped';

/** Records stay in Redis this long past their lifetime, for instances whose clocks differ a little. */
const KEEP_PAST_LIFETIME_MS = 60_000;

export interface SharedRecordCacheOptions extends RecordCacheOptions {
  /** A lock not kept alive for this long is free again (its holder died). 3000 ms by default. */
  lockMs?: number;
  /** How often a waiter looks for the record. 15 ms by default. */
  pollMs?: number;
  /** How long a waiter waits for another instance's load before it loads itself. 20000 ms by default. */
  waitLimitMs?: number;
}

function defineScripts(client: Redis): void {
  client.defineCommand('readRecord', { numberOfKeys: 3, lua: READ_RECORD });
  client.defineCommand('storeRecord', { numberOfKeys: 1, lua: STORE_RECORD });
  client.defineCommand('dropRecords', { numberOfKeys: 1, lua: DROP_RECORDS });
  client.defineCommand('extendLock', { numberOfKeys: 1, lua: EXTEND_LOCK });
}

/** Takes the lock under `key` for `ms`; its token, or nothing when another holds it. */
export async function takeLock(client: Redis, key: string, ms: number): Promise<string | undefined> {
  const token = randomUUID();
  return (await client.set(lockKey(key), token, 'PX', ms, 'NX')) === 'OK' ? token : undefined;
}

/** Frees the lock under `key` if `token` still holds it; true when it did. */
export async function releaseLock(client: Redis, key: string, token: string): Promise<boolean> {
  return (await client.eval(RELEASE_LOCK, 1, lockKey(key), token)) === 1;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Flight {
  /** False when the caller that started it was refused: joiners then try on their own. */
  admitted: Promise<boolean>;
  result: Promise<CachedRecord<unknown>>;
}

/** What Redis holds under a key: nothing, or a record, and whether its lock is held. */
interface SharedLook {
  record: CachedRecord<unknown> | undefined;
  locked: boolean;
}

export function createSharedRecordCache(
  link: RedisLink,
  options: SharedRecordCacheOptions = {},
): RecordCache {
  const local = createRecordCache(options);
  const clock = options.clock ?? Date.now;
  const ttlMs = options.ttlMs ?? CACHE_LIFETIME_MS;
  const refreshMinIntervalMs = options.refreshMinIntervalMs ?? DEFAULT_REFRESH_MIN_INTERVAL_MS;
  const lockMs = options.lockMs ?? 3000;
  const pollMs = options.pollMs ?? 15;
  const waitLimitMs = options.waitLimitMs ?? 20_000;
  const keepMs = ttlMs + KEEP_PAST_LIFETIME_MS;
  defineScripts(link.client);
  const flights = new Map<string, Flight>();

  const servable = (record: CachedRecord<unknown>, refresh: boolean) =>
    isServable(record, refresh, clock(), ttlMs, refreshMinIntervalMs);

  /** What Redis holds under `key`, decoded only when newer than this instance's copy. */
  async function look(key: string): Promise<SharedLook> {
    const known = local.peek(key);
    const [at, body, locked] = await link.run((redis) =>
      redis.readRecordBuffer(
        recordKey(key),
        DROPPED_KEY,
        lockKey(key),
        known === undefined ? '' : String(known.fetchedAt),
        key,
      ),
    );
    if (at === null) return { record: undefined, locked: locked === 1 };
    if (body === null) return { record: known, locked: locked === 1 };
    const record = { value: JSON.parse(body.toString('utf8')), body, fetchedAt: Number(at.toString()) };
    local.remember(key, record);
    return { record, locked: locked === 1 };
  }

  /** Loads the record here, keeps it in memory (and its last good copy) and, if it can, in Redis. */
  async function loadHere(key: string, load: () => Promise<unknown>): Promise<CachedRecord<unknown>> {
    const value = await load();
    const record = { value, body: Buffer.from(JSON.stringify(value), 'utf8'), fetchedAt: clock() };
    local.remember(key, record);
    options.onStore?.(key, record);
    if (link.usable()) {
      try {
        await link.run((redis) => redis.storeRecord(recordKey(key), record.fetchedAt, record.body, keepMs));
      } catch (error) {
        link.failed(error);
      }
    }
    return record;
  }

  /** Loads holding the lock, which stays alive until the load is over, then is freed. */
  async function loadLocked(key: string, token: string, load: () => Promise<unknown>, refresh: boolean) {
    const keepAlive = setInterval(() => {
      link.run((redis) => redis.extendLock(lockKey(key), token, lockMs)).catch(() => {});
    }, lockMs / 3);
    keepAlive.unref();
    try {
      // Another instance may have stored the record between the first look and the lock.
      const { record } = await look(key).catch((error: unknown) => {
        link.failed(error);
        return { record: undefined };
      });
      if (record && servable(record, refresh)) return record;
      return await loadHere(key, load);
    } finally {
      clearInterval(keepAlive);
      link.run((redis) => releaseLock(redis, key, token)).catch(() => {});
    }
  }

  /** One load for all instances: by this one under the lock, or by the holder of the lock. */
  async function loadShared(key: string, load: () => Promise<unknown>, refresh: boolean) {
    const waitUntil = Date.now() + waitLimitMs;
    for (;;) {
      let token: string | undefined;
      try {
        token = await link.run((redis) => takeLock(redis, key, lockMs));
      } catch (error) {
        link.failed(error);
        return loadHere(key, load);
      }
      if (token !== undefined) return loadLocked(key, token, load, refresh);
      for (;;) {
        if (Date.now() >= waitUntil) return loadHere(key, load);
        await sleep(pollMs);
        let seen: SharedLook;
        try {
          seen = await look(key);
        } catch (error) {
          link.failed(error);
          return loadHere(key, load);
        }
        if (seen.record && servable(seen.record, refresh)) return seen.record;
        if (!seen.locked) break;
      }
    }
  }

  function startFlight(key: string, load: () => Promise<unknown>, refresh: boolean, admit?: Admission) {
    let refusal: unknown;
    const admitted = (async () => {
      try {
        await admit?.();
        return true;
      } catch (error) {
        refusal = error;
        return false;
      }
    })();
    const result = admitted.then((ok) => {
      if (!ok) throw refusal;
      return loadShared(key, load, refresh);
    });
    const flight: Flight = { admitted, result };
    flights.set(key, flight);
    const done = () => {
      if (flights.get(key) === flight) flights.delete(key);
    };
    // Registered before any joiner awaits the admission, so a refused flight is gone when they retry.
    admitted.then((ok) => {
      if (!ok) done();
    });
    result.then(done, done);
    return result;
  }

  async function readShared(
    key: string,
    load: () => Promise<unknown>,
    refresh: boolean,
    admit?: Admission,
  ): Promise<CachedRecord<unknown>> {
    let seen: SharedLook;
    try {
      seen = await look(key);
    } catch (error) {
      link.failed(error);
      return local.read(key, load, refresh, admit);
    }
    if (seen.record && servable(seen.record, refresh)) return seen.record;
    const joined = flights.get(key);
    if (joined === undefined) return startFlight(key, load, refresh, admit);
    if (await joined.admitted) return joined.result;
    return readShared(key, load, refresh, admit);
  }

  return {
    read<T>(key: string, load: () => Promise<T>, refresh = false, admit?: Admission) {
      const read = link.usable()
        ? readShared(key, load, refresh, admit)
        : local.read(key, load, refresh, admit);
      return read as Promise<CachedRecord<T>>;
    },
    peek: (key) => local.peek(key),
    async dropOlderThan(moment, keep) {
      local.dropOlderThan(moment, keep);
      if (!link.usable()) return;
      try {
        await link.run((redis) => redis.dropRecords(DROPPED_KEY, moment, keep, keepMs));
      } catch (error) {
        link.failed(error);
      }
    },
  };
}
