/** A teacher of the index as a query names one: the index's key ("иванова|ас"), checked before any lookup. */

export const TEACHER_PREFIX = 'teacher:';
const MAX_TEACHER_KEY = 120;

export const BAD_TEACHER_MESSAGE =
  'Неверный параметр teacher: нужен ключ преподавателя из расписания колледжа (например, «иванова|ас»).';
export const ONE_OF_MESSAGE = 'Укажите один из параметров: file (группа) или teacher (преподаватель).';

/** A teacher key as the index writes it: surname letters, a bar, initials; else none. */
export function checkTeacherKey(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const key = value.trim().toLowerCase();
  if (key.length === 0 || key.length > MAX_TEACHER_KEY) return undefined;
  return /^[а-яёa-z-]+\|[а-яёa-z]*$/.test(key) ? key : undefined;
}

/** The key of a teacher's subscription or feed where a group's page file stands for a group. */
export const teacherFileKey = (key: string): string => `${TEACHER_PREFIX}${key}`;

/** The teacher key of such a key; none for a group's page file. */
export const teacherOfFileKey = (file: string): string | undefined =>
  file.startsWith(TEACHER_PREFIX) ? file.slice(TEACHER_PREFIX.length) : undefined;
