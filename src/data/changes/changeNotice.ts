/**
 * The words of a notification about a group's substitution changes: one line per change
 * ("ИСП-21, завтра, 3 пара: Информатика → История, каб. 210"), and for several changes at once a
 * count line with the first change under it.
 */
import { pluralRu } from '../pluralRu';
import type { SubstitutionRow } from '../records/types';
import { dayWordOf, pairWords } from './changeWords';
import type { SubstitutionChange } from './substitutionChanges';

export const NOTICE_APP_TITLE = 'Ziv IRA';

/** "сегодня", "завтра", "послезавтра" for a row of those days (both ISO dates), else its date. */
export function dayWord(row: SubstitutionRow, today: string): string {
  return dayWordOf(row.date, today, row.dateLabel);
}

/** What the row now says: the pair cancelled, or the subject it becomes and its room. */
function rowWhat(row: SubstitutionRow): string {
  if (row.isCancelled) return 'снята';
  const absent = row.absentSubject.trim();
  const substitute = row.substituteSubject.trim();
  const subject =
    absent && substitute && absent !== substitute ? `${absent} → ${substitute}` : substitute || absent;
  const room = row.room.trim();
  return [subject, room && `каб. ${room}`].filter(Boolean).join(', ');
}

export function changeLine(change: SubstitutionChange, groupName: string, today: string): string {
  const what = change.kind === 'removed' ? 'замена отменена' : rowWhat(change.row);
  return `${groupName}, ${dayWord(change.row, today)}, ${pairWords(change.row.pair)}: ${what}`;
}

export interface ChangeNotice {
  title: string;
  body: string;
}

/**
 * One change: the app's name over its line. Several: "ИСП-21: 3 изменения в заменах" over the
 * first one's line. None: nothing to say.
 */
export function changeNotice(
  changes: readonly SubstitutionChange[],
  groupName: string,
  today: string,
): ChangeNotice | undefined {
  const [first] = changes;
  if (!first) return undefined;
  const body = changeLine(first, groupName, today);
  if (changes.length === 1) return { title: NOTICE_APP_TITLE, body };
  const count = changes.length;
  const word = pluralRu(count, 'изменение', 'изменения', 'изменений');
  return { title: `${groupName}: ${count} ${word} в заменах`, body };
}
