/**
 * The iCalendar feed of one group: records in, RFC 5545 text out, the same on the backend and on
 * the phone. It holds every lesson of the current and the next three weeks (on a Sunday the
 * current week is the one starting the next day), each week with its own parity, at the bell
 * times of the college profile in the college's zone, with the substitution rows of each date
 * applied by pair: the bundle's rows for the days it holds, the rows the backend kept for the
 * days it no longer holds (a day that has passed keeps its events). With no parity in the index
 * it holds the current week only, each variant of a split lesson an event of its week. Each
 * lesson half is an event (`dayEvents`, from the day model of `day/`). UIDs are made of the
 * date, the lesson half and the group; SEQUENCE, DTSTAMP and LAST-MODIFIED come from the
 * event history when one is given (`eventHistory.ts`), else from the records. Every text from
 * the site is made safe for iCalendar (`calendarText.ts`). Call `buildCalendarFeed`, or
 * `buildCalendarFeedWithHistory` to keep the history.
 */
import ical, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator';
import { calendarValue, feedLine, inCalendarOrder } from './calendarText';
import { buildBellMap } from './college/collegeProfile';
import { formatDateDmy, formatDateIso } from './dates';
import { type DayEntry, type DayHalf, groupDay } from './day/groupDay';
import { groupMatchKey } from './day/groupRows';
import { plannedLessons } from './day/occupants';
import { parityOfText, parityOn, type WeekParity } from './day/parity';
import { entriesForSubgroup } from './day/subgroupFilter';
import { siteText } from './displayText';
import { contentFingerprint, type EventHistory, keptHistory, nextEventState } from './eventHistory';
import type {
  BellSlot,
  GroupTimetable,
  Lesson,
  SubstitutionDay,
  SubstitutionRow,
  SubstitutionsBundle,
} from './records/types';
import { vtimezoneBlock } from './vtimezone';
import { normalizeWeekday, WEEKDAY_NAMES } from './weekdays';

export interface CalendarFeedInput {
  timetable: GroupTimetable;
  /** The group's name as the index lists it; substitution rows are matched on it. */
  groupName: string;
  /** `weekParity` of the schedule index. */
  weekParity: string;
  /** None when the substitutions could not be loaded: the plan alone (or the kept days). */
  substitutions?: SubstitutionsBundle | null;
  /** Days the backend kept, read for a date the bundle does not hold (one that has passed). */
  keptDays?: readonly SubstitutionDay[];
  /** What the feed was when last built; none on the phone. */
  history?: EventHistory;
  /** When the timetable page was fetched (ms): the LAST-MODIFIED of a lesson as planned. */
  timetableFetchedAt: number;
  now: number;
  /** The college's IANA zone; the local clock of the process must be the same zone. */
  timeZone: string;
  /** 1 or 2: a pair split by subgroups gives that subgroup's half only; unset, every half. */
  subgroup?: number;
}

export type FeedWeekParity = WeekParity;

/** How often a subscribed calendar should read the feed again. */
export const CALENDAR_REFRESH_SECONDS = 3600;
export const FEED_WEEKS = 4;
export const CALENDAR_CONTENT_TYPE = 'text/calendar; charset=utf-8';

const DAY_MS = 24 * 60 * 60 * 1000;
const SUBSTITUTE_FALLBACK = 'Занятие по замене';

/** The parity of today's Monday-to-Sunday week by the index text, read as every view reads it. */
export const feedWeekParity = (text: string): FeedWeekParity => parityOfText(text);

/** Local midnight of the Monday that starts the feed: this week's, or tomorrow on a Sunday. */
export function feedStartMonday(now: number): Date {
  const today = new Date(now);
  const back = today.getDay() === 0 ? -1 : today.getDay() - 1;
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
}

export interface FeedWeek {
  monday: Date;
  parity: FeedWeekParity;
}

/** The weeks of the feed, each with its parity; the current one alone when the index names none. */
export function feedWeeks(now: number, parityText: string): FeedWeek[] {
  const start = feedStartMonday(now);
  if (parityOfText(parityText) === 'unknown') return [{ monday: start, parity: 'unknown' }];
  const today = formatDateIso(new Date(now));
  return Array.from({ length: FEED_WEEKS }, (_, index) => {
    const monday = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7 * index);
    return { monday, parity: parityOn(parityText, formatDateIso(monday), today) };
  });
}

