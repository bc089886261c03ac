/**
 * Reminders before a group's pairs on one date: one per pair that takes place (a cancelled one
 * has none), `minutesBefore` before its bell, timed by the college's bell table of the weekday (a
 * day without bells, Sunday, has none). The words: "Через 15 минут: 2 пара, Иностранный язык,
 * каб. 219 (замена)". `pairReminders` gives them; the backend sends each when its moment comes,
 * the phone schedules them.
 */
import { buildBellMap } from '../college/collegeProfile';
import { pluralRu } from '../pluralRu';
import type { BellMap } from '../records/types';
import type { DayPair } from './groupDayPairs';
import { weekdayOfDate } from './groupRows';

export interface PairReminder {
  pair: string;
  /** When to tell and when the pair starts: milliseconds, local time of `date`. */
  at: number;
  startsAt: number;
  title: string;
  /** The words for the planned lead; `reminderText` words another (a late check). */
  body: string;
  lesson: DayPair;
}

const bellMap = buildBellMap();

const NOTES: Partial<Record<DayPair['state'], string>> = { replaced: ' (замена)', added: ' (добавлена)' };

/** "Через 15 минут: 2 пара, Иностранный язык, каб. 219 (замена)". */
export function reminderText(lesson: DayPair, minutes: number): string {
  const what = [`${lesson.pair} пара`, lesson.subject, lesson.room && `каб. ${lesson.room}`].filter(Boolean);
  const word = pluralRu(minutes, 'минуту', 'минуты', 'минут');
  return `Через ${minutes} ${word}: ${what.join(', ')}${NOTES[lesson.state] ?? ''}`;
}

const localMoment = (date: string, minutesOfDay: number) => {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  return new Date(year, month - 1, day, Math.floor(minutesOfDay / 60), minutesOfDay % 60).getTime();
};

/** The pairs of the date's bell table with the moments they start; none on a day without bells. */
export function pairStartsOn(date: string, bells: BellMap = bellMap): { pair: string; startsAt: number }[] {
  const slots = bells[weekdayOfDate(date) ?? ''] ?? [];
  return slots.map((slot) => ({ pair: slot.pair, startsAt: localMoment(date, slot.start) }));
}

export function pairReminders(
  date: string,
  lessons: readonly DayPair[],
  minutesBefore: number,
  groupName: string,
  bells: BellMap = bellMap,
): PairReminder[] {
  const starts = pairStartsOn(date, bells);
  const reminders: PairReminder[] = [];
  for (const lesson of lessons) {
    if (lesson.state === 'cancelled') continue;
    const startsAt = starts.find((each) => each.pair === lesson.pair)?.startsAt;
    if (startsAt === undefined) continue;
    reminders.push({
      pair: lesson.pair,
      at: startsAt - minutesBefore * 60_000,
      startsAt,
      title: groupName,
      body: reminderText(lesson, minutesBefore),
      lesson,
    });
  }
  return reminders;
}
