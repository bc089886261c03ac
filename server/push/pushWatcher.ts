/**
 * The watch behind the pushes. While any subscription exists it reads the substitutions through
 * the backend's record cache (so one site read per record lifetime serves every subscriber and,
 * on one Redis, every instance), compares each subscribed group's rows with what that group's
 * subscribers were last told, and sends each of them one push per batch of changes; and it sends
 * each reminder when its moment comes. With a `lock`, only the instance that holds it watches.
 *
 * Told rows are kept before the pushes go out: a crash in between loses a push rather than
 * sending one twice. `checkChanges` and `checkReminders` run one check each (tests call them);
 * `start` runs them on a timer.
 */
import type { FastifyBaseLogger } from 'fastify';
import {
  type ChangesNotice,
  changesNotice,
  type DatedChange,
  datedChangeOfRow,
  teacherDatedChangeOfRow,
} from '../../src/data/changes/changeWords';
import { changesOfSubgroup, type SubgroupOfGroup } from '../../src/data/changes/subgroupChanges';
import {
  compareWithSeen,
  type SeenSubstitutions,
  type SubstitutionChange,
  seenFrom,
} from '../../src/data/changes/substitutionChanges';
import { formatDateIso } from '../../src/data/dates';
import { groupDayPairs } from '../../src/data/day/groupDayPairs';
import { groupMatchKey } from '../../src/data/day/groupRows';
import { pairReminders, pairStartsOn, reminderText } from '../../src/data/day/pairReminders';
import { parityOfText } from '../../src/data/day/parity';
import type {
  GroupTimetable,
  ScheduleMeta,
  SubstitutionRow,
  SubstitutionsBundle,
} from '../../src/data/records/types';
import { teacherDayPairs, teacherRows, teacherToday } from '../../src/data/teachers/teacherWeek';
import type { TeacherEntry, TeacherIndex } from '../../src/data/teachers/types';
import type { CachedRecord } from '../recordCache';
import { teacherOfFileKey } from '../teacherKey';
import type { PushDelivery, PushSender, SendReport } from './pushSender';
import type { PushStore, PushSubscriptionRecord, ToldRows } from './pushStore';

export const DEFAULT_PUSH_WATCH_INTERVAL_MS = 60_000;
/** How long a stop waits for a check under way. */
const STOP_WAIT_MS = 5_000;
/** Reminders are looked for this often, whatever the watch interval: they are due to the minute. */
export const REMINDER_TICK_MS = 20_000;

/** The watch's turn among instances: true while this one holds it. */
export interface WatchLock {
  hold(): Promise<boolean>;
  release(): Promise<void>;
}

export interface PushWatcherOptions {
  store: PushStore;
  sender: PushSender;
  readSubstitutions: () => Promise<CachedRecord<SubstitutionsBundle>>;
  readMeta: () => Promise<CachedRecord<ScheduleMeta>>;
  readTimetable: (file: string) => Promise<CachedRecord<GroupTimetable>>;
  /** The teacher index of every group's week, for the subscriptions of a teacher; none: they wait. */
  readTeacherIndex?: () => Promise<TeacherIndex>;
  clock: () => number;
  log: FastifyBaseLogger;
  lock?: WatchLock;
  intervalMs?: number;
}

export interface PushWatcher {
  checkChanges(): Promise<SendReport>;
  checkReminders(): Promise<SendReport>;
  /** One turn of the timer: both checks if this instance holds the watch; false when it does not. */
  runOnce(): Promise<boolean>;
  start(): void;
  /** Stops the timer, waits for a check under way and gives up the lock. */
  stop(): Promise<void>;
}

const NOTHING: SendReport = { sent: 0, gone: 0, failed: 0 };

function byFile(subscriptions: readonly PushSubscriptionRecord[]): Map<string, PushSubscriptionRecord[]> {
  const groups = new Map<string, PushSubscriptionRecord[]>();
  for (const subscription of subscriptions) {
    const list = groups.get(subscription.file);
    if (list) list.push(subscription);
    else groups.set(subscription.file, [subscription]);
  }
  return groups;
}

/** The subscribers of one group by the subgroup they follow (undefined: the whole group). */
function bySubgroup(
  subscribers: readonly PushSubscriptionRecord[],
): Map<1 | 2 | undefined, PushSubscriptionRecord[]> {
  const table = new Map<1 | 2 | undefined, PushSubscriptionRecord[]>();
  for (const subscription of subscribers) {
    const list = table.get(subscription.subgroup);
    if (list) list.push(subscription);
    else table.set(subscription.subgroup, [subscription]);
  }
  return table;
}

