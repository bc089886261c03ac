/**
 * Loads of the college site's records, shared by the phone build's data source and the
 * backend of the browser build, so that both read the site by the very same rules.
 */
import type { HttpGet } from '../../platform/http';
import type { GroupTimetable, ScheduleMeta, SubstitutionDay, SubstitutionsBundle } from '../records/types';
import {
  DEFAULT_SUBSTITUTION_TITLE,
  pickSubstitutionDays,
  type SubstitutionDayPick,
} from '../substitutionDays';
import { readDocxDocumentXml } from './docxDocument';
import { parseGroupTimetable } from './groupTimetable';
import { parseScheduleIndex } from './scheduleIndex';
import { groupPageUrl } from './siteAddresses';
import { fetchSiteBytes, fetchSiteJson, fetchSiteText } from './siteFetch';
import { parseSubstitutionDocument, type SubstitutionDocument } from './substitutionDocument';

export interface SiteAccess {
  siteBaseUrl: string;
  branchTownName: string;
  get: HttpGet;
}

export const SCHEDULE_INDEX_PATH = '/wp-json/wp/v2/pages/2741';

/** A fixed moment, or a clock to read at the time of asking. */
type Moment = Date | (() => number);

const momentOf = (now: Moment): Date => (typeof now === 'function' ? new Date(now()) : now);

/** The page's HTML: `content.rendered` of the WordPress page record, or empty. */
function renderedContent(record: unknown): string {
  if (typeof record !== 'object' || record === null) return '';
  const content = (record as { content?: unknown }).content;
  if (typeof content !== 'object' || content === null) return '';
  const rendered = (content as { rendered?: unknown }).rendered;
  return typeof rendered === 'string' ? rendered : '';
}

/**
 * The index record. `lastUpdated` is the moment of parsing: a fixed moment as given, or a
 * clock read once the page has arrived (a slow site answer must not date the record back).
 */
export async function readScheduleMeta(site: SiteAccess, now: Moment = Date.now): Promise<ScheduleMeta> {
  const record = await fetchSiteJson<unknown>(site.get, site.siteBaseUrl + SCHEDULE_INDEX_PATH);
  return parseScheduleIndex(renderedContent(record), {
    siteBaseUrl: site.siteBaseUrl,
    branchTownName: site.branchTownName,
    now: momentOf(now),
  });
}

export async function readGroupTimetable(site: SiteAccess, file: string): Promise<GroupTimetable> {
  return parseGroupTimetable(await fetchSiteText(site.get, groupPageUrl(site.siteBaseUrl, file)), file);
}

/** The substitutions read, and the failure of each day whose document failed, in order. */
export interface SubstitutionsRead {
  bundle: SubstitutionsBundle;
  failures: unknown[];
}

/** A substitution document of the site, read and parsed. */
export function readSubstitutionDocument(site: SiteAccess, url: string): Promise<SubstitutionDocument> {
  return fetchSiteBytes(site.get, url).then((bytes) => parseSubstitutionDocument(readDocxDocumentXml(bytes)));
}

/** A day of substitutions from its pick and its document. */
export function substitutionDayOf(
  pick: SubstitutionDayPick,
  document: SubstitutionDocument,
): SubstitutionDay {
  const substitutions = document.rows.map((row) => ({
    ...row,
    date: pick.date,
    dateLabel: pick.dateLabel,
    relative: pick.relative,
  }));
  return {
    date: pick.date,
    dateLabel: pick.dateLabel,
    relative: pick.relative,
    label: pick.label,
    title: document.title,
    fileUrl: pick.url,
    substitutions,
    totalSubstitutions: substitutions.length,
    dutyRooms: document.dutyRooms,
  };
}

/**
 * The substitutions of today, tomorrow and the day after named by the index. Documents are
 * read one after another (one read ahead, in `ahead`, is taken as it is); a day whose document fails is logged and left out. The days are picked at the start;
 * `downloadDate` is the moment the last document has been read (a clock is read then, a fixed
 * moment is used as given).
 */
export async function readSubstitutions(
  site: SiteAccess,
  meta: ScheduleMeta,
  now: Moment = Date.now,
): Promise<SubstitutionsBundle> {
  return (await readSubstitutionDays(site, meta, now)).bundle;
}

/** As `readSubstitutions`, with the failures of the days left out. */
export async function readSubstitutionDays(
  site: SiteAccess,
  meta: ScheduleMeta,
  now: Moment = Date.now,
  ahead?: ReadAhead,
): Promise<SubstitutionsRead> {
  const days: SubstitutionDay[] = [];
  const failures: unknown[] = [];
  for (const pick of pickSubstitutionDays(meta.zameniLinks ?? [], momentOf(now))) {
    try {
      const document = ahead?.get(pick.url) ?? readSubstitutionDocument(site, pick.url);
      ahead?.delete(pick.url);
      days.push(substitutionDayOf(pick, await document));
    } catch (error) {
      console.warn(`Не удалось разобрать замены за ${pick.dateLabel}:`, error);
      failures.push(error);
    }
  }
  return { bundle: substitutionsBundleOf(days, meta.zameniUrl ?? '', momentOf(now)), failures };
}

/** Substitution documents read ahead, by address: the next read of the substitutions takes each once. */
export type ReadAhead = Map<string, Promise<SubstitutionDocument>>;

/**
 * `kept` with today's day read anew from today's document as `index` names it, in place of that
 * day, the document noted in `ahead`; undefined when the index names no document for today and
 * when the document fails (the next read then asks for it again and tells of the failure).
 */
export async function readTodayAhead(
  site: SiteAccess,
  index: ScheduleMeta | undefined,
  kept: SubstitutionsBundle | undefined,
  now: Date,
  ahead: ReadAhead,
): Promise<SubstitutionsBundle | undefined> {
  const pick = pickSubstitutionDays(index?.zameniLinks ?? [], now).find((day) => day.relative === 'today');
  if (!pick) return undefined;
  const document = readSubstitutionDocument(site, pick.url);
  ahead.set(pick.url, document);
  try {
    const today = substitutionDayOf(pick, await document);
    const others = (kept?.days ?? []).filter((day) => day.date !== today.date);
    return substitutionsBundleOf(
      [today, ...others].sort((a, b) => a.date.localeCompare(b.date)),
      today.fileUrl,
      now,
    );
  } catch (error) {
    ahead.delete(pick.url);
    console.warn('Today’s substitutions not read ahead of the index:', error);
    return undefined;
  }
}

/** The bundle of these days, in their order; without a day, its address is `fallbackUrl`. */
export function substitutionsBundleOf(
  days: SubstitutionDay[],
  fallbackUrl: string,
  downloadedAt: Date,
): SubstitutionsBundle {
  const substitutions = days.flatMap((day) => day.substitutions);
  const first = days[0];
  return {
    title: first ? first.title : DEFAULT_SUBSTITUTION_TITLE,
    fileUrl: first ? first.fileUrl : fallbackUrl,
    downloadDate: downloadedAt.toISOString(),
    days,
    substitutions,
    totalSubstitutions: substitutions.length,
  };
}
