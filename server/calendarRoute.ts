/**
 * `GET /api/college/calendar?file=…[&subgroup=1|2]`: the group's iCalendar feed (with a subgroup,
 * a pair split by subgroups gives that subgroup's half only; `?teacher=…`, a key of the teacher
 * index, gives the teacher's feed, from the index of every group's week, `collegeWeeks.ts`), which a subscribed calendar
 * reads again every hour. It is built by the app's own `buildCalendarFeedWithHistory` from the
 * records the other routes serve (the same cache entries and client budget), with the days and
 * the event history the backend keeps (`calendarHistory.ts`), so the same records give the same
 * bytes and ETag, and a calendar asking again gets 304 while nothing changed. While the site
 * fails, the last good copies of the records stand in (answered with `X-Data-Stale: 1`, as the
 * record routes do). Only groups of the index get a feed: a branch's groups, which the index
 * lists apart and the app leaves out, and any other page are refused with 400.
 * Register it with `registerCalendarRoute` inside the `/api` scope.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  buildCalendarFeedWithHistory,
  CALENDAR_CONTENT_TYPE,
  feedStartMonday,
} from '../src/data/calendarFeed';
import { formatDateIso } from '../src/data/dates';
import type { EventHistory } from '../src/data/eventHistory';
import type {
  GroupTimetable,
  ScheduleMeta,
  SubstitutionDay,
  SubstitutionsBundle,
} from '../src/data/records/types';
import { readScheduleMeta, type SiteAccess } from '../src/data/site/siteLoaders';
import { groupCacheKey, SCHEDULE_META_KEY, SUBSTITUTIONS_KEY } from '../src/data/store/cacheKeys';
import { buildTeacherCalendarFeed } from '../src/data/teachers/teacherCalendarFeed';
import type { TeacherIndex } from '../src/data/teachers/types';
import { isWeeklessPage } from './backendState';
import type { CalendarHistory } from './calendarHistory';
import { type MissBudget, TooManyMissesError } from './clientMisses';
import { checkGroupFile } from './groupFile';
import type { LastGoodStore } from './lastGoodStore';
import type { CachedRecord, RecordCache } from './recordCache';
import { loadGroupTimetable, loadSubstitutions } from './recordLoads';
import { SiteTimeoutError, withSiteTimeout } from './siteFailure';
import { currentSubstitutions } from './staleSubstitutions';
import { BAD_TEACHER_MESSAGE, checkTeacherKey, ONE_OF_MESSAGE, teacherFileKey } from './teacherKey';

/** What the route needs of the backend's record access (the shape `buildBackend` holds). */
export interface CalendarRecords {
  site: SiteAccess;
  cache: RecordCache;
  lastGood: LastGoodStore;
  calendarHistory: CalendarHistory;
  misses: MissBudget;
  siteTimeoutMs: number;
  clock: () => number;
}

export const NOT_A_GROUP_MESSAGE =
  'Неверный параметр file: такой страницы нет среди групп расписания колледжа (группы филиала календарь не составляет)';
const TIMEOUT_MESSAGE =
  'Сайт колледжа не ответил вовремя, а сохранённой копии расписания нет. Календарь будет доступен позже.';
const SITE_FAILED_MESSAGE =
  'Сайт колледжа не отдал расписание, а сохранённой копии нет. Календарь будет доступен позже.';
const BUILD_FAILED_MESSAGE = 'Не удалось составить календарь группы. Попробуйте позже.';
export const TEACHER_NOT_FOUND_MESSAGE =
  'Такого преподавателя нет в расписании колледжа: найдите его заново во вкладке «Где преподаватель».';
const NO_TEACHERS_MESSAGE =
  'Не удалось прочитать расписания групп, а без них календарь преподавателя не составить. Попробуйте позже.';

/** The teacher index the teacher's feed reads, and whether a kept copy stood in for a record of it. */
export type TeacherIndexRead = () => Promise<{ index: TeacherIndex; stale: boolean }>;