export function rowsByGroupKey(rows: readonly SubstitutionRow[]): Map<string, SubstitutionRow[]> {
  const table = new Map<string, SubstitutionRow[]>();
  for (const row of rows) {
    const key = groupMatchKey(row.group);
    const list = table.get(key);
    if (list) list.push(row);
    else table.set(key, [row]);
  }
  return table;
}

/**
 * What the group is told to have now: the current rows, and the told rows of days whose
 * documents were not read this time (a failed document is no removal), none of days gone by.
 */
function nextTold(
  told: SeenSubstitutions,
  groupName: string,
  current: readonly SubstitutionRow[],
  covered: ReadonlySet<string>,
  today: string,
): SeenSubstitutions {
  const next = seenFrom(groupName, current);
  for (const [id, row] of Object.entries(told.rows)) {
    if (row.date >= today && !covered.has(row.date) && next.rows[id] === undefined) next.rows[id] = row;
  }
  return next;
}

/** What a group's subscribers are to be told after a new substitutions record. */
export interface GroupNews {
  /** Keep this as told before anything goes out. */
  told: ToldRows;
  /** None for the first look at a group (its baseline) or no change. */
  notice?: ChangesNotice;
  /** The changes the notice tells, of today and later days. */
  changes: SubstitutionChange[];
  /** The first and the last date the changes are about. */
  date: string;
  last: string;
}

/**
 * A group's changes in a record fetched at `recordAt` since the rows it was last told: nothing
 * when that record was already compared, a baseline when the group was never told (or is
 * another group now), else the notice of the changes of today and later days (a teacher's in
 * `teacherDatedChangeOfRow`'s words, each change with its group). Every channel
 * (the pushes, the bot) reads a group's changes this way, so the words and the "never twice"
 * are one.
 */
export function groupChangesSince(
  told: ToldRows | undefined,
  recordAt: number,
  groupName: string,
  rowsOfGroup: readonly SubstitutionRow[],
  covered: ReadonlySet<string>,
  today: string,
  words: (change: SubstitutionChange) => DatedChange = datedChangeOfRow,
): GroupNews | undefined {
  if (told && told.recordAt >= recordAt) return undefined;
  const current = rowsOfGroup.filter((row) => row.date >= today);
  const isBaseline = told === undefined || told.seen.groupKey !== groupMatchKey(groupName);
  const seen = isBaseline
    ? seenFrom(groupName, current)
    : nextTold(told.seen, groupName, current, covered, today);
  const changes = isBaseline
    ? []
    : compareWithSeen(told.seen, groupName, current, [...covered], today).filter(
        (change) => change.row.date >= today,
      );
  const notice = changesNotice(changes.map(words), groupName, today);
  const dates = changes.map((change) => change.row.date).sort();
  return {
    told: { seen, recordAt },
    ...(notice ? { notice } : {}),
    changes,
    date: dates[0] ?? today,
    last: dates.at(-1) ?? today,
  };
}

/** A group's news as one subgroup is told of it: the notice of its changes, none of the other half only. */
export function newsOfSubgroup(
  news: GroupNews,
  context: SubgroupOfGroup,
): Pick<GroupNews, 'notice' | 'date' | 'last'> {
  const { groupName, today } = context;
  const changes = changesOfSubgroup(news.changes, context);
  const notice = changesNotice(changes.map(datedChangeOfRow), groupName, today);
  const dates = changes.map((change) => change.row.date).sort();
  return { ...(notice ? { notice } : {}), date: dates[0] ?? today, last: dates.at(-1) ?? today };
}

/** Seconds a push may wait at the push service: until the end of the day it is about. */
function ttlUntilEndOf(date: string, now: number): number {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  const end = new Date(year, month - 1, day + 1).getTime();
  return Math.max(60, Math.min(2 * 86_400, Math.round((end - now) / 1000)));
}

