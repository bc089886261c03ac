/**
 * The phone's reminders before the favourite group's pairs: for today and the six days after,
 * one notification N minutes before each pair the group has that day, at its exact moment. A
 * day's pairs are its lessons after that date's substitutions (`groupDayPairs` of `data/day/`,
 * under the parity of the date's week), worded and timed by `pairReminders`, as the backend's
 * pushed reminders are: a pair cancelled for the whole group has none, a day without bells (Sunday) has none.
 * Moments already past are left out. The phone shell schedules the list it gives. A teacher
 * favourite's reminders are those of the teacher's pairs (`teacherDayPairsOn`: the index's
 * lessons of the date, those the documents take away left out, those the teacher takes added),
 * titled with the teacher's name; a tap on one opens the app at its start, the teacher's week.
 */
import { notificationIdOf } from '../data/changes/changeNotifier';
import { formatDateIso } from '../data/dates';
import { groupDayPairs } from '../data/day/groupDayPairs';
import { groupMatchKey } from '../data/day/groupRows';
import { pairReminders } from '../data/day/pairReminders';
import { parityOn } from '../data/day/parity';
import type { GroupTimetable, SubstitutionsBundle } from '../data/records/types';
import { teacherDayPairsOn } from '../data/teachers/teacherWeek';
import type { ScheduledNotification } from '../platform/notifications';
import type { ShownTeacher } from '../ui/shownTeacher';

export const REMINDER_DAYS = 7;

interface ReminderInputBase {
  now: Date;
  /** The index's parity text, about the week of `now`. */
  parityText: string;
  substitutions: SubstitutionsBundle | null | undefined;
  minutes: number;
  days?: number;
}

export type PairReminderInput = ReminderInputBase &
  (
    | {
        groupName: string;
        timetable: GroupTimetable;
        /** The subgroup chosen: a split pair is reminded of as its half. */
        subgroup?: number;
      }
    | { teacher: ShownTeacher }
  );

export function pairReminderSchedule(input: PairReminderInput): ScheduledNotification[] {
  const { now, parityText, substitutions, minutes, days = REMINDER_DAYS } = input;
  const today = formatDateIso(now);
  const rows = substitutions?.substitutions ?? [];
  const title = 'teacher' in input ? input.teacher.teacher.name : input.groupName;
  const idKey = 'teacher' in input ? `teacher:${input.teacher.teacher.key}` : groupMatchKey(input.groupName);
  const lessonsOn = (date: string) =>
    'teacher' in input
      ? teacherDayPairsOn(
          input.teacher.teacher,
          input.teacher.index,
          parityText,
          substitutions?.days ?? [],
          date,
          now,
        )
      : groupDayPairs({
          timetable: input.timetable,
          rows,
          groupName: input.groupName,
          date,
          parity: parityOn(parityText, date, today),
          ...(input.subgroup !== undefined && { subgroup: input.subgroup }),
        });
  const reminders: ScheduledNotification[] = [];
  for (let offset = 0; offset < days; offset++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const date = formatDateIso(day);
    for (const reminder of pairReminders(date, lessonsOn(date), minutes, title)) {
      if (reminder.at <= now.getTime()) continue;
      reminders.push({
        id: notificationIdOf(`reminder|${idKey}|${date}|${reminder.pair}`),
        at: new Date(reminder.at),
        title: reminder.title,
        body: reminder.body,
        // A teacher's week is the app's start: the link names no group, so the start is what opens.
        group: 'teacher' in input ? '' : input.groupName,
        date,
      });
    }
  }
  return reminders;
}
