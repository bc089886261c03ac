import { twoDigits } from '../../data/dates';
import type { TeacherIndex } from './types';

/** "22.12, 09:05": day and month, then the 24-hour time, in local time. */
export function builtAtLabel(builtAt: string): string {
  const date = new Date(builtAt);
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** What the screen says under the search about the index in use. */
export function indexFooterLine(index: TeacherIndex, storageFailed: boolean): string {
  let line = `База: ${index.teachers.length} преподавателей по ${index.groupCount} группам, собрана ${builtAtLabel(index.builtAt)} и хранится сутки.`;
  if (index.failed.length > 0) line += ` Не прочитано групп: ${index.failed.join(', ')}.`;
  if (storageFailed)
    line += ' В кэш браузера записать не удалось — после перезагрузки база соберётся заново.';
  return line;
}
