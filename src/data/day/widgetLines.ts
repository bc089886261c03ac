/**
 * The home-screen widget's lines for one group at one moment, from the stored records: the pair
 * on now or the next one (today's, else the first of the next day with lessons, up to a week
 * ahead) with its rooms, teachers and substitution mark, the rest of that day, and the data's
 * age. Each day is read pair by pair through `groupDayPairs`: its lessons under the date's week,
 * with the date's rows applied; a teacher favourite's days come from the caller (`dayPairs`), each
 * pair naming the group taught. `widgetRecord` gives the lines for now and for each later bell,
 * so that the widget changes at each pair's start and end without the app.
 */
import { formatDateIso, twoDigits } from '../dates';
import type { BellMap, GroupTimetable, SubstitutionsBundle } from '../records/types';
import { normalizeWeekday, WEEKDAY_NAMES } from '../weekdays';
import { type DayPair, groupDayPairs } from './groupDayPairs';
import { parityOn } from './parity';

interface WidgetInputBase {
  /** The group's name, or a teacher's: the title's. */
  groupName: string;
  /** The index's parity text, about the week that holds `now`. */
  weekParity: string;
  substitutions: SubstitutionsBundle | null | undefined;
  /** When the substitutions were read (ms); absent when there are none. */
  substitutionsFetchedAt?: number;
  /** When the week was read (ms). */
  timetableFetchedAt: number;
  /** The college's bells (`buildBellMap`), handed in: the background runner cannot build them. */
  bells: BellMap;
}

export type WidgetInput = WidgetInputBase &
  (
    | {
        timetable: GroupTimetable;
        /** The subgroup chosen: a split pair is its half only. */
        subgroup?: number;
      }
    | {
        /**
         * A teacher's pairs of an ISO date (`today` the ISO date of now), as a group's are read:
         * the group taught stands in the subject.
         */
        dayPairs: (date: string, today: string) => DayPair[];
      }
  );

export interface WidgetLines {
  /** "ИСП-21 · Сейчас, до 11:20" */
  title: string;
  /** "2 пара · Информатика (замена)"; empty when no pair lies ahead. */
  pair: string;
  /** "каб. 101 · Петров П.П." */
  place: string;
  /** "Далее: 3 пара · 11:50 · каб. 219; 4 пара снята"; empty when nothing follows. */
  rest: string;
  /** "Данные от 04.01 в 07:41", with " — откройте приложение" once stale. */
  age: string;
  stale: boolean;
}

export interface WidgetRecord {
  group: string;
  writtenAt: number;
  /** The lines from each moment on, in order; the widget shows the last whose moment has come. */
  lines: { from: number; lines: WidgetLines }[];
}

export const WIDGET_RECORD_KEY = 'widget_lines_v1';
/** Data read longer ago than this may miss the day's substitutions. */
export const WIDGET_STALE_AFTER_MS = 3 * 3_600_000;
const DAYS_AHEAD = 7;

/** A pair of the group's day with its bell, in minutes after midnight. */
interface WidgetPair extends DayPair {
  start: number;
  end: number;
}