export const BAD_SUBGROUP_MESSAGE =
  'Неверный параметр subgroup: укажите 1 или 2, а для всей группы не указывайте его совсем.';

/** The `subgroup` of the query: 1, 2 or absent (the whole group); null for anything else. */
export function subgroupOfQuery(value: string | string[] | undefined): 1 | 2 | undefined | null {
  if (value === undefined) return undefined;
  if (value === '1') return 1;
  if (value === '2') return 2;
  return null;
}

/** The backend zone of the local clock: `TZ`, or the machine's. */
export const backendTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

type Query = Record<string, string | string[] | undefined>;

/** A record the feed needs that neither the site nor a kept copy could give. */
class NoRecordError extends Error {
  constructor(readonly status: 502 | 504) {
    super(status === 504 ? TIMEOUT_MESSAGE : SITE_FAILED_MESSAGE);
    this.name = 'NoRecordError';
  }
}

class TeacherNotFoundError extends Error {
  constructor() {
    super(TEACHER_NOT_FOUND_MESSAGE);
    this.name = 'TeacherNotFoundError';
  }
}

class NotAGroupError extends Error {
  constructor() {
    super(NOT_A_GROUP_MESSAGE);
    this.name = 'NotAGroupError';
  }
}

function groupName(meta: ScheduleMeta, file: string): string {
  for (const faculty of meta.faculties) {
    const found = faculty.groups.find((group) => group.file === file);
    if (found) return found.name;
  }
  return '';
}

/** True when `If-None-Match` names this ETag (weak or strong) or is "*". */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

type StillGood<T> = (copy: CachedRecord<T>, now: number) => CachedRecord<T> | undefined;

/** The reads of one build of a feed, within one deadline; `stale` once a kept copy stood in. */
function feedReads(records: CalendarRecords, request: FastifyRequest) {
  const deadline = Date.now() + records.siteTimeoutMs;
  const state = { stale: false };

  async function keptCopy<T>(key: string): Promise<CachedRecord<T> | undefined> {
    try {
      return (await records.lastGood.get(key)) as CachedRecord<T> | undefined;
    } catch (error) {
      request.log.error({ err: error, key }, 'Не удалось прочитать сохранённую копию данных');
      return undefined;
    }
  }

  /** The record from the cache or the site, else its last good copy, else `NoRecordError`. */
  async function read<T>(
    key: string,
    load: () => Promise<T>,
    admit: () => void,
    stillGood?: StillGood<T>,
  ): Promise<CachedRecord<T>> {
    let failure: unknown;
    try {
      const left = Math.max(0, deadline - Date.now());
      const record = await withSiteTimeout(records.cache.read(key, load, false, admit), left);
      if (!isWeeklessPage(key, record)) return record;
      const copy = await keptCopy<T>(key);
      if (copy === undefined) return record;
      state.stale = true;
      return copy;
    } catch (error) {
      if (error instanceof TooManyMissesError) throw error;
      request.log.error({ err: error, key }, 'Не удалось загрузить данные сайта колледжа для календаря');
      failure = error;
    }
    const copy = await keptCopy<T>(key);
    const current = copy && stillGood ? stillGood(copy, records.clock()) : copy;
    if (current === undefined) throw new NoRecordError(failure instanceof SiteTimeoutError ? 504 : 502);
    state.stale = true;
    return current;
  }

  return { read, state };
}

/**
 * The dates of the feed that a day may have been kept for: from its first Monday to the day
 * after tomorrow, the last one the site links a document for.
 */
function keptDates(now: number): string[] {
  const first = feedStartMonday(now);
  const today = new Date(now);
  const last = formatDateIso(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2));
  const dates: string[] = [];
  for (let offset = 0; ; offset += 1) {
    const iso = formatDateIso(new Date(first.getFullYear(), first.getMonth(), first.getDate() + offset));
    if (iso > last) return dates;
    dates.push(iso);
  }
}

