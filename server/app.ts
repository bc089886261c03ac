/**
 * Backend of the browser build: serves the built app from `distDir` and the parsed college
 * records under `/api/college/`, read with the same site loaders as the phone build and kept
 * in a cache of its own. Call `buildBackend`, then `listen` (or `inject` in tests).
 */
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { ScheduleMeta, SubstitutionsBundle } from '../src/data/records/types';
import { isSiteUnreachable } from '../src/data/site/loadFailure';
import { readNewsPage } from '../src/data/site/newsLoader';
import { readScheduleMeta, type SiteAccess } from '../src/data/site/siteLoaders';
import {
  groupCacheKey,
  newsCacheKey,
  SCHEDULE_META_KEY,
  SUBSTITUTIONS_KEY,
} from '../src/data/store/cacheKeys';
import { fetchHttpGet, type HttpGet } from '../src/platform/http';
import { closeStreamsWithConnection } from './answerStreams';
import { createBackendState } from './backendState';
import type { CalendarHistory } from './calendarHistory';
import { registerCalendarRoute, type TeacherIndexRead } from './calendarRoute';
import { type MissBudget, TooManyMissesError } from './clientMisses';
import { type CollegeWeeksReader, createCollegeWeeks } from './collegeWeeks';
import { addRecordCompression, createCompressedRecords, registerCompression } from './compression';
import { frameworkErrorHandler, registerErrorAnswer } from './errorAnswers';
import { checkGroupFile } from './groupFile';
import { registerHealthRoute, watchSiteAnswers } from './health';
import type { LastGoodStore } from './lastGoodStore';
import { checkNewsQuery } from './newsQuery';
import { registerPushRoutes } from './push/pushRoutes';
import { createPushService, type PushOptions, type PushService } from './push/pushService';
import type { CachedRecord, RecordCache } from './recordCache';
import { addRecordValidators } from './recordEtag';
import { loadGroupTimetable, loadSubstitutions } from './recordLoads';
import { registerRequestLog, requestIdOf } from './requestLog';
import {
  registerSecurityHeaders,
  type SecurityPolicyOptions,
  securityHeadersSetter,
} from './securityHeaders';
import { registerStoppingAnswers } from './shutdown';
import {
  DEFAULT_SITE_TIMEOUT_MS,
  recordFailureAnswer,
  SiteTimeoutError,
  withSiteTimeout,
} from './siteFailure';
import { DEFAULT_SITE_MAX_IN_FLIGHT, limitSiteRequests } from './siteRequestLimit';
import { currentSubstitutions } from './staleSubstitutions';
import type { KeptRecordAccess } from './telegram/botRecords';
import {
  createTelegramService,
  type TelegramOptions,
  type TelegramService,
} from './telegram/telegramService';
import { fastifyTrustProxy, type TrustProxy } from './trustProxy';

