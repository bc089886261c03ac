/**
 * What is on now for one group: the pair under way with the minutes to its bell, the break
 * before the next pair, the next pair, or nothing more today. Today's pairs are the day model's
 * entries of today's weekday under today's week with today's rows applied: a cancelled half is
 * left out, a replaced one is where its substitute is, an added pair counts, and a pair of two
 * subgroups names both halves, or the chosen subgroup's only. They are timed by the college's bell table of the weekday.
 * When today has no pair left, the next day's first pair is named.
 */
import { buildBellMap } from '../../data/college/collegeProfile';
import { formatDateIso } from '../../data/dates';
import { groupDay } from '../../data/day/groupDay';
import { rowsOfGroupDay } from '../../data/day/groupRows';
import { plannedLessons } from '../../data/day/occupants';
import { weeksBetween } from '../../data/day/parity';
import { entriesForSubgroup, type Subgroup } from '../../data/day/subgroupFilter';
import type { GroupTimetable, SubstitutionsBundle } from '../../data/records/types';
import { normalizeWeekday, WEEKDAY_NAMES } from '../../data/weekdays';

/** One teacher in one room at a pair of today; `changed` when a substitution put them there. */
export interface TodayPlace {
  teacher?: string;
  room?: string;
  changed: boolean;
}

export interface TodayPair {
  pair: string;
  subject: string;
  teacher?: string;
  room?: string;
  /** Each half of the pair (one for a pair not split by subgroups). */
  places: TodayPlace[];
  /** A substitution changes the pair or one of its halves. */
  changed: boolean;
  /** Minutes after midnight, from the bell table; a two-lesson pair covers its short break. */
  start: number;
  end: number;
}

/** The first pair of the next day with pairs, named when today has none left. */
export interface LaterDay {
  /** Midnight of that day. */
  date: Date;
  /** 1 for tomorrow. */
  daysAhead: number;
  /** The parity of that day's week. */
  evenWeek: boolean;
  first: TodayPair;
}

export type NowState =
  | { kind: 'pair'; lesson: TodayPair; minutesLeft: number }
  | { kind: 'break'; next: TodayPair; minutesLeft: number }
  | { kind: 'next'; next: TodayPair }
  | { kind: 'over'; later?: LaterDay }
  | { kind: 'free'; later?: LaterDay };

export interface NowInput {
  now: Date;
  timetable: GroupTimetable;
  /** The week of today: the site's current parity. */
  evenWeek: boolean;
  /** The substitutions record; only the group's rows dated today are applied. */
  substitutions: SubstitutionsBundle | null | undefined;
  groupName: string;
  /** The subgroup chosen: a split pair is its half only; none for both. */
  subgroup?: Subgroup;
}

const bellMap = buildBellMap();

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

const distinct = (texts: string[], glue: string) =>
  [...new Set(texts.filter((text) => text !== ''))].join(glue);

/** The pairs the group has today, in bell order, with what each one is now. */
export function todayPairs({
  now,
  timetable,
  evenWeek,
  substitutions,
  groupName,
  subgroup,
}: NowInput): TodayPair[] {
  const weekday = normalizeWeekday(WEEKDAY_NAMES[now.getDay()]);
  const bells = bellMap[weekday];
  if (!bells) return [];
  const parity = evenWeek ? 'even' : 'odd';
  const lessons = timetable.days
    .filter((each) => normalizeWeekday(each.day) === weekday)
    .flatMap((each) => each.lessons)
    .flatMap((lesson) =>
      plannedLessons(lesson, parity).map((planned) => ({
        pair: lesson.num.replace(/\D/g, ''),
        lesson: planned,
      })),
    );
  const rows = rowsOfGroupDay(substitutions?.substitutions ?? [], groupName, formatDateIso(now));
  const byPair = new Map<string, TodayPair>();
  for (const entry of entriesForSubgroup(groupDay(lessons, rows), subgroup)) {
    const bell = bells.find((slot) => slot.pair === entry.pair);
    const live = entry.halves.filter((half) => half.state !== 'cancelled');
    if (!bell || live.length === 0) continue;
    const pair = byPair.get(entry.pair) ?? {
      pair: bell.pair,
      subject: '',
      places: [],
      changed: false,
      start: bell.start,
      end: bell.end,
    };
    const subjects = live.map((half) =>
      half.state === 'planned' ? half.subject : half.subject || 'Занятие по замене',
    );
    pair.subject = distinct([pair.subject, ...subjects], ' / ');
    for (const half of live) {
      const place: TodayPlace = { changed: half.state !== 'planned' };
      if (half.teacher) place.teacher = half.teacher;
      if (half.room) place.room = half.room;
      pair.places.push(place);
    }
    pair.changed ||= entry.halves.some((half) => half.state !== 'planned');
    byPair.set(entry.pair, pair);
  }
  return [...byPair.values()]
    .map((pair) => {
      const teacher = distinct(
        pair.places.map((place) => place.teacher ?? ''),
        ' / ',
      );
      const room = distinct(
        pair.places.map((place) => place.room ?? ''),
        '/',
      );
      return { ...pair, ...(teacher && { teacher }), ...(room && { room }) };
    })
    .sort((a, b) => a.start - b.start);
}

