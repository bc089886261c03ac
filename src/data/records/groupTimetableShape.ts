/**
 * A `GroupTimetable` read back from JSON (the backend's answer, a cache entry): an object whose
 * `days` is a list, else nothing. Days without a name or a list of lessons and lessons without
 * their texts are dropped; a week variant that is not three texts is left out.
 */
import { isObject, keptEntries, oneOf, textFields, textOr } from './recordShape';
import type { GroupTimetable, Lesson, LessonVariant, TimetableDay, WeekKind } from './types';

const VARIANT_FIELDS = ['subject', 'room', 'teacher'] as const;
const LESSON_FIELDS = ['num', 'subject', 'room', 'teacher'] as const;
const WEEK_KINDS: readonly WeekKind[] = ['even', 'odd'];

function readVariant(value: unknown): LessonVariant | undefined {
  return isObject(value) ? textFields(value, VARIANT_FIELDS) : undefined;
}

function readLesson(value: unknown): Lesson | undefined {
  if (!isObject(value)) return undefined;
  const texts = textFields(value, LESSON_FIELDS);
  if (!texts) return undefined;
  const lesson: Lesson = { ...texts, isSplit: value.isSplit === true };
  const evenWeek = readVariant(value.evenWeek);
  const oddWeek = readVariant(value.oddWeek);
  const splitFirst = oneOf(value.splitFirst, WEEK_KINDS);
  if (evenWeek) lesson.evenWeek = evenWeek;
  if (oddWeek) lesson.oddWeek = oddWeek;
  if (splitFirst) lesson.splitFirst = splitFirst;
  return lesson;
}

function readDay(value: unknown): TimetableDay | undefined {
  if (!isObject(value) || typeof value.day !== 'string' || !Array.isArray(value.lessons)) return undefined;
  return { day: value.day, lessons: keptEntries(value.lessons, readLesson) };
}

/** The group's week held in `value`, or undefined when its outer shape is not one. */
export function checkGroupTimetable(value: unknown): GroupTimetable | undefined {
  if (!isObject(value) || !Array.isArray(value.days)) return undefined;
  return {
    groupName: textOr(value.groupName, 'Группа'),
    modifiedDate: textOr(value.modifiedDate, ''),
    filePath: textOr(value.filePath, ''),
    days: keptEntries(value.days, readDay),
  };
}