export interface BackendOptions {
  siteBaseUrl: string;
  branchTownName: string;
  /** The built app; without it only `/api` is served. */
  distDir?: string;
  /** How long a record is served from the cache without asking the site; 300000 ms by default. */
  recordCacheMs?: number;
  /** A `?refresh=1` reloads only a record fetched longer ago than this; 30000 ms by default. */
  refreshMinIntervalMs?: number;
  /** A site read that takes longer answers 504; 20000 ms by default. */
  siteTimeoutMs?: number;
  /** Requests to the site at once; the rest wait in line, within `siteTimeoutMs`. 6 by default. */
  siteMaxInFlight?: number;
  /**
   * Cache misses that one client (by address) may make the backend fetch in a minute; past them
   * it answers 429. 60 by default.
   */
  clientMissesPerMinute?: number;
  /**
   * Log through Fastify's logger (JSON lines): failures of the site, the start, and one line of
   * each answered request with its id. `{ level: 'warn' }` keeps the failures only.
   */
  logger?: boolean | { level: 'info' | 'warn' | 'error'; stream?: LogStream };
  get?: HttpGet;
  clock?: () => number;
  /** Where the last good copies are kept; in this process's memory by default. */
  lastGood?: LastGoodStore;
  /** Proxies whose `X-Forwarded-For` gives the client's address; none by default. */
  trustProxy?: TrustProxy;
  /** The update manifest that the built app's version dialog reads (its origin is let into the policy). */
  updateManifestUrl?: string;
  /** The simulated phone shell's window origins, let into its policy; none for the browser build. */
  shellWindowOrigins?: readonly string[];
  /**
   * Whether the page names its first records (the index and the substitutions) in a preload
   * `Link` header, so that the browser asks for them while it reads the page's scripts; on by
   * default, off for the simulated phone shell, which reads the site itself.
   */
  preloadRecords?: boolean;
  /**
   * A Redis (`redis://…`) for the state that instances share: the record cache, the last good
   * copies, the client budgets and one site request per record. Without it, all of that is this
   * process's own.
   */
  redisUrl?: string;
  /** Web Push of changes and reminders under `/api/push/`; without it those routes do not exist. */
  push?: PushOptions;
  /** The Telegram bot; without it (no `TELEGRAM_BOT_TOKEN`) there is none. */
  telegram?: TelegramOptions;
}

const NOT_FOUND = { message: 'Не найдено' };
// Vite names the files under assets/ by their content, so a name never changes its bytes.
const ASSET_CACHE_CONTROL = 'public, max-age=31536000, immutable';

type Query = Record<string, string | string[] | undefined>;

/** Where the JSON log lines go in place of standard output (a test reads them there). */
export interface LogStream {
  write(line: string): void;
}

function asksRefresh(query: Query): boolean {
  const value = query.refresh;
  return Array.isArray(value) ? value.includes('1') : value === '1';
}

function isApiPath(urlPath: string): boolean {
  return urlPath === '/api' || urlPath.startsWith('/api/');
}

function isAssetPath(urlPath: string): boolean {
  return urlPath.startsWith('/assets/');
}

function sendApiNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('cache-control', 'no-store').send(NOT_FOUND);
}

function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

interface RecordRoute {
  site: SiteAccess;
  cache: RecordCache;
  lastGood: LastGoodStore;
  calendarHistory: CalendarHistory;
  misses: MissBudget;
  siteTimeoutMs: number;
  clock: () => number;
}

/** Counts a miss of the asking client: what `answerRecord` runs when a read is to reach the site. */
const clientMiss = (route: RecordRoute, request: FastifyRequest) => () => route.misses.take(request.ip);

/**
 * True when the stored index (of any age) names the group file. The index's groups are a short
 * list that the teacher tab reads whole, and each is read once per cache lifetime at most, so
 * they are not counted against the client.
 */
function isIndexedGroup(route: RecordRoute, file: string): boolean {
  const meta = route.cache.peek<ScheduleMeta>(SCHEDULE_META_KEY)?.value;
  return meta?.faculties.some((faculty) => faculty.groups.some((group) => group.file === file)) ?? false;
}

/** What a stored copy stands for now, or nothing when it no longer holds; the copy as it is by default. */
type StillGood<T> = (copy: CachedRecord<T>, now: number) => CachedRecord<T> | undefined;

/** The newest good copy under `key`, or nothing; a store that fails counts as holding none. */
async function lastGoodCopy<T>(
  reply: FastifyReply,
  route: RecordRoute,
  key: string,
  stillGood: StillGood<T> | undefined,
): Promise<CachedRecord<T> | undefined> {
  try {
    const copy = (await route.lastGood.get(key)) as CachedRecord<T> | undefined;
    if (copy === undefined) return undefined;
    return stillGood ? stillGood(copy, route.clock()) : copy;
  } catch (error) {
    reply.log.error({ err: error, key }, 'Не удалось прочитать сохранённую копию данных');
    return undefined;
  }
}

