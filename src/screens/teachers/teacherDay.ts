/**
 * Where the selected teacher is today, tomorrow and the day after. `teacherDay` starts from the
 * teacher's planned lessons of the weekday and week parity, puts the bell times beside them,
 * lets the substitution documents of the date take pairs away or add them, merges a lesson
 * shared by several groups, flags clashes, marks the pair going on now, finds the windows and
 * the duty room. `teacherDays` reads the clock once and computes the three days.
 */
import { buildBellMap } from '../../data/college/collegeProfile';
import { formatDateIso } from '../../data/dates';
import { normalizeNameKey } from '../../data/nameKey';
import type { BellMap, BellSlot, DutyRoom, SubstitutionDay, SubstitutionRow } from '../../data/records/types';
import { compareRussian } from '../../data/russianOrder';
import { RELATIVE_DAYS } from '../../data/substitutionDays';
import { normalizeWeekday, WEEKDAY_NAMES } from '../../data/weekdays';
import { matchTeacher } from './matchTeacher';
import { memoizePerRecord, memoizeTexts } from './memoize';
import { parsePersonName } from './personName';
import type {
  AbsentPair,
  DayParity,
  PersonName,
  TeacherDay,
  TeacherEntry,
  TeacherIndex,
  TeacherPair,
} from './types';

/**
 * One date as `teacherDay` sees it: `iso` selects the documents, `weekday` the plan and the bells,
 * and `nowMinutes` counts only when `isToday` is true.
 */
export interface TeacherDayContext {
  iso: string;
  label: string;
  weekday: string;
  parity: DayParity;
  isToday: boolean;
  /** Minutes after local midnight. */
  nowMinutes: number;
  /**
   * May hold documents of several dates: those of `iso` change the pairs, the others serve only to
   * infer a duty room.
   */
  substitutionDays: readonly SubstitutionDay[];
  bellMap: BellMap;
}

const SUNDAY = 'ВОСКРЕСЕНЬЕ';
const MS_PER_DAY = 86_400_000;
/**
 * The largest difference between the ends of a span, so up to four pairs: "1-4" is expanded, "1-5"
 * gives only "1".
 */
const LONGEST_PAIR_SPAN = 3;

export const PLANNED_PAIR_NOTE = 'по документу замен';
export const CANCELLED_REASON = 'Пара снята';

/** Comparison key of a group name or a room: lower case, "ё" as "е", letters and digits only. */
export function codeKey(text: string): string {
  // Lower case comes first because the later patterns know only small letters, and "ё" must be
  // replaced before the filter, which would drop it as outside а-я. "ИСП-21" and "исп 21" both
  // become "исп21".
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[^а-яa-z0-9]/g, '');
}

/** Days from 1970-01-01 to a YYYY-MM-DD date, by the calendar alone. */
export function dayNumber(iso: string): number {
  const [year = 0, month = 1, day = 1] = iso.split('-').map(Number);
  // Both ends are UTC midnights, so local clock changes cannot make a day shorter or longer.
  return Math.round(Date.UTC(year, month - 1, day) / MS_PER_DAY);
}

// Weeks run Monday to Sunday; 1970-01-01 was a Thursday.
const weekNumber = (iso: string) => Math.floor((dayNumber(iso) + 3) / 7);

/** The parity of a date's week, from the site's word for the current week and today's date. */
export function weekParityOn(parityText: string, iso: string, todayIso: string): DayParity {
  const text = parityText.toLowerCase().replace(/ё/g, 'е');
  let current: 'even' | 'odd';
  // "нечет" contains "чет", so the odd week has to be tested first; otherwise every odd week would
  // read as even.
  if (text.includes('нечет')) current = 'odd';
  else if (text.includes('чет')) current = 'even';
  else return 'unknown';
  // Only the distance in weeks matters, in either direction. If today is a Sunday of an odd week,
  // tomorrow's Monday is one week on, so the parity flips to even.
  if (Math.abs(weekNumber(iso) - weekNumber(todayIso)) % 2 === 0) return current;
  return current === 'even' ? 'odd' : 'even';
}

