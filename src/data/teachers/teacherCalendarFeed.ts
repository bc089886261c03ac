/**
 * The iCalendar feed of one teacher: the weeks of a group's feed (`calendarFeed.ts`), each day
 * the teacher's day (`teacherDay`, from the teacher index and the substitution rows of its date:
 * the bundle's, else the days the backend kept), each pair an event at its bell times and each
 * pair a document takes away a cancelled one under the same UID, so that a calendar sees the
 * pair cancelled rather than gone. Call `buildTeacherCalendarFeed`.
 */
import {
  type CalendarFeedWithHistory,
  type FeedEvent,
  feedWeeks,
  substitutedAtOf,
  writeCalendarFeed,
} from '../calendarFeed';
import { feedLine } from '../calendarText';
import { buildBellMap } from '../college/collegeProfile';
import { formatDateIso } from '../dates';
import { siteText } from '../displayText';
import type { EventHistory } from '../eventHistory';
import type { BellSlot, SubstitutionDay, SubstitutionsBundle } from '../records/types';
import { WEEKDAY_NAMES } from '../weekdays';
import { codeKey, teacherDay } from './teacherDay';
import type { TeacherDay, TeacherEntry, TeacherIndex } from './types';

export interface TeacherCalendarFeedInput {
  teacher: TeacherEntry;
  index: TeacherIndex;
  weekParity: string;
  substitutions?: SubstitutionsBundle | null;
  /** Days the backend kept, read for a date the bundle does not hold (one that has passed). */
  keptDays?: readonly SubstitutionDay[];
  history?: EventHistory;
  /** When the index was built (ms): the LAST-MODIFIED of a pair as planned. */
  indexBuiltAt: number;
  now: number;
  timeZone: string;
}

const SUBSTITUTE_FALLBACK = 'Занятие по замене';

function momentAt(day: Date, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes);
}

/** The documents of every date: the bundle's days, and the kept ones of dates it does not hold. */
function documentsOf(input: TeacherCalendarFeedInput): SubstitutionDay[] {
  const held = new Set((input.substitutions?.days ?? []).map((day) => day.date));
  return [
    ...(input.substitutions?.days ?? []),
    ...(input.keptDays ?? []).filter((day) => !held.has(day.date)),
  ];
}

/** One event per pair of the day and per pair taken away, keyed by pair and group. */
export function teacherDayEvents(
  day: TeacherDay,
  date: Date,
  bells: readonly BellSlot[],
  teacherKey: string,
): FeedEvent[] {
  const events: FeedEvent[] = [];
  const taken = new Map<string, number>();
  const keyOf = (pair: string, group: string) => {
    const base = `${pair}-${encodeURIComponent(codeKey(group)) || 'g'}`;
    const count = taken.get(base) ?? 0;
    taken.set(base, count + 1);
    return { group: teacherKey, date: day.iso, half: count === 0 ? base : `${base}-${count + 1}` };
  };
  const timed = (pair: string) => {
    const slot = bells.find((bell) => bell.pair === pair);
    return slot && { start: momentAt(date, slot.start), end: momentAt(date, slot.end) };
  };
  for (const pair of day.pairs) {
    const time = timed(pair.pair);
    if (!time) continue;
    const added = pair.source === 'zameni';
    events.push({
      key: keyOf(pair.pair, pair.group),
      ...time,
      summary: added ? `Замена: ${siteText(pair.subject) || SUBSTITUTE_FALLBACK}` : siteText(pair.subject),
      room: siteText(pair.room),
      description: [
        `Группа: ${siteText(pair.group)}`,
        ...(pair.note === undefined ? [] : [pair.note === 'замена' ? 'Пара добавлена по замене' : pair.note]),
      ],
      cancelled: false,
      changed: added || pair.note !== undefined,
    });
  }
  for (const absent of day.absent) {
    const time = timed(absent.pair);
    if (!time) continue;
    events.push({
      key: keyOf(absent.pair, absent.group),
      ...time,
      summary: `Отменено: ${siteText(absent.subject)}`.trim(),
      room: '',
      description: [absent.reason, `Группа: ${siteText(absent.group)}`],
      cancelled: true,
      changed: true,
    });
  }
  return events.sort((a, b) => a.start.getTime() - b.start.getTime());
}

/** The key of a teacher in event UIDs: the index's key, escaped. */
const teacherUidKey = (key: string) => `t-${encodeURIComponent(key)}`;

export function buildTeacherCalendarFeed(input: TeacherCalendarFeedInput): CalendarFeedWithHistory {
  const name = feedLine(siteText(input.teacher.name)) || 'Преподаватель';
  const weeks = feedWeeks(input.now, input.weekParity);
  const bellMap = buildBellMap();
  const documents = documentsOf(input);
  const teacherKey = teacherUidKey(input.teacher.key);
  const events: FeedEvent[] = [];
  for (const week of weeks) {
    for (let offset = 0; offset < 7; offset += 1) {
      const date = new Date(
        week.monday.getFullYear(),
        week.monday.getMonth(),
        week.monday.getDate() + offset,
      );
      const weekday = WEEKDAY_NAMES[date.getDay()] ?? '';
      const bells = bellMap[weekday];
      if (!bells) continue;
      const day = teacherDay(input.teacher, input.index, {
        iso: formatDateIso(date),
        label: '',
        weekday,
        parity: week.parity,
        isToday: false,
        nowMinutes: 0,
        substitutionDays: documents,
        bellMap,
      });
      events.push(...teacherDayEvents(day, date, bells, teacherKey));
    }
  }
  return writeCalendarFeed({
    head: { name, whose: `преподавателя ${name}`, product: 'Расписание преподавателя' },
    weeks,
    events,
    ...(input.history ? { history: input.history } : {}),
    plannedAt: input.indexBuiltAt,
    substitutedAt: substitutedAtOf(input.substitutions, input.indexBuiltAt),
    now: input.now,
    timeZone: input.timeZone,
  });
}
