/**
 * The client budget of `clientMisses.ts` counted in Redis, so that a client's minute is the same
 * on every instance: one counter per client address, created with the window's expiry by the
 * client's first miss. While Redis is down the memory budget of this process counts instead.
 */

import type { Result } from 'ioredis';
import { MISS_WINDOW_MS, type MissBudget, TooManyMissesError } from './clientMisses';
import type { RedisLink } from './redisLink';

// The counter and what is left of its window, in one step: the first miss of a window starts it.
const TAKE_MISS = `
local misses = redis.call('INCR', KEYS[1])
if misses == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {misses, redis.call('PTTL', KEYS[1])}
`;

declare module 'ioredis' {
  interface RedisCommander<Context> {
    takeMiss(key: string, windowMs: number): Result<[number, number], Context>;
  }
}

export const missKey = (client: string) => `miss:${client}`;

export function createSharedMissBudget(link: RedisLink, perMinute: number, memory: MissBudget): MissBudget {
  link.client.defineCommand('takeMiss', { numberOfKeys: 1, lua: TAKE_MISS });
  async function take(client: string): Promise<void> {
    let counted: [number, number];
    try {
      counted = await link.run((redis) => redis.takeMiss(missKey(client), MISS_WINDOW_MS));
    } catch (error) {
      link.failed(error);
      return memory.take(client);
    }
    const [misses, leftMs] = counted;
    if (misses > perMinute) throw new TooManyMissesError(Math.max(1, Math.ceil(leftMs / 1000)));
  }
  return {
    take: (client) => (link.usable() ? take(client) : memory.take(client)),
  };
}
