/**
 * The phone's reminders before the favourite group's pairs: for today and the six days after,
 * one notification N minutes before each pair the group has that day, at its exact moment. A
 * day's pairs are its lessons after that date's substitutions (`groupDayPairs` of `data/day/`,
 * under the parity of the date's week), worded and timed by `pairReminders`, as the backend's
 * pushed reminders are: a pair cancelled for the whole group has none, a day without bells (Sunday) has none.
 * Moments already past are left out. The phone shell schedules the list it gives.
 */
import { notificationIdOf } from '../data/changes/changeNotifier';
import { formatDateIso } from '../data/dates';
import { groupDayPairs } from '../data/day/groupDayPairs';
import { groupMatchKey } from '../data/day/groupRows';
import { pairReminders } from '../data/day/pairReminders';
import { parityOn } from '../data/day/parity';
import type { GroupTimetable, SubstitutionsBundle } from '../data/records/types';
import type { ScheduledNotification } from '../platform/notifications';

export const REMINDER_DAYS = 7;

export interface PairReminderInput {
  now: Date;
  groupName: string;
  timetable: GroupTimetable;
  /** The index's parity text, about the week of `now`. */
  parityText: string;
  substitutions: SubstitutionsBundle | null | undefined;
  minutes: number;
  days?: number;
  /** The subgroup chosen: a split pair is reminded of as its half. */
  subgroup?: number;
}

export function pairReminderSchedule(input: PairReminderInput): ScheduledNotification[] {
  const { now, groupName, timetable, parityText, substitutions, minutes, days = REMINDER_DAYS } = input;
  const today = formatDateIso(now);
  const rows = substitutions?.substitutions ?? [];
  const reminders: ScheduledNotification[] = [];
  for (let offset = 0; offset < days; offset++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const date = formatDateIso(day);
    const lessons = groupDayPairs({
      timetable,
      rows,
      groupName,
      date,
      parity: parityOn(parityText, date, today),
      ...(input.subgroup !== undefined && { subgroup: input.subgroup }),
    });
    for (const reminder of pairReminders(date, lessons, minutes, groupName)) {
      if (reminder.at <= now.getTime()) continue;
      reminders.push({
        id: notificationIdOf(`reminder|${groupMatchKey(groupName)}|${date}|${reminder.pair}`),
        at: new Date(reminder.at),
        title: reminder.title,
        body: reminder.body,
        group: groupName,
        date,
      });
    }
  }
  return reminders;
}