const hhmm = (minutes: number) => `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
const dayAt = (now: Date, offset: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
const MARKS: Record<DayPair['state'], string> = {
  planned: '',
  replaced: ' (замена)',
  added: ' (добавлена)',
  cancelled: '',
};

/** The group's pairs of one date in bell order, cancelled ones included; none without bells. */
function pairsOn(input: WidgetInput, date: Date, today: Date): WidgetPair[] {
  const bells = input.bells[normalizeWeekday(WEEKDAY_NAMES[date.getDay()])];
  if (!bells) return [];
  const iso = formatDateIso(date);
  const pairs =
    'dayPairs' in input
      ? input.dayPairs(iso, formatDateIso(today))
      : groupDayPairs({
          timetable: input.timetable,
          rows: input.substitutions?.substitutions ?? [],
          groupName: input.groupName,
          date: iso,
          parity: parityOn(input.weekParity, iso, formatDateIso(today)),
          ...(input.subgroup !== undefined && { subgroup: input.subgroup }),
        });
  return pairs
    .flatMap((pair) => {
      const bell = bells.find((slot) => slot.pair === pair.pair);
      return bell ? [{ ...pair, start: bell.start, end: bell.end }] : [];
    })
    .sort((a, b) => a.start - b.start);
}

const roomText = (pair: WidgetPair) => (pair.room ? `каб. ${pair.room}` : '');

const pairLine = (pair: WidgetPair) =>
  `${pair.pair} пара${pair.subject ? ` · ${pair.subject}` : ''}${MARKS[pair.state]}`;

const placeLine = (pair: WidgetPair) =>
  [roomText(pair), pair.teacher].filter((part) => part !== '').join(' · ');

function restLine(pairs: readonly WidgetPair[]): string {
  if (pairs.length === 0) return '';
  const items = pairs.map((pair) =>
    pair.state === 'cancelled'
      ? `${pair.pair} пара снята`
      : [`${pair.pair} пара`, hhmm(pair.start), roomText(pair)].filter((part) => part !== '').join(' · '),
  );
  return `Далее: ${items.join('; ')}`;
}

function ageLines(input: WidgetInput, now: Date): Pick<WidgetLines, 'age' | 'stale'> {
  const moment = input.substitutionsFetchedAt ?? input.timetableFetchedAt;
  const stale = now.getTime() - moment > WIDGET_STALE_AFTER_MS;
  const read = new Date(moment);
  const when = `${twoDigits(read.getDate())}.${twoDigits(read.getMonth() + 1)} в ${hhmm(read.getHours() * 60 + read.getMinutes())}`;
  return { age: `Данные от ${when}${stale ? ' — откройте приложение' : ''}`, stale };
}

/** Whether a whole pair of the day's bells lies between two pairs (a window, not a break). */
function windowBetween(bellMap: BellMap, date: Date, before: WidgetPair, next: WidgetPair): boolean {
  const bells = bellMap[normalizeWeekday(WEEKDAY_NAMES[date.getDay()])] ?? [];
  return bells.some((slot) => slot.start >= before.end && slot.end <= next.start);
}

function dayWord(offset: number, date: Date): string {
  if (offset === 1) return 'Завтра';
  const name = WEEKDAY_NAMES[date.getDay()] ?? '';
  return name.charAt(0) + name.slice(1).toLowerCase();
}

export function widgetLines(input: WidgetInput, now: Date): WidgetLines {
  const group = input.groupName;
  const age = ageLines(input, now);
  const minute = now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60;
  const today = pairsOn(input, now, now);
  const ahead = today.filter((pair) => pair.end > minute);
  const shown = (title: string, pair: WidgetPair, others: readonly WidgetPair[]): WidgetLines => ({
    title: `${group} · ${title}`,
    pair: pairLine(pair),
    place: placeLine(pair),
    rest: restLine(others.filter((other) => other !== pair)),
    ...age,
  });

  const current = ahead.find((pair) => pair.state !== 'cancelled' && pair.start <= minute);
  if (current) return shown(`Сейчас, до ${hhmm(current.end)}`, current, ahead);
  const next = ahead.find((pair) => pair.state !== 'cancelled');
  if (next) {
    const before = today.filter((pair) => pair.state !== 'cancelled' && pair.end <= minute).at(-1);
    const word = before && !windowBetween(input.bells, now, before, next) ? 'Перемена' : 'Далее';
    return shown(`${word}, ${next.pair} пара в ${hhmm(next.start)}`, next, ahead);
  }
  for (let offset = 1; offset <= DAYS_AHEAD; offset++) {
    const date = dayAt(now, offset);
    const pairs = pairsOn(input, date, now);
    const first = pairs.find((pair) => pair.state !== 'cancelled');
    if (first)
      return shown(`${dayWord(offset, date)}, ${first.pair} пара в ${hhmm(first.start)}`, first, pairs);
  }
  return { title: `${group} · Занятий нет`, pair: '', place: '', rest: '', ...age };
}

/** The widget's record written at `now`: the lines from now and from each later bell of today and tomorrow. */
export function widgetRecord(input: WidgetInput, now: Date): WidgetRecord {
  const moments = new Set<number>([now.getTime()]);
  for (const offset of [0, 1]) {
    const date = dayAt(now, offset);
    moments.add(date.getTime());
    for (const pair of pairsOn(input, date, now)) {
      for (const minute of [pair.start, pair.end]) {
        moments.add(new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, minute).getTime());
      }
    }
  }
  moments.add((input.substitutionsFetchedAt ?? input.timetableFetchedAt) + WIDGET_STALE_AFTER_MS + 1);
  const lines = [...moments]
    .filter((moment) => moment >= now.getTime())
    .sort((a, b) => a - b)
    .map((from) => ({ from, lines: widgetLines(input, new Date(from)) }))
    .filter((entry, index, all) => index === 0 || !sameLines(entry.lines, all[index - 1]?.lines));
  return { group: input.groupName, writtenAt: now.getTime(), lines };
}

const sameLines = (a: WidgetLines, b: WidgetLines | undefined) =>
  b !== undefined && (Object.keys(a) as (keyof WidgetLines)[]).every((key) => a[key] === b[key]);
