/**
 * The push service end to end: the sample college site, the real backend, real `web-push`
 * against a push service of the tests that checks the VAPID JWT and decrypts each payload as a
 * browser would. The clock is the tests' own; the record cache lives a minute.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { changedPlan, type PlanChange } from '../../sample/college-site/changedDocument';
import { DEFAULT_SEED } from '../../sample/college-site/collegeModel';
import { type RunningCollegeSite, startCollegeSite } from '../../sample/college-site/server';
import { planSubstitutions } from '../../sample/college-site/substitutionPlan';
import { pairWords } from '../../src/data/changes/changeWords';
import { buildBellMap } from '../../src/data/college/collegeProfile';
import { groupDayPairs } from '../../src/data/day/groupDayPairs';
import { pairReminders } from '../../src/data/day/pairReminders';
import { parityOfText } from '../../src/data/day/parity';
import { parsePersonName } from '../../src/data/day/personName';
import type { GroupTimetable, ScheduleMeta, SubstitutionsBundle } from '../../src/data/records/types';
import { fetchHttpGet, type HttpGet } from '../../src/platform/http';
import { buildBackend } from '../app';
import { hasRedisServer, type RunningRedis, startRedisServer } from '../testing/redisServer';
import { type LocalPushService, startLocalPushService } from './testing/localPushService';

// Monday 10:00 in Samara.
const START = Date.parse('2026-03-02T06:00:00.000Z');
/**
 * The backend gets this as its record lifetime and `later` steps past it, so both must use the
 * same constant.
 */
const CACHE_MS = 60_000;
/**
 * One clock for the sample site and the backend: both read it through a closure, so an assignment
 * here moves them together.
 */
let now = START;
let site: RunningCollegeSite;
let service: LocalPushService;
let dataDir: string;
let change: PlanChange;
/**
 * Filled by `fileOf` as a side effect. `otherFile` and the reminder test read it, so `fileOf` must
 * have run first.
 */
let meta: ScheduleMeta;

/**
 * Steps 61 seconds on, one past the record lifetime, so the next check reads a new record. Without
 * it `groupChangesSince` would see a `recordAt` it has already compared and return nothing,
 * however the site had changed.
 */
const later = () => {
  now += CACHE_MS + 1000;
};

// The site and the push service are shared by the whole file, and the plan change is worked out
// once, for the day of `START` and the default seed. Expected texts are built from `change`, so
// they follow the sample data instead of repeating it.
beforeAll(async () => {
  site = await startCollegeSite({ port: 0, now: () => new Date(now) });
  service = await startLocalPushService();
  change = changedPlan(
    planSubstitutions(new Date(START), { seed: DEFAULT_SEED }),
    DEFAULT_SEED,
  ) as PlanChange;
});

afterAll(async () => {
  await service.close();
  await site.close();
});

// Undoes what the previous test left in the shared site and service. The lists are emptied in
// place, because the service keeps writing to the same arrays. The new directory gives each test
// an empty store, while a second backend within one test finds what the first one kept.
beforeEach(async () => {
  now = START;
  site.faults.todayDocumentChanged = false;
  service.received.length = 0;
  service.refused.length = 0;
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'ziv-push-'));
});

afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * A second call in the same test acts as a restart, since `dataDir` stays the same until the next
 * test. The watch is off because the tests run the checks themselves, and a back-off of 1 ms keeps
 * the retries short. `get` and `redisUrl` are left out entirely when not given.
 */
function backend(redisUrl?: string, get?: HttpGet): Promise<FastifyInstance> {
  return buildBackend({
    ...(get ? { get } : {}),
    siteBaseUrl: site.url,
    branchTownName: 'Октябрьск',
    clock: () => now,
    recordCacheMs: CACHE_MS,
    ...(redisUrl ? { redisUrl } : {}),
    push: { dataDir, watch: false, allowPrivateEndpoints: true, agent: service.agent, backoffMs: 1 },
  });
}

/**
 * Throws rather than returning undefined, so a backend built without push fails with a clear
 * message and not inside an expectation.
 */
const watcher = (app: FastifyInstance) => {
  if (!app.push) throw new Error('no push service');
  return app.push.watcher;
};

/**
 * Finds the group through the backend's own meta route, so the test uses the same file name a
 * browser would. An unknown name throws.
 */