/** Whether a failed read still had an answer of the site: not a timeout, no answer at all or a 5xx. */
const siteAnswered = (error: unknown) => !(error instanceof SiteTimeoutError) && !isSiteUnreachable(error);

const wholeSecondsSince = (route: RecordRoute, moment: number) =>
  String(Math.max(0, Math.floor((route.clock() - moment) / 1000)));

async function answerRecord<T>(
  reply: FastifyReply,
  route: RecordRoute,
  key: string,
  load: () => Promise<T>,
  refresh: boolean,
  admit?: () => void,
  stillGood?: StillGood<T>,
): Promise<FastifyReply> {
  const askedAt = route.clock();
  let record: CachedRecord<T>;
  try {
    record = await withSiteTimeout(route.cache.read(key, load, refresh, admit), route.siteTimeoutMs);
  } catch (error) {
    if (error instanceof TooManyMissesError) {
      return reply
        .code(429)
        .header('retry-after', String(error.retryAfterSeconds))
        .send({ message: error.message });
    }
    reply.log.error({ err: error, key }, 'Не удалось загрузить данные сайта колледжа');
    // While the site fails, the newest good copy answers in the record's place, marked stale.
    const copy = await lastGoodCopy(reply, route, key, stillGood);
    if (copy === undefined) {
      const failure = recordFailureAnswer(error);
      return reply.code(failure.status).send({ message: failure.message });
    }
    reply
      .header('age', wholeSecondsSince(route, copy.fetchedAt))
      .header('x-data-stale', '1')
      .header('x-fetched-at', new Date(copy.fetchedAt).toISOString());
    // The site answered, only not with this record (a page it does not have, one without a
    // lesson): the client tells that from the site not answering.
    if (siteAnswered(error)) reply.header('x-site-answered', '1');
    return sendJson(reply, copy.body);
  }
  // A record loaded while this request waited has no age yet; one from the cache has.
  if (record.fetchedAt < askedAt) reply.header('age', wholeSecondsSince(route, record.fetchedAt));
  reply.header('x-fetched-at', new Date(record.fetchedAt).toISOString());
  return sendJson(reply, record.body);
}

function loadScheduleMeta(route: RecordRoute): Promise<ScheduleMeta> {
  return readScheduleMeta(route.site, route.clock);
}

/** The substitutions read with the index that `/meta` serves, from its cache entry when fresh. */
async function loadSubstitutionsOfIndex(route: RecordRoute): Promise<SubstitutionsBundle> {
  const meta = await route.cache.read(SCHEDULE_META_KEY, () => loadScheduleMeta(route));
  return loadSubstitutions(route, meta.value);
}

/** The records the push watcher reads, through the same cache as the routes. */
function pushRecordAccess(route: RecordRoute) {
  const timed = <T>(pending: Promise<T>) => withSiteTimeout(pending, route.siteTimeoutMs);
  return {
    siteBaseUrl: route.site.siteBaseUrl,
    readSubstitutions: () =>
      timed(route.cache.read(SUBSTITUTIONS_KEY, () => loadSubstitutionsOfIndex(route))),
    readMeta: () => timed(route.cache.read(SCHEDULE_META_KEY, () => loadScheduleMeta(route))),
    readTimetable: (file: string) =>
      timed(route.cache.read(groupCacheKey(file), () => loadGroupTimetable(route, file))),
    clock: route.clock,
  };
}

/**
 * The records the bot reads, through the same cache; while the site fails, the newest good copy
 * of each, marked as kept, so that the bot answers with its age.
 */
