/**
 * The one way the app gets the college's records. The phone build reads the college site
 * itself and keeps parsed records five minutes in `ResponseCache`; the browser build asks the
 * backend for the same records, ready-parsed, and caches nothing.
 */
import { settings } from '../config/settings';
import { isNativeBuild } from '../platform/bridge';
import { fetchHttpGet, type HttpGet } from '../platform/http';
import { nativeHttpGet } from '../platform/nativeHttp';
import { groupCacheKey, newsCacheKey, SCHEDULE_META_KEY, SUBSTITUTIONS_KEY } from './cacheKeys';
import { fetchBackendJson } from './fetchHelpers';
import { checkGroupTimetable } from './groupTimetableShape';
import { checkNewsPage } from './newsPageShape';
import { createResponseCache, type ResponseCache } from './responseCache';
import { checkScheduleMeta } from './scheduleMetaShape';
import type { SiteAccess } from './siteLoaders';
import { checkSubstitutionsBundle } from './substitutionsShape';
import type { GroupTimetable, NewsPage, ScheduleMeta, SubstitutionsBundle } from './types';

export interface CollegeDataSource {
  loadScheduleMeta(forced?: boolean): Promise<ScheduleMeta>;
  loadGroupTimetable(file: string): Promise<GroupTimetable>;
  loadSubstitutions(forced?: boolean): Promise<SubstitutionsBundle>;
  loadNewsPage(page?: number, perPage?: number, search?: string): Promise<NewsPage>;
}

export interface CollegeDataSourceOptions {
  /** Phone build: read the site. Browser build: ask the backend. */
  native: boolean;
  site: SiteAccess;
  /** GET to the backend of the browser build (paths relative to the page's origin). */
  backendGet: HttpGet;
  cache: ResponseCache;
  now?: () => number;
}

// The site's parsers (and the ZIP reader) load with the first site request, so the browser
// build, which never reads the site, does not carry them at start.
const siteLoaders = () => import('./siteLoaders');
const newsLoader = () => import('./newsLoader');

export function createCollegeDataSource(options: CollegeDataSourceOptions): CollegeDataSource {
  const { native, site, backendGet, cache } = options;
  const now = options.now ?? Date.now;

  async function loadScheduleMeta(forced = false): Promise<ScheduleMeta> {
    if (!native) {
      return fetchBackendJson(
        backendGet,
        `/api/college/schedule/meta${forced ? '?refresh=1' : ''}`,
        checkScheduleMeta,
      );
    }
    if (forced) cache.cacheClear();
    const cached = cache.cacheGet(SCHEDULE_META_KEY, checkScheduleMeta);
    if (cached) return cached;
    const meta = await (await siteLoaders()).readScheduleMeta(site, now);
    cache.cachePut(SCHEDULE_META_KEY, meta);
    return meta;
  }

  async function loadGroupTimetable(file: string): Promise<GroupTimetable> {
    if (!native) {
      return fetchBackendJson(
        backendGet,
        `/api/college/schedule/group?file=${encodeURIComponent(file)}`,
        checkGroupTimetable,
      );
    }
    const key = groupCacheKey(file);
    const cached = cache.cacheGet(key, checkGroupTimetable);
    if (cached) return cached;
    const timetable = await (await siteLoaders()).readGroupTimetable(site, file);
    cache.cachePut(key, timetable);
    return timetable;
  }

  async function loadSubstitutions(forced = false): Promise<SubstitutionsBundle> {
    if (!native)
      return fetchBackendJson(backendGet, '/api/college/schedule/zameni', checkSubstitutionsBundle);
    if (forced) cache.cacheClear();
    const cached = cache.cacheGet(SUBSTITUTIONS_KEY, checkSubstitutionsBundle);
    if (cached) return cached;
    const meta = await loadScheduleMeta(false);
    const bundle = await (await siteLoaders()).readSubstitutions(site, meta, now);
    cache.cachePut(SUBSTITUTIONS_KEY, bundle);
    return bundle;
  }

  async function loadNewsPage(page = 1, perPage = 9, search = ''): Promise<NewsPage> {
    if (!native) {
      return fetchBackendJson(
        backendGet,
        `/api/college/news?page=${page}&per_page=${perPage}&search=${encodeURIComponent(search)}`,
        checkNewsPage,
      );
    }
    const key = newsCacheKey(page, perPage, search);
    const cached = cache.cacheGet(key, checkNewsPage);
    if (cached) return cached;
    const news = await (await newsLoader()).readNewsPage(site, page, perPage, search);
    cache.cachePut(key, news);
    return news;
  }

  return { loadScheduleMeta, loadGroupTimetable, loadSubstitutions, loadNewsPage };
}

let appDataSource: CollegeDataSource | undefined;

/** The app's data source, made on first use with the build's settings and mode. */
export function getCollegeDataSource(): CollegeDataSource {
  appDataSource ??= createCollegeDataSource({
    native: isNativeBuild,
    site: { siteBaseUrl: settings.siteBaseUrl, branchTownName: settings.branchTownName, get: nativeHttpGet },
    backendGet: fetchHttpGet,
    cache: createResponseCache(),
  });
  return appDataSource;
}
