/**
 * The favourite group's substitution changes since the user last looked, for the whole run: the
 * shell asks for them after every load and on return to the app, views read the last answer
 * (`current`, `subscribe`, fit for `useSyncExternalStore`), and the seen record is kept in the
 * record store (`createSeenSubstitutionsStore`).
 *
 * - The first look at a favourite (and the first after the favourite changed) at a bundle that read
 *   a document is the baseline: its rows become the seen ones and nothing is marked.
 * - New and changed rows stay marked until `markSeen` (the user took note of them).
 * - A row that disappeared is reported by the load that finds it gone and leaves the seen record
 *   at once, so the next load no longer reports it.
 */

import { groupMatchKey } from '../day/groupRows';
import type { SubstitutionRow, SubstitutionsBundle } from '../records/types';
import {
  compareWithSeen,
  createSeenSubstitutionsStore,
  type SeenSubstitutions,
  type SeenSubstitutionsStore,
  type SubstitutionChange,
  seenFrom,
} from './substitutionChanges';
import { rowsByIdentity } from './substitutionRowIdentity';

export interface SeenChangesState {
  /**
   * The favourite's new, changed and removed rows in `bundle` since the rows it has seen; `today`
   * is the local ISO date. No favourite or no bundle gives none and leaves the seen record alone.
   * Asked again with the same favourite, bundle and day, it gives the same answer.
   */
  pendingChanges(
    favouriteGroup: string | null,
    bundle: SubstitutionsBundle | null,
    today: string,
  ): Promise<SubstitutionChange[]>;
  /** The favourite's rows of `bundle` become the seen ones: nothing is marked any more. */
  markSeen(favouriteGroup: string | null, bundle: SubstitutionsBundle | null): Promise<void>;
  /** The last answer; the same array until it changes. */
  current(): readonly SubstitutionChange[];
  /** Called whenever `current` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The rows of one group, in the bundle's order, as its views list them. */
export function groupRowsOf(bundle: SubstitutionsBundle | null, groupName: string): SubstitutionRow[] {
  if (!bundle) return [];
  const key = groupMatchKey(groupName);
  return (bundle.substitutions ?? []).filter((row) => groupMatchKey(row.group ?? '') === key);
}

/** The dates whose documents this bundle read: only their seen rows can be found gone. */
const coveredDates = (bundle: SubstitutionsBundle) => (bundle.days ?? []).map((day) => day.date);

const NONE: readonly SubstitutionChange[] = Object.freeze([]);

/** The rows of the favourite (named `name`) in a bundle: a group's by default. */
export type FavouriteRows = (bundle: SubstitutionsBundle | null, name: string) => SubstitutionRow[];

export function createSeenChangesState(
  store: SeenSubstitutionsStore,
  rowsOf: FavouriteRows = groupRowsOf,
): SeenChangesState {
  const listeners = new Set<() => void>();
  let shown: readonly SubstitutionChange[] = NONE;
  let answered: { groupKey: string; bundle: SubstitutionsBundle; today: string } | null = null;
  // Store reads and writes run one after another, so that a clear never races a comparison.
  let queue: Promise<unknown> = Promise.resolve();

  const show = (changes: readonly SubstitutionChange[]) => {
    const next = changes.length === 0 ? NONE : changes;
    if (next === shown) return;
    shown = next;
    for (const listener of [...listeners]) listener();
  };

  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };

  async function compare(
    favourite: string,
    bundle: SubstitutionsBundle,
    today: string,
  ): Promise<SubstitutionChange[]> {
    const rows = rowsOf(bundle, favourite);
    const seen = await store.load();
    if (!seen || seen.groupKey !== groupMatchKey(favourite)) {
      // A bundle that read no document (every one failed, as a cold start's may) shows nothing
      // the user could have seen: the baseline waits for one that did, or its rows would be new.
      if (coveredDates(bundle).length > 0 || rows.length > 0) await store.save(seenFrom(favourite, rows));
      return [];
    }
    const changes = compareWithSeen(seen, favourite, rows, coveredDates(bundle), today);
    const removed = new Set(changes.filter((change) => change.kind === 'removed').map((change) => change.id));
    // Removed rows are told once; rows of days gone by are of no use any more once the bundle no
    // longer holds them. While it does (a bundle read before midnight, or another comparison whose
    // day has not turned yet), they stay seen: dropped, they would come back as new.
    const held = rowsByIdentity(rows);
    const kept = Object.entries(seen.rows).filter(
      ([id, row]) => !removed.has(id) && (row.date >= today || held.has(id)),
    );
    if (kept.length < Object.keys(seen.rows).length) {
      const pruned: SeenSubstitutions = { groupKey: seen.groupKey, rows: Object.fromEntries(kept) };
      await store.save(pruned);
    }
    return changes;
  }

  return {
    pendingChanges(favouriteGroup, bundle, today) {
      return inTurn(async () => {
        if (favouriteGroup === null || bundle === null) {
          answered = null;
          show(NONE);
          return [];
        }
        const groupKey = groupMatchKey(favouriteGroup);
        if (
          answered !== null &&
          answered.groupKey === groupKey &&
          answered.bundle === bundle &&
          answered.today === today
        )
          return [...shown];
        let changes: SubstitutionChange[];
        try {
          changes = await compare(favouriteGroup, bundle, today);
        } catch (reason) {
          console.warn('Seen substitutions unreadable:', reason);
          changes = [];
        }
        answered = { groupKey, bundle, today };
        show(changes);
        return [...changes];
      });
    },
    markSeen(favouriteGroup, bundle) {
      return inTurn(async () => {
        if (favouriteGroup === null || bundle === null) return;
        // The marks go once the record is written: taken down before, a close of the app right
        // after the tap lost the note, and the same changes came back marked at the next start.
        try {
          await store.save(seenFrom(favouriteGroup, rowsOf(bundle, favouriteGroup)));
        } catch (reason) {
          console.warn('Seen substitutions not saved:', reason);
        }
        show(NONE);
      });
    },
    current: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let shared: SeenChangesState | undefined;

/** The run's one state, over the app's record store. */
export function getSeenChangesState(): SeenChangesState {
  shared ??= createSeenChangesState(createSeenSubstitutionsStore());
  return shared;
}