function keptRecordAccess(route: RecordRoute): KeptRecordAccess {
  const records = pushRecordAccess(route);
  const orKept = async <T>(key: string, read: () => Promise<CachedRecord<T>>, stillGood?: StillGood<T>) => {
    try {
      const record = await read();
      return { value: record.value, fetchedAt: record.fetchedAt, kept: false };
    } catch (error) {
      const copy = (await route.lastGood.get(key).catch(() => undefined)) as CachedRecord<T> | undefined;
      const good = copy && (stillGood ? stillGood(copy, route.clock()) : copy);
      if (!good) throw error;
      return { value: good.value, fetchedAt: good.fetchedAt, kept: true };
    }
  };
  return {
    readMeta: () => orKept(SCHEDULE_META_KEY, records.readMeta),
    readSubstitutions: () => orKept(SUBSTITUTIONS_KEY, records.readSubstitutions, currentSubstitutions),
    readTimetable: (file) => orKept(groupCacheKey(file), () => records.readTimetable(file)),
    clock: route.clock,
  };
}

/** The teacher index of every group's week, stale when a kept copy stood in for one of its records. */
function teacherIndexRead(reader: CollegeWeeksReader): TeacherIndexRead {
  return async () => {
    const { weeks, index } = reader.current();
    const [read, built] = await Promise.all([weeks, index]);
    return { index: built, stale: read.records.some((record) => record.kept) };
  };
}

function registerApi(
  app: FastifyInstance,
  route: RecordRoute,
  push: PushService | undefined,
  collegeWeeks: CollegeWeeksReader,
): void {
  const compressed = createCompressedRecords();
  app.register(
    async (api) => {
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      addRecordValidators(api);
      addRecordCompression(api, compressed);
      api.setNotFoundHandler((_request, reply) => sendApiNotFound(reply));
      api.get<{ Querystring: Query }>('/college/schedule/meta', (request, reply) => {
        const refresh = asksRefresh(request.query);
        // A refresh that reached the site makes the records read with the old index stale too,
        // as the phone build's forced load empties its whole cache.
        const load = refresh
          ? async () => {
              const meta = await loadScheduleMeta(route);
              await route.cache.dropOlderThan(route.clock(), SCHEDULE_META_KEY);
              return meta;
            }
          : () => loadScheduleMeta(route);
        return answerRecord(reply, route, SCHEDULE_META_KEY, load, refresh, clientMiss(route, request));
      });
      // The app never asks to refresh these and any query is ignored; a refresh of /meta drops them.
      api.get<{ Querystring: Query }>('/college/schedule/group', (request, reply) => {
        const checked = checkGroupFile(route.site.siteBaseUrl, request.query.file);
        if (!checked.ok) return reply.code(400).send({ message: checked.message });
        const { file } = checked;
        const countMiss = clientMiss(route, request);
        return answerRecord(
          reply,
          route,
          groupCacheKey(file),
          () => loadGroupTimetable(route, file),
          false,
          () => (isIndexedGroup(route, file) ? undefined : countMiss()),
        );
      });
      api.get('/college/schedule/zameni', (request, reply) =>
        answerRecord(
          reply,
          route,
          SUBSTITUTIONS_KEY,
          () => loadSubstitutionsOfIndex(route),
          false,
          clientMiss(route, request),
          currentSubstitutions,
        ),
      );
      api.get<{ Querystring: Query }>('/college/news', (request, reply) => {
        const checked = checkNewsQuery(request.query);
        if (!checked.ok) return reply.code(400).send({ message: checked.message });
        const { page, perPage, search } = checked;
        return answerRecord(
          reply,
          route,
          newsCacheKey(page, perPage, search),
          () => readNewsPage(route.site, page, perPage, search),
          false,
          clientMiss(route, request),
        );
      });
      registerCalendarRoute(api, route, undefined, teacherIndexRead(collegeWeeks));
      if (push) registerPushRoutes(api, push.routes);
    },
    { prefix: '/api' },
  );
}

/** The records every start of the browser build asks for first, as the page's `Link` header names them. */
export const FIRST_RECORDS_LINK = ['/api/college/schedule/meta', '/api/college/schedule/zameni']
  .map((record) => `<${record}>; rel=preload; as=fetch; crossorigin`)
  .join(', ');

