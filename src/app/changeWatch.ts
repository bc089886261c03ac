/**
 * The favourite group's change notifications, wired to the app's own doors: the substitutions of
 * the data source (read unforced), the seen rows, the record of what was told, and the platform's
 * notifications. With a subgroup chosen, a change of the other half of a split pair only is not
 * told (`changesOfSubgroup`, over the group's week). A teacher favourite's check tells of the rows
 * naming the teacher (absent, substituting, moved), each with its group, through the state the
 * teacher's week marks them with. Loaded in its own chunk, only once the user has opted in.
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
import { getRecordStore, type RecordStore } from '../platform/recordStore';
import { onReturnToForeground } from '../platform/visibility';
import { teacherSeenChanges } from '../screens/teachers/teacherSeenChanges';
import type { ShownTeacher } from '../ui/shownTeacher';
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

/** The check of one teacher favourite's rows: what it shows and how it reads them. */
export function teacherChangeCheck(
  { teacher, index }: ShownTeacher,
  source: Pick<CollegeDataSource, 'loadSubstitutions'>,
  onLoaded: (bundle: SubstitutionsBundle) => void,
  {
    store = getRecordStore(),
    show = showNotification,
    today = todayIso,
  }: { store?: RecordStore; show?: ChangeCheck['show']; today?: () => string } = {},
): ChangeCheck {
  return {
    groupName: teacher.name,
    ofTeacher: true,
    getPendingChanges: async () => {
      const bundle = await source.loadSubstitutions(false);
      onLoaded(bundle);
      return teacherSeenChanges(store, teacher, index).pendingChanges(teacher.key, bundle, today());
    },
    notified: createNotifiedChangesStore(store),
    show,
    today,
  };
}

/** Starts the checks for the favourite teacher; gives the stop. */
export function watchTeacherChanges(
  shown: ShownTeacher,
  source: CollegeDataSource,
  onLoaded: (bundle: SubstitutionsBundle) => void,
): () => void {
  const check = teacherChangeCheck(shown, source, onLoaded);
  return startChangeNotifier({
    check: () => notifyPendingChanges(check),
    onForeground: onReturnToForeground,
  });
}