async function fileOf(app: FastifyInstance, groupName: string): Promise<string> {
  meta = JSON.parse((await app.inject('/api/college/schedule/meta')).body) as ScheduleMeta;
  const group = meta.faculties.flatMap((faculty) => faculty.groups).find((each) => each.name === groupName);
  if (!group) throw new Error(`no group ${groupName}`);
  return group.file;
}

/**
 * The call to `fileOf` is made only to fill `meta`; the first group with another name is then
 * taken from it.
 */
async function otherFile(app: FastifyInstance): Promise<string> {
  await fileOf(app, change.group);
  const group = meta.faculties
    .flatMap((faculty) => faculty.groups)
    .find((each) => each.name !== change.group);
  return group?.file ?? '';
}

/**
 * Asserts the 201 here, so a refused subscription fails at the set-up and not later as a missing
 * push. `extra` is spread last and may add wishes such as `minutesBefore`.
 */
async function subscribe(app: FastifyInstance, name: string, file: string, extra: object = {}) {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/push/subscribe',
    payload: { subscription: service.subscribe(name), file, ...extra },
  });
  expect(answer.statusCode).toBe(201);
}

/**
 * Must be the date of `START`: tags and payloads are compared with it.
 */
const today = '2026-03-02';
/**
 * The two lines a changed document should give: a pair moved to another room and an added pair.
 * Each carries its first pair number as a sort key, dropped after sorting. If the moved pair were
 * 4 and the added one 2, the added line would come first. It is a function because `change` is set
 * only in `beforeAll`.
 */
const changedLines = () =>
  [
    [
      change.after.nums[0] ?? 0,
      `${pairWords(change.after.pair)}: каб. ${change.before.room} → ${change.after.room}`,
    ],
    [
      change.added.nums[0] ?? 0,
      `добавлена ${pairWords(change.added.pair)}: Консультация, каб. ${change.added.room}`,
    ],
  ]
    .sort((a, b) => Number(a[0]) - Number(b[0]))
    .map(([, line]) => line)
    .join('\n');
/**
 * The mirror of `changedLines`: the rooms swap sides, and the added row, now missing from a day
 * that was read, is told as a cancelled substitution.
 */
const revertedLines = () =>
  [
    [
      change.after.nums[0] ?? 0,
      `${pairWords(change.after.pair)}: каб. ${change.after.room} → ${change.before.room}`,
    ],
    [change.added.nums[0] ?? 0, `замена отменена: ${pairWords(change.added.pair)} снова по расписанию`],
  ]
    .sort((a, b) => Number(a[0]) - Number(b[0]))
    .map(([, line]) => line)
    .join('\n');

/**
 * Payloads stay in the order they arrived, so `at(-1)` is the latest push to that browser.
 */
const pushesTo = (name: string) =>
  service.received.filter((push) => push.name === name).map((push) => push.payload);