/** How far ahead the next day with pairs is looked for: a week brings back every weekday. */
const LOOK_AHEAD_DAYS = 7;

/**
 * The first pair of the first day after today that has one, under that day's week (the parity
 * alternates week by week) with that date's rows applied.
 */
export function laterDay(input: NowInput): LaterDay | undefined {
  const { now } = input;
  const todayIso = formatDateIso(now);
  for (let daysAhead = 1; daysAhead <= LOOK_AHEAD_DAYS; daysAhead++) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead);
    const evenWeek = weeksBetween(formatDateIso(date), todayIso) % 2 === 0 ? input.evenWeek : !input.evenWeek;
    const [first] = todayPairs({ ...input, now: date, evenWeek });
    if (first) return { date, daysAhead, evenWeek, first };
  }
  return undefined;
}

const withLater = (kind: 'over' | 'free', input: NowInput): NowState => {
  const later = laterDay(input);
  return later ? { kind, later } : { kind };
};

export function nowState(input: NowInput): NowState {
  const pairs = todayPairs(input);
  if (pairs.length === 0) return withLater('free', input);
  const { now } = input;
  const minute =
    now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60 + now.getMilliseconds() / 60000;
  // The last minute of a pair still reads 1: minutes are rounded up.
  const until = (moment: number) => Math.ceil(moment - minute);
  const current = pairs.find((pair) => pair.start <= minute && minute < pair.end);
  if (current) return { kind: 'pair', lesson: current, minutesLeft: until(current.end) };
  const next = pairs.find((pair) => pair.start > minute);
  if (!next) return withLater('over', input);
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

/** A span of minutes as read aloud: "59 мин", "1 ч", "1 ч 33 мин", "2 ч". */
export function minutesText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} мин`;
  return rest === 0 ? `${hours} ч` : `${hours} ч ${rest} мин`;
}

const roomPart = (pair: TodayPair) => (pair.room ? `, каб. ${pair.room}` : '');

/** The one line of the "Сегодня" block. */
export function nowText(state: NowState): string {
  switch (state.kind) {
    case 'pair': {
      const { lesson } = state;
      const subject = lesson.subject ? `, ${lesson.subject}` : '';
      return `Сейчас: ${lesson.pair} пара${subject}${roomPart(lesson)} — до конца ${minutesText(state.minutesLeft)}`;
    }
    case 'break':
      return `Перемена, до ${state.next.pair} пары ${minutesText(state.minutesLeft)}`;
    case 'next':
      return `Далее: ${state.next.pair} пара в ${hhmm(state.next.start)}${roomPart(state.next)}`;
    case 'over':
      return 'Пары на сегодня закончились';
    case 'free':
      return 'Сегодня занятий нет';
  }
}

const ON_WEEKDAY = [
  'В воскресенье',
  'В понедельник',
  'Во вторник',
  'В среду',
  'В четверг',
  'В пятницу',
  'В субботу',
] as const;

/** "Завтра: 1 пара в 08:00, каб. 113", or the weekday for a later day ("В понедельник: …"). */
export function laterText({ date, daysAhead, first }: LaterDay): string {
  const day = daysAhead === 1 ? 'Завтра' : ON_WEEKDAY[date.getDay()];
  return `${day}: ${first.pair} пара в ${hhmm(first.start)}${roomPart(first)}`;
}

/** The header's countdown: only while a pair is on. */
export function pairCountdown(state: NowState): string | null {
  return state.kind === 'pair' ? `до конца пары ${minutesText(state.minutesLeft)}` : null;
}
