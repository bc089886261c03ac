/**
 * What the bot says about the college's records, as plain text: a group's day (the same text as
 * the app's "Поделиться днём"), its changes, the bells, and the age of a kept copy when the site
 * fails. The records come through the backend's cache, or as the newest good copy (`kept`).
 */
import { buildBellMap } from '../../src/data/college/collegeProfile';
import { formatDateIso, twoDigits } from '../../src/data/dates';
import { dayShareText } from '../../src/data/day/dayShareText';
import { weekdayOfDate } from '../../src/data/day/groupRows';
import { parityOn } from '../../src/data/day/parity';
import type {
  GroupRef,
  GroupTimetable,
  ScheduleMeta,
  SubstitutionsBundle,
} from '../../src/data/records/types';

export interface KeptRecord<T> {
  value: T;
  fetchedAt: number;
  /** A last good copy answered in place of a failed read. */
  kept: boolean;
}

export interface KeptRecordAccess {
  readMeta(): Promise<KeptRecord<ScheduleMeta>>;
  readSubstitutions(): Promise<KeptRecord<SubstitutionsBundle>>;
  readTimetable(file: string): Promise<KeptRecord<GroupTimetable>>;
  clock(): number;
}

export interface ChosenGroup {
  file: string;
  name: string;
}

/** "Данные от 04.01 в 07:41 — сайт колледжа сейчас недоступен", of the oldest kept copy; '' when none. */
export function keptAgeLine(records: readonly KeptRecord<unknown>[]): string {
  const kept = records.filter((record) => record.kept).map((record) => record.fetchedAt);
  if (kept.length === 0) return '';
  const at = new Date(Math.min(...kept));
  return `Данные от ${twoDigits(at.getDate())}.${twoDigits(at.getMonth() + 1)} в ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())} — сайт колледжа сейчас недоступен`;
}

const withAge = (text: string, records: readonly KeptRecord<unknown>[]) => {
  const age = keptAgeLine(records);
  return age ? `${text}\n\n${age}` : text;
};

/** The ISO date `days` after the clock's local today. */
export function dateAfter(now: number, days: number): string {
  const today = new Date(now);
  return formatDateIso(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
}

export interface DayAsk {
  group: ChosenGroup;
  dates: readonly string[];
  subgroup?: number | undefined;
  changedOnly?: boolean;
}

/** The group's days as text, one block each, with the age line of kept copies at the end. */
export async function groupDaysText(access: KeptRecordAccess, ask: DayAsk): Promise<string> {
  const [meta, timetable, substitutions] = await Promise.all([
    access.readMeta(),
    access.readTimetable(ask.group.file),
    access.readSubstitutions(),
  ]);
  const today = dateAfter(access.clock(), 0);
  const blocks = ask.dates.map((date) =>
    dayShareText({
      timetable: timetable.value,
      rows: substitutions.value.substitutions,
      groupName: ask.group.name,
      date,
      parity: parityOn(meta.value.weekParity, date, today),
      ...(ask.subgroup === undefined ? {} : { subgroup: ask.subgroup }),
      ...(ask.changedOnly ? { changedOnly: true } : {}),
    }),
  );
  return withAge(blocks.join('\n\n'), [meta, timetable, substitutions]);
}

/** The dates of /week: from today to Saturday; on a Sunday, the coming week. */
export function weekDates(now: number): string[] {
  const dates: string[] = [];
  for (let days = 0; days < 7; days += 1) {
    const date = dateAfter(now, days);
    const weekday = weekdayOfDate(date);
    if (weekday === 'ВОСКРЕСЕНЬЕ') {
      if (dates.length > 0) break;
      continue;
    }
    dates.push(date);
  }
  return dates;
}

const clock = (minutes: number) => `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;

/** The bells of the date's weekday (Monday's on a Sunday). */
export function bellsText(date: string): string {
  const bells = buildBellMap();
  const weekday = weekdayOfDate(date) ?? '';
  const shown = bells[weekday]?.length ? weekday : 'ПОНЕДЕЛЬНИК';
  const lines = (bells[shown] ?? []).map(
    (slot) => `${slot.pair} пара ${clock(slot.start)}–${clock(slot.end)}`,
  );
  return [`Звонки (${shown.toLowerCase()})`, ...lines].join('\n');
}

/** The group of the index with this file, by faculty and position: what the buttons name. */
export function groupAt(meta: ScheduleMeta, faculty: number, position: number): GroupRef | undefined {
  return meta.faculties[faculty]?.groups[position];
}

/** Where a group stands in the index: its faculty and position, for a button's data. */
export function placeOf(meta: ScheduleMeta, file: string): [number, number] | undefined {
  for (const [faculty, each] of meta.faculties.entries()) {
    const position = each.groups.findIndex((group) => group.file === file);
    if (position >= 0) return [faculty, position];
  }
  return undefined;
}
