/**
 * The week parity of the college's two-week cycle. The index names the parity of the week that
 * holds today; every other week follows by strict alternation, week after week, whatever the
 * calendar year does (a 53-week year changes nothing). Weeks run Monday to Sunday.
 */
import { foldRussian } from '../nameKey';

export type WeekParity = 'even' | 'odd' | 'unknown';

const MS_PER_DAY = 86_400_000;

/**
 * The parity a text names: "нечётная" odd, "чётная" even ("ё" read as "е", any letter case);
 * a text that names neither ("Не определена") is unknown.
 */
export function parityOfText(text: string | null | undefined): WeekParity {
  const folded = foldRussian(text ?? '');
  if (folded.includes('нечет')) return 'odd';
  if (folded.includes('чет')) return 'even';
  return 'unknown';
}

/** Whether the index text names the even week; any other text, or none, means the odd week. */
export function isEvenWeek(text: string | null | undefined): boolean {
  return parityOfText(text) === 'even';
}

export const otherParity = (parity: 'even' | 'odd'): 'even' | 'odd' => (parity === 'even' ? 'odd' : 'even');

/** Days from 1970-01-01 to a YYYY-MM-DD date, by the calendar alone. */
export function dayNumber(iso: string): number {
  const [year = 0, month = 1, day = 1] = iso.split('-').map(Number);
  return Math.round(Date.UTC(year, month - 1, day) / MS_PER_DAY);
}

// 1970-01-01 was a Thursday: adding 3 makes every week start on a Monday.
const weekNumber = (iso: string) => Math.floor((dayNumber(iso) + 3) / 7);

/** How many Monday-to-Sunday weeks lie between the weeks of two YYYY-MM-DD dates. */
export const weeksBetween = (iso: string, otherIso: string): number =>
  Math.abs(weekNumber(iso) - weekNumber(otherIso));

/** The parity of a date's week, from the index text (about today's week) and today's date. */
export function parityOn(text: string | null | undefined, iso: string, todayIso: string): WeekParity {
  const current = parityOfText(text);
  if (current === 'unknown') return current;
  return weeksBetween(iso, todayIso) % 2 === 0 ? current : otherParity(current);
}