describe.each([
  ['SQLite', false],
  ['Redis', true],
])('the watcher with its store in %s', (_store, withRedis) => {
  let redis: RunningRedis | undefined;
  // Runs after the outer `beforeEach`, so `dataDir` is already this test's own. Redis keeps its
  // data there, which lets it come back after a stop with the same subscriptions and told rows.
  beforeEach(async () => {
    if (withRedis) redis = await startRedisServer({ dataDir });
  });
  afterEach(async () => {
    await redis?.stop();
    redis = undefined;
  });

  // Only the Redis row is skipped where no Redis server can be run; the SQLite row needs nothing
  // installed.
  it.skipIf(withRedis && !hasRedisServer())(
    'pushes a changed document once to each subscriber of the group, survives a restart, forgets a gone subscription',
    async () => {
      let app = await backend(redis?.url);
      const file = await fileOf(app, change.group);
      // Two subscribers of one group share one set of told rows yet must each get a push. The
      // third follows another group and must get none.
      await subscribe(app, 'first', file);
      await subscribe(app, 'second', file, { reminders: true, minutesBefore: 30 });
      await subscribe(app, 'elsewhere', await otherFile(app));

      // The first look only learns the rows.
      expect(await watcher(app).checkChanges()).toEqual({ sent: 0, gone: 0, failed: 0 });

      site.faults.todayDocumentChanged = true;
      later();
      // Two pushes from one comparison: the changes are worked out per group, then a delivery is
      // made for each subscriber.
      expect(await watcher(app).checkChanges()).toEqual({ sent: 2, gone: 0, failed: 0 });
      const expected = {
        kind: 'changes',
        title: `${change.group} · сегодня`,
        body: changedLines(),
        tag: `changes:${file}:${today}`,
        group: change.group,
        file,
        date: today,
      };
      expect(pushesTo('first')).toEqual([expected]);
      expect(pushesTo('second')).toEqual([expected]);
      expect(pushesTo('elsewhere')).toEqual([]);
      expect(service.refused).toEqual([]);
      const { publicKey } = JSON.parse((await app.inject('/api/push/key')).body) as { publicKey: string };
      expect(service.received.every((push) => push.vapidKey === publicKey)).toBe(true);

      // The same document read again tells nothing.
      later();
      expect(await watcher(app).checkChanges()).toEqual({ sent: 0, gone: 0, failed: 0 });

      // A restart of the backend (and of Redis) loses no subscription and tells nothing again.
      await app.close();
      // Redis stops only after the backend has closed. Its `url` is read again for the new
      // backend, after the start.
      if (redis) {
        await redis.stop();
        await redis.start();
      }
      app = await backend(redis?.url);
      expect(await app.push?.store.count()).toBe(3);
      // A fresh record makes this check a real comparison: nothing is sent because the told rows
      // were kept, not because the record was an old one.
      later();
      expect(await watcher(app).checkChanges()).toEqual({ sent: 0, gone: 0, failed: 0 });
      // The key must survive too: a browser's subscription is bound to the key it was made with,
      // so a new pair would make the kept subscriptions useless.
      expect(JSON.parse((await app.inject('/api/push/key')).body)).toEqual({ publicKey });

      // The office takes the re-upload back; the second browser has dropped its subscription.
      service.answerNext('second', 410);
      site.faults.todayDocumentChanged = false;
      later();
      // The 410 counts as gone, not failed, and takes the subscription out of the store: the count
      // below falls from 3 to 2.
      expect(await watcher(app).checkChanges()).toEqual({ sent: 1, gone: 1, failed: 0 });
      expect(pushesTo('first').at(-1)).toMatchObject({
        title: `${change.group} · сегодня`,
        body: revertedLines(),
      });
      expect(await app.push?.store.count()).toBe(2);
      await app.close();
    },
  );
});

describe.skipIf(!hasRedisServer())('two backends on one Redis', () => {
  it('send one push, not two, and the second takes the watch when the first stops', async () => {
    const redis = await startRedisServer();
    const first = await backend(redis.url);
    const second = await backend(redis.url);
    try {
      await subscribe(first, 'phone', await fileOf(first, change.group));
      // Each result tells whether that instance holds the watch. This turn also sets the group's
      // baseline, so no push is due yet.
      expect(await Promise.all([watcher(first).runOnce(), watcher(second).runOnce()])).toEqual([true, false]);

      site.faults.todayDocumentChanged = true;
      later();
      // The second backend now asks first and is still refused, so the turn belongs to the holder
      // of the lock and not to whoever calls earlier.
      const turns = await Promise.all([watcher(second).runOnce(), watcher(first).runOnce()]);
      expect(turns).toEqual([false, true]);
      expect(pushesTo('phone')).toHaveLength(1);

      // Closing must give up the lock; otherwise the second backend's `runOnce` below would answer
      // false.
      await first.close();
      site.faults.todayDocumentChanged = false;
      later();
      expect(await watcher(second).runOnce()).toBe(true);
      expect(pushesTo('phone')).toHaveLength(2);
    } finally {
      await second.close();
      // Closes the first backend also when the test fails before its own close above.
      await first.close();
      await redis.stop();
    }
  });
});

