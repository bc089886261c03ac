import type { GroupTimetable } from '../../data/records/types';
import type { LoadFailure } from '../../data/site/loadFailure';
import { fallbackFetchedAt } from '../../data/store/recordOrigin';

/**
 * The load of one group's timetable. Each state names the group `file` it belongs to, so a
 * record or an error of one group can never be shown under another.
 */
export type TimetableLoad =
  | { file: string; status: 'loading' }
  /** `record` may be the last good copy: kept at start while loading, or standing in for a failure. */
  | { file: string; status: 'loaded'; record: GroupTimetable }
  | { file: string; status: 'failed'; error: LoadFailure };

export interface ShownTimetable {
  timetable: GroupTimetable | null;
  loading: boolean;
  error: LoadFailure | null;
  /** When the record shown was fetched, if it stands in for a failed load. */
  staleSince: number | undefined;
}

/**
 * What the group block shows for the group `file`: its own record, else its loading state or
 * its error. A load that belongs to another group counts as loading, since the selected
 * group's own load is about to start.
 */
export function shownTimetable(load: TimetableLoad | null, file: string | undefined): ShownTimetable {
  const none = { timetable: null, staleSince: undefined };
  if (file === undefined) return { ...none, loading: false, error: null };
  if (load === null || load.file !== file || load.status === 'loading') {
    return { ...none, loading: true, error: null };
  }
  if (load.status === 'failed') return { ...none, loading: false, error: load.error };
  return { timetable: load.record, loading: false, error: null, staleSince: fallbackFetchedAt(load.record) };
}
