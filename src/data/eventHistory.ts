/**
 * What a kept calendar feed remembers of each event, by UID: a fingerprint of its content, its
 * SEQUENCE and the moment that content first appeared (its DTSTAMP and LAST-MODIFIED). With it
 * a feed built again from the same records is the same text, SEQUENCE rises by one with each
 * change and never goes down, and the stamps stay put while nothing changes. Without it (the
 * phone, or a feed seen for the first time) an event takes the values the records give.
 * Call `nextEventState` per event, then `keptHistory` for what to store.
 */

export interface EventState {
  /** Fingerprint of the event's content (`contentFingerprint`). */
  content: string;
  sequence: number;
  /** When this content first appeared, ms since the epoch. */
  since: number;
}

/** UID → state. A plain record, so that it is stored as JSON as it is. */
export type EventHistory = Record<string, EventState>;

/** FNV-1a over UTF-16 code units, twice with different offsets: 16 hex digits. */
export function contentFingerprint(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x01000193) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

/**
 * The state of an event whose content has fingerprint `content` now. `first` is what an event
 * seen for the first time takes (from the records); a changed event takes the next SEQUENCE,
 * at least `first.sequence`, and `now` as the moment its new content appeared.
 */
export function nextEventState(
  held: EventState | undefined,
  content: string,
  first: { sequence: number; since: number },
  now: number,
): EventState {
  if (held === undefined) return { content, ...first };
  if (held.content === content) return held;
  return {
    content,
    sequence: Math.max(held.sequence + 1, first.sequence),
    since: Math.max(now, held.since),
  };
}

/**
 * What to store: the states of this build, and the held states of events of dates from
 * `firstDate` (yyyy-mm-dd) on that this build no longer has, so that an event that comes back
 * goes on from its last SEQUENCE. UIDs begin with their date.
 */
export function keptHistory(held: EventHistory, built: EventHistory, firstDate: string): EventHistory {
  const kept: EventHistory = {};
  for (const [uid, state] of Object.entries(held)) {
    if (uid.slice(0, 10) >= firstDate) kept[uid] = state;
  }
  return Object.assign(kept, built);
}