describe('without subscriptions', () => {
  it('reads nothing of the site, and stops reading when the last one goes', async () => {
    const requests: string[] = [];
    // Notes each address and passes the request on, so the backend works as usual while its reads
    // of the site are counted.
    const app = await backend(undefined, (url, headers, options) => {
      requests.push(url);
      return fetchHttpGet(url, headers, options);
    });
    try {
      // Without a lock a turn is always granted, hence true even though there was nothing to do.
      expect(await watcher(app).runOnce()).toBe(true);
      expect(requests).toEqual([]);
      await subscribe(app, 'only', await fileOf(app, change.group));
      later();
      // Counted after subscribing, because `fileOf` itself makes the backend read the site.
      const before = requests.length;
      await watcher(app).runOnce();
      expect(requests.length).toBeGreaterThan(before);
      await app.inject({
        method: 'POST',
        url: '/api/push/unsubscribe',
        payload: { endpoint: service.subscribe('only').endpoint },
      });
      later();
      // The clock has moved past the record lifetime again, so an unchanged count shows that no
      // read was asked for, not that the cache answered.
      const after = requests.length;
      await watcher(app).runOnce();
      expect(requests).toHaveLength(after);
    } finally {
      await app.close();
    }
  });
});

describe('retries', () => {
  it('tries a push again after a 429 and a 503, and counts one that keeps failing', async () => {
    const app = await backend();
    try {
      const file = await fileOf(app, change.group);
      await subscribe(app, 'busy', file);
      await subscribe(app, 'down', file);
      await watcher(app).checkChanges();
      // The queued answers are used one per attempt. The first browser is refused twice and
      // accepts the third try; the other refuses three times, which uses up its attempts and
      // counts as one failure.
      service.answerNext('busy', 429, 503);
      service.answerNext('down', 500, 500, 500);
      site.faults.todayDocumentChanged = true;
      later();
      expect(await watcher(app).checkChanges()).toEqual({ sent: 1, gone: 0, failed: 1 });
      expect(pushesTo('busy')).toHaveLength(1);
      // A failed push is not sent again with the next check: the change was told.
      later();
      expect(await watcher(app).checkChanges()).toEqual({ sent: 0, gone: 0, failed: 0 });
      // A failure, unlike a 410, leaves the subscription in place for later changes.
      expect(await app.push?.store.count()).toBe(2);
    } finally {
      await app.close();
    }
  });
});

const bodyOf = (push: unknown) => (push as { body?: string } | undefined)?.body;

