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
import { siteText } from './displayText';
import { groupMatchKey } from './groupMatchKey';
import { parsePairRange } from './parsePairRange';
import type {
  BellSlot,
  GroupTimetable,
  Lesson,
  LessonVariant,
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
  /** None when the substitutions could not be loaded: the plan alone. */
  substitutions?: SubstitutionsBundle | null;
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
const cellText = (text: string | undefined) => siteText(text ?? '').trim();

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

/** The group's rows placed by "yyyy-mm-dd|pair"; a later row of one slot wins. */
function substitutionSlots(bundle: SubstitutionsBundle | null | undefined, groupName: string) {
  const slots = new Map<string, SubstitutionRow>();
  const groupKey = groupMatchKey(groupName);
  for (const row of bundle?.substitutions ?? []) {
    if (!row.date || groupMatchKey(row.group ?? '') !== groupKey) continue;
    for (const pair of parsePairRange(row.pair ?? '')) slots.set(`${row.date.trim()}|${pair}`, row);
  }
  return slots;
}

interface FeedEvent {
  uid: string;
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

interface DayContext {
  day: Date;
  iso: string;
  bells: BellSlot[];
  group: string;
  uidOf: (pair: string) => string;
}

function lessonEvent(
  context: DayContext,
  slot: BellSlot,
  variant: LessonVariant,
  row: SubstitutionRow | undefined,
): FeedEvent {
  const base = {
    uid: context.uidOf(slot.pair),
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
    uid: context.uidOf(slot.pair),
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

function dayEvents(
  context: DayContext,
  lessons: Lesson[],
  parity: FeedWeekParity,
  slots: Map<string, SubstitutionRow>,
): FeedEvent[] {
  const events: FeedEvent[] = [];
  const taken = new Set<string>();
  for (const lesson of lessons) {
    const pair = lesson.num.replace(/\D/g, '');
    const slot = context.bells.find((bell) => bell.pair === pair);
    const variant = plannedVariant(lesson, parity);
    if (!slot || !variant || taken.has(pair)) continue;
    taken.add(pair);
    events.push(lessonEvent(context, slot, variant, slots.get(`${context.iso}|${pair}`)));
  }
  for (const slot of context.bells) {
    const row = slots.get(`${context.iso}|${slot.pair}`);
    if (!row || row.isCancelled || taken.has(slot.pair)) continue;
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

/** The RFC 5545 text of the group's feed. */
export function buildCalendarFeed(input: CalendarFeedInput): string {
  const group = siteText(input.groupName).trim() || siteText(input.timetable.groupName).trim() || 'Группа';
  const groupUidKey = encodeURIComponent(groupMatchKey(group) || group);
  const weeks = feedWeeks(input.now, input.weekParity);
  const bellMap = buildBellMap();
  const slots = substitutionSlots(input.substitutions, input.groupName || input.timetable.groupName);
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
      const context: DayContext = {
        day,
        iso,
        bells,
        group,
        uidOf: (pair) => `${iso}-${pair}-${groupUidKey}@ziv-ira`,
      };
      for (const event of dayEvents(context, lessons, week.parity, slots)) {
        const modified = event.changed ? substitutedAt : plannedAt;
        calendar.createEvent({
          id: event.uid,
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
