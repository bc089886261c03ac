/**
 * Reminders before a group's pairs on one date: one per pair where some half still takes place
 * (a pair cancelled for all has none), `minutesBefore` before its bell, timed by the college's bell table of the weekday (a
 * day without bells, Sunday, has none). The words: "Через 15 минут: 2 пара, Иностранный язык,
 * каб. 219 (замена)"; a pair whose halves differ tells each subgroup ("подгруппа 1 — каб. 219
 * (замена); подгруппа 2 — занятие снято"). `pairReminders` gives them; the backend sends each when its moment comes,
 * the phone schedules them.
 */
import { buildBellMap } from '../college/collegeProfile';
import { pluralRu } from '../pluralRu';
import type { BellMap } from '../records/types';
import { normalizeWeekday } from '../weekdays';
import type { DayHalf } from './groupDay';
import type { DayPair } from './groupDayLessons';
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

const NOTES: Partial<Record<DayHalf['state'], string>> = { replaced: ' (замена)', added: ' (добавлена)' };

const subjectOf = (half: DayHalf) =>
  half.state === 'planned' || half.state === 'cancelled'
    ? half.subject.trim()
    : half.subject.trim() || 'Занятие по замене';

const roomOf = (half: DayHalf) => (half.state === 'cancelled' ? '' : half.room.trim());

/** "2 пара, Иностранный язык, каб. 219 (замена)"; halves that differ are told one by one. */
function pairPhrase(lesson: DayPair): string {
  const live = lesson.halves.filter((half) => half.state !== 'cancelled');
  const [first] = live;
  if (first === undefined) return `${lesson.pair} пара`;
  const subject = subjectOf(first);
  const sameSubject = live.every((half) => subjectOf(half) === subject);
  const alike =
    live.length === lesson.halves.length && sameSubject && live.every((half) => half.state === first.state);
  if (alike) {
    const rooms = [...new Set(live.map(roomOf).filter((room) => room !== ''))].join('/');
    const what = [`${lesson.pair} пара`, subject, rooms && `каб. ${rooms}`].filter(Boolean);
    return `${what.join(', ')}${NOTES[first.state] ?? ''}`;
  }
  const pieces = lesson.halves.map((half) => {
    const label = half.subgroup === undefined ? '' : `подгруппа ${half.subgroup}`;
    if (half.state === 'cancelled') return [label, 'занятие снято'].filter(Boolean).join(' — ');
    const room = roomOf(half) && `каб. ${roomOf(half)}`;
    const place = sameSubject ? room : [subjectOf(half), room].filter(Boolean).join(', ');
    return `${[label, place].filter(Boolean).join(' — ')}${NOTES[half.state] ?? ''}`;
  });
  const head = sameSubject ? `${lesson.pair} пара, ${subject}` : `${lesson.pair} пара`;
  return `${head}: ${pieces.join('; ')}`;
}

/** "Через 15 минут: 2 пара, Иностранный язык, каб. 219 (замена)". */
export function reminderText(lesson: DayPair, minutes: number): string {
  const word = pluralRu(minutes, 'минуту', 'минуты', 'минут');
  return `Через ${minutes} ${word}: ${pairPhrase(lesson)}`;
}

const localMoment = (date: string, minutesOfDay: number) => {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  return new Date(year, month - 1, day, Math.floor(minutesOfDay / 60), minutesOfDay % 60).getTime();
};

/** The pairs of the date's bell table with the moments they start; none on a day without bells. */
export function pairStartsOn(date: string, bells: BellMap = bellMap): { pair: string; startsAt: number }[] {
  const slots = bells[normalizeWeekday(weekdayOfDate(date) ?? '')] ?? [];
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
