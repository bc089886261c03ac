/**
 * The favourite group's changes against the rows the user has seen; with no seen record for the
 * group yet, its current rows become that record and nothing is pending.
 */
import { groupMatchKey } from './groupMatchKey';
import {
  compareWithSeen,
  createSeenSubstitutionsStore,
  type SeenSubstitutionsStore,
  type SubstitutionChange,
  seenFrom,
} from './substitutionChanges';
import type { SubstitutionsBundle } from './types';

export async function pendingChangesIn(
  store: SeenSubstitutionsStore,
  favouriteGroup: string,
  bundle: SubstitutionsBundle,
  today: string,
): Promise<SubstitutionChange[]> {
  const key = groupMatchKey(favouriteGroup);
  const rows = bundle.substitutions.filter((row) => groupMatchKey(row.group) === key);
  const seen = await store.load();
  if (!seen || seen.groupKey !== key) {
    await store.save(seenFrom(favouriteGroup, rows));
    return [];
  }
  const covered = bundle.days.map((day) => day.date);
  return compareWithSeen(seen, favouriteGroup, rows, covered, today);
}

export const pendingChanges = (
  favouriteGroup: string,
  bundle: SubstitutionsBundle,
  today: string,
): Promise<SubstitutionChange[]> =>
  pendingChangesIn(createSeenSubstitutionsStore(), favouriteGroup, bundle, today);
