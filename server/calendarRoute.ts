/**
 * `GET /api/college/calendar?file=…`: the group's iCalendar feed, which a subscribed calendar
 * reads again every hour. It is built by the app's own `buildCalendarFeed` from the records the
 * other routes serve (the same cache entries and client budget), and kept itself for the records'
 * lifetime, with an ETag so that a calendar asking again gets 304 while nothing changed.
 * Register it with `registerCalendarRoute` inside the `/api` scope.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildCalendarFeed, CALENDAR_CONTENT_TYPE } from '../src/data/calendarFeed';
import type { ScheduleMeta, SubstitutionsBundle } from '../src/data/records/types';
import {
  readGroupTimetable,
  readScheduleMeta,
  readSubstitutions,
  type SiteAccess,
} from '../src/data/site/siteLoaders';
import { groupCacheKey, SCHEDULE_META_KEY, SUBSTITUTIONS_KEY } from '../src/data/store/cacheKeys';
import { type MissBudget, TooManyMissesError } from './clientMisses';
import { checkGroupFile } from './groupFile';
import type { RecordCache } from './recordCache';
import { siteFailureAnswer, withSiteTimeout } from './siteFailure';

/** What the route needs of the backend's record access (the shape `buildBackend` holds). */
export interface CalendarRecords {
  site: SiteAccess;
  cache: RecordCache;
  misses: MissBudget;
  siteTimeoutMs: number;
  clock: () => number;
}

interface CalendarFeed {
  text: string;
  etag: string;
}

export const calendarCacheKey = (file: string) => `calendar_${file}`;

/** The zone of the backend's local clock: `TZ`, or the machine's. */
export const backendTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

type Query = Record<string, string | string[] | undefined>;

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

async function loadFeed(
  records: CalendarRecords,
  request: FastifyRequest,
  file: string,
  timeZone: string,
): Promise<CalendarFeed> {
  const miss = () => records.misses.take(request.ip);
  const meta = await records.cache.read(
    SCHEDULE_META_KEY,
    () => readScheduleMeta(records.site, records.clock),
    false,
    miss,
  );
  const name = groupName(meta.value, file);
  const timetable = await records.cache.read(
    groupCacheKey(file),
    () => readGroupTimetable(records.site, file),
    false,
    // A group the index names costs the client nothing, as on the group route.
    () => (name === '' ? miss() : undefined),
  );
  let substitutions: SubstitutionsBundle | null = null;
  try {
    const bundle = await records.cache.read(
      SUBSTITUTIONS_KEY,
      () => readSubstitutions(records.site, meta.value, records.clock),
      false,
      miss,
    );
    substitutions = bundle.value;
  } catch (error) {
    if (error instanceof TooManyMissesError) throw error;
    // As in the app: without substitutions the plan is still worth having.
    request.log.warn({ err: error }, 'Не удалось загрузить замены для календаря');
  }
  const text = buildCalendarFeed({
    timetable: timetable.value,
    groupName: name,
    weekParity: meta.value.weekParity,
    substitutions,
    timetableFetchedAt: timetable.fetchedAt,
    now: records.clock(),
    timeZone,
  });
  return { text, etag: `"${createHash('sha256').update(text).digest('base64url').slice(0, 32)}"` };
}

function failureReply(reply: FastifyReply, error: unknown, file: string): FastifyReply {
  if (error instanceof TooManyMissesError) {
    return reply
      .code(429)
      .header('retry-after', String(error.retryAfterSeconds))
      .send({ message: error.message });
  }
  const failure = siteFailureAnswer(error);
  reply.log.error({ err: error, file }, 'Не удалось составить календарь группы');
  return reply.code(failure.status).send({ message: failure.message });
}

export function registerCalendarRoute(
  api: FastifyInstance,
  records: CalendarRecords,
  timeZone: string = backendTimeZone(),
): void {
  api.get<{ Querystring: Query }>('/college/calendar', async (request, reply) => {
    const checked = checkGroupFile(records.site.siteBaseUrl, request.query.file);
    if (!checked.ok) return reply.code(400).send({ message: checked.message });
    const { file } = checked;
    let feed: CalendarFeed;
    try {
      const cached = await withSiteTimeout(
        records.cache.read(calendarCacheKey(file), () => loadFeed(records, request, file, timeZone)),
        records.siteTimeoutMs,
      );
      feed = cached.value;
    } catch (error) {
      return failureReply(reply, error, file);
    }
    // Calendars may keep the feed, but must ask again (with the ETag) before using it.
    reply.header('cache-control', 'no-cache').header('etag', feed.etag);
    if (matchesEtag(request.headers['if-none-match'], feed.etag)) return reply.code(304).send();
    return reply.type(CALENDAR_CONTENT_TYPE).send(feed.text);
  });
}
