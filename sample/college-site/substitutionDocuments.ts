/**
 * Which substitution documents the site has on a given moment: one per school day for today,
 * tomorrow and the day after (local time), none for a Sunday. The last document is uploaded
 * under a Cyrillic file name, as the office's word processor saves it.
 */
import { formatDmy, isSunday, localDayAfter, weekdayName } from './calendar';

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
