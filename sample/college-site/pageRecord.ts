/** The WordPress REST record (`/wp-json/wp/v2/pages/{id}`) of a page of the sample site. */
import { formatWordPressGmt, formatWordPressLocal, localDayAfter } from './calendar';

/**
 * The id goes into the record's `guid`, `self` and attachment links and its CSS class, so they
 * stay in step when it changes.
 */
export const INDEX_PAGE_ID = 2741;

/**
 * `siteBaseUrl` has to come without a slash at its end, since paths starting with one are appended
 * to it.
 */
export interface PageRecordInput {
  html: string;
  now: Date;
  siteBaseUrl: string;
}

// The page was created once; it is edited every school day when the next substitutions go up.
const PUBLISHED = new Date(2019, 7, 26, 9, 14, 7);

/**
 * Gives 16:32:05 on the calendar day before: for 22 December 2026, 10:00 that is 21 December,
 * 16:32:05. `setHours` changes the date in place, so `localDayAfter` must return a date of its
 * own, or the caller's `now` would move.
 */
function lastEdit(now: Date): Date {
  const yesterday = localDayAfter(now, -1);
  yesterday.setHours(16, 32, 5);
  return yesterday;
}

/**
 * The time comes in as an argument and the clock is not read here, so equal input gives an equal
 * record. `html` is put into the content unchanged.
 */
export function buildIndexPageRecord({ html, now, siteBaseUrl }: PageRecordInput) {
  const modified = lastEdit(now);
  const self = `${siteBaseUrl}/wp-json/wp/v2/pages/${INDEX_PAGE_ID}`;
  return {
    id: INDEX_PAGE_ID,
    date: formatWordPressLocal(PUBLISHED),
    date_gmt: formatWordPressGmt(PUBLISHED),
    guid: { rendered: `${siteBaseUrl}/?page_id=${INDEX_PAGE_ID}` },
    modified: formatWordPressLocal(modified),
    modified_gmt: formatWordPressGmt(modified),
    slug: 'raspisanie',
    status: 'publish',
    type: 'page',
    link: `${siteBaseUrl}/raspisanie/`,
    title: { rendered: 'Расписание' },
    content: { rendered: html, protected: false },
    excerpt: {
      rendered: '<p>Расписание учебных занятий &#8212; выберите свою группу.</p>\n',
      protected: false,
    },
    author: 3,
    featured_media: 0,
    parent: 0,
    menu_order: 0,
    comment_status: 'closed',
    ping_status: 'closed',
    template: '',
    meta: { _acf_changed: false, footnotes: '' },
    class_list: [`post-${INDEX_PAGE_ID}`, 'page', 'type-page', 'status-publish', 'hentry'],
    _links: {
      self: [{ href: self, targetHints: { allow: ['GET'] } }],
      collection: [{ href: `${siteBaseUrl}/wp-json/wp/v2/pages` }],
      about: [{ href: `${siteBaseUrl}/wp-json/wp/v2/types/page` }],
      author: [{ embeddable: true, href: `${siteBaseUrl}/wp-json/wp/v2/users/3` }],
      'wp:attachment': [{ href: `${siteBaseUrl}/wp-json/wp/v2/media?parent=${INDEX_PAGE_ID}` }],
      curies: [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }],
    },
  };
}
