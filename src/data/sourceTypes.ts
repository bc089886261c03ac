/** Types the data source shares with its site reads (`siteReads.ts`). */

export interface GroupLoadOptions {
  /**
   * For a pass over every group (the teacher index): a page read from the site is cached for
   * this run only, since a web storage write of each page would hold the page up for long.
   */
  inMemory?: boolean;
}

/** The site's (or the backend's) answer: the record, when it was fetched, whether it is a stale copy. */
export interface Fetched<T> {
  record: T;
  fetchedAt: number;
  /** When the site last answered with it, on this clock (a backend's cache answers older ones). */
  siteAnsweredAt: number;
  /** A stale copy of a record the site failed on its own (a page it does not have). */
  siteAnswered?: boolean;
  stale: boolean;
}

/** The last good copy's key and reader of one record. */
export interface KeptAs<T> {
  key: string;
  check: (data: unknown) => T | undefined;
}
