/**
 * The push service of the backend, put together: its store (Redis beside the shared cache when
 * the backend has one, else an SQLite file in `dataDir`), the VAPID keys (from the settings, or
 * made once at the first start and kept in the store), the sender, the watcher and the routes'
 * context. The keys are read from the store at the first need, so that a Redis that is down at
 * start holds nothing up.
 */
import type { Agent } from 'node:https';
import type { FastifyInstance } from 'fastify';
import { generateVAPIDKeys } from 'web-push';
import type {
  GroupRef,
  GroupTimetable,
  ScheduleMeta,
  SubstitutionsBundle,
} from '../../src/data/records/types';
import type { TeacherIndex } from '../../src/data/teachers/types';
import { createMissBudget } from '../clientMisses';
import type { CachedRecord } from '../recordCache';
import type { RedisLink } from '../redisLink';
import {
  DEFAULT_PUSH_MAX_PER_CLIENT,
  DEFAULT_PUSH_MAX_SUBSCRIPTIONS,
  DEFAULT_PUSH_REQUESTS_PER_MINUTE,
  type PushRoutesContext,
} from './pushRoutes';
import { createPushSender, type PushSender } from './pushSender';
import type { PushStore, VapidKeys } from './pushStore';
import {
  createPushWatcher,
  DEFAULT_PUSH_WATCH_INTERVAL_MS,
  type PushWatcher,
  REMINDER_TICK_MS,
} from './pushWatcher';
import { createRedisPushStore } from './redisPushStore';
import { openSqlitePushStore } from './sqlitePushStore';
import { createWatchLock } from './watchLock';

export const DEFAULT_VAPID_SUBJECT = 'mailto:push@ziv-ira.invalid';

export interface PushOptions {
  /** Where the SQLite file is kept without Redis; created at start. */
  dataDir: string;
  /** Both keys, base64url, from the settings; unset: made once and kept in the store. */
  vapidKeys?: VapidKeys;
  /** The VAPID contact (`mailto:` or `https:`). */
  vapidSubject?: string;
  /** How often the watcher compares the substitutions; 60000 ms by default. */
  watchIntervalMs?: number;
  maxSubscriptions?: number;
  maxPerClient?: number;
  /** Subscribe and unsubscribe requests one client may make in a minute. */
  requestsPerMinute?: number;
  /** Accept endpoints on loopback and private addresses (the tests' push service). */
  allowPrivateEndpoints?: boolean;
  /** False: no timer; the tests run the checks themselves. */
  watch?: boolean;
  /** For tests: the agent that trusts their local push service, and the first back-off. */
  agent?: Agent;
  backoffMs?: number;
}

export interface PushRecordAccess {
  siteBaseUrl: string;
  readSubstitutions: () => Promise<CachedRecord<SubstitutionsBundle>>;
  readMeta: () => Promise<CachedRecord<ScheduleMeta>>;
  readTimetable: (file: string) => Promise<CachedRecord<GroupTimetable>>;
  /** The teacher index of every group's week: a teacher's subscriptions read it. */
  readTeacherIndex?: () => Promise<TeacherIndex>;
  clock: () => number;
}

export interface PushService {
  store: PushStore;
  sender: PushSender;
  watcher: PushWatcher;
  routes: PushRoutesContext;
}

const findTeacherIn = (read: () => Promise<TeacherIndex>) => async (key: string) =>
  (await read()).teachers.find((entry) => entry.key === key);

export function createPushService(
  app: FastifyInstance,
  options: PushOptions,
  records: PushRecordAccess,
  redis: RedisLink | undefined,
): PushService {
  const store = redis ? createRedisPushStore(redis) : openSqlitePushStore(options.dataDir);
  const subject = options.vapidSubject ?? DEFAULT_VAPID_SUBJECT;
  let keys: Promise<VapidKeys> | undefined;
  const vapidKeys = () => {
    const given = options.vapidKeys;
    keys ??= given ? Promise.resolve(given) : store.vapidKeys(generateVAPIDKeys);
    // A store that failed (Redis down) is asked again next time.
    keys.catch(() => {
      keys = undefined;
    });
    return keys;
  };
  const sender = createPushSender({
    vapid: async () => ({ ...(await vapidKeys()), subject }),
    store,
    log: app.log,
    ...(options.agent ? { agent: options.agent } : {}),
    ...(options.backoffMs === undefined ? {} : { backoffMs: options.backoffMs }),
  });
  const intervalMs = options.watchIntervalMs ?? DEFAULT_PUSH_WATCH_INTERVAL_MS;
  const watcher = createPushWatcher({
    store,
    sender,
    readSubstitutions: records.readSubstitutions,
    readMeta: records.readMeta,
    readTimetable: records.readTimetable,
    ...(records.readTeacherIndex ? { readTeacherIndex: records.readTeacherIndex } : {}),
    clock: records.clock,
    log: app.log,
    intervalMs,
    ...(redis ? { lock: createWatchLock(redis, 3 * Math.min(intervalMs, REMINDER_TICK_MS)) } : {}),
  });
  const requests = createMissBudget(
    options.requestsPerMinute ?? DEFAULT_PUSH_REQUESTS_PER_MINUTE,
    records.clock,
  );
  const findGroup = async (file: string): Promise<GroupRef | undefined> => {
    const meta = await records.readMeta();
    for (const faculty of meta.value.faculties) {
      const group = faculty.groups.find((each) => each.file === file);
      if (group) return group;
    }
    return undefined;
  };
  if (options.watch !== false) watcher.start();
  app.addHook('onClose', async () => {
    await watcher.stop();
    await store.close();
  });
  return {
    store,
    sender,
    watcher,
    routes: {
      siteBaseUrl: records.siteBaseUrl,
      store,
      publicKey: async () => (await vapidKeys()).publicKey,
      findGroup,
      ...(records.readTeacherIndex ? { findTeacher: findTeacherIn(records.readTeacherIndex) } : {}),
      requests,
      maxSubscriptions: options.maxSubscriptions ?? DEFAULT_PUSH_MAX_SUBSCRIPTIONS,
      maxPerClient: options.maxPerClient ?? DEFAULT_PUSH_MAX_PER_CLIENT,
      allowPrivateEndpoints: options.allowPrivateEndpoints ?? false,
    },
  };
}
