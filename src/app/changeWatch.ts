/**
 * The favourite group's change notifications, wired to the app's own doors: the substitutions of
 * the data source (read unforced), the seen rows, the record of what was told, and the platform's
 * notifications. Loaded in its own chunk, only once the user has opted in.
 */
import {
  type ChangeCheck,
  createNotifiedChangesStore,
  notifyPendingChanges,
  startChangeNotifier,
} from '../data/changes/changeNotifier';
import { getSeenChangesState } from '../data/changes/seenChangesState';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { formatDateIso } from '../data/dates';
import type { SubstitutionsBundle } from '../data/records/types';
import { showNotification } from '../platform/notifications';
import { onReturnToForeground } from '../platform/visibility';

const todayIso = () => formatDateIso(new Date());

/** Starts the checks for `favoriteGroup`; gives the stop. */
export function watchGroupChanges(
  favoriteGroup: string,
  source: CollegeDataSource,
  onLoaded: (bundle: SubstitutionsBundle) => void,
): () => void {
  const check: ChangeCheck = {
    groupName: favoriteGroup,
    getPendingChanges: async () => {
      const bundle = await source.loadSubstitutions(false);
      onLoaded(bundle);
      return getSeenChangesState().pendingChanges(favoriteGroup, bundle, todayIso());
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