/** The dates the bundle speaks for: the days it holds and the dates of its rows. */
function datesHeld(bundle: SubstitutionsBundle | null | undefined): Set<string> {
  const dates = new Set<string>();
  for (const day of bundle?.days ?? []) dates.add(day.date);
  for (const row of bundle?.substitutions ?? []) if (row.date) dates.add(row.date.trim());
  return dates;
}

/**
 * The group's rows of each date, by yyyy-mm-dd: from the bundle for the dates it holds, from
 * the kept days for the others.
 */
function groupRowsByDate(input: CalendarFeedInput, groupName: string): (iso: string) => SubstitutionRow[] {
  const groupKey = groupMatchKey(groupName);
  const byDate = new Map<string, SubstitutionRow[]>();
  const add = (row: SubstitutionRow) => {
    if (!row.date || groupMatchKey(row.group ?? '') !== groupKey) return;
    const iso = row.date.trim();
    const rows = byDate.get(iso);
    if (rows) rows.push(row);
    else byDate.set(iso, [row]);
  };
  const held = datesHeld(input.substitutions);
  for (const day of input.keptDays ?? []) {
    if (held.has(day.date)) continue;
    for (const row of day.substitutions) if (row.date?.trim() === day.date) add(row);
  }
  for (const row of input.substitutions?.substitutions ?? []) add(row);
  return (iso) => byDate.get(iso) ?? [];
}

/** One event of the feed: a lesson half (or an added pair) on one date. */
export interface FeedEvent {
  /** Stable per lesson half: the group's key, the date and the half's key in the day. */
  key: { group: string; date: string; half: string };
  start: Date;
  end: Date;
  summary: string;
  room: string;
  description: string[];
  cancelled: boolean;
  changed: boolean;
}

function momentAt(day: Date, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes);
}

function teacherLine(teacher: string): string[] {
  return teacher === '' ? [] : [`Преподаватель: ${teacher}`];
}

function plannedText(subject: string, half: { teacher: string; room: string }): string {
  let text = `По расписанию: ${subject}`;
  if (half.teacher) text += ` (${half.teacher})`;
  if (half.room) text += `, каб. ${half.room}`;
  return text;
}

export interface DayContext {
  day: Date;
  iso: string;
  bells: BellSlot[];
  group: string;
  groupKey: string;
}

// With the parity unknown, both variants of a split lesson stand, each saying its week.
const weekLine = (entry: DayEntry) =>
  entry.lesson?.week === undefined
    ? []
    : [entry.lesson.week === 'even' ? 'На чётной неделе' : 'На нечётной неделе'];

const subgroupLine = (half: DayHalf) => (half.subgroup === undefined ? [] : [`Подгруппа ${half.subgroup}`]);

function halfEvent(context: DayContext, slot: BellSlot, entry: DayEntry, half: DayHalf): FeedEvent {
  const base = {
    key: { group: context.groupKey, date: context.iso, half: half.key },
    start: momentAt(context.day, slot.start),
    end: momentAt(context.day, slot.end),
  };
  const groupLine = `Группа: ${context.group}`;
  const subject = entry.lesson?.subject ?? '';
  const planned = {
    teacher: half.planned.map((one) => one.teacher).join('/'),
    room: [...new Set(half.planned.map((one) => one.room).filter(Boolean))].join('/'),
  };
  switch (half.state) {
    case 'cancelled':
      return {
        ...base,
        summary: `Отменено: ${subject}`,
        room: planned.room,
        description: [
          'Пара отменена по замене',
          ...teacherLine(planned.teacher),
          groupLine,
          ...subgroupLine(half),
        ],
        cancelled: true,
        changed: true,
      };
    case 'replaced':
      return {
        ...base,
        summary: `Замена: ${half.subject || SUBSTITUTE_FALLBACK}`,
        room: half.room,
        description: [
          ...teacherLine(half.teacher),
          groupLine,
          ...subgroupLine(half),
          plannedText(subject, planned),
        ],
        cancelled: false,
        changed: true,
      };
    case 'added':
      return {
        ...base,
        summary: `Замена: ${half.subject || SUBSTITUTE_FALLBACK}`,
        room: half.room,
        description: [...teacherLine(half.teacher), groupLine, 'Пара добавлена по замене'],
        cancelled: false,
        changed: true,
      };
    case 'planned':
      return {
        ...base,
        summary: subject,
        room: half.room,
        description: [...teacherLine(half.teacher), groupLine, ...subgroupLine(half), ...weekLine(entry)],
        cancelled: false,
        changed: false,
      };
  }
}

