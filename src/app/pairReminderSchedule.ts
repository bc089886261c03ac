/**
 * The phone's reminders before the favourite group's pairs: for today and the six days after,
 * one notification N minutes before each pair the group has that day, at its exact moment. A
 * day's pairs are the timetable's entries of its weekday under that date's week, with the
 * substitutions of that date applied (`groupDayPairs`): a cancelled pair has no reminder, a
 * replacement is told with "(замена)", an added pair is reminded too; a day without bells (Sunday)
 * has none. Moments already past are left out. The phone shell schedules the list it gives.
 */

import { notificationIdOf } from '../data/changes/changeNotifier';
import { formatDateIso } from '../data/dates';
import { groupMatchKey } from '../data/groupMatchKey';
import { parsePairRange } from '../data/parsePairRange';
import { pluralRu } from '../data/pluralRu';
import type { GroupTimetable, SubstitutionsBundle } from '../data/records/types';
import { type TodayPair, todayPairs } from '../screens/timetable/nowState';

export const REMINDER_DAYS = 7;

export interface PairReminder {
  id: number;
  /** The moment to show it. */
  at: Date;
  title: string;
  body: string;
  group: string;
  /** ISO date of the pair's day. */
  date: string;
}

export interface PairReminderInput {
  now: Date;
  groupName: string;
  timetable: GroupTimetable;
  /** The site's parity of the week of `now`. */
  evenWeek: boolean;
  substitutions: SubstitutionsBundle | null | undefined;
  minutes: number;
  days?: number;
}

const DAY_MS = 86_400_000;

/** Monday of the date's week, at midnight, as a day number. */
const mondayNumber = (date: Date) => {
  const midnight = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
  return midnight - ((date.getDay() + 6) % 7);
};

/** The week of `date` is even when it lies an even number of weeks from `now`'s even week. */
export function evenWeekOf(date: Date, now: Date, evenWeekNow: boolean): boolean {
  const weeks = Math.round((mondayNumber(date) - mondayNumber(now)) / 7);
  return Math.abs(weeks) % 2 === 0 ? evenWeekNow : !evenWeekNow;
}

/**
 * The group's pairs on `date`, timed by the bells, as the Сегодня block reads them. The one place
 * this schedule reads a day: the shared day model takes its place once it is there.
 */
export function groupDayPairs(
  date: Date,
  timetable: GroupTimetable,
  evenWeek: boolean,
  substitutions: SubstitutionsBundle | null | undefined,
  groupName: string,
): TodayPair[] {
  return todayPairs({ now: date, timetable, evenWeek, substitutions, groupName });
}

/** Whether a row of that date replaces the pair (a cancelled pair has no reminder at all). */
function isReplaced(
  substitutions: SubstitutionsBundle | null | undefined,
  groupName: string,
  date: string,
  pair: string,
): boolean {
  const key = groupMatchKey(groupName);
  return (substitutions?.substitutions ?? []).some(
    (row) =>
      row.date === date &&
      !row.isCancelled &&
      groupMatchKey(row.group) === key &&
      parsePairRange(row.pair).includes(pair),
  );
}

/** "Через 15 минут: 2 пара, Иностранный язык, каб. 219 (замена)". */
export function reminderText(pair: TodayPair, minutes: number, replaced: boolean): string {
  const what = [`${pair.pair} пара`, pair.subject, pair.room && `каб. ${pair.room}`]
    .filter(Boolean)
    .join(', ');
  const unit = pluralRu(minutes, 'минуту', 'минуты', 'минут');
  return `Через ${minutes} ${unit}: ${what}${replaced ? ' (замена)' : ''}`;
}

export function pairReminderSchedule(input: PairReminderInput): PairReminder[] {
  const { now, groupName, timetable, evenWeek, substitutions, minutes, days = REMINDER_DAYS } = input;
  const reminders: PairReminder[] = [];
  for (let offset = 0; offset < days; offset++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const date = formatDateIso(day);
    const pairs = groupDayPairs(day, timetable, evenWeekOf(day, now, evenWeek), substitutions, groupName);
    for (const pair of pairs) {
      const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, pair.start - minutes);
      if (at.getTime() <= now.getTime()) continue;
      reminders.push({
        id: notificationIdOf(`reminder|${groupMatchKey(groupName)}|${date}|${pair.pair}`),
        at,
        title: groupName,
        body: reminderText(pair, minutes, isReplaced(substitutions, groupName, date, pair.pair)),
        group: groupName,
        date,
      });
    }
  }
  return reminders;
}
