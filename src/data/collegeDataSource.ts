/**
 * The one way the app gets the college's records. The phone build reads the college site
 * itself and keeps parsed records five minutes in `ResponseCache`; the browser build asks the
 * backend for the same records, ready-parsed, and caches nothing for five minutes. Both keep the
 * last good copy of each record (`lastGood.ts`) and fall back to it when a request fails.
 */
import { settings } from '../config/settings';
import { isNativeBuild } from '../platform/bridge';
import { fetchHttpGet, type HttpGet } from '../platform/http';
import { type ConnectionHolder, connection } from './live/connectionState';
import { checkGroupTimetable } from './records/groupTimetableShape';
import { checkScheduleMeta } from './records/scheduleMetaShape';
import { checkSubstitutionsBundle } from './records/substitutionsShape';
import type { GroupTimetable, NewsPage, ScheduleMeta, SubstitutionsBundle } from './records/types';
import { fetchBackendRecord } from './site/fetchHelpers';
import { isSiteUnreachable } from './site/loadFailure';
import type { SiteAccess } from './site/siteLoaders';
import type { SiteReads } from './siteReads';
import type { Fetched, GroupLoadOptions, KeptAs } from './sourceTypes';
import { groupCacheKey, newsCacheKey, SCHEDULE_META_KEY, SUBSTITUTIONS_KEY } from './store/cacheKeys';
import { appLastGoodStore, type LastGoodStore } from './store/lastGood';
import {
  GROUP_PAGE_WITHOUT_LESSONS,
  LostEverythingError,
  NO_SUBSTITUTION_DOCUMENTS,
  substitutionsLostEverything,
  timetableLostEverything,
} from './store/lostEverything';
import { noteOrigin } from './store/recordOrigin';
import type { ResponseCache } from './store/responseCache';
import { currentSubstitutions, pickSubstitutionDays } from './substitutionDays';

export type { GroupLoadOptions } from './sourceTypes';

export interface CollegeDataSource {
  loadScheduleMeta(forced?: boolean): Promise<ScheduleMeta>;
  loadGroupTimetable(file: string, options?: GroupLoadOptions): Promise<GroupTimetable>;
  loadSubstitutions(forced?: boolean): Promise<SubstitutionsBundle>;
  loadNewsPage(page?: number, perPage?: number, search?: string): Promise<NewsPage>;
  /**
   * Phone build, for a start: the kept substitutions with today's day read anew from today's
   * document as the kept index names it, without waiting for the index; the next load of the
   * substitutions takes that document as read. Undefined when the kept index names no document
   * for today, when the five-minute cache holds the substitutions, and when the document fails
   * (that load then reads it again and reports the failure).
   */
  loadTodaySubstitutions?(): Promise<SubstitutionsBundle | undefined>;
  /**
   * The last good copies alone, read without any request, so that a start paints them before
   * the network answers. Their origin is `stored`.
   */
  stored?: StoredRecords;
}

export interface StoredRecords {
  scheduleMeta(): Promise<ScheduleMeta | undefined>;
  groupTimetable(file: string): Promise<GroupTimetable | undefined>;
  substitutions(): Promise<SubstitutionsBundle | undefined>;
}

export interface CollegeDataSourceOptions {
  /** Phone build: read the site. Browser build: ask the backend. */
  native: boolean;
  site: SiteAccess;
  /** GET to the backend of the browser build (paths relative to the page's origin). */
  backendGet: HttpGet;
  /** The phone build's five-minute cache; made with the first site read when not given. */
  cache?: ResponseCache;
  /** Without one, a failed load fails; with one, it falls back to the last good copy. */
  lastGood?: LastGoodStore;
  /** Told of every request's outcome (not of cache hits). */
  connection?: ConnectionHolder;
  now?: () => number;
}

// The phone build's reads of the site (its cache, the parsers and the ZIP reader) load with its
// first site request, so the browser build, which never reads the site, does not carry them.
const loadSiteReads = () => import('./siteReads');

