/**
 * The iCalendar feed of one group: records in, RFC 5545 text out, the same on the backend and on
 * the phone. It holds every lesson of the current and the next three weeks (on a Sunday the
 * current week is the one starting the next day), each week with its own parity, at the bell
 * times of the college profile in the college's zone, with the substitution rows of each date
 * applied by pair: the bundle's rows for the days it holds, the rows the backend kept for the
 * days it no longer holds (a day that has passed keeps its events). With no parity in the index
 * it holds the current week only, a split lesson showing both variants. UIDs are made of the
 * date, the lesson half and the group; SEQUENCE, DTSTAMP and LAST-MODIFIED come from the
 * event history when one is given (`eventHistory.ts`), else from the records. Every text from
 * the site is made safe for iCalendar (`calendarText.ts`). Call `buildCalendarFeed`, or
 * `buildCalendarFeedWithHistory` to keep the history.
 */
import ical, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator';
import { calendarValue, feedLine, inCalendarOrder } from './calendarText';
import { buildBellMap } from './college/collegeProfile';
import { formatDateDmy, formatDateIso } from './dates';
import { siteText } from './displayText';
import { contentFingerprint, type EventHistory, keptHistory, nextEventState } from './eventHistory';
import { groupMatchKey } from './groupMatchKey';
import { parsePairRange } from './parsePairRange';
import type {
  BellSlot,
  GroupTimetable,
  Lesson,
  LessonVariant,
  SubstitutionDay,
  SubstitutionRow,
  SubstitutionsBundle,
} from './records/types';
import { vtimezoneBlock } from './vtimezone';
import { normalizeWeekday, WEEKDAY_NAMES } from './weekdays';
import { isEvenWeek } from './weekParity';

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
}

export type FeedWeekParity = 'even' | 'odd' | 'unknown';

/** How often a subscribed calendar should read the feed again. */
export const CALENDAR_REFRESH_SECONDS = 3600;
export const FEED_WEEKS = 4;
export const CALENDAR_CONTENT_TYPE = 'text/calendar; charset=utf-8';

const DAY_MS = 24 * 60 * 60 * 1000;
const SUBSTITUTE_FALLBACK = 'Занятие по замене';

/**
 * The parity of today's Monday-to-Sunday week by the index text: even when `isEvenWeek` holds,
 * odd for any other text that speaks of parity, unknown for a text that does not ("Не определена").
 */
export function feedWeekParity(text: string): FeedWeekParity {
  const folded = text.toLowerCase().replace(/ё/g, 'е');
  if (!folded.includes('чет')) return 'unknown';
  return isEvenWeek(text) ? 'even' : 'odd';
}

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
  const todayParity = feedWeekParity(parityText);
  if (todayParity === 'unknown') return [{ monday: start, parity: 'unknown' }];
  // The index speaks of the week that holds today; seen on a Sunday, the feed starts a week later.
  const sunday = new Date(now).getDay() === 0;
  const flip = (parity: 'even' | 'odd') => (parity === 'even' ? 'odd' : 'even');
  let parity: 'even' | 'odd' = sunday ? flip(todayParity) : todayParity;
  const weeks: FeedWeek[] = [];
  for (let index = 0; index < FEED_WEEKS; index += 1) {
    weeks.push({
      monday: new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7 * index),
      parity,
    });
    parity = flip(parity);
  }
  return weeks;
}

// Lesson cells are site HTML; a cell that was only "&nbsp;" is empty.
const cellText = (text: string | undefined) => feedLine(siteText(text ?? ''));

/** Distinct non-empty texts joined by " / ", in order. */
function joinDistinct(texts: string[]): string {
  return [...new Set(texts.filter((text) => text !== ''))].join(' / ');
}

function shownVariant(variant: LessonVariant | undefined): LessonVariant {
  return {
    subject: cellText(variant?.subject),
    room: cellText(variant?.room),
    teacher: cellText(variant?.teacher),
  };
}