function sameHistory(a: EventHistory, b: EventHistory): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((uid) => {
    const [one, other] = [a[uid], b[uid]];
    return (
      one !== undefined &&
      other !== undefined &&
      one.content === other.content &&
      one.sequence === other.sequence &&
      one.since === other.since
    );
  });
}

async function keptForFeed(
  request: FastifyRequest,
  history: CalendarHistory,
  file: string,
  now: number,
): Promise<{ events: EventHistory; days: SubstitutionDay[] }> {
  try {
    const [events, days] = await Promise.all([history.events(file), history.keptDays(keptDates(now))]);
    return { events, days };
  } catch (error) {
    // A feed without its history is still the right plan and today's substitutions.
    request.log.error({ err: error, file }, 'Не удалось прочитать историю календаря');
    return { events: {}, days: [] };
  }
}

interface Feed {
  text: string;
  etag: string;
  stale: boolean;
}

async function loadFeed(
  records: CalendarRecords,
  request: FastifyRequest,
  file: string,
  timeZone: string,
  subgroup: 1 | 2 | undefined,
): Promise<Feed> {
  const miss = () => records.misses.take(request.ip);
  const load = feedReads(records, request);
  const meta = await load.read(SCHEDULE_META_KEY, () => readScheduleMeta(records.site, records.clock), miss);
  const name = groupName(meta.value, file);
  if (name === '') throw new NotAGroupError();
  // A group the index names costs the client nothing, as on the group route.
  const timetable = await load.read<GroupTimetable>(
    groupCacheKey(file),
    () => loadGroupTimetable(records, file),
    () => undefined,
  );
  let substitutions: SubstitutionsBundle | null = null;
  try {
    const bundle = await load.read(
      SUBSTITUTIONS_KEY,
      () => loadSubstitutions(records, meta.value),
      miss,
      currentSubstitutions,
    );
    substitutions = bundle.value;
  } catch (error) {
    if (!(error instanceof NoRecordError)) throw error;
    // As in the app: without substitutions the plan (and the kept days) is still worth having.
    load.state.stale = true;
  }
  const now = records.clock();
  // Each subgroup's feed has events of its own, and so a history of its own.
  const feedKey = subgroup === undefined ? file : `${file}#${subgroup}`;
  const kept = await keptForFeed(request, records.calendarHistory, feedKey, now);
  const built = buildCalendarFeedWithHistory({
    timetable: timetable.value,
    groupName: name,
    weekParity: meta.value.weekParity,
    substitutions,
    keptDays: kept.days,
    history: kept.events,
    timetableFetchedAt: timetable.fetchedAt,
    now,
    timeZone,
    ...(subgroup !== undefined && { subgroup }),
  });
  return finishedFeed(records, request, feedKey, kept.events, built, load.state.stale, now);
}

/** The feed with its ETag; the history it leaves is kept when it differs from the one read. */
function finishedFeed(
  records: CalendarRecords,
  request: FastifyRequest,
  historyKey: string,
  before: EventHistory,
  built: { text: string; history: EventHistory },
  stale: boolean,
  now: number,
): Feed {
  if (!sameHistory(before, built.history)) {
    records.calendarHistory.keepEvents(historyKey, built.history, now).catch((error: unknown) => {
      request.log.error({ err: error, file: historyKey }, 'Не удалось сохранить историю календаря');
    });
  }
  const etag = `"${createHash('sha256').update(built.text).digest('base64url').slice(0, 32)}"`;
  return { text: built.text, etag, stale };
}