/** The group's lessons of one date as the day model gives them, one event per lesson half. */
export function dayEvents(
  context: DayContext,
  lessons: readonly Lesson[],
  parity: FeedWeekParity,
  rows: readonly SubstitutionRow[],
  subgroup?: number,
): FeedEvent[] {
  const planned = lessons.flatMap((lesson) =>
    plannedLessons(lesson, parity).map((each) => ({ pair: lesson.num.replace(/\D/g, ''), lesson: each })),
  );
  const events: FeedEvent[] = [];
  for (const entry of entriesForSubgroup(groupDay(planned, rows), subgroup)) {
    const slot = context.bells.find((bell) => bell.pair === entry.pair);
    if (!slot) continue;
    for (const half of entry.halves) events.push(halfEvent(context, slot, entry, half));
  }
  return events.sort((a, b) => a.start.getTime() - b.start.getTime());
}

/** `whose` is "группы ИСП-11" or "преподавателя Иванова А.С.". */
function calendarDescription(whose: string, weeks: FeedWeek[]): string {
  const first = weeks[0];
  if (!first || first.parity === 'unknown') {
    return (
      `Расписание ${whose}. Чётность недели на сайте колледжа не указана («Не определена»), ` +
      'поэтому в календаре только текущая неделя, а у пар, которые различаются по неделям, указаны оба ' +
      'варианта. Замены на сегодня, завтра и послезавтра учтены.'
    );
  }
  const spans = weeks.map((week) => {
    const sunday = new Date(week.monday.getFullYear(), week.monday.getMonth(), week.monday.getDate() + 6);
    const word = week.parity === 'even' ? 'чётная' : 'нечётная';
    return `${formatDateDmy(week.monday)}–${formatDateDmy(sunday)} — ${word}`;
  });
  return (
    `Расписание ${whose} на ${FEED_WEEKS} недели: ${spans.join('; ')}. ` +
    'Замены на сегодня, завтра и послезавтра учтены.'
  );
}

/** The UID part of the group: its key, or for a name with no letter or digit a fingerprint. */
function groupUidKey(group: string): string {
  const key = groupMatchKey(group);
  return key === '' ? `g${contentFingerprint(group)}` : encodeURIComponent(key);
}

const uidOf = (key: FeedEvent['key']) => `${key.date}-${key.half}-${key.group}@ziv-ira`;

/** What a feed says of itself and whose events it holds. */
export interface FeedHead {
  /** The group's or the teacher's name, as the calendar's name shows it. */
  name: string;
  /** "группы ИСП-11", "преподавателя Иванова А.С.". */
  whose: string;
  product: string;
}

export interface FeedWriting {
  head: FeedHead;
  weeks: FeedWeek[];
  events: readonly FeedEvent[];
  history?: EventHistory;
  /** The LAST-MODIFIED of an event as planned, and of one changed by a substitution (ms). */
  plannedAt: number;
  substitutedAt: number;
  now: number;
  timeZone: string;
}

/** What an event is, for the history: everything it writes but its stamps and SEQUENCE. */
function eventContent(event: FeedEvent): string {
  return JSON.stringify([
    event.start.getTime(),
    event.end.getTime(),
    event.summary,
    event.room,
    event.description,
    event.cancelled,
  ]);
}

export interface CalendarFeedWithHistory {
  text: string;
  /** The history to keep for the next build. */
  history: EventHistory;
}

