/**
 * The site loads of the records that a good last copy must outlive: every route and the push
 * watcher read the group pages and the substitutions through these, so that whichever of them
 * refreshes a cache entry, a load that lost everything its copy had (a group page without a
 * lesson, a bundle whose documents all failed) fails and the copy stays.
 */
import type { GroupTimetable, ScheduleMeta, SubstitutionsBundle } from '../src/data/records/types';
import { isSiteUnreachable } from '../src/data/site/loadFailure';
import { readGroupTimetable, readSubstitutionDays, type SiteAccess } from '../src/data/site/siteLoaders';
import { groupCacheKey, SUBSTITUTIONS_KEY } from '../src/data/store/cacheKeys';
import {
  GROUP_PAGE_WITHOUT_LESSONS,
  LostEverythingError,
  NO_SUBSTITUTION_DOCUMENTS,
  substitutionsLostEverything,
  timetableLostEverything,
} from '../src/data/store/lostEverything';
import type { LastGoodStore } from './lastGoodStore';
import type { CachedRecord } from './recordCache';
import { currentSubstitutions } from './staleSubstitutions';

export interface RecordLoads {
  site: SiteAccess;
  lastGood: LastGoodStore;
  clock: () => number;
}

type StillGood<T> = (copy: CachedRecord<T>, now: number) => CachedRecord<T> | undefined;

/** The value of the last good copy under `key`, as it stands now; a store that fails holds none. */
async function keptValue<T>(
  records: RecordLoads,
  key: string,
  stillGood?: StillGood<T>,
): Promise<T | undefined> {
  try {
    const copy = (await records.lastGood.get(key)) as CachedRecord<T> | undefined;
    return copy && (stillGood ? stillGood(copy, records.clock()) : copy)?.value;
  } catch {
    return undefined;
  }
}

/** The group's timetable; a page without a lesson fails while the copy has lessons. */
export async function loadGroupTimetable(records: RecordLoads, file: string): Promise<GroupTimetable> {
  const timetable = await readGroupTimetable(records.site, file);
  if (timetableLostEverything(timetable, await keptValue<GroupTimetable>(records, groupCacheKey(file)))) {
    throw new LostEverythingError(GROUP_PAGE_WITHOUT_LESSONS);
  }
  return timetable;
}

/** The substitutions of the index `meta`; a bundle whose every document failed fails while the copy has days. */
export async function loadSubstitutions(
  records: RecordLoads,
  meta: ScheduleMeta,
): Promise<SubstitutionsBundle> {
  const { bundle, failures } = await readSubstitutionDays(records.site, meta, records.clock);
  if (failures.length === 0 || bundle.days.length > 0) return bundle;
  const copy = await keptValue(records, SUBSTITUTIONS_KEY, currentSubstitutions);
  if (substitutionsLostEverything(bundle, copy, true)) {
    throw new LostEverythingError(
      NO_SUBSTITUTION_DOCUMENTS,
      failures.find(isSiteUnreachable) ?? failures.at(-1),
    );
  }
  return bundle;
}