function registerApp(app: FastifyInstance, distDir: string, preloadRecords: boolean): void {
  const root = path.resolve(distDir);
  app.register(fastifyStatic, {
    root,
    // The .br and .gz files written beside each text file by the build.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const top = path.relative(root, filePath).split(path.sep)[0];
      reply.header('cache-control', top === 'assets' ? ASSET_CACHE_CONTROL : 'no-cache');
      // The page's file, or its precompressed copy.
      if (preloadRecords && /^index\.html(\.br|\.gz)?$/.test(path.relative(root, filePath)))
        reply.header('link', FIRST_RECORDS_LINK);
    },
  });
  // Every other page address belongs to the single-page app; a missing asset stays a 404.
  // The static wildcard route also sees /api addresses that no API route took.
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?', 1)[0] ?? '';
    if (isApiPath(urlPath)) return sendApiNotFound(reply);
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (!isPageRequest || isAssetPath(urlPath)) return reply.code(404).send(NOT_FOUND);
    return reply.sendFile('index.html');
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The push service, when the backend was built with `push`. */
    push?: PushService;
    /** The Telegram bot, when the backend was built with `telegram`. */
    telegram?: TelegramService;
  }
}

export async function buildBackend(options: BackendOptions): Promise<FastifyInstance> {
  const securityPolicy: SecurityPolicyOptions = {
    siteBaseUrl: options.siteBaseUrl,
    ...(options.updateManifestUrl === undefined ? {} : { updateManifestUrl: options.updateManifestUrl }),
    ...(options.shellWindowOrigins === undefined ? {} : { shellWindowOrigins: options.shellWindowOrigins }),
  };
  const app = Fastify({
    frameworkErrors: frameworkErrorHandler(securityHeadersSetter(securityPolicy)),
    logger: options.logger ?? false,
    // registerRequestLog writes one line per request instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    requestIdHeader: false,
    genReqId: requestIdOf,
  });
  const clock = options.clock ?? Date.now;
  const siteWatch = watchSiteAnswers(options.get ?? fetchHttpGet, clock);
  const siteTimeoutMs = options.siteTimeoutMs ?? DEFAULT_SITE_TIMEOUT_MS;
  const state = await createBackendState(app, { ...options, clock, siteTimeoutMs });
  const route: RecordRoute = {
    site: {
      siteBaseUrl: options.siteBaseUrl,
      branchTownName: options.branchTownName,
      get: limitSiteRequests(siteWatch.get, {
        maxInFlight: options.siteMaxInFlight ?? DEFAULT_SITE_MAX_IN_FLIGHT,
        timeoutMs: siteTimeoutMs,
      }),
    },
    ...state,
    siteTimeoutMs,
    clock,
  };
  registerRequestLog(app);
  registerErrorAnswer(app);
  registerSecurityHeaders(app, securityPolicy);
  registerStoppingAnswers(app);
  registerCompression(app);
  closeStreamsWithConnection(app);
  registerHealthRoute(app, { site: siteWatch, redisState: () => app.redisState() });
  // Every group's week and the teacher index, read once for the teacher's feed and pushes.
  const collegeWeeks = createCollegeWeeks(keptRecordAccess(route));
  const push =
    options.push &&
    createPushService(
      app,
      options.push,
      { ...pushRecordAccess(route), readTeacherIndex: () => collegeWeeks.current().index },
      state.redis,
    );
  if (push) app.decorate('push', push);
  registerApi(app, route, push, collegeWeeks);
  if (options.telegram) {
    const telegram = createTelegramService(app, options.telegram, keptRecordAccess(route), state.redis);
    app.decorate('telegram', telegram);
  }
  if (options.distDir === undefined) {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(NOT_FOUND));
  } else {
    registerApp(app, options.distDir, options.preloadRecords ?? true);
  }
  await app.ready();
  return app;
}
