/**
 * What the page's start has in hand before its first render: the kept records read from the
 * device (so that the shell, the favourite's week and the substitutions come in one commit) and
 * the first requests, sent at once, without waiting for the store. The shell and the timetable
 * read the kept records for their first state and take each request once, for their first load;
 * a later load asks again.
 */
import type { GroupTimetable, ScheduleMeta, SubstitutionsBundle } from '../records/types';

export interface KeptAtStart {
  meta?: ScheduleMeta;
  substitutions?: SubstitutionsBundle;
  /** The favourite's week, under the file it was read for. */
  group?: { file: string; record: GroupTimetable };
}

export interface LoadsAtStart {
  meta?: Promise<ScheduleMeta>;
  substitutions?: Promise<SubstitutionsBundle>;
  /** The phone's substitutions with today's day read ahead of the rest (none when it could not be). */
  todaySubstitutions?: Promise<SubstitutionsBundle | undefined>;
  group?: { file: string; record: Promise<GroupTimetable> };
}

export interface StartRecords {
  /** The kept records in hand at the first render (none when they were not read in time). */
  kept(): KeptAtStart;
  setKept(kept: KeptAtStart): void;
  setLoads(loads: LoadsAtStart): void;
  /**
   * The favourite's request, sent once the index named its page: taken like the others, unless a
   * load of a group has been asked for already (that one went its own way).
   */
  setGroupLoad(group: NonNullable<LoadsAtStart['group']>): void;
  takeMeta(): Promise<ScheduleMeta> | undefined;
  takeSubstitutions(): Promise<SubstitutionsBundle> | undefined;
  takeTodaySubstitutions(): Promise<SubstitutionsBundle | undefined> | undefined;
  /** The request for `file` sent at start, once; none for another file. */
  takeGroup(file: string): Promise<GroupTimetable> | undefined;
}

export function createStartRecords(): StartRecords {
  let kept: KeptAtStart = {};
  let loads: LoadsAtStart = {};
  let groupAsked = false;
  // Each load is handed out once.
  const take = <K extends keyof LoadsAtStart>(key: K): LoadsAtStart[K] => {
    const load = loads[key];
    loads = { ...loads, [key]: undefined };
    return load;
  };
  return {
    kept: () => kept,
    setKept(next) {
      kept = next;
    },
    setLoads(next) {
      loads = next;
      // Their failures are the loads' takers to show; until taken they must not go unhandled.
      for (const load of [next.meta, next.substitutions, next.todaySubstitutions, next.group?.record])
        load?.catch(() => {});
    },
    takeMeta: () => take('meta'),
    takeSubstitutions: () => take('substitutions'),
    takeTodaySubstitutions: () => take('todaySubstitutions'),
    setGroupLoad(group) {
      group.record.catch(() => {});
      if (!groupAsked) loads = { ...loads, group };
    },
    takeGroup(file) {
      groupAsked = true;
      return loads.group?.file === file ? take('group')?.record : undefined;
    },
  };
}

/** The one start of the page. */
export const startRecords: StartRecords = createStartRecords();
