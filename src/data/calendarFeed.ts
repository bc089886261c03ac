/**
 * The iCalendar feed of one group: records in, RFC 5545 text out, the same on the backend and on
 * the phone. It holds every lesson of the current and the next three weeks (on a Sunday the
 * current week is the one starting the next day), each week with its own parity, at the bell
 * times of the college profile in the college's zone, with the substitutions of the bundle
 * applied by date and pair. With no parity in the index it holds the current week only, a split
 * lesson showing both variants. The output keeps no state: UIDs are made of the group, the date
 * and the pair, and SEQUENCE/LAST-MODIFIED follow from the records. Call `buildCalendarFeed`.
 */
import ical, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator';
import { buildBellMap } from './college/collegeProfile';
import { formatDateDmy, formatDateIso } from './dates';
import { type DayEntry, type DayHalf, groupDay } from './day/groupDay';
import { groupMatchKey, rowsByGroupDay, rowsOfDayIn } from './day/groupRows';
import { plannedLessons } from './day/occupants';
import { parityOfText, parityOn, type WeekParity } from './day/parity';
import { siteText } from './displayText';
import type { BellSlot, GroupTimetable, Lesson, SubstitutionRow, SubstitutionsBundle } from './records/types';
import { vtimezoneBlock } from './vtimezone';
import { normalizeWeekday, WEEKDAY_NAMES } from './weekdays';

export interface CalendarFeedInput {
  timetable: GroupTimetable;
  /** The group's name as the index lists it; substitution rows are matched on it. */
  groupName: string;
  /** `weekParity` of the schedule index. */
  weekParity: string;
  /** None when the substitutions could not be loaded: the plan alone. */
  substitutions?: SubstitutionsBundle | null;
  /** When the timetable page was fetched (ms): the LAST-MODIFIED of a lesson as planned. */
  timetableFetchedAt: number;
  now: number;
  /** The college's IANA zone; the local clock of the process must be the same zone. */
  timeZone: string;
}

export type FeedWeekParity = WeekParity;

/** How often a subscribed calendar should read the feed again. */
export const CALENDAR_REFRESH_SECONDS = 3600;
export const FEED_WEEKS = 4;
export const CALENDAR_CONTENT_TYPE = 'text/calendar; charset=utf-8';

const DAY_MS = 24 * 60 * 60 * 1000;
const SUBSTITUTE_FALLBACK = 'Занятие по замене';

/** Local midnight of the Monday that starts the feed: this week's, or tomorrow on a Sunday. */
export function feedStartMonday(now: number): Date {
  const today = new Date(now);
  const back = today.getDay() === 0 ? -1 : today.getDay() - 1;
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
}

interface FeedWeek {
  monday: Date;
  parity: FeedWeekParity;
}

function feedWeeks(now: number, parityText: string): FeedWeek[] {
  const start = feedStartMonday(now);
  if (parityOfText(parityText) === 'unknown') return [{ monday: start, parity: 'unknown' }];
  const today = formatDateIso(new Date(now));
  return Array.from({ length: FEED_WEEKS }, (_, index) => {
    const monday = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7 * index);
    return { monday, parity: parityOn(parityText, formatDateIso(monday), today) };
  });
}

interface FeedEvent {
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

interface DayContext {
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
): FeedEvent[] {
  const planned = lessons.flatMap((lesson) =>
    plannedLessons(lesson, parity).map((each) => ({ pair: lesson.num.replace(/\D/g, ''), lesson: each })),
  );
  const events: FeedEvent[] = [];
  for (const entry of groupDay(planned, rows)) {
    const slot = context.bells.find((bell) => bell.pair === entry.pair);
    if (!slot) continue;
    for (const half of entry.halves) events.push(halfEvent(context, slot, entry, half));
  }
  return events.sort((a, b) => a.start.getTime() - b.start.getTime());
}

function calendarDescription(group: string, weeks: FeedWeek[]): string {
  const first = weeks[0];
  if (!first || first.parity === 'unknown') {
    return (
      `Расписание группы ${group}. Чётность недели на сайте колледжа не указана («Не определена»), ` +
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
    `Расписание группы ${group} на ${FEED_WEEKS} недели: ${spans.join('; ')}. ` +
    'Замены на сегодня, завтра и послезавтра учтены.'
  );
}

/** The RFC 5545 text of the group's feed. */
export function buildCalendarFeed(input: CalendarFeedInput): string {
  const group = siteText(input.groupName).trim() || siteText(input.timetable.groupName).trim() || 'Группа';
  const groupUidKey = encodeURIComponent(groupMatchKey(group) || group);
  const weeks = feedWeeks(input.now, input.weekParity);
  const bellMap = buildBellMap();
  const rowsOfDays = rowsByGroupDay(input.substitutions?.substitutions ?? []);
  const rowsGroup = input.groupName || input.timetable.groupName;
  const changedAt = Date.parse(input.substitutions?.downloadDate ?? '');
  const plannedAt = new Date(input.timetableFetchedAt);
  const substitutedAt = Number.isNaN(changedAt) ? plannedAt : new Date(changedAt);
  const first = weeks[0]?.monday ?? feedStartMonday(input.now);
  const spanStart = first.getTime() - DAY_MS;
  const spanEnd = first.getTime() + (weeks.length * 7 + 1) * DAY_MS;

  const calendar = ical({
    name: `Ziv IRA — ${group}`,
    description: calendarDescription(group, weeks),
    prodId: { company: 'Ziv IRA', product: 'Расписание группы', language: 'RU' },
    method: ICalCalendarMethod.PUBLISH,
    ttl: CALENDAR_REFRESH_SECONDS,
    x: [['X-WR-TIMEZONE', input.timeZone]],
    // No zone name on the calendar itself: ical-generator would then write DTSTAMP and
    // LAST-MODIFIED as local times, where RFC 5545 wants UTC. The events name the zone, and the
    // generator writes its VTIMEZONE.
    timezone: { name: '', generator: (zone) => vtimezoneBlock(zone, spanStart, spanEnd) },
  });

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
      const context: DayContext = { day, iso, bells, group, groupKey: groupUidKey };
      for (const event of dayEvents(context, lessons, week.parity, rowsOfDayIn(rowsOfDays, rowsGroup, iso))) {
        const modified = event.changed ? substitutedAt : plannedAt;
        calendar.createEvent({
          id: `${event.key.date}-${event.key.half}-${event.key.group}@ziv-ira`,
          start: event.start,
          end: event.end,
          timezone: input.timeZone,
          summary: event.summary,
          location: event.room === '' ? null : `каб. ${event.room}`,
          description: event.description.join('\n'),
          sequence: event.changed ? 1 : 0,
          lastModified: modified,
          // The stamp follows the records, not the clock, so an unchanged feed keeps its bytes.
          stamp: modified,
          status: event.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
        });
      }
    }
  }
  return calendar.toString();
}
