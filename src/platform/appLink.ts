/**
 * The address that opens the app at one group's day: `/?group=ИСП-11&day=2027-01-04`. A
 * notification's click opens it (the service worker in the browser build, the notification's
 * extra data on a phone); the shell reads it once at start.
 */

export interface AppLink {
  group: string;
  /** ISO date of the day to show. */
  date: string;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The address of `link` under the app's `base` (its scope: "/" or "/app/"). */
export function appLinkUrl(base: string, link: AppLink): string {
  const query = new URLSearchParams({ group: link.group, day: link.date });
  return `${base}?${query.toString()}`;
}

/** The link a page address's query names, or nothing when it names no group and valid day. */
export function readAppLink(search: string): AppLink | undefined {
  const query = new URLSearchParams(search);
  const group = query.get('group')?.trim();
  const date = query.get('day')?.trim() ?? '';
  if (!group || !ISO_DATE.test(date)) return undefined;
  return { group, date };
}

let startLink: AppLink | undefined | null = null;

/**
 * The link the page was opened with, read once: the query is then dropped from the address, so
 * that a reload or a later start opens the app as usual.
 */
export function takeStartLink(): AppLink | undefined {
  if (startLink !== null) return startLink;
  startLink = typeof window === 'undefined' ? undefined : readAppLink(window.location.search);
  if (startLink) {
    try {
      window.history.replaceState(window.history.state, '', window.location.pathname);
    } catch (error) {
      console.warn('Address not tidied:', error);
    }
  }
  return startLink;
}

/** Opens the app anew at `link` (a tapped notification on the phone). */
export function openAppLink(link: AppLink): void {
  window.location.assign(appLinkUrl(import.meta.env.BASE_URL, link));
}
