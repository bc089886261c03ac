/** Local-time calendar helpers of the sample site: the college's day is the process time zone's day. */
import { formatIsoDay, twoDigits } from '../shared/dates';

const WEEKDAY_NAMES = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'];

/** Local midnight of the day `days` after the local day of `moment`. */
export function localDayAfter(moment: Date, days: number): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days);
}

/** WordPress writes local moments without an offset: yyyy-mm-ddThh:mm:ss. */
export function formatWordPressLocal(moment: Date): string {
  const time = `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}:${twoDigits(moment.getSeconds())}`;
  return `${formatIsoDay(moment)}T${time}`;
}

/** The same moment in UTC, in the same offset-less form (WordPress's *_gmt fields). */
export function formatWordPressGmt(moment: Date): string {
  return moment.toISOString().slice(0, 19);
}

export function weekdayName(day: Date): string {
  return WEEKDAY_NAMES[day.getDay()] ?? '';
}

export function isSunday(day: Date): boolean {
  return day.getDay() === 0;
}

/** ISO 8601 week number (weeks start on Monday; week 1 holds the year's first Thursday) of the local day. */
export function isoWeekNumber(moment: Date): number {
  const day = new Date(Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()));
  const weekday = day.getUTCDay() || 7;
  day.setUTCDate(day.getUTCDate() + 4 - weekday);
  const yearStart = Date.UTC(day.getUTCFullYear(), 0, 1);
  return Math.ceil(((day.getTime() - yearStart) / 86_400_000 + 1) / 7);
}

export type WeekParity = 'even' | 'odd';

const WEEK_MS = 7 * 86_400_000;

/** Local midnight of the Monday of the local day's week. */
function mondayOf(moment: Date): Date {
  const back = (moment.getDay() + 6) % 7;
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() - back);
}

/** The Monday of the week that holds 1 September of `year`: the first week of that study year. */
const studyYearStart = (year: number) => mondayOf(new Date(year, 8, 1));

/**
 * The week of the two-week cycle, counted as the teaching office counts study weeks: the first
 * week of the study year (the one holding 1 September) has the parity of its ISO week number,
 * and from there every week has the other parity of the week before, across the new year too
 * (in a year of 53 ISO weeks, ISO weeks 53 and 1 are both odd; here they differ).
 */
export function weekParityOf(moment: Date): WeekParity {
  const monday = mondayOf(moment);
  let start = studyYearStart(monday.getFullYear());
  if (monday < start) start = studyYearStart(monday.getFullYear() - 1);
  // Rounded: a span across a change of clocks is an hour off whole weeks.
  const weeks = Math.round((monday.getTime() - start.getTime()) / WEEK_MS);
  const firstIsEven = isoWeekNumber(start) % 2 === 0;
  return firstIsEven === (weeks % 2 === 0) ? 'even' : 'odd';
}

/** The week of the two-week cycle as the site words it. */
export function weekParityText(moment: Date): string {
  return weekParityOf(moment) === 'even' ? 'четная неделя' : 'нечетная неделя';
}
