/**
 * The rows naming the favourite teacher since the user last looked, one state for the run: the
 * teacher's week marks them and the app's change check tells of them, both through the same
 * state, so that a row found gone by one is not lost to the other. The seen record is
 * `seen_teacher_rows_v1` of the record store.
 */
import { createSeenChangesState, type SeenChangesState } from '../../data/changes/seenChangesState';
import { createSeenSubstitutionsStore, SEEN_TEACHER_ROWS_KEY } from '../../data/changes/substitutionChanges';
import { teacherRows } from '../../data/teachers/teacherWeek';
import type { TeacherEntry, TeacherIndex } from '../../data/teachers/types';
import type { RecordStore } from '../../platform/recordStore';

let last:
  | { store: RecordStore; teacher: TeacherEntry; index: TeacherIndex; state: SeenChangesState }
  | undefined;

/** The state of the teacher's rows read by `index`; the same one while store, teacher and index stay. */
export function teacherSeenChanges(
  store: RecordStore,
  teacher: TeacherEntry,
  index: TeacherIndex,
): SeenChangesState {
  if (last?.store === store && last.teacher === teacher && last.index === index) return last.state;
  const state = createSeenChangesState(createSeenSubstitutionsStore(store, SEEN_TEACHER_ROWS_KEY), (bundle) =>
    teacherRows(bundle?.substitutions ?? [], teacher, index),
  );
  last = { store, teacher, index, state };
  return state;
}