async function loadTeacherFeed(
  records: CalendarRecords,
  request: FastifyRequest,
  key: string,
  readIndex: TeacherIndexRead,
  timeZone: string,
): Promise<Feed> {
  const miss = () => records.misses.take(request.ip);
  const load = feedReads(records, request);
  const meta = await load.read(SCHEDULE_META_KEY, () => readScheduleMeta(records.site, records.clock), miss);
  let read: Awaited<ReturnType<TeacherIndexRead>>;
  try {
    read = await readIndex();
  } catch (error) {
    if (error instanceof TooManyMissesError) throw error;
    request.log.error({ err: error }, 'Не удалось собрать список преподавателей для календаря');
    throw new NoTeachersError();
  }
  if (read.stale) load.state.stale = true;
  const teacher = read.index.teachers.find((entry) => entry.key === key);
  if (!teacher) throw new TeacherNotFoundError();
  let substitutions: SubstitutionsBundle | null = null;
  try {
    substitutions = (
      await load.read(
        SUBSTITUTIONS_KEY,
        () => loadSubstitutions(records, meta.value),
        miss,
        currentSubstitutions,
      )
    ).value;
  } catch (error) {
    if (!(error instanceof NoRecordError)) throw error;
    load.state.stale = true;
  }
  const now = records.clock();
  const historyKey = teacherFileKey(key);
  const kept = await keptForFeed(request, records.calendarHistory, historyKey, now);
  const built = buildTeacherCalendarFeed({
    teacher,
    index: read.index,
    weekParity: meta.value.weekParity,
    substitutions,
    keptDays: kept.days,
    history: kept.events,
    indexBuiltAt: Date.parse(read.index.builtAt) || now,
    now,
    timeZone,
  });
  return finishedFeed(records, request, historyKey, kept.events, built, load.state.stale, now);
}

class NoTeachersError extends Error {
  constructor() {
    super(NO_TEACHERS_MESSAGE);
    this.name = 'NoTeachersError';
  }
}

function failureReply(reply: FastifyReply, error: unknown, file: string): FastifyReply {
  if (error instanceof TooManyMissesError) {
    return reply
      .code(429)
      .header('retry-after', String(error.retryAfterSeconds))
      .send({ message: error.message });
  }
  if (error instanceof NotAGroupError) return reply.code(400).send({ message: error.message });
  if (error instanceof TeacherNotFoundError) return reply.code(404).send({ message: error.message });
  if (error instanceof NoTeachersError) return reply.code(502).send({ message: error.message });
  reply.log.error({ err: error, file }, 'Не удалось составить календарь группы');
  if (error instanceof NoRecordError) return reply.code(error.status).send({ message: error.message });
  return reply.code(500).send({ message: BUILD_FAILED_MESSAGE });
}

export function registerCalendarRoute(
  api: FastifyInstance,
  records: CalendarRecords,
  timeZone: string = backendTimeZone(),
  teacherIndex?: TeacherIndexRead,
): void {
  api.get<{ Querystring: Query }>('/college/calendar', async (request, reply) => {
    const { teacher } = request.query;
    let feed: Feed;
    if (teacher !== undefined && teacherIndex) {
      if (request.query.file !== undefined) return reply.code(400).send({ message: ONE_OF_MESSAGE });
      const key = checkTeacherKey(teacher);
      if (key === undefined) return reply.code(400).send({ message: BAD_TEACHER_MESSAGE });
      try {
        feed = await loadTeacherFeed(records, request, key, teacherIndex, timeZone);
      } catch (error) {
        return failureReply(reply, error, key);
      }
    } else {
      const checked = checkGroupFile(records.site.siteBaseUrl, request.query.file);
      if (!checked.ok) return reply.code(400).send({ message: checked.message });
      const { file } = checked;
      const subgroup = subgroupOfQuery(request.query.subgroup);
      if (subgroup === null) return reply.code(400).send({ message: BAD_SUBGROUP_MESSAGE });
      try {
        feed = await loadFeed(records, request, file, timeZone, subgroup);
      } catch (error) {
        return failureReply(reply, error, file);
      }
    }
    // Calendars may keep the feed, but must ask again (with the ETag) before using it.
    reply.header('cache-control', 'no-cache').header('etag', feed.etag);
    if (feed.stale) reply.header('x-data-stale', '1');
    if (matchesEtag(request.headers['if-none-match'], feed.etag)) return reply.code(304).send();
    return reply.type(CALENDAR_CONTENT_TYPE).send(feed.text);
  });
}
