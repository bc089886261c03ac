/**
 * Addresses of a group's or a teacher's calendar feed on a backend, the same address for
 * subscribing, its file name.
 */
import { siteText } from '../data/displayText';

export const CALENDAR_FEED_PATH = '/api/college/calendar';

/**
 * The feed of the group `file` under `baseUrl` (an origin, or a backend address with a path);
 * with a subgroup, that subgroup's halves only.
 */
export function calendarFeedUrl(baseUrl: string, file: string, subgroup?: number): string {
  const half = subgroup === undefined ? '' : `&subgroup=${subgroup}`;
  return `${baseUrl.replace(/\/+$/, '')}${CALENDAR_FEED_PATH}?file=${encodeURIComponent(file)}${half}`;
}

/** The feed of the teacher of the index's `key` under `baseUrl`. */
export function teacherCalendarFeedUrl(baseUrl: string, key: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${CALENDAR_FEED_PATH}?teacher=${encodeURIComponent(key)}`;
}

/**
 * The feed address with the webcal scheme, which calendars take as "subscribe", or null for an
 * address that is not http(s). Calendars read webcal over HTTPS when they can.
 */
export function webcalUrl(feedUrl: string): string | null {
  const match = /^https?:\/\//i.exec(feedUrl);
  return match ? `webcal://${feedUrl.slice(match[0].length)}` : null;
}

/** A file name for the group's feed: letters and digits of the name, "raspisanie" when none. */
export function calendarFileName(groupName: string): string {
  const safe = siteText(groupName)
    .trim()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return `${safe || 'raspisanie'}.ics`;
}
