import { twoDigits } from '../../data/dates';
import { pluralRu } from '../../data/pluralRu';
import type { TeacherIndex } from './types';

/** "22.12, 09:05": day and month, then the 24-hour time, in local time. */
export function builtAtLabel(builtAt: string): string {
  const date = new Date(builtAt);
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** What the screen says under the search about the index in use. */
export function indexFooterLine(index: TeacherIndex, storageFailed: boolean): string {
  const teachers = index.teachers.length;
  const groups = index.groupCount;
  const teacherWord = pluralRu(teachers, 'преподаватель', 'преподавателя', 'преподавателей');
  // "по" takes the dative: по 1 группе, по 21 группе, по 2 группам, по 5 группам.
  const groupWord = pluralRu(groups, 'группе', 'группам', 'группам');
  let line = `База: ${teachers} ${teacherWord} по ${groups} ${groupWord}, собрана ${builtAtLabel(index.builtAt)} и хранится сутки.`;
  if (index.failed.length > 0) line += ` Не прочитано групп: ${index.failed.join(', ')}.`;
  if (storageFailed)
    line += ' В кэш браузера записать не удалось — после перезагрузки база соберётся заново.';
  return line;
}

/** The note over a last good index that stands in for a failed build. */
export function keptIndexLine(builtAt: number): string {
  return `Собрать список заново не удалось — показан сохранённый от ${builtAtLabel(new Date(builtAt).toISOString())}. Нажмите «Заново», когда сайт заработает.`;
}