export function createCollegeDataSource(options: CollegeDataSourceOptions): CollegeDataSource {
  const { native, site, backendGet, cache, lastGood, connection } = options;
  const now = options.now ?? Date.now;

  const currentBundle = (data: unknown) => {
    const bundle = checkSubstitutionsBundle(data);
    return bundle && currentSubstitutions(bundle, new Date(now()));
  };
  const keptMeta: KeptAs<ScheduleMeta> = { key: SCHEDULE_META_KEY, check: checkScheduleMeta };
  const keptGroup = (file: string): KeptAs<GroupTimetable> => ({
    key: groupCacheKey(file),
    check: checkGroupTimetable,
  });
  const keptSubstitutions: KeptAs<SubstitutionsBundle> = { key: SUBSTITUTIONS_KEY, check: currentBundle };

  // Overlapping loads of one record share its request while it is in flight; a settled one
  // (a failure too) is forgotten, so the next load asks again under the cache rules.
  const inFlight = new Map<string, Promise<unknown>>();
  function shared<T>(key: string, start: () => Promise<T>): Promise<T> {
    const running = inFlight.get(key) as Promise<T> | undefined;
    if (running) return running;
    const promise = start().finally(() => inFlight.delete(key));
    inFlight.set(key, promise);
    return promise;
  }

  /**
   * One request for a record: a good answer is kept as the last good copy; a failure falls
   * back to that copy, noted as such, and fails only when there is none.
   */
  async function viaNetwork<T extends object>(
    kept: KeptAs<T> | undefined,
    fetchRecord: () => Promise<Fetched<T>>,
  ): Promise<T> {
    let fetched: Fetched<T>;
    try {
      fetched = await fetchRecord();
    } catch (error) {
      // A page the site does not have is that record's failure; the site answers all the same.
      if (isSiteUnreachable(error)) connection?.report(false, now());
      const copy = kept && (await lastGood?.read(kept.key, kept.check));
      if (!copy) throw error;
      // The screen shows the copy with its age; the reason stays in the diagnostic log.
      console.warn('Showing the last good copy after a failed load:', error);
      return noteOrigin(copy.record, { fetchedAt: copy.fetchedAt, kind: 'fallback' });
    }
    if (!fetched.stale) connection?.report(true, fetched.siteAnsweredAt);
    // A copy the backend sent for a page of its own failure says nothing of the site either way.
    else if (!fetched.siteAnswered) connection?.report(false, now());
    if (kept) await lastGood?.keep(kept.key, fetched.record, fetched.fetchedAt);
    if (fetched.stale) noteOrigin(fetched.record, { fetchedAt: fetched.fetchedAt, kind: 'fallback' });
    return fetched.record;
  }

  // Made once, with the phone build's first site read.
  let reads: Promise<SiteReads> | undefined;
  const siteReads = (): Promise<SiteReads> => {
    reads ??= loadSiteReads().then(
      ({ createSiteReads }) =>
        createSiteReads({
          site,
          cache,
          now,
          shared,
          viaNetwork,
          checkTimetable,
          checkSubstitutions,
          lastGood,
          kept: { meta: keptMeta, group: keptGroup, substitutions: keptSubstitutions },
        }),
      (error: unknown) => {
        reads = undefined;
        throw error;
      },
    );
    return reads;
  };

  const fromBackend = <T>(path: string, check: (value: unknown) => T | undefined) =>
    fetchBackendRecord(backendGet, path, check, now());

  function loadScheduleMeta(forced = false): Promise<ScheduleMeta> {
    return shared(SCHEDULE_META_KEY, () => startScheduleMeta(forced));
  }

  async function startScheduleMeta(forced: boolean): Promise<ScheduleMeta> {
    if (!native) {
      return viaNetwork(keptMeta, () =>
        fromBackend(`/api/college/schedule/meta${forced ? '?refresh=1' : ''}`, checkScheduleMeta),
      );
    }
    return (await siteReads()).scheduleMeta(forced);
  }

  function loadGroupTimetable(file: string, load: GroupLoadOptions = {}): Promise<GroupTimetable> {
    return shared(groupCacheKey(file), () => startGroupTimetable(file, load));
  }

  /** Fails a timetable that lost every lesson its last good copy had. */
  async function checkTimetable(file: string, timetable: GroupTimetable): Promise<GroupTimetable> {
    const copy = await lastGood?.read(groupCacheKey(file), checkGroupTimetable);
    if (timetableLostEverything(timetable, copy?.record))
      throw new LostEverythingError(GROUP_PAGE_WITHOUT_LESSONS);
    return timetable;
  }

  async function startGroupTimetable(file: string, load: GroupLoadOptions): Promise<GroupTimetable> {
    if (!native) {
      return viaNetwork(keptGroup(file), async () => {
        const fetched = await fromBackend(
          `/api/college/schedule/group?file=${encodeURIComponent(file)}`,
          checkGroupTimetable,
        );
        await checkTimetable(file, fetched.record);
        return fetched;
      });
    }
    return (await siteReads()).groupTimetable(file, load);
  }

  async function loadTodaySubstitutions(): Promise<SubstitutionsBundle | undefined> {
    return (await siteReads()).todaySubstitutions();
  }

  function loadSubstitutions(forced = false): Promise<SubstitutionsBundle> {
    return shared(SUBSTITUTIONS_KEY, () => startSubstitutions(forced));
  }

  async function startSubstitutions(forced: boolean): Promise<SubstitutionsBundle> {
    if (!native) {
      // The backend reads its substitutions again only once a refresh of the index has reached the
      // site (that drops the records read with the old index), so a forced load asks after it; an
      // index load running at the same time shares that refresh.
      if (forced) await loadScheduleMeta(true).catch(() => undefined);
      return viaNetwork(keptSubstitutions, async () => {
        const fetched = await fromBackend('/api/college/schedule/zameni', checkSubstitutionsBundle);
        // The backend read the documents; the kept index says whether there were any to read.
        const index = await lastGood?.read(SCHEDULE_META_KEY, checkScheduleMeta);
        const linked = pickSubstitutionDays(index?.record.zameniLinks ?? [], new Date(now())).length > 0;
        await checkSubstitutions(fetched.record, linked);
        return fetched;
      });
    }
    return (await siteReads()).substitutions(forced);
  }

  /**
   * Fails a bundle without a day when every linked document failed and the kept bundle has days:
   * that one serves better; an empty bundle stands only when there is none.
   */
  async function checkSubstitutions(bundle: SubstitutionsBundle, documentsFailed: boolean, cause?: unknown) {
    if (!documentsFailed || bundle.days.length > 0) return;
    const copy = await lastGood?.read(keptSubstitutions.key, keptSubstitutions.check);
    if (substitutionsLostEverything(bundle, copy?.record, documentsFailed)) {
      throw new LostEverythingError(NO_SUBSTITUTION_DOCUMENTS, cause);
    }
  }

  function loadNewsPage(page = 1, perPage = 9, search = ''): Promise<NewsPage> {
    return shared(newsCacheKey(page, perPage, search), () => startNewsPage(page, perPage, search));
  }

  async function startNewsPage(page: number, perPage: number, search: string): Promise<NewsPage> {
    // The news check comes with the news tab, not with the start.
    const { checkNewsPage } = await import('./records/newsPageShape');
    const key = newsCacheKey(page, perPage, search);
    // Only the first page without a search is kept as a last good copy.
    const kept = page === 1 && search === '' ? { key, check: checkNewsPage } : undefined;
    if (!native) {
      return viaNetwork(kept, () =>
        fromBackend(
          `/api/college/news?page=${page}&per_page=${perPage}&search=${encodeURIComponent(search)}`,
          checkNewsPage,
        ),
      );
    }
    return (await siteReads()).newsPage(page, perPage, search, kept);
  }

  async function storedCopy<T extends object>(kept: KeptAs<T>): Promise<T | undefined> {
    const copy = await lastGood?.read(kept.key, kept.check);
    return copy && noteOrigin(copy.record, { fetchedAt: copy.fetchedAt, kind: 'stored' });
  }

  const stored: StoredRecords | undefined = lastGood && {
    scheduleMeta: () => storedCopy(keptMeta),
    groupTimetable: (file) => storedCopy(keptGroup(file)),
    substitutions: () => storedCopy(keptSubstitutions),
  };

  return {
    loadScheduleMeta,
    loadGroupTimetable,
    loadSubstitutions,
    loadNewsPage,
    ...(native && { loadTodaySubstitutions }),
    ...(stored && { stored }),
  };
}

// Native HTTP loads with the native build's first site request; the browser build never needs it.
const siteGet: HttpGet = async (...request) =>
  (await import('../platform/nativeHttp')).nativeHttpGet(...request);

let appDataSource: CollegeDataSource | undefined;

/** The app's data source, made on first use with the build's settings and mode. */
export function getCollegeDataSource(): CollegeDataSource {
  appDataSource ??= createCollegeDataSource({
    native: isNativeBuild,
    site: { siteBaseUrl: settings.siteBaseUrl, branchTownName: settings.branchTownName, get: siteGet },
    backendGet: fetchHttpGet,
    lastGood: appLastGoodStore(),
    connection,
  });
  return appDataSource;
}
