/**
 * Reads every group's timetable for the teacher index: six loads in flight on a shared cursor,
 * progress after each group, failed groups named. Call `readAllGroups`.
 */
import { getCollegeDataSource } from '../../data/collegeDataSource';
import { pluralRu } from '../../data/pluralRu';
import type { GroupRef, GroupTimetable } from '../../data/records/types';
import { fallbackFetchedAt } from '../../data/store/recordOrigin';
import { collectTeacherLessons, makeTeacherIndex } from '../../data/teachers/teacherIndex';
import type { TeacherIndex, TeacherOccurrence } from './types';

/** Group timetables read at the same time. */
export const PARALLEL_GROUP_LOADS = 6;

export type LoadGroupTimetable = (file: string) => Promise<GroupTimetable>;
export type GroupProgress = (done: number, total: number, groupName: string) => void;

export interface ReadAllGroupsOptions {
  /** Defaults to the app's data source, which may answer from its response cache. */
  loadGroupTimetable?: LoadGroupTimetable;
  now?: () => Date;
  /** Called with each timetable that was read, for records built beside the index. */
  onGroupRead?: (timetable: GroupTimetable, groupName: string) => void;
}

// The pages of a build stay in memory: one web storage write per page kept the page busy.
const appLoadGroupTimetable: LoadGroupTimetable = (file) =>
  getCollegeDataSource().loadGroupTimetable(file, { inMemory: true });

/** A timetable that breaks halfway through contributes nothing, not half its lessons. */
function collectInto(
  occurrences: TeacherOccurrence[],
  timetable: GroupTimetable,
  groupName: string,
): boolean {
  const own: TeacherOccurrence[] = [];
  try {
    collectTeacherLessons(timetable, groupName, own);
  } catch {
    return false;
  }
  for (const occurrence of own) occurrences.push(occurrence);
  return true;
}

/**
 * The index of the groups' teachers. Lessons and failures follow the order in which groups
 * finish, not page order. Fails when strictly more than half of the groups could not be read.
 */
export async function readAllGroups(
  groups: readonly GroupRef[],
  onProgress: GroupProgress,
  options: ReadAllGroupsOptions = {},
): Promise<TeacherIndex> {
  const load = options.loadGroupTimetable ?? appLoadGroupTimetable;
  const occurrences: TeacherOccurrence[] = [];
  const failed: string[] = [];
  let done = 0;
  let cursor = 0;

  const take = (): GroupRef | undefined => {
    const group = groups[cursor];
    if (group) cursor += 1;
    return group;
  };
  const start = async (group: GroupRef): Promise<GroupTimetable | null> => {
    try {
      const timetable = await load(group.file);
      // A last good copy standing in for a failed read would make a new index of old pages.
      return fallbackFetchedAt(timetable) === undefined ? timetable : null;
    } catch {
      return null;
    }
  };

  // A record built beside the index must not cost the index its group.
  function readBeside(timetable: GroupTimetable, groupName: string): void {
    try {
      options.onGroupRead?.(timetable, groupName);
    } catch (error) {
      console.warn('Group timetable not read beside the teacher index:', error);
    }
  }

  function finish(group: GroupRef, timetable: GroupTimetable | null): void {
    const read = timetable !== null && collectInto(occurrences, timetable, group.name);
    if (!read) failed.push(group.name);
    else readBeside(timetable, group.name);
    done += 1;
    onProgress(done, groups.length, group.name);
  }

  async function worker(): Promise<void> {
    let group = take();
    let loading = group && start(group);
    while (group && loading) {
      const timetable = await loading;
      const finished = group;
      // The next page is asked for before this one's lessons are read and reported.
      group = take();
      loading = group && start(group);
      finish(finished, timetable);
    }
  }

  const workers = Math.min(PARALLEL_GROUP_LOADS, groups.length);
  await Promise.all(Array.from({ length: workers }, worker));
  if (failed.length * 2 > groups.length) {
    const groupsWord = pluralRu(groups.length, 'группы', 'групп', 'групп');
    throw new Error(`Не удалось загрузить расписания ${failed.length} из ${groups.length} ${groupsWord}`);
  }
  return makeTeacherIndex(occurrences, groups.length - failed.length, failed, options.now?.());
}
