/**
 * The favourite group's change notifications, wired to the app's own doors: the substitutions of
 * the data source (read unforced), the seen rows, the record of what was told, and the platform's
 * notifications. With a subgroup chosen, a change of the other half of a split pair only is not
 * told (`changesOfSubgroup`, over the group's week). Loaded in its own chunk, only once the user
 * has opted in.
 */
import {
  type ChangeCheck,
  createNotifiedChangesStore,
  notifyPendingChanges,
  startChangeNotifier,
} from '../data/changes/changeNotifier';
import { getSeenChangesState } from '../data/changes/seenChangesState';
import { changesOfSubgroup } from '../data/changes/subgroupChanges';
import type { SubstitutionChange } from '../data/changes/substitutionChanges';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { formatDateIso } from '../data/dates';
import type { SubstitutionsBundle } from '../data/records/types';
import { showNotification } from '../platform/notifications';
import { onReturnToForeground } from '../platform/visibility';
import { groupNamed } from './favoriteGroup';

const todayIso = () => formatDateIso(new Date());

/** Starts the checks for `favoriteGroup`; gives the stop. */
export function watchGroupChanges(
  favoriteGroup: string,
  source: CollegeDataSource,
  onLoaded: (bundle: SubstitutionsBundle) => void,
  subgroup?: number,
): () => void {
  const ofSubgroup = async (changes: SubstitutionChange[]): Promise<SubstitutionChange[]> => {
    if (subgroup === undefined || changes.length === 0) return changes;
    try {
      const meta = await source.loadScheduleMeta(false);
      const group = groupNamed(meta, favoriteGroup);
      if (!group) return changes;
      const timetable = await source.loadGroupTimetable(group.file);
      const context = { timetable, groupName: favoriteGroup, weekParity: meta.weekParity, today: todayIso() };
      return changesOfSubgroup(changes, { ...context, subgroup });
    } catch (error) {
      // Without the week every change is told, as to the whole group: once too many, never none.
      console.warn('Subgroup of the changes not read:', error);
      return changes;
    }
  };
  const check: ChangeCheck = {
    groupName: favoriteGroup,
    getPendingChanges: async () => {
      const bundle = await source.loadSubstitutions(false);
      onLoaded(bundle);
      return ofSubgroup(await getSeenChangesState().pendingChanges(favoriteGroup, bundle, todayIso()));
    },
    notified: createNotifiedChangesStore(),
    show: showNotification,
    today: todayIso,
  };
  return startChangeNotifier({
    check: () => notifyPendingChanges(check),
    onForeground: onReturnToForeground,
  });
}
