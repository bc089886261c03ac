/**
 * The watch's lock in Redis: one instance holds `push:watch` (or another `key`: the bot's polling
 * holds its own) with its token and an expiry, and
 * renews it on each tick; the others find it held and stay quiet. When the holder stops it lets
 * go; when it dies the lock runs out, and the next instance to tick takes the watch.
 */
import { randomUUID } from 'node:crypto';
import type { Result } from 'ioredis';
import type { RedisLink } from '../redisLink';
import type { WatchLock } from './pushWatcher';

const WATCH_KEY = 'push:watch';

// Renews the lock of this token, or takes a free one.
const HOLD = `
local holder = redis.call('GET', KEYS[1])
if holder == ARGV[1] then redis.call('PEXPIRE', KEYS[1], ARGV[2]) return 1 end
if not holder then redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2]) return 1 end
return 0
`;
const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;

declare module 'ioredis' {
  interface RedisCommander<Context> {
    holdWatch(key: string, token: string, ms: number): Result<number, Context>;
    releaseWatch(key: string, token: string): Result<number, Context>;
  }
}

export function createWatchLock(link: RedisLink, ttlMs: number, key = WATCH_KEY): WatchLock {
  link.client.defineCommand('holdWatch', { numberOfKeys: 1, lua: HOLD });
  link.client.defineCommand('releaseWatch', { numberOfKeys: 1, lua: RELEASE });
  const token = randomUUID();
  return {
    async hold() {
      if (!link.usable()) return false;
      try {
        return (await link.run((redis) => redis.holdWatch(key, token, ttlMs))) === 1;
      } catch (error) {
        link.failed(error);
        return false;
      }
    },
    async release() {
      if (!link.usable()) return;
      await link.run((redis) => redis.releaseWatch(key, token));
    },
  };
}
