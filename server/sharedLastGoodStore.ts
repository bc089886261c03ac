/**
 * The last good copies kept in Redis for every instance, each under its key as its JSON bytes
 * and the moment it was fetched, expiring with the copies' maximum age. Every copy is kept in
 * this process's memory store too: while Redis is down (or lost its data) that one answers,
 * and `get` gives the newer of the two.
 */

import type { Result } from 'ioredis';
import { LAST_GOOD_MAX_AGE_MS, type LastGoodStore } from './lastGoodStore';
import type { CachedRecord } from './recordCache';
import type { RedisLink } from './redisLink';

// Replaces the copy only with one fetched at the same moment or later, as the memory store does;
// a held stamp later than now (ARGV[4]) counts as now.
const PUT_COPY = `
local held = redis.call('HGET', KEYS[1], 'at')
if held and math.min(tonumber(held), tonumber(ARGV[4])) > tonumber(ARGV[1]) then return 0 end
redis.call('HSET', KEYS[1], 'at', ARGV[1], 'body', ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return 1
`;

declare module 'ioredis' {
  interface RedisCommander<Context> {
    putCopy(
      key: string,
      fetchedAt: number,
      body: Buffer,
      keepMs: number,
      now: number,
    ): Result<number, Context>;
  }
}

export const lastGoodKey = (key: string) => `good:${key}`;

export interface SharedLastGoodOptions {
  maxAgeMs?: number;
  clock?: () => number;
}

/** The copy fetched later of two; a stamp later than `now` counts as `now`. */
const newer = (a: CachedRecord<unknown> | undefined, b: CachedRecord<unknown> | undefined, now: number) =>
  a === undefined || (b !== undefined && Math.min(b.fetchedAt, now) > Math.min(a.fetchedAt, now)) ? b : a;

export function createSharedLastGoodStore(
  link: RedisLink,
  memory: LastGoodStore,
  options: SharedLastGoodOptions = {},
): LastGoodStore {
  const maxAgeMs = options.maxAgeMs ?? LAST_GOOD_MAX_AGE_MS;
  const clock = options.clock ?? Date.now;
  link.client.defineCommand('putCopy', { numberOfKeys: 1, lua: PUT_COPY });

  async function sharedCopy(key: string): Promise<CachedRecord<unknown> | undefined> {
    if (!link.usable()) return undefined;
    let fields: (Buffer | null)[];
    try {
      fields = await link.run((client) => client.hmgetBuffer(lastGoodKey(key), 'at', 'body'));
    } catch (error) {
      link.failed(error);
      return undefined;
    }
    const [at, body] = fields;
    if (!at || !body) return undefined;
    const fetchedAt = Number(at.toString());
    if (clock() - fetchedAt >= maxAgeMs) return undefined;
    return { value: JSON.parse(body.toString('utf8')), body, fetchedAt };
  }

  return {
    async get(key) {
      const [own, shared] = await Promise.all([memory.get(key), sharedCopy(key)]);
      return newer(own, shared, clock());
    },
    async put(key, record) {
      await memory.put(key, record);
      if (!link.usable()) return;
      try {
        await link.run((client) =>
          client.putCopy(lastGoodKey(key), record.fetchedAt, record.body, maxAgeMs, clock()),
        );
      } catch (error) {
        link.failed(error);
      }
    },
  };
}
