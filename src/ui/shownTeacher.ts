/**
 * The favourite teacher as the timetable's week of them shows it: the teacher's entry and the
 * index it was read from, so that the header's countdown, the reminders, the change check and the
 * widget read the same teacher without building the index again. Read with
 * `useSyncExternalStore(subscribe, current)`.
 */

import { createExternalValue } from '../data/live/externalStore';
import type { TeacherEntry, TeacherIndex } from '../data/teachers/types';

export interface ShownTeacher {
  teacher: TeacherEntry;
  index: TeacherIndex;
}

export interface ShownTeacherHolder {
  show(shown: ShownTeacher | undefined): void;
  current(): ShownTeacher | undefined;
  subscribe(listener: () => void): () => void;
}

const same = (a: ShownTeacher | undefined, b: ShownTeacher | undefined) =>
  a?.teacher === b?.teacher && a?.index === b?.index;

export function createShownTeacherHolder(): ShownTeacherHolder {
  const shown = createExternalValue<ShownTeacher | undefined>(undefined, same);
  return { show: shown.set, current: shown.get, subscribe: shown.subscribe };
}

export const shownTeacher: ShownTeacherHolder = createShownTeacherHolder();

/** The shown teacher when it is the one of `key`. */
export function shownTeacherOf(
  shown: ShownTeacher | undefined,
  key: string | undefined,
): ShownTeacher | undefined {
  return shown !== undefined && key !== undefined && shown.teacher.key === key ? shown : undefined;
}