/** What the lesson is in a week of this parity; null when the group has no lesson then. */
function plannedVariant(lesson: Lesson, parity: FeedWeekParity): LessonVariant | null {
  const whole = shownVariant(lesson);
  if (!lesson.isSplit) return whole.subject === '' ? null : whole;
  const even = shownVariant(lesson.evenWeek);
  const odd = shownVariant(lesson.oddWeek);
  if (parity !== 'unknown') {
    const variant = parity === 'even' ? even : odd;
    if (variant.subject === '') return null;
    return { subject: variant.subject, room: variant.room || whole.room, teacher: variant.teacher };
  }
  const ordered = lesson.splitFirst === 'even' ? [even, odd] : [odd, even];
  const subject = joinDistinct(ordered.map((variant) => variant.subject));
  if (subject === '') return whole.subject === '' ? null : whole;
  return {
    subject,
    room: joinDistinct(ordered.map((variant) => variant.room)) || whole.room,
    teacher: joinDistinct(ordered.map((variant) => variant.teacher)),
  };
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

/** The rows placed by pair; a later row of one pair wins. */
function rowsByPair(rows: readonly SubstitutionRow[]): Map<string, SubstitutionRow> {
  const slots = new Map<string, SubstitutionRow>();
  for (const row of rows) for (const pair of parsePairRange(row.pair ?? '')) slots.set(pair, row);
  return slots;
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

function plannedText(variant: LessonVariant): string {
  let text = `По расписанию: ${variant.subject}`;
  if (variant.teacher) text += ` (${variant.teacher})`;
  if (variant.room) text += `, каб. ${variant.room}`;
  return text;
}

export interface DayContext {
  day: Date;
  iso: string;
  bells: BellSlot[];
  group: string;
  groupKey: string;
}

function lessonEvent(
  context: DayContext,
  slot: BellSlot,
  half: string,
  variant: LessonVariant,
  row: SubstitutionRow | undefined,
): FeedEvent {
  const base = {
    key: { group: context.groupKey, date: context.iso, half },
    start: momentAt(context.day, slot.start),
    end: momentAt(context.day, slot.end),
  };
  const groupLine = `Группа: ${context.group}`;
  if (row?.isCancelled) {
    return {
      ...base,
      summary: `Отменено: ${variant.subject}`,
      room: variant.room,
      description: ['Пара отменена по замене', ...teacherLine(variant.teacher), groupLine],
      cancelled: true,
      changed: true,
    };
  }
  if (row) {
    return {
      ...base,
      summary: `Замена: ${row.substituteSubject || SUBSTITUTE_FALLBACK}`,
      room: row.room || variant.room,
      description: [...teacherLine(row.substituteTeacher), groupLine, plannedText(variant)],
      cancelled: false,
      changed: true,
    };
  }
  return {
    ...base,
    summary: variant.subject,
    room: variant.room,
    description: [...teacherLine(variant.teacher), groupLine],
    cancelled: false,
    changed: false,
  };
}

function addedEvent(context: DayContext, slot: BellSlot, row: SubstitutionRow): FeedEvent {
  return {
    key: { group: context.groupKey, date: context.iso, half: slot.pair },
    start: momentAt(context.day, slot.start),
    end: momentAt(context.day, slot.end),
    summary: `Замена: ${row.substituteSubject || SUBSTITUTE_FALLBACK}`,
    room: row.room,
    description: [
      ...teacherLine(row.substituteTeacher),
      `Группа: ${context.group}`,
      'Пара добавлена по замене',
    ],
    cancelled: false,
    changed: true,
  };
}

/**
 * The group's events of one date: each lesson of its weekday in the week's variant, replaced or
 * cancelled by the row of its pair, and a pair added by a row where the group has no lesson.
 * Two lessons of one pair (one per subgroup) are two events, the second keyed "{pair}-2".
 */
export function dayEvents(
  context: DayContext,
  lessons: readonly Lesson[],
  parity: FeedWeekParity,
  rows: readonly SubstitutionRow[],
): FeedEvent[] {
  const slots = rowsByPair(rows);
  const events: FeedEvent[] = [];
  const perPair = new Map<string, number>();
  for (const lesson of lessons) {
    const pair = lesson.num.replace(/\D/g, '');
    const slot = context.bells.find((bell) => bell.pair === pair);
    const variant = plannedVariant(lesson, parity);
    if (!slot || !variant) continue;
    const count = (perPair.get(pair) ?? 0) + 1;
    perPair.set(pair, count);
    const half = count === 1 ? pair : `${pair}-${count}`;
    events.push(lessonEvent(context, slot, half, variant, slots.get(pair)));
  }
  for (const slot of context.bells) {
    const row = slots.get(slot.pair);
    if (!row || row.isCancelled || perPair.has(slot.pair)) continue;
    events.push(addedEvent(context, slot, row));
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

/** The UID part of the group: its key, or for a name with no letter or digit a fingerprint. */
function groupUidKey(group: string): string {
  const key = groupMatchKey(group);
  return key === '' ? `g${contentFingerprint(group)}` : encodeURIComponent(key);
}

const uidOf = (key: FeedEvent['key']) => `${key.date}-${key.half}-${key.group}@ziv-ira`;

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

/** The RFC 5545 text of the group's feed, and the event history it leaves. */
export function buildCalendarFeedWithHistory(input: CalendarFeedInput): CalendarFeedWithHistory {
  const group =
    feedLine(siteText(input.groupName)) || feedLine(siteText(input.timetable.groupName)) || 'Группа';
  const groupKey = groupUidKey(group);
  const weeks = feedWeeks(input.now, input.weekParity);
  const bellMap = buildBellMap();
  const rowsOf = groupRowsByDate(input, input.groupName || input.timetable.groupName);
  const changedAt = Date.parse(input.substitutions?.downloadDate ?? '');
  const plannedAt = input.timetableFetchedAt;
  const substitutedAt = Number.isNaN(changedAt) ? plannedAt : changedAt;
  const first = weeks[0]?.monday ?? feedStartMonday(input.now);
  const spanStart = first.getTime() - DAY_MS;
  const spanEnd = first.getTime() + (weeks.length * 7 + 1) * DAY_MS;
  const held = input.history ?? {};
  const built: EventHistory = {};

  const calendar = ical({
    name: calendarValue(`Ziv IRA — ${group}`),
    description: calendarValue(calendarDescription(group, weeks)),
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
      const context: DayContext = { day, iso, bells, group, groupKey };
      for (const event of dayEvents(context, lessons, week.parity, rowsOf(iso))) {
        const uid = uidOf(event.key);
        const state = nextEventState(
          held[uid],
          contentFingerprint(eventContent(event)),
          { sequence: event.changed ? 1 : 0, since: event.changed ? substitutedAt : plannedAt },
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
    }
  }
  return {
    text: inCalendarOrder(calendar.toString()),
    history: keptHistory(held, built, formatDateIso(first)),
  };
}

/** The RFC 5545 text of the group's feed. */
export function buildCalendarFeed(input: CalendarFeedInput): string {
  return buildCalendarFeedWithHistory(input).text;
}
