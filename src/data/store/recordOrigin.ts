/**
 * Where a record the data source handed out came from. Records stay plain (screens and tests
 * pass them around unchanged); their origin rides beside them in a weak map. A record with no
 * origin noted is a fresh answer.
 */

export interface RecordOrigin {
  /** When the site (or the backend) produced the record, ms since the epoch. */
  fetchedAt: number;
  /**
   * `fallback`: the site failed and this is the last good copy (or the backend's stale one);
   * `stored`: a kept copy shown at start while the network has not answered yet.
   */
  kind: 'fallback' | 'stored';
}

const origins = new WeakMap<object, RecordOrigin>();

export function noteOrigin<T extends object>(record: T, origin: RecordOrigin): T {
  origins.set(record, origin);
  return record;
}

export function recordOrigin(record: object | null | undefined): RecordOrigin | undefined {
  return record ? origins.get(record) : undefined;
}

/** The moment of a record that stands in for a failed load, or undefined for a fresh one. */
export function fallbackFetchedAt(record: object | null | undefined): number | undefined {
  const origin = recordOrigin(record);
  return origin?.kind === 'fallback' ? origin.fetchedAt : undefined;
}