/** The RFC 5545 text of a feed of events, and the event history it leaves. */
export function writeCalendarFeed(input: FeedWriting): CalendarFeedWithHistory {
  const { weeks } = input;
  const first = weeks[0]?.monday ?? feedStartMonday(input.now);
  const spanStart = first.getTime() - DAY_MS;
  const spanEnd = first.getTime() + (weeks.length * 7 + 1) * DAY_MS;
  const held = input.history ?? {};
  const built: EventHistory = {};

  const calendar = ical({
    name: calendarValue(`Ziv IRA — ${input.head.name}`),
    description: calendarValue(calendarDescription(input.head.whose, weeks)),
    prodId: { company: 'Ziv IRA', product: input.head.product, language: 'RU' },
    method: ICalCalendarMethod.PUBLISH,
    ttl: CALENDAR_REFRESH_SECONDS,
    x: [['X-WR-TIMEZONE', input.timeZone]],
    // No zone name on the calendar itself: ical-generator would then write DTSTAMP and
    // LAST-MODIFIED as local times, where RFC 5545 wants UTC. The events name the zone, and the
    // generator writes its VTIMEZONE.
    timezone: { name: '', generator: (zone) => vtimezoneBlock(zone, spanStart, spanEnd) },
  });

  for (const event of input.events) {
    const uid = uidOf(event.key);
    const state = nextEventState(
      held[uid],
      contentFingerprint(eventContent(event)),
      { sequence: event.changed ? 1 : 0, since: event.changed ? input.substitutedAt : input.plannedAt },
      input.now,
    );
    built[uid] = state;
    // The stamps follow the content, not the clock, so an unchanged feed keeps its bytes.
    const since = new Date(state.since);
    calendar.createEvent({
      id: uid,
      start: event.start,
      end: event.end,
      timezone: input.timeZone,
      summary: feedLine(event.summary),
      location: event.room === '' ? null : feedLine(`каб. ${event.room}`),
      description: event.description.map(feedLine).join('\n'),
      sequence: state.sequence,
      lastModified: since,
      stamp: since,
      status: event.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    });
  }
  return {
    text: inCalendarOrder(calendar.toString()),
    history: keptHistory(held, built, formatDateIso(first)),
  };
}

/** The moment the substitutions were read, else the timetable's: the LAST-MODIFIED of a change. */
export function substitutedAtOf(
  substitutions: SubstitutionsBundle | null | undefined,
  plannedAt: number,
): number {
  const changedAt = Date.parse(substitutions?.downloadDate ?? '');
  return Number.isNaN(changedAt) ? plannedAt : changedAt;
}

/** The RFC 5545 text of the group's feed, and the event history it leaves. */
export function buildCalendarFeedWithHistory(input: CalendarFeedInput): CalendarFeedWithHistory {
  const group =
    feedLine(siteText(input.groupName)) || feedLine(siteText(input.timetable.groupName)) || 'Группа';
  const groupKey = groupUidKey(group);
  const title = input.subgroup === undefined ? group : `${group}, подгруппа ${input.subgroup}`;
  const weeks = feedWeeks(input.now, input.weekParity);
  const bellMap = buildBellMap();
  const rowsOf = groupRowsByDate(input, input.groupName || input.timetable.groupName);
  const events: FeedEvent[] = [];
  for (const week of weeks) {
    for (let offset = 0; offset < 7; offset += 1) {
      const day = new Date(week.monday.getFullYear(), week.monday.getMonth(), week.monday.getDate() + offset);
      const weekday = WEEKDAY_NAMES[day.getDay()] ?? '';
      const bells = bellMap[weekday];
      if (!bells) continue;
      const lessons = input.timetable.days
        .filter((entry) => normalizeWeekday(entry.day) === weekday)
        .flatMap((entry) => entry.lessons);
      const iso = formatDateIso(day);
      const context: DayContext = { day, iso, bells, group, groupKey };
      events.push(...dayEvents(context, lessons, week.parity, rowsOf(iso), input.subgroup));
    }
  }
  return writeCalendarFeed({
    head: { name: title, whose: `группы ${title}`, product: 'Расписание группы' },
    weeks,
    events,
    ...(input.history ? { history: input.history } : {}),
    plannedAt: input.timetableFetchedAt,
    substitutedAt: substitutedAtOf(input.substitutions, input.timetableFetchedAt),
    now: input.now,
    timeZone: input.timeZone,
  });
}

/** The RFC 5545 text of the group's feed. */
export function buildCalendarFeed(input: CalendarFeedInput): string {
  return buildCalendarFeedWithHistory(input).text;
}