/** Pair numbers of a substitution row: "2-3" and "3, 4" are spans; a longer or falling span gives its first number. */
export function pairNumbers(text: string): string[] {
  const runs = text.match(/\d+/g);
  if (!runs) return [];
  const [first = '', second] = runs;
  if (second === undefined) return [first];
  const from = Number.parseInt(first, 10);
  const to = Number.parseInt(second, 10);
  // "5-3" falls and gives "5"; "1-8" has a difference of 7 and gives "1".
  if (to < from || to - from > LONGEST_PAIR_SPAN) return [first];
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}

/**
 * Documents and timetables may write a group or a weekday differently, so both go through their
 * normal forms; the pair number is compared as it stands.
 */
const roomKey = (group: string, weekday: string, pair: string) =>
  `${codeKey(group)}|${normalizeWeekday(weekday)}|${pair}`;

/**
 * The first room found wins, in the order of the teachers and their lessons. Empty rooms are
 * skipped so that they cannot hide a room given by a later lesson with the same key.
 */
const roomTable = memoizePerRecord((index: TeacherIndex) => {
  const table = new Map<string, string>();
  for (const teacher of index.teachers) {
    for (const lesson of teacher.lessons) {
      if (lesson.room === '') continue;
      const key = roomKey(lesson.group, lesson.day, lesson.pair);
      if (!table.has(key)) table.set(key, lesson.room);
    }
  }
  return table;
});

/** The room a group's plan has for a weekday and pair, whichever teacher and week parity; empty if none. */
export function roomFromIndex(index: TeacherIndex, group: string, weekday: string, pair: string): string {
  return roomTable(index).get(roomKey(group, weekday, pair)) ?? '';
}

/**
 * How many index entries share a surname. `teacherDay` uses it to tell `matchTeacher` whether the
 * surname belongs to one teacher at most.
 */
