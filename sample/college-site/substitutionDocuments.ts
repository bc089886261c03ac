/**
 * Which substitution documents the site has on a given moment: one per school day for today,
 * tomorrow and the day after (local time), none for a Sunday. The last document is uploaded
 * under a Cyrillic file name, as the office's word processor saves it. `documentDayOfPath` reads
 * the day back out of a requested path.
 */
import { formatDmy } from '../shared/dates';
import { isSunday, localDayAfter, weekdayName } from './calendar';
import type { DocumentDay } from './faults';

export interface SubstitutionDocument {
  /** Local midnight of the day the document is for. */
  day: Date;
  /** dd.mm.yyyy */
  dmy: string;
  weekday: string;
  /** Site path, not percent-encoded. */
  path: string;
}

export const SUBSTITUTIONS_FOLDER = '/wp-content/uploads/zameni';

export function substitutionDocuments(now: Date): SubstitutionDocument[] {
  const days = [0, 1, 2].map((offset) => localDayAfter(now, offset)).filter((day) => !isSunday(day));
  return days.map((day, index) => {
    const dmy = formatDmy(day);
    const fileName = index === days.length - 1 ? `замены-${dmy}.docx` : `zameni-${dmy}.docx`;
    return { day, dmy, weekday: weekdayName(day), path: `${SUBSTITUTIONS_FOLDER}/${fileName}` };
  });
}

const DOCUMENT_PATH = /^\/wp-content\/uploads\/zameni\/(?:zameni|замены)-(\d{2})\.(\d{2})\.(\d{4})\.docx$/;

/** The day a document path names, under either file name the office uses; null for another path or no such date. */
export function documentDayOfPath(path: string): Date | null {
  const match = DOCUMENT_PATH.exec(path);
  if (!match) return null;
  const [day, month, year] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  return date.getDate() === day && date.getMonth() === month - 1 ? date : null;
}

const RELATIVE_DAYS: readonly DocumentDay[] = ['today', 'tomorrow', 'after'];

/** Whether the day is today, tomorrow or the day after, as the site's clock sees it; null for any other day. */
export function relativeDayOf(day: Date, now: Date): DocumentDay | null {
  const offset = Math.round((day.getTime() - localDayAfter(now, 0).getTime()) / 86_400_000);
  return RELATIVE_DAYS[offset] ?? null;
}
