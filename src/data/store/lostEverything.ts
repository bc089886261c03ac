/**
 * When a record that loaded is still a failed load: it lost everything its last good copy had.
 * A group page that answers with a maintenance or garbage page reads as a timetable without a
 * lesson; substitution documents that all fail give a bundle without a day. Stored, either would
 * replace a good copy with nothing, and be served as fresh. Such a load fails, and the copy stays
 * and is shown with its age. A record that has nothing on a first load (no copy, or a copy as
 * empty) is a good record.
 */
import type { GroupTimetable, SubstitutionsBundle } from '../records/types';

/** The load's error: the record lost everything its copy had; `cause` tells why, when known. */
export class LostEverythingError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'LostEverythingError';
  }
}

export const GROUP_PAGE_WITHOUT_LESSONS = 'Страница группы пришла без единого занятия';
export const NO_SUBSTITUTION_DOCUMENTS = 'Не удалось скачать ни одного документа замен';

const hasLesson = (timetable: GroupTimetable) => timetable.days.some((day) => day.lessons.length > 0);

export function timetableLostEverything(fresh: GroupTimetable, copy: GroupTimetable | undefined): boolean {
  return copy !== undefined && hasLesson(copy) && !hasLesson(fresh);
}

/**
 * `documentsFailed`: the index linked documents for the coming days and none of them could be
 * read. A bundle that lost a day's document but read another keeps what it read.
 */
export function substitutionsLostEverything(
  fresh: SubstitutionsBundle,
  copy: SubstitutionsBundle | undefined,
  documentsFailed: boolean,
): boolean {
  return documentsFailed && fresh.days.length === 0 && copy !== undefined && copy.days.length > 0;
}
