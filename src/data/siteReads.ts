/**
 * The phone build's reads of the college site for `CollegeDataSource`: each record from its
 * five-minute `ResponseCache` when fresh, else read and parsed by the site loaders, through the
 * data source's own request sharing and last-good fallback (`viaNetwork`). It loads with the
 * first site read, so that the browser build, which asks the backend, never carries it.
 */

import { checkGroupTimetable } from './records/groupTimetableShape';
import { checkNewsPage } from './records/newsPageShape';
import { checkScheduleMeta } from './records/scheduleMetaShape';
import { checkSubstitutionsBundle } from './records/substitutionsShape';
import type { GroupTimetable, NewsPage, ScheduleMeta, SubstitutionsBundle } from './records/types';
import { isSiteUnreachable } from './site/loadFailure';
import type { ReadAhead, SiteAccess } from './site/siteLoaders';
import type { Fetched, GroupLoadOptions, KeptAs } from './sourceTypes';
import { groupCacheKey, newsCacheKey, SCHEDULE_META_KEY, SUBSTITUTIONS_KEY } from './store/cacheKeys';
import type { LastGoodStore } from './store/lastGood';
import { createResponseCache, type ResponseCache } from './store/responseCache';

/** What the data source lends its site reads. */
export interface SiteReadContext {
  site: SiteAccess;
  /** Made here when the data source was given none. */
  cache: ResponseCache | undefined;
  now: () => number;
  shared: <T>(key: string, start: () => Promise<T>) => Promise<T>;
  viaNetwork: <T extends object>(
    kept: KeptAs<T> | undefined,
    fetchRecord: () => Promise<Fetched<T>>,
  ) => Promise<T>;
  checkTimetable: (file: string, timetable: GroupTimetable) => Promise<GroupTimetable>;
  checkSubstitutions: (
    bundle: SubstitutionsBundle,
    documentsFailed: boolean,
    cause?: unknown,
  ) => Promise<void>;
  lastGood: LastGoodStore | undefined;
  kept: {
    meta: KeptAs<ScheduleMeta>;
    group: (file: string) => KeptAs<GroupTimetable>;
    substitutions: KeptAs<SubstitutionsBundle>;
  };
}

export interface SiteReads {
  scheduleMeta(forced: boolean): Promise<ScheduleMeta>;
  groupTimetable(file: string, load: GroupLoadOptions): Promise<GroupTimetable>;
  substitutions(forced: boolean): Promise<SubstitutionsBundle>;
  /** `CollegeDataSource.loadTodaySubstitutions`: today's document read ahead of the index. */
  todaySubstitutions(): Promise<SubstitutionsBundle | undefined>;
  newsPage(
    page: number,
    perPage: number,
    search: string,
    kept: KeptAs<NewsPage> | undefined,
  ): Promise<NewsPage>;
}

// The site's parsers (and the ZIP reader) load with the first site request; news with the news tab.
const siteLoaders = () => import('./site/siteLoaders');
const newsLoader = () => import('./site/newsLoader');

export function createSiteReads(context: SiteReadContext): SiteReads {
  const { site, now, shared, viaNetwork, checkTimetable, checkSubstitutions, lastGood, kept } = context;
  const cache = context.cache ?? createResponseCache();
  // Documents read ahead of the index at start, by address; the next read of the substitutions takes each once.
  const readAhead: ReadAhead = new Map();

  const fromSite = <T>(record: T): Fetched<T> => ({
    record,
    fetchedAt: now(),
    siteAnsweredAt: now(),
    stale: false,
  });

  async function siteMeta(): Promise<ScheduleMeta> {
    const cached = cache.cacheGet(SCHEDULE_META_KEY, checkScheduleMeta);
    if (cached) return cached;
    // The substitutions load reads the index too: it joins the shell's request for it.
    return shared('site:meta', async () => {
      const meta = await (await siteLoaders()).readScheduleMeta(site, now);
      cache.cachePut(SCHEDULE_META_KEY, meta);
      return meta;
    });
  }

  return {
    async scheduleMeta(forced) {
      if (forced) cache.cacheClear();
      const cached = cache.cacheGet(SCHEDULE_META_KEY, checkScheduleMeta);
      if (cached) return cached;
      return viaNetwork(kept.meta, async () => fromSite(await siteMeta()));
    },

    async groupTimetable(file, load) {
      const key = groupCacheKey(file);
      const cached = cache.cacheGet(key, checkGroupTimetable);
      if (cached) return cached;
      return viaNetwork(kept.group(file), async () => {
        const timetable = await checkTimetable(
          file,
          await (await siteLoaders()).readGroupTimetable(site, file),
        );
        if (load.inMemory) cache.cacheHold(key, timetable);
        else cache.cachePut(key, timetable);
        return fromSite(timetable);
      });
    },

    async substitutions(forced) {
      if (forced) cache.cacheClear();
      const cached = cache.cacheGet(SUBSTITUTIONS_KEY, checkSubstitutionsBundle);
      if (cached) return cached;
      return viaNetwork(kept.substitutions, async () => {
        const meta = await siteMeta();
        const loaders = await siteLoaders();
        const { bundle, failures } = await loaders.readSubstitutionDays(site, meta, now, readAhead);
        await checkSubstitutions(
          bundle,
          failures.length > 0,
          failures.find(isSiteUnreachable) ?? failures.at(-1),
        );
        cache.cachePut(SUBSTITUTIONS_KEY, bundle);
        return fromSite(bundle);
      });
    },

    async todaySubstitutions() {
      if (cache.cacheGet(SUBSTITUTIONS_KEY, checkSubstitutionsBundle)) return undefined;
      const [loaders, index, keptBundle] = await Promise.all([
        siteLoaders(),
        lastGood?.read(kept.meta.key, kept.meta.check),
        lastGood?.read(kept.substitutions.key, kept.substitutions.check),
      ]);
      return loaders.readTodayAhead(site, index?.record, keptBundle?.record, new Date(now()), readAhead);
    },

    async newsPage(page, perPage, search, keptPage) {
      const key = newsCacheKey(page, perPage, search);
      const cached = cache.cacheGet(key, checkNewsPage);
      if (cached) return cached;
      return viaNetwork(keptPage, async () => {
        const news = await (await newsLoader()).readNewsPage(site, page, perPage, search);
        cache.cachePut(key, news);
        return fromSite(news);
      });
    },
  };
}