describe('a teacher’s subscription', () => {
  /** The teacher the changed row names (its substitute, else the absent one), as the index keys them. */
  function changedRowTeacher() {
    // The substitute comes first, and the absent teacher is used when no substitute's name can be
    // parsed.
    const person =
      parsePersonName(change.after.substituteTeacher) ?? parsePersonName(change.after.absentTeacher);
    if (!person) throw new Error('the changed row names no teacher');
    return { key: person.key, name: `${person.surname} ${person.initials}`.trim() };
  }
  // Returns the answer unchecked, since the refusal cases below expect a 400.
  const subscribeTeacher = (app: FastifyInstance, name: string, payload: object) =>
    app.inject({
      method: 'POST',
      url: '/api/push/subscribe',
      payload: { subscription: service.subscribe(name), ...payload },
    });

  it('is told of the rows that name the teacher and reminded before their pairs', async () => {
    const app = await backend();
    try {
      const teacher = changedRowTeacher();
      // No `minutesBefore` is sent, so the answer must show the default of 15 and `changes`
      // switched on.
      const created = await subscribeTeacher(app, 'teacher', { teacher: teacher.key, reminders: true });
      expect(created.statusCode).toBe(201);
      expect(created.json()).toEqual({
        teacher: teacher.key,
        name: teacher.name,
        changes: true,
        reminders: true,
        minutesBefore: 15,
      });
      expect(await watcher(app).checkChanges()).toEqual({ sent: 0, gone: 0, failed: 0 });

      // The re-upload moves the teacher's pair to another room.
      site.faults.todayDocumentChanged = true;
      later();
      expect(await watcher(app).checkChanges()).toEqual({ sent: 1, gone: 0, failed: 0 });
      const [pushed] = pushesTo('teacher');
      expect(pushed).toMatchObject({
        kind: 'changes',
        title: `${teacher.name} · сегодня`,
        tag: `changes:teacher:${teacher.key}:${today}`,
        date: today,
      });
      // Each change names the group whose pair it is.
      expect(bodyOf(pushed)).toContain(`${change.group}, `);
      expect(bodyOf(pushed)).toContain(`каб. ${change.before.room} → ${change.after.room}`);

      // Ten minutes before that pair, the reminder names the pair and its group.
      const pair = String(change.after.nums[0]);
      const slot = buildBellMap().ПОНЕДЕЛЬНИК?.find((each) => each.pair === pair);
      if (!slot) throw new Error(`no bell of pair ${pair} on Monday`);
      // `slot.start` counts minutes from midnight, and `Date` carries them into hours: a pair
      // starting at minute 630 gives 620, which is 10:20. That is inside the 15-minute window but
      // past its start, so the text must name the 10 minutes really left.
      now = new Date(2026, 2, 2, 0, slot.start - 10).getTime();
      expect(await watcher(app).checkReminders()).toEqual({ sent: 1, gone: 0, failed: 0 });
      const reminder = pushesTo('teacher').at(-1);
      expect(reminder).toMatchObject({
        kind: 'reminder',
        title: teacher.name,
        tag: `reminder:teacher:${teacher.key}:${today}:${pair}`,
      });
      expect(bodyOf(reminder)).toMatch(new RegExp(`^Через 10 минут: ${pair} пара, ${change.group}, `));
      // The clock has not moved and the reminder is still due; only the claim in the store stops a
      // second push.
      expect(await watcher(app).checkReminders()).toEqual({ sent: 0, gone: 0, failed: 0 });
    } finally {
      await app.close();
    }
  });

  it.each([
    [
      'a bad key',
      { teacher: 'ivanova' },
      'Неверный параметр teacher: нужен ключ преподавателя из расписания колледжа (например, «иванова|ас»).',
    ],
    [
      'a teacher the index does not have',
      { teacher: 'несуществующая|яя' },
      'Неверный параметр teacher: такого преподавателя нет в расписании колледжа',
    ],
    [
      'both a group and a teacher',
      { teacher: 'a|b', file: 'x.htm' },
      'Укажите один из параметров: file (группа) или teacher (преподаватель).',
    ],
  ])('refuses %s', async (_name, payload, message) => {
    const app = await backend();
    try {
      const answer = await subscribeTeacher(app, 'refused', payload);
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ message });
      // A refusal must leave nothing behind in the store.
      expect(await app.push?.store.count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('reminders through the push service', () => {
  it('reminds once before the group’s first pair today, and not again after a restart', async () => {
    let app = await backend();
    const file = await fileOf(app, change.group);
    await subscribe(app, 'early', file, { changes: false, reminders: true, minutesBefore: 20 });
    // The wiring is under test here; what a day's reminders are is pairReminders.test.ts's.
    const read = async <T>(url: string) => JSON.parse((await app.inject(url)).body) as T;
    const timetable = await read<GroupTimetable>(
      `/api/college/schedule/group?file=${encodeURIComponent(file)}`,
    );
    const bundle = await read<SubstitutionsBundle>('/api/college/schedule/zameni');
    // Works out the expected reminder from the records the backend serves, with the same functions
    // the watcher uses, so its moment and text need not be written out here. `meta` was filled by
    // `fileOf` above.
    const lessons = groupDayPairs({
      timetable,
      rows: bundle.substitutions,
      groupName: change.group,
      date: today,
      parity: parityOfText(meta.weekParity),
    });
    const [first] = pairReminders(today, lessons, 20, change.group);
    if (!first) throw new Error('the sample group has no pair today');
    // Half a minute early nothing may go out; at exactly `first.at` the reminder is due, as the
    // window includes its first moment.
    now = first.at - 30_000;
    expect(await watcher(app).checkReminders()).toEqual({ sent: 0, gone: 0, failed: 0 });
    now = first.at;
    expect(await watcher(app).checkReminders()).toEqual({ sent: 1, gone: 0, failed: 0 });
    expect(pushesTo('early')).toEqual([
      {
        kind: 'reminder',
        title: change.group,
        body: first.body,
        tag: `reminder:${file}:${today}:${first.pair}`,
        group: change.group,
        file,
        date: today,
      },
    ]);
    expect(first.body).toMatch(/^Через 20 минут: \d пара, /);
    expect(await watcher(app).checkReminders()).toEqual({ sent: 0, gone: 0, failed: 0 });
    await app.close();
    app = await backend();
    // A minute later the pair is still 19 minutes away, so the reminder would be due again if the
    // claim had not outlived the restart.
    now += 60_000;
    expect(await watcher(app).checkReminders()).toEqual({ sent: 0, gone: 0, failed: 0 });
    await app.close();
  });
});