const surnameCounts = memoizePerRecord((index: TeacherIndex) => {
  const counts = new Map<string, number>();
  for (const { surname } of index.teachers) {
    const key = normalizeNameKey(surname);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
});

// Every choice of a teacher reads the same names of the same documents again.
const MAX_REMEMBERED_NAMES = 2048;
const nameOf = memoizeTexts(MAX_REMEMBERED_NAMES, parsePersonName);

/**
 * A cancelled row reads as cancelled even if it names a substitute, and so does a row that names
 * none.
 */
function absentReason(row: SubstitutionRow): string {
  if (!row.isCancelled && row.substituteTeacher !== '') return `Ведёт ${row.substituteTeacher}`;
  return CANCELLED_REASON;
}

const addedPairNote = (row: SubstitutionRow) =>
  row.absentTeacher === '' ? 'замена' : `замена вместо ${row.absentTeacher}`;

/**
 * Makes a new object for each lesson. `teacherDay` and `mergeSharedLessons` write into these
 * pairs, and the index must not change with them.
 */
function plannedPairs(
  teacher: TeacherEntry,
  context: TeacherDayContext,
  slotOf: (pair: string) => BellSlot | undefined,
) {
  const weekday = normalizeWeekday(context.weekday);
  const pairs: TeacherPair[] = [];
  for (const lesson of teacher.lessons) {
    if (normalizeWeekday(lesson.day) !== weekday) continue;
    // With an unknown parity nothing is filtered, so the lessons of both weeks appear and may
    // share a pair number.
    if (context.parity !== 'unknown' && lesson.parity !== 'both' && lesson.parity !== context.parity)
      continue;
    pairs.push({
      pair: lesson.pair,
      timeLabel: slotOf(lesson.pair)?.label ?? '',
      group: lesson.group,
      subject: lesson.subject,
      room: lesson.room,
      source: 'schedule',
      isNow: false,
      isPast: false,
      conflict: false,
    });
  }
  return pairs;
}

/** One pair per lesson shared by several groups in one room; other pairs pass unchanged. */
function mergeSharedLessons(pairs: readonly TeacherPair[]): TeacherPair[] {
  const kept = new Map<string, TeacherPair>();
  const result: TeacherPair[] = [];
  for (const pair of pairs) {
    // Substitution pairs are never merged, and without a room nothing shows that two groups sit
    // together.
    if (pair.source !== 'schedule' || pair.room === '') {
      result.push(pair);
      continue;
    }
    // Pair 2 in room 305 with the same subject for ИСП-21 and ИСП-22 has one key and becomes a
    // single pair with the group text "ИСП-21, ИСП-22".
    const key = `${pair.pair}|${codeKey(pair.room)}|${normalizeNameKey(pair.subject)}`;
    const first = kept.get(key);
    if (!first) {
      kept.set(key, pair);
      result.push(pair);
      continue;
    }
    // `first` is the object already in `result`, so the change shows there. Whole names are
    // compared, which keeps a group from being listed twice.
    if (!first.group.split(', ').includes(pair.group)) first.group = `${first.group}, ${pair.group}`;
    if (first.note === undefined && pair.note !== undefined) first.note = pair.note;
  }
  return result;
}

/**
 * Windows are the unused bell numbers between the first and the last pair of the day. With bells 1
 * to 6, pairs 2 and 5 and an absent pair 4, only 3 is free.
 */
function freePairsOf(
  slots: readonly BellSlot[],
  pairs: readonly TeacherPair[],
  absent: readonly AbsentPair[],
) {
  const numbers = slots.map((slot) => slot.pair).filter((pair) => pair !== '0');
  const used = new Set(pairs.map((pair) => pair.pair));
  const first = numbers.findIndex((pair) => used.has(pair));
  const last = numbers.findLastIndex((pair) => used.has(pair));
  // Without a pair that has a bell there is no span to look in; otherwise `last` is at least
  // `first`.
  if (first < 0) return [];
  const taken = new Set(absent.map((pair) => pair.pair));
  return numbers.slice(first, last + 1).filter((pair) => !used.has(pair) && !taken.has(pair));
}

export function teacherDay(
  teacher: TeacherEntry,
  index: TeacherIndex,
  context: TeacherDayContext,
): TeacherDay {
  const { iso, label, weekday, parity } = context;
  const day: TeacherDay = {
    iso,
    label,
    weekday,
    parity,
    off: normalizeWeekday(weekday) === SUNDAY,
    pairs: [],
    absent: [],
    freePairs: [],
  };
  // Sunday ends here, before the bells and the documents are looked at, so its lists stay empty.
  if (day.off) return day;

  const slots = context.bellMap[normalizeWeekday(weekday)] ?? [];
  const slotOf = (pair: string) => slots.find((slot) => slot.pair === pair);
  let pairs = plannedPairs(teacher, context, slotOf);

  const documents = context.substitutionDays.filter((document) => document.date === iso);
  const rows = documents.flatMap((document) => document.substitutions);
  const dutyRooms = documents.flatMap((document) => document.dutyRooms);
  const counts = surnameCounts(index);
  // Gives null for a missing name as well as for no match, so callers need only test for null.
  const matchOf = (person: PersonName | null) =>
    person && matchTeacher(person, teacher, (counts.get(normalizeNameKey(person.surname)) ?? 0) <= 1);

  // Marked pairs stay in `pairs` until all rows are read, so a later row for the same group and
  // pair can still take its subject from the plan.
  const removed = new Set<TeacherPair>();
  for (const row of rows) {
    const absentMatches = matchOf(nameOf(row.absentTeacher)) !== null;
    const substituteMatches = matchOf(nameOf(row.substituteTeacher)) !== null;
    if (!absentMatches && !substituteMatches) continue;
    const group = codeKey(row.group);
    for (const number of pairNumbers(row.pair)) {
      // Several planned pairs can fit, for example both weeks' lessons when the parity is unknown.
      // Pairs added by earlier rows have another source and are not found here.
      const planned = pairs.filter(
        (pair) => pair.source === 'schedule' && pair.pair === number && codeKey(pair.group) === group,
      );
      if (absentMatches) {
        for (const pair of planned) removed.add(pair);
        // Recorded even when the plan has no such pair; the subject is then the row's own or
        // empty.
        day.absent.push({
          pair: number,
          group: row.group,
          subject: row.absentSubject || planned[0]?.subject || '',
          reason: absentReason(row),
        });
      }
      if (!substituteMatches) continue;
      const own = planned[0];
      // The teacher already has this pair with the group, so it is updated in place. A second
      // entry would count as a clash with the first. Empty cells of the row leave the planned room
      // and subject alone.
      if (own) {
        if (row.room !== '') own.room = row.room;
        if (row.substituteSubject !== '') own.subject = row.substituteSubject;
        own.note = PLANNED_PAIR_NOTE;
        continue;
      }
      // The pair is new to this teacher. An empty subject falls back to the absent teacher's, and
      // an empty room to the one the group's plan has for that weekday and pair.
      pairs.push({
        pair: number,
        timeLabel: slotOf(number)?.label ?? '',
        group: row.group,
        subject: row.substituteSubject || row.absentSubject,
        room: row.room || roomFromIndex(index, row.group, weekday, number),
        source: 'zameni',
        note: addedPairNote(row),
        isNow: false,
        isPast: false,
        conflict: false,
      });
    }
  }

  // Merging has to wait until the rows are applied, because a joined group text no longer equals
  // the single group of a row. It has to precede the clash count below, or a lesson shared by two
  // groups would clash with itself.
  pairs = mergeSharedLessons(pairs.filter((pair) => !removed.has(pair)));
  // Numbers are compared as numbers, so "10" follows "9"; equal ones are ordered by group.
  pairs.sort(
    (a, b) => Number.parseInt(a.pair, 10) - Number.parseInt(b.pair, 10) || compareRussian(a.group, b.group),
  );
  const perNumber = new Map<string, number>();
  for (const pair of pairs) perNumber.set(pair.pair, (perNumber.get(pair.pair) ?? 0) + 1);
  for (const pair of pairs) {
    pair.conflict = (perNumber.get(pair.pair) ?? 0) > 1;
    const slot = context.isToday ? slotOf(pair.pair) : undefined;
    // On other days, and for a pair without a bell, both time flags stay false.
    if (!slot) continue;
    // Both ends belong to the pair: with a slot from 510 to 600, minute 600 is still now and 601
    // is past.
    pair.isNow = slot.start <= context.nowMinutes && context.nowMinutes <= slot.end;
    pair.isPast = context.nowMinutes > slot.end;
  }
  day.pairs = pairs;
  day.freePairs = freePairsOf(slots, pairs, day.absent);

  // On the date itself any kind of match is enough; `otherDatesDuty` accepts only an exact one.
  const ownDuty = dutyRooms.find((duty) => matchOf(nameOf(duty.teacher)) !== null);
  if (ownDuty) {
    day.dutyRoom = ownDuty.room;
    day.dutyInferred = false;
  } else if (pairs.length === 0) {
    // Reached only when the day has no pairs and its own documents name no duty for the teacher.
    // `dutyInferred` marks the result as taken from another date.
    const inferred = otherDatesDuty(context.substitutionDays, iso, (duty) => matchOf(nameOf(duty.teacher)));
    if (inferred) {
      day.dutyRoom = inferred.room;
      day.dutyInferred = true;
    }
  }
  return day;
}

function otherDatesDuty(
  days: readonly SubstitutionDay[],
  iso: string,
  match: (duty: DutyRoom) => string | null,
): DutyRoom | undefined {
  // The first exact match wins, in the order in which the documents were given.
  for (const document of days) {
    if (document.date === iso) continue;
    const found = document.dutyRooms.find((duty) => match(duty) === 'exact');
    if (found) return found;
  }
  return undefined;
}

/** Today, tomorrow and the day after of the teacher; the clock is read once, here. */
export function teacherDays(
  teacher: TeacherEntry,
  index: TeacherIndex,
  weekParity: string,
  substitutionDays: readonly SubstitutionDay[],
  now: Date = new Date(),
): TeacherDay[] {
  const bellMap = buildBellMap();
  const todayIso = formatDateIso(now);
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  return RELATIVE_DAYS.map(({ label, offset }) => {
    // The constructor carries extra days into the next month, so 31 December plus 1 is 1 January.
    // Counting calendar days rather than milliseconds keeps the date right when the clocks change.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const iso = formatDateIso(date);
    return teacherDay(teacher, index, {
      iso,
      label,
      weekday: WEEKDAY_NAMES[date.getDay()] ?? SUNDAY,
      parity: weekParityOn(weekParity, iso, todayIso),
      isToday: offset === 0,
      nowMinutes,
      substitutionDays,
      bellMap,
    });
  });
}
