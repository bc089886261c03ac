/**
 * The push store in Redis, beside the shared cache, for backends on one Redis: every instance
 * reads and writes the same subscriptions, told rows and reminder claims. Keys (under the link's
 * prefix): `push:vapid` the keys, `push:sub:{id}` a subscription as JSON, `push:subs` and
 * `push:client:{client}` sets of ids, `push:told:{file}` and the set `push:told-files`,
 * `push:reminded:{key}` one claim with an expiry. Redis must keep its data on disk (AOF or RDB)
 * for a restart of Redis to lose nothing (README).
 */
import { checkSeenSubstitutions } from '../../src/data/changes/substitutionChanges';
import type { RedisLink } from '../redisLink';
import type { PushStore, PushSubscriptionRecord, VapidKeys } from './pushStore';

const VAPID_KEY = 'push:vapid';
const SUBS_KEY = 'push:subs';
const TOLD_FILES_KEY = 'push:told-files';
const subKey = (id: string) => `push:sub:${id}`;
const clientSetKey = (client: string) => `push:client:${client}`;
const toldKey = (file: string) => `push:told:${file}`;
const reminderKey = (key: string) => `push:reminded:${key}`;
/** A claim outlives its day, so that a reminder of today is never sent twice. */
const REMINDER_CLAIM_MS = 3 * 86_400_000;
const MGET_BATCH = 500;

function parseSubscription(text: string | null): PushSubscriptionRecord | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as PushSubscriptionRecord;
    if (value.subgroup !== undefined && value.subgroup !== 1 && value.subgroup !== 2) delete value.subgroup;
    return typeof value.endpoint === 'string' && typeof value.id === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

function parseVapid(text: string | null): VapidKeys | undefined {
  if (text === null) return undefined;
  const value = JSON.parse(text) as Partial<VapidKeys>;
  return typeof value.publicKey === 'string' && typeof value.privateKey === 'string'
    ? { publicKey: value.publicKey, privateKey: value.privateKey }
    : undefined;
}

export function createRedisPushStore(link: RedisLink): PushStore {
  const run = link.run.bind(link);
  async function get(id: string) {
    return parseSubscription(await run((redis) => redis.get(subKey(id))));
  }
  return {
    async vapidKeys(make) {
      const kept = parseVapid(await run((redis) => redis.get(VAPID_KEY)));
      if (kept) return kept;
      const made = make();
      await run((redis) => redis.set(VAPID_KEY, JSON.stringify(made), 'NX'));
      return parseVapid(await run((redis) => redis.get(VAPID_KEY))) ?? made;
    },
    async put(subscription) {
      const old = await get(subscription.id);
      await run((redis) => {
        const step = redis
          .multi()
          .set(subKey(subscription.id), JSON.stringify(subscription))
          .sadd(SUBS_KEY, subscription.id)
          .sadd(clientSetKey(subscription.client), subscription.id);
        if (old && old.client !== subscription.client) step.srem(clientSetKey(old.client), subscription.id);
        return step.exec();
      });
      return old === undefined;
    },
    get,
    async remove(id) {
      const old = await get(id);
      const [deleted] =
        (await run((redis) => {
          const step = redis.multi().del(subKey(id)).srem(SUBS_KEY, id);
          if (old) step.srem(clientSetKey(old.client), id);
          return step.exec();
        })) ?? [];
      return deleted?.[1] === 1;
    },
    count: () => run((redis) => redis.scard(SUBS_KEY)),
    countOfClient: (client) => run((redis) => redis.scard(clientSetKey(client))),
    async all() {
      const ids = await run((redis) => redis.smembers(SUBS_KEY));
      const found: PushSubscriptionRecord[] = [];
      for (let start = 0; start < ids.length; start += MGET_BATCH) {
        const keys = ids.slice(start, start + MGET_BATCH).map(subKey);
        const texts = await run((redis) => redis.mget(keys));
        for (const text of texts) {
          const subscription = parseSubscription(text);
          if (subscription) found.push(subscription);
        }
      }
      return found;
    },
    async told(file) {
      const text = await run((redis) => redis.get(toldKey(file)));
      if (text === null) return undefined;
      const value = JSON.parse(text) as { seen?: unknown; recordAt?: unknown };
      const seen = checkSeenSubstitutions(value.seen);
      return seen && { seen, recordAt: typeof value.recordAt === 'number' ? value.recordAt : 0 };
    },
    async setTold(file, told) {
      await run((redis) =>
        redis.multi().set(toldKey(file), JSON.stringify(told)).sadd(TOLD_FILES_KEY, file).exec(),
      );
    },
    async keepToldOnly(files) {
      const kept = await run((redis) => redis.smembers(TOLD_FILES_KEY));
      const gone = kept.filter((file) => !files.has(file));
      if (gone.length === 0) return;
      await run((redis) =>
        redis
          .multi()
          .del(...gone.map(toldKey))
          .srem(TOLD_FILES_KEY, ...gone)
          .exec(),
      );
    },
    async claimReminder(key) {
      const set = await run((redis) => redis.set(reminderKey(key), '1', 'PX', REMINDER_CLAIM_MS, 'NX'));
      return set === 'OK';
    },
    // The link belongs to the backend, which closes it.
    async close() {},
  };
}
