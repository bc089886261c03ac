/** Weekday names in capitals, without "Ё", indexed by `Date.getDay()` (Sunday is 0). */
export const WEEKDAY_NAMES = [
  'ВОСКРЕСЕНЬЕ',
  'ПОНЕДЕЛЬНИК',
  'ВТОРНИК',
  'СРЕДА',
  'ЧЕТВЕРГ',
  'ПЯТНИЦА',
  'СУББОТА',
] as const;

/** A weekday text made comparable: capitals, "Ё" as "Е", trimmed; none gives the empty text. */
export function normalizeWeekday(text: string | null | undefined): string {
  if (text == null) return '';
  return text.toUpperCase().replace(/Ё/g, 'Е').trim();
}
