const LONG_DATE = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });

/**
 * A post's date ("2026-12-18T14:05:33", the site's local time without a zone) as
 * "18 декабря 2026 г."; a date the platform cannot read is shown as the site wrote it.
 */
export function formatNewsDate(date: string): string {
  const moment = new Date(date);
  return Number.isNaN(moment.getTime()) ? date : LONG_DATE.format(moment);
}
