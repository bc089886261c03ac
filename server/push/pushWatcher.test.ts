/**
 * The watcher's choice of what each subscriber of a group is told, with the records, the store
 * and the sender of the test: a subscriber of one subgroup hears nothing of the other half of a
 * split pair, a subscriber of the whole group hears of both, and a reminder names the half.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import {
  makeLesson,
  makeScheduleMeta,
  makeSubstitutionDay,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
  makeTimetable,
  makeTimetableDay,
} from '../../src/data/records/testing/factories';
import type { SubstitutionRow } from '../../src/data/records/types';
import type { CachedRecord } from '../recordCache';
import type { PushDelivery } from './pushSender';
import type { PushStore, PushSubscriptionRecord } from './pushStore';
import { createPushWatcher } from './pushWatcher';
import { openSqlitePushStore } from './sqlitePushStore';

const FILE = '/r/isp-21.htm';
// Monday 02.03.2026, 08:00 in Samara: before the day's pairs.
const MONDAY_8 = new Date(2026, 2, 2, 8, 0).getTime();
/**
 * Must be the day of `MONDAY_8`: the watcher drops rows dated before its clock's today.
 */
const DATE = '2026-03-02';

/**
 * Pair 1 is for the whole group. Pair 2 is split, with the halves on either side of the slash:
 * room 407 for subgroup 1, room 215 for subgroup 2.
 */
const timetable = makeTimetable([
  makeTimetableDay('ПОНЕДЕЛЬНИК', [
    makeLesson({ num: '1', subject: 'История', room: '305', teacher: 'Иванов И.И.' }),
    makeLesson({
      num: '2',
      subject: 'Иностранный язык',
      room: '407/215',
      teacher: 'Савельев Н.М./Павлова Д.А.',
    }),
  ]),
]);

/**
 * The subjects are blanked so that a case differs only in what it sets itself; `overrides` comes
 * last and wins.
 */
const row = (overrides: Partial<SubstitutionRow>) =>
  makeSubstitutionRow({
    date: DATE,
    dateLabel: '02.03.2026',
    absentSubject: '',
    substituteSubject: '',
    ...overrides,
  });

/**
 * `fetchedAt` matters most here: the watcher compares a record only when it is newer than the one
 * last told.
 */
const record = <T>(value: T, fetchedAt: number): CachedRecord<T> => ({
  value,
  body: Buffer.from(JSON.stringify(value)),
  fetchedAt,
});

/**
 * Has just the two methods given; a watcher that logged at another level would throw here.
 */
const silentLog = { warn: () => undefined, error: () => undefined } as unknown as FastifyBaseLogger;

let dataDir: string;
let store: PushStore;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'ziv-watch-'));
  store = openSqlitePushStore(dataDir);
});

// The store is closed before its directory is removed, so no open database file is deleted under
// it.
afterEach(async () => {
  await store.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The id is the plain name, so the ids sent can be compared directly with the expected names. The
 * keys are dummies, as the test's sender encrypts nothing.
 */
function subscription(name: string, wishes: Partial<PushSubscriptionRecord>): PushSubscriptionRecord {
  return {
    id: name,
    endpoint: `https://push.example/${name}`,
    p256dh: 'p',
    auth: 'a',
    file: FILE,
    groupName: 'ИСП-21',
    changes: true,
    reminders: false,
    minutesBefore: 15,
    client: 'c',
    createdAt: 0,
    ...wishes,
  };
}

/** A watcher over the substitutions `rows()` gives now, read at the clock's moment. */
function watcherOf(rows: () => SubstitutionRow[], clock: () => number) {
  // Collects what the watcher hands to its sender, which reports every delivery as sent. `rows`
  // and `clock` are functions, so a test can change both after the watcher is made.
  const sent: PushDelivery[] = [];
  const watcher = createPushWatcher({
    store,
    sender: {
      send: async (deliveries) => {
        sent.push(...deliveries);
        return { sent: deliveries.length, gone: 0, failed: 0 };
      },
    },
    // Each read is a new record stamped with the clock. The day is listed even when `rows()` is
    // empty, so it counts as read and not as a document that failed.
    readSubstitutions: async () =>
      record(
        makeSubstitutionsBundle({
          substitutions: rows(),
          days: [makeSubstitutionDay({ date: DATE, dateLabel: '02.03.2026' })],
        }),
        clock(),
      ),
    readMeta: async () => record(makeScheduleMeta(), clock()),
    readTimetable: async () => record(timetable, clock()),
    clock,
    log: silentLog,
  });
  return { watcher, sent };
}

const WHOLE = subscription('whole', {});
const FIRST = subscription('first', { subgroup: 1 });
const SECOND = subscription('second', { subgroup: 2 });

describe('the push watcher', () => {
  // The expected ids are in alphabetical order, because the ids sent are sorted before the
  // comparison.
  it.each<[string, SubstitutionRow, string[]]>([
    [
      'a substitution of the first half reaches the whole group and the first subgroup',
      row({ pair: '2', absentTeacher: 'Савельев Н.М.', substituteTeacher: 'Юдина К.Ф.', room: '219' }),
      ['first', 'whole'],
    ],
    [
      'a cancelled second half reaches the whole group and the second subgroup',
      row({ pair: '2', absentTeacher: 'Павлова Д.А.', substituteTeacher: '', room: '', isCancelled: true }),
      ['second', 'whole'],
    ],
    [
      'a change of a lesson not split reaches everyone',
      row({ pair: '1', absentTeacher: 'Иванов И.И.', substituteTeacher: 'Петров П.П.', room: '401' }),
      ['first', 'second', 'whole'],
    ],
  ])('%s', async (_, change, told) => {
    for (const each of [WHOLE, FIRST, SECOND]) await store.put(each);
    let now = MONDAY_8;
    let rows: SubstitutionRow[] = [];
    const { watcher, sent } = watcherOf(
      () => rows,
      () => now,
    );
    // The first check sees no rows and keeps that as the baseline. Without it the changed row
    // would itself become the baseline and nobody would be told.
    await watcher.checkChanges();
    expect(sent).toEqual([]);

    rows = [change];
    // The clock must move: a second record with the same `fetchedAt` would be passed over as
    // already compared.
    now += 60_000;
    await watcher.checkChanges();
    expect(sent.map((delivery) => delivery.subscription.id).sort()).toEqual(told);
    // All listeners get the same text: the subgroup decides who is told, not how the change is
    // worded.
    expect(new Set(sent.map((delivery) => delivery.message.body)).size).toBe(1);
  });

  it('reminds a subgroup of its own half of a split pair, the whole group of both', async () => {
    const wishes = { changes: false, reminders: true, minutesBefore: 15 };
    await store.put(subscription('whole', wishes));
    await store.put(subscription('second', { ...wishes, subgroup: 2 }));
    // 15 minutes before the second pair of a Monday (10:30).
    const now = new Date(2026, 2, 2, 10, 15).getTime();
    // At 10:15 the 10:30 pair is exactly 15 minutes off, the first moment the reminder is due, so
    // its prepared text is used unchanged.
    const { watcher, sent } = watcherOf(
      () => [],
      () => now,
    );
    await watcher.checkReminders();
    const bodies = Object.fromEntries(
      sent.map((delivery) => [delivery.subscription.id, delivery.message.body]),
    );
    // Unlike a change, a reminder is worded per subgroup: from room 407/215 the second subgroup is
    // told only 215.
    expect(bodies).toEqual({
      whole: 'Через 15 минут: 2 пара, Иностранный язык, каб. 407/215',
      second: 'Через 15 минут: 2 пара, Иностранный язык, каб. 215',
    });
  });
});
