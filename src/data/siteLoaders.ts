/**
 * Loads of the college site's records, shared by the phone build's data source and the
 * backend of the browser build, so that both read the site by the very same rules.
 */
import type { HttpGet } from '../platform/http';
import { fetchSiteJson } from './fetchHelpers';
import { parseScheduleIndex } from './scheduleIndex';
import type { ScheduleMeta } from './types';

export interface SiteAccess {
  siteBaseUrl: string;
  branchTownName: string;
  get: HttpGet;
}

export const SCHEDULE_INDEX_PATH = '/wp-json/wp/v2/pages/2741';

/** The page's HTML: `content.rendered` of the WordPress page record, or empty. */
function renderedContent(record: unknown): string {
  if (typeof record !== 'object' || record === null) return '';
  const content = (record as { content?: unknown }).content;
  if (typeof content !== 'object' || content === null) return '';
  const rendered = (content as { rendered?: unknown }).rendered;
  return typeof rendered === 'string' ? rendered : '';
}

export async function readScheduleMeta(site: SiteAccess, now: Date = new Date()): Promise<ScheduleMeta> {
  const record = await fetchSiteJson<unknown>(site.get, site.siteBaseUrl + SCHEDULE_INDEX_PATH);
  return parseScheduleIndex(renderedContent(record), {
    siteBaseUrl: site.siteBaseUrl,
    branchTownName: site.branchTownName,
    now,
  });
}
