/**
 * What is on now for one group: the pair under way with the minutes to its bell, the break
 * before the next pair, the next pair, or nothing more today. Today's lessons are the day
 * card's entries of today's weekday under today's week, with today's substitutions applied the
 * same way (a cancelled pair is skipped, a replacement shows its subject, teacher and room, an
 * added pair counts), timed by the college's bell table of the weekday.
 */
import { buildBellMap } from '../../data/college/collegeProfile';
import { formatDateIso } from '../../data/dates';
import type { BellSlot, GroupTimetable, SubstitutionsBundle } from '../../data/records/types';
import { normalizeWeekday, WEEKDAY_NAMES } from '../../data/weekdays';
import { dayEntries, entryNumberText, entrySubstitution } from './dayEntries';
import { entryView } from './entryView';
import { buildSubstitutionSlots } from './substitutionSlots';

export interface TodayPair {
  pair: string;
  subject: string;
  teacher?: string;
  room?: string;
  /** Minutes after midnight, from the bell table; a two-lesson pair covers its short break. */
  start: number;
  end: number;
}

export type NowState =
  | { kind: 'pair'; lesson: TodayPair; minutesLeft: number }
  | { kind: 'break'; next: TodayPair; minutesLeft: number }
  | { kind: 'next'; next: TodayPair }
  | { kind: 'over' }
  | { kind: 'free' };

export interface NowInput {
  now: Date;
  timetable: GroupTimetable;
  /** The week of today: the site's current parity. */
  evenWeek: boolean;
  /** The substitutions record; only the group's rows dated today are applied. */
  substitutions: SubstitutionsBundle | null | undefined;
  groupName: string;
}

const bellMap = buildBellMap();

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The pairs the group has today, in bell order, with what each one is now. */
export function todayPairs({ now, timetable, evenWeek, substitutions, groupName }: NowInput): TodayPair[] {
  const weekday = normalizeWeekday(WEEKDAY_NAMES[now.getDay()]);
  const bells = bellMap[weekday];
  if (!bells) return [];
  const today = formatDateIso(now);
  const todayRows = substitutions && {
    ...substitutions,
    substitutions: (substitutions.substitutions ?? []).filter((row) => row.date === today),
  };
  const slots = buildSubstitutionSlots(todayRows, groupName);
  const day = timetable.days.find((each) => normalizeWeekday(each.day) === weekday) ?? {
    day: weekday,
    lessons: [],
  };
  const parity = evenWeek ? 'even' : 'odd';
  const pairs: TodayPair[] = [];
  for (const entry of dayEntries(day, slots)) {
    const bell: BellSlot | undefined = bells.find((slot) => slot.pair === entryNumberText(entry));
    if (!bell) continue;
    const substitution = entrySubstitution(day, entry, slots);
    if (substitution?.isCancelled) continue;
    const view = entryView(entry, substitution, parity);
    let what: { subject: string; teacher?: string | undefined; room?: string | undefined };
    switch (view.form) {
      case 'added':
      case 'substituted':
        if (!view.box) continue;
        what = view.box;
        break;
      case 'split': {
        const current = view.subjects?.find((subject) => subject.current);
        // A split pair with nothing in this week is a window.
        if (!current) continue;
        what = { subject: current.text, teacher: view.teacher, room: view.roomBadge };
        break;
      }
      case 'plain':
        what = {
          subject: view.subject === '—' ? '' : view.subject,
          teacher: view.teacher,
          room: view.roomBadge,
        };
        break;
    }
    const pair: TodayPair = { pair: bell.pair, subject: what.subject, start: bell.start, end: bell.end };
    if (what.teacher) pair.teacher = what.teacher;
    if (what.room) pair.room = what.room;
    pairs.push(pair);
  }
  return pairs.sort((a, b) => a.start - b.start);
}

export function nowState(input: NowInput): NowState {
  const pairs = todayPairs(input);
  if (pairs.length === 0) return { kind: 'free' };
  const { now } = input;
  const minute =
    now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60 + now.getMilliseconds() / 60000;
  // The last minute of a pair still reads 1: minutes are rounded up.
  const until = (moment: number) => Math.ceil(moment - minute);
  const current = pairs.find((pair) => pair.start <= minute && minute < pair.end);
  if (current) return { kind: 'pair', lesson: current, minutesLeft: until(current.end) };
  const next = pairs.find((pair) => pair.start > minute);
  if (!next) return { kind: 'over' };
  const before = pairs.filter((pair) => pair.end <= minute).at(-1);
  if (before && !freePairBetween(input.now, before, next)) {
    return { kind: 'break', next, minutesLeft: until(next.start) };
  }
  return { kind: 'next', next };
}

/** Whether a whole pair of the bell table lies between two of today's pairs (a window, not a break). */
function freePairBetween(now: Date, before: TodayPair, next: TodayPair): boolean {
  const bells = bellMap[normalizeWeekday(WEEKDAY_NAMES[now.getDay()])] ?? [];
  return bells.some((slot) => slot.start >= before.end && slot.end <= next.start);
}

const roomPart = (pair: TodayPair) => (pair.room ? `, каб. ${pair.room}` : '');

/** The one line of the "Сегодня" block. */
export function nowText(state: NowState): string {
  switch (state.kind) {
    case 'pair': {
      const { lesson } = state;
      const subject = lesson.subject ? `, ${lesson.subject}` : '';
      return `Сейчас: ${lesson.pair} пара${subject}${roomPart(lesson)} — до конца ${state.minutesLeft} мин`;
    }
    case 'break':
      return `Перемена, до ${state.next.pair} пары ${state.minutesLeft} мин`;
    case 'next':
      return `Далее: ${state.next.pair} пара в ${hhmm(state.next.start)}${roomPart(state.next)}`;
    case 'over':
      return 'Пары на сегодня закончились';
    case 'free':
      return 'Сегодня занятий нет';
  }
}

/** The header's countdown: only while a pair is on. */
export function pairCountdown(state: NowState): string | null {
  return state.kind === 'pair' ? `до конца пары ${state.minutesLeft} мин` : null;
}