export function createPushWatcher(options: PushWatcherOptions): PushWatcher {
  const { store, sender, clock, log } = options;
  const intervalMs = options.intervalMs ?? DEFAULT_PUSH_WATCH_INTERVAL_MS;

  async function changeDeliveries(
    record: CachedRecord<SubstitutionsBundle>,
    file: string,
    subscribers: readonly PushSubscriptionRecord[],
    rowsOfGroup: readonly SubstitutionRow[],
    covered: ReadonlySet<string>,
    today: string,
  ): Promise<PushDelivery[]> {
    const groupName = (subscribers[0] as PushSubscriptionRecord).groupName;
    const news = groupChangesSince(
      await store.told(file),
      record.fetchedAt,
      groupName,
      rowsOfGroup,
      covered,
      today,
      teacherOfFileKey(file) === undefined ? datedChangeOfRow : teacherDatedChangeOfRow,
    );
    if (!news) return [];
    await store.setTold(file, news.told);
    if (!news.notice) return [];
    const deliveries: PushDelivery[] = [];
    for (const [subgroup, listeners] of bySubgroup(subscribers)) {
      const told = subgroup === undefined ? news : await subgroupNews(news, file, groupName, subgroup, today);
      if (!told.notice) continue;
      const { date, last, notice } = told;
      const ttlSeconds = ttlUntilEndOf(last, clock());
      for (const subscription of listeners) {
        deliveries.push({
          subscription,
          ttlSeconds,
          message: {
            kind: 'changes',
            title: notice.title,
            body: notice.body,
            tag: `changes:${file}:${date}`,
            group: groupName,
            file,
            date,
          },
        });
      }
    }
    return deliveries;
  }

  /**
   * The group's news as a subgroup is told of it: without the changes of the other half only.
   * Without the group's week every change is told, as to the whole group: better once too many.
   */
  async function subgroupNews(
    news: GroupNews,
    file: string,
    groupName: string,
    subgroup: 1 | 2,
    today: string,
  ): Promise<Pick<GroupNews, 'notice' | 'date' | 'last'>> {
    let timetable: GroupTimetable;
    let weekParity: string;
    try {
      [timetable, weekParity] = await Promise.all([
        options.readTimetable(file).then((record) => record.value),
        options.readMeta().then((record) => record.value.weekParity),
      ]);
    } catch (error) {
      log.warn({ err: error, file }, 'Уведомления подгруппы: не удалось прочитать расписание группы');
      return news;
    }
    return newsOfSubgroup(news, { timetable, groupName, weekParity, today, subgroup });
  }

  /**
   * The teacher of a subscription's key, read from one index per check (asked only when a
   * teacher's subscription is there); none when the index cannot be read or lost the teacher.
   */
  function teacherLookup(files: readonly string[]) {
    let index: Promise<TeacherIndex | undefined> | undefined;
    const read = () => {
      index ??= (options.readTeacherIndex?.() ?? Promise.resolve(undefined)).catch((error: unknown) => {
        log.warn({ err: error }, 'Уведомления преподавателей: не удалось собрать список преподавателей');
        return undefined;
      });
      return index;
    };
    const wanted = new Set(files.map(teacherOfFileKey).filter((key) => key !== undefined));
    return async (file: string): Promise<{ teacher: TeacherEntry; index: TeacherIndex } | undefined> => {
      const key = teacherOfFileKey(file);
      if (key === undefined || !wanted.has(key)) return undefined;
      const found = await read();
      const teacher = found?.teachers.find((entry) => entry.key === key);
      return found && teacher ? { teacher, index: found } : undefined;
    };
  }

  async function checkChanges(): Promise<SendReport> {
    const subscribed = byFile((await store.all()).filter((each) => each.changes));
    await store.keepToldOnly(new Set(subscribed.keys()));
    if (subscribed.size === 0) return NOTHING;
    const record = await options.readSubstitutions();
    const today = formatDateIso(new Date(clock()));
    const covered = new Set(record.value.days.map((day) => day.date));
    const rows = rowsByGroupKey(record.value.substitutions);
    const teacherOf = teacherLookup([...subscribed.keys()]);
    const deliveries: PushDelivery[] = [];
    for (const [file, subscribers] of subscribed) {
      let own: readonly SubstitutionRow[];
      if (teacherOfFileKey(file) === undefined) {
        own = rows.get(groupMatchKey((subscribers[0] as PushSubscriptionRecord).groupName)) ?? [];
      } else {
        const found = await teacherOf(file);
        if (!found) continue;
        // A teacher's rows are those that name them: absent, substituting, moved.
        own = teacherRows(record.value.substitutions, found.teacher, found.index);
      }
      deliveries.push(...(await changeDeliveries(record, file, subscribers, own, covered, today)));
    }
    return deliveries.length === 0 ? NOTHING : sender.send(deliveries);
  }

  /** Whether a reminder of some subscriber of the group may be due now, by the bells alone. */
  const mayBeDue = (subscribers: readonly PushSubscriptionRecord[], starts: readonly number[], now: number) =>
    subscribers.some((subscription) =>
      starts.some((start) => now >= start - subscription.minutesBefore * 60_000 && now < start),
    );

  async function checkReminders(): Promise<SendReport> {
    const subscribed = byFile((await store.all()).filter((each) => each.reminders));
    if (subscribed.size === 0) return NOTHING;
    const now = clock();
    const today = formatDateIso(new Date(now));
    const starts = pairStartsOn(today).map((slot) => slot.startsAt);
    const waiting = [...subscribed].filter(([, subscribers]) => mayBeDue(subscribers, starts, now));
    if (waiting.length === 0) return NOTHING;
    const [meta, substitutions] = await Promise.all([options.readMeta(), options.readSubstitutions()]);
    const parity = parityOfText(meta.value.weekParity);
    const teacherOf = teacherLookup(waiting.map(([file]) => file));
    const deliveries: PushDelivery[] = [];
    for (const [file, subscribers] of waiting) {
      let lessonsOf: (subscription: PushSubscriptionRecord) => ReturnType<typeof groupDayPairs>;
      if (teacherOfFileKey(file) === undefined) {
        let timetable: GroupTimetable;
        try {
          timetable = (await options.readTimetable(file)).value;
        } catch (error) {
          log.warn({ err: error, file }, 'Напоминания: не удалось прочитать расписание группы');
          continue;
        }
        lessonsOf = ({ groupName, subgroup }) =>
          groupDayPairs({
            timetable,
            rows: substitutions.value.substitutions,
            groupName,
            date: today,
            parity,
            ...(subgroup !== undefined && { subgroup }),
          });
      } else {
        const found = await teacherOf(file);
        if (!found) continue;
        const pairs = teacherDayPairs(
          teacherToday(
            found.teacher,
            found.index,
            meta.value.weekParity,
            substitutions.value.days,
            new Date(now),
          ),
        );
        lessonsOf = () => pairs;
      }
      for (const subscription of subscribers) {
        const lessons = lessonsOf(subscription);
        for (const reminder of pairReminders(
          today,
          lessons,
          subscription.minutesBefore,
          subscription.groupName,
        )) {
          if (now < reminder.at || now >= reminder.startsAt) continue;
          if (!(await store.claimReminder(`${subscription.id}|${today}|${reminder.pair}`, today, today)))
            continue;
          const minutes = Math.max(1, Math.round((reminder.startsAt - now) / 60_000));
          deliveries.push({
            subscription,
            ttlSeconds: Math.max(60, Math.round((reminder.startsAt - now) / 1000)),
            message: {
              kind: 'reminder',
              title: reminder.title,
              body:
                minutes === subscription.minutesBefore
                  ? reminder.body
                  : reminderText(reminder.lesson, minutes),
              tag: `reminder:${file}:${today}:${reminder.pair}`,
              group: subscription.groupName,
              file,
              date: today,
            },
          });
        }
      }
    }
    return deliveries.length === 0 ? NOTHING : sender.send(deliveries);
  }

  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let lastChangesAt = Number.NEGATIVE_INFINITY;
  let stopped = false;

  async function tick(): Promise<boolean> {
    if (options.lock && !(await options.lock.hold())) return false;
    const now = clock();
    if (now - lastChangesAt >= intervalMs) {
      lastChangesAt = now;
      await checkChanges().catch((error: unknown) =>
        log.warn({ err: error }, 'Проверка замен для уведомлений не удалась'),
      );
    }
    await checkReminders().catch((error: unknown) =>
      log.warn({ err: error }, 'Проверка напоминаний не удалась'),
    );
    return true;
  }

  const runTick = () => {
    running = running
      .then(async () => {
        if (!stopped) await tick();
      })
      .catch((error: unknown) => {
        log.warn({ err: error }, 'Проверка уведомлений не удалась');
      });
  };

  return {
    checkChanges,
    checkReminders,
    runOnce: tick,
    start() {
      runTick();
      timer = setInterval(runTick, Math.min(intervalMs, REMINDER_TICK_MS));
      timer.unref();
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      // A check in its back-offs must not hold up the backend's stop for long: what it has not
      // sent by then is lost, as with a crash, and never sent twice.
      await Promise.race([running, new Promise((resolve) => setTimeout(resolve, STOP_WAIT_MS).unref())]);
      await options.lock?.release().catch(() => undefined);
    },
  };
}
