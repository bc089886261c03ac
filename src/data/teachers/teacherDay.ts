/**
 * Where the selected teacher is today, tomorrow and the day after. `teacherDay` takes the day of
 * every group the teacher teaches or substitutes in on that date from the day model (the
 * groups' lessons as the index holds them, half by half, with the date's substitution rows
 * applied), keeps the halves that are the teacher's, puts the bell times beside them, merges a
 * lesson shared by several groups, flags clashes, marks the pair going on now, finds the windows
 * and the duty room. `teacherDays` reads the clock once and computes the three days.
 */
import { buildBellMap } from '../college/collegeProfile';
import { formatDateIso } from '../dates';
import { type DayLesson, groupDay } from '../day/groupDay';
import { groupMatchKey, rowsByGroupDay, rowsOfDayIn } from '../day/groupRows';
import type { Half, PlannedLesson } from '../day/occupants';
import { pairsOfText } from '../day/pairs';
import { parityOn } from '../day/parity';
import { memoizePerRecord } from '../memoize';
import { foldRussian, normalizeNameKey } from '../nameKey';
import type { BellMap, BellSlot, DutyRoom, SubstitutionDay, SubstitutionRow } from '../records/types';
import { compareRussian } from '../russianOrder';
import { RELATIVE_DAYS } from '../substitutionDays';
import { normalizeWeekday, WEEKDAY_NAMES } from '../weekdays';
import { matchTeacher } from './matchTeacher';
import { nameOf, namesOf, surnameCounts } from './teacherRows';
import type {
  AbsentPair,
  DayParity,
  PersonName,
  TeacherDay,
  TeacherEntry,
  TeacherIndex,
  TeacherLesson,
  TeacherPair,
} from './types';

/**
 * Everything `teacherDay` needs about one date, resolved beforehand: it reads no clock and works
 * out no weekday or parity itself. `teacherDaysOn` builds one of these per date, with the same
 * `nowMinutes`, documents and bells in each.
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
   * Documents of every date at hand, not just `iso`: rows are taken from those dated `iso`, while
   * the others can still supply an inferred duty room.
   */
  substitutionDays: readonly SubstitutionDay[];
  /**
   * Looked up by normalized weekday. A weekday without bells leaves the pairs in place but with
   * empty time labels and no windows.
   */
  bellMap: BellMap;
}

const SUNDAY = 'ВОСКРЕСЕНЬЕ';

export const PLANNED_PAIR_NOTE = 'по документу замен';
export const CANCELLED_REASON = 'Пара снята';

/** Comparison key of a group name or a room: folded, letters and digits only. */
export function codeKey(text: string): string {
  // Folding has to come first, because the pattern keeps lowercase letters only: a capital left in
  // the text would be stripped instead of compared.
  return foldRussian(text).replace(/[^а-яa-z0-9]/g, '');
}

/**
 * A row that names no substitute counts as cancelled even when its `isCancelled` flag is not set.
 */
const isCancelledFor = (row: SubstitutionRow) => row.isCancelled || row.substituteTeacher === '';

function absentReason(row: SubstitutionRow): string {
  return isCancelledFor(row) ? CANCELLED_REASON : `Ведёт ${row.substituteTeacher}`;
}

const addedPairNote = (row: SubstitutionRow) =>
  row.absentTeacher === '' ? 'замена' : `замена вместо ${row.absentTeacher}`;

/**
 * A lesson does not say who teaches it, so its entry travels with it; `groupLessons` needs the
 * entry's name and key to make a half.
 */
interface IndexedHalf {
  entry: TeacherEntry;
  lesson: TeacherLesson;
}

/** Every lesson of the index by group key, weekday and pair: the halves of each group's pairs. */
const lessonsBySlot = memoizePerRecord((index: TeacherIndex) => {
  // Lists follow the order of `index.teachers`, and lessons of both week parities share a slot, so
  // readers must filter by parity themselves.
  const table = new Map<string, IndexedHalf[]>();
  for (const entry of index.teachers) {
    for (const lesson of entry.lessons) {
      const key = slotKey(lesson.group, lesson.day, lesson.pair);
      const list = table.get(key);
      if (list) list.push({ entry, lesson });
      else table.set(key, [{ entry, lesson }]);
    }
  }
  return table;
});

/**
 * Group and weekday are normalized when writing and when reading, but the pair is used as it
 * stands: "2" and "2 пара" would be different slots.
 */
const slotKey = (group: string, weekday: string, pair: string) =>
  `${groupMatchKey(group)}|${normalizeWeekday(weekday)}|${pair}`;

/**
 * With an unknown parity everything passes, so an even and an odd lesson of the same pair can both
 * appear in the day.
 */
const fitsParity = (lesson: TeacherLesson, parity: DayParity) =>
  parity === 'unknown' || lesson.parity === 'both' || lesson.parity === parity;

const personOfEntry = (entry: TeacherEntry): PersonName => ({
  surname: entry.surname,
  initials: entry.initials,
  key: entry.key,
});

/**
 * A group's lessons of a weekday as the index holds them: one lesson per pair, subject and week,
 * its halves the teachers the index has there. Pairs are the teacher's and those of `pairs`.
 */
function groupLessons(
  index: TeacherIndex,
  group: string,
  weekday: string,
  parity: DayParity,
  pairs: ReadonlySet<string>,
): { lessons: DayLesson[]; groups: string[][] } {
  // `lessons` and `groups` are parallel: `groups[i][j]` is the group name, as the index spells it,
  // behind half `j` of `lessons[i]`. Push to both or to neither.
  const lessons: DayLesson[] = [];
  const groups: string[][] = [];
  const table = lessonsBySlot(index);
  for (const pair of pairs) {
    const byLesson = new Map<string, { lesson: PlannedLesson; groups: string[] }>();
    for (const { entry, lesson } of table.get(slotKey(group, weekday, pair)) ?? []) {
      if (!fitsParity(lesson, parity)) continue;
      // Two teachers with the same subject in the same week become two halves of one lesson; a
      // different subject in that pair starts a second lesson.
      const key = `${lesson.parity}|${lesson.subject}`;
      const found = byLesson.get(key) ?? {
        lesson: { subject: lesson.subject, halves: [] as Half[] },
        groups: [] as string[],
      };
      found.lesson.halves.push({ teacher: entry.name, room: lesson.room, persons: [personOfEntry(entry)] });
      found.groups.push(lesson.group);
      byLesson.set(key, found);
    }
    for (const { lesson, groups: names } of byLesson.values()) {
      lessons.push({ pair, lesson });
      groups.push(names);
    }
  }
  return { lessons, groups };
}

/**
 * `teacherDay` passes the same `documents` array for each group in its loop, so the rows need
 * grouping only once for all of them.
 */
const rowsOfDocuments = memoizePerRecord((days: readonly SubstitutionDay[]) =>
  rowsByGroupDay(days.flatMap((document) => document.substitutions)),
);

/** One pair per lesson shared by several groups in one room; other pairs pass unchanged. */
function mergeSharedLessons(pairs: readonly TeacherPair[]): TeacherPair[] {
  const kept = new Map<string, TeacherPair>();
  const result: TeacherPair[] = [];
  for (const pair of pairs) {
    // Pairs taken from a document and pairs without a room are not merged, since nothing shows
    // they are one shared lesson; two of them on one number therefore count as a clash.
    if (pair.source !== 'schedule' || pair.room === '') {
      result.push(pair);
      continue;
    }
    // Pair "2" in room 305 with the same subject for ИСП-21 and ИСП-22 gives one key, so the
    // result is a single pair with the group "ИСП-21, ИСП-22".
    const key = `${pair.pair}|${codeKey(pair.room)}|${normalizeNameKey(pair.subject)}`;
    const first = kept.get(key);
    if (!first) {
      kept.set(key, pair);
      result.push(pair);
      continue;
    }
    // Changes the object already in `result`, which is the same one `kept` holds. The check keeps
    // a group from being listed twice when it has two matching pairs.
    if (!first.group.split(', ').includes(pair.group)) first.group = `${first.group}, ${pair.group}`;
    if (first.note === undefined && pair.note !== undefined) first.note = pair.note;
  }
  return result;
}

function freePairsOf(
  slots: readonly BellSlot[],
  pairs: readonly TeacherPair[],
  absent: readonly AbsentPair[],
) {
  // Pair "0" is never offered as a window and does not stretch the range in which windows are
  // looked for.
  const numbers = slots.map((slot) => slot.pair).filter((pair) => pair !== '0');
  const used = new Set(pairs.map((pair) => pair.pair));
  const first = numbers.findIndex((pair) => used.has(pair));
  const last = numbers.findLastIndex((pair) => used.has(pair));
  // Without a held pair `findIndex` gives -1, and a day with nothing to lie between has no
  // windows.
  if (first < 0) return [];
  const taken = new Set(absent.map((pair) => pair.pair));
  // Only gaps between the first and the last held pair count. With bells 1 to 6, pairs 2 and 5
  // held and 4 taken away, the result is just 3.
  return numbers.slice(first, last + 1).filter((pair) => !used.has(pair) && !taken.has(pair));
}

/**
 * Works in three steps: collect the groups and pairs that may concern the teacher, let `groupDay`
 * settle each of those groups half by half, then sweep up the absences no half accounted for.
 * Merging, sorting and flags come last because they need the complete list.
 */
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
  // A Sunday stays empty even if a document exists for the date; neither its rows nor its duty
  // rooms are looked at.
  if (day.off) return day;

  const slots = context.bellMap[normalizeWeekday(weekday)] ?? [];
  const slotOf = (pair: string) => slots.find((slot) => slot.pair === pair);
  const documents = context.substitutionDays.filter((document) => document.date === iso);
  const dutyRooms = documents.flatMap((document) => document.dutyRooms);
  const counts = surnameCounts(index);
  // The last argument is true when at most one teacher of the index bears the surname, including
  // when none does. The result is null for an unreadable name or no match, otherwise the kind of
  // match, which the duty lookup relies on.
  const matchOf = (person: PersonName | null) =>
    person && matchTeacher(person, teacher, (counts.get(normalizeNameKey(person.surname)) ?? 0) <= 1);
  const names = (cell: string) => namesOf(cell).some((person) => matchOf(person) !== null);

  // The groups whose day holds the teacher: those of their lessons, and those of rows naming them.
  const pairsOfGroup = new Map<string, { name: string; pairs: Set<string> }>();
  // Spellings of a group with the same key share one record, and the first spelling stays as its
  // name. The teacher's lessons are added before the rows, so the index's spelling wins.
  const addPairs = (group: string, pairs: Iterable<string>) => {
    const key = groupMatchKey(group);
    const found = pairsOfGroup.get(key) ?? { name: group, pairs: new Set<string>() };
    for (const pair of pairs) found.pairs.add(pair);
    pairsOfGroup.set(key, found);
  };
  for (const lesson of teacher.lessons) {
    if (normalizeWeekday(lesson.day) === normalizeWeekday(weekday) && fitsParity(lesson, parity)) {
      addPairs(lesson.group, [lesson.pair]);
    }
  }
  const rows = documents.flatMap((document) => document.substitutions);
  const absentRows: SubstitutionRow[] = [];
  for (const row of rows) {
    const absent = names(row.absentTeacher);
    if (absent) absentRows.push(row);
    // Rows naming the teacher on either side bring in their group, so a substitution in a group
    // the teacher never teaches is still found.
    if (absent || names(row.substituteTeacher)) addPairs(row.group, pairsOfText(row.pair));
  }

  const pairs: TeacherPair[] = [];
  // Pairs already reported as absent, as `pair|group` with the group spelt as in the row; the
  // sweep below must build its keys the same way.
  const absentSeen = new Set<string>();
  // Stores the pair and returns the same object, so callers can add a note afterwards. The three
  // flags stay false until the merged list is known.
  const makePair = (pair: string, fields: Pick<TeacherPair, 'group' | 'subject' | 'room' | 'source'>) => {
    const made: TeacherPair = {
      pair,
      timeLabel: slotOf(pair)?.label ?? '',
      ...fields,
      isNow: false,
      isPast: false,
      conflict: false,
    };
    pairs.push(made);
    return made;
  };
  // Planned persons come from index entries through `groupLessons`, so an exact key is enough
  // here; names written in documents go through `matchOf` instead.
  const ownHalf = (half: Half) => half.persons.some((person) => person.key === teacher.key);
  for (const { name, pairs: wanted } of pairsOfGroup.values()) {
    const { lessons, groups } = groupLessons(index, name, weekday, parity, wanted);
    const groupRows = rowsOfDayIn(rowsOfDocuments(documents), name, iso);
    for (const entry of groupDay(lessons, groupRows)) {
      // `groupDay` receives all the group's rows of the date, including those for pairs that were
      // not asked for and whose lessons were not loaded.
      if (!wanted.has(entry.pair)) continue;
      const groupNames = entry.lessonIndex === undefined ? [] : (groups[entry.lessonIndex] ?? []);
      for (const half of entry.halves) {
        const position = half.planned.findIndex(ownHalf);
        const wasOwn = position >= 0;
        // When the teacher is not among the planned persons, `position` is -1, the lookup finds
        // nothing and the group's collected name is used.
        const plannedGroup = groupNames[position] ?? name;
        const row = half.row;
        const substitutes =
          half.state !== 'planned' &&
          half.state !== 'cancelled' &&
          half.persons.some((person) => matchOf(person) !== null);
        // An untouched half matters only if it is the teacher's own; halves of colleagues in the
        // same group are passed over.
        if (half.state === 'planned') {
          if (wasOwn)
            makePair(entry.pair, {
              group: plannedGroup,
              subject: half.subject,
              room: half.room,
              source: 'schedule',
            });
          continue;
        }
        if (!row) continue;
        // The document changes the teacher's own half but still names them in it: the pair stays a
        // `schedule` one, carrying the new room or subject and a note.
        if (wasOwn && substitutes) {
          const own = makePair(entry.pair, {
            group: plannedGroup,
            subject: half.subject || (entry.lesson?.subject ?? ''),
            room: half.room,
            source: 'schedule',
          });
          own.note = PLANNED_PAIR_NOTE;
          continue;
        }
        if (wasOwn) {
          absentSeen.add(`${entry.pair}|${row.group}`);
          day.absent.push({
            pair: entry.pair,
            group: row.group,
            subject: row.absentSubject || entry.lesson?.subject || '',
            reason: absentReason(row),
            cancelled: isCancelledFor(row),
          });
        }
        // Cannot follow the absence branch above for the same half, because a half that is both
        // own and substituted has already left through `continue`.
        if (substitutes) {
          const added = makePair(entry.pair, {
            group: row.group,
            subject: row.substituteSubject || row.absentSubject,
            room: half.room,
            source: 'zameni',
          });
          added.note = addedPairNote(row);
        }
      }
    }
  }
  // A row naming the teacher absent takes the pair away even where the index holds nothing.
  for (const row of absentRows) {
    for (const pair of pairsOfText(row.pair)) {
      if (absentSeen.has(`${pair}|${row.group}`)) continue;
      // Recording the key here also folds repeated rows for the same pair and group into one
      // absence.
      absentSeen.add(`${pair}|${row.group}`);
      day.absent.push({
        pair,
        group: row.group,
        subject: row.absentSubject,
        reason: absentReason(row),
        cancelled: isCancelledFor(row),
      });
    }
  }

  // Merging has to precede the count per number, or one lecture for two groups would be flagged as
  // a clash with itself.
  const merged = mergeSharedLessons(pairs);
  // Numbers are compared as integers, so "10" sorts after "9"; clashing pairs are then ordered by
  // group.
  merged.sort(
    (a, b) => Number.parseInt(a.pair, 10) - Number.parseInt(b.pair, 10) || compareRussian(a.group, b.group),
  );
  const perNumber = new Map<string, number>();
  for (const pair of merged) perNumber.set(pair.pair, (perNumber.get(pair.pair) ?? 0) + 1);
  for (const pair of merged) {
    pair.conflict = (perNumber.get(pair.pair) ?? 0) > 1;
    // Other days get no slot here, so their pairs keep `isNow` and `isPast` false whatever the
    // time.
    const slot = context.isToday ? slotOf(pair.pair) : undefined;
    if (!slot) continue;
    // Both ends are inclusive: for a slot from 600 to 690, minute 690 is still "now" and 691 is
    // the first one that is past.
    pair.isNow = slot.start <= context.nowMinutes && context.nowMinutes <= slot.end;
    pair.isPast = context.nowMinutes > slot.end;
  }
  day.pairs = merged;
  day.freePairs = freePairsOf(slots, merged, day.absent);

  // On the date itself any kind of match is enough, and the room is marked as not inferred.
  const ownDuty = dutyRooms.find((duty) => matchOf(nameOf(duty.teacher)) !== null);
  if (ownDuty) {
    day.dutyRoom = ownDuty.room;
    day.dutyInferred = false;
  } else if (merged.length === 0) {
    // Reached only when the teacher holds no pairs that day and has no duty listed for it.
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
  for (const document of days) {
    if (document.date === iso) continue;
    // A guess from another date demands an exact match; the first one in document order wins,
    // however far away its date is.
    const found = document.dutyRooms.find((duty) => match(duty) === 'exact');
    if (found) return found;
  }
  return undefined;
}

/** The teacher's days of the given dates, each with its label; `now` times today's pairs. */
export function teacherDaysOn(
  teacher: TeacherEntry,
  index: TeacherIndex,
  weekParity: string,
  substitutionDays: readonly SubstitutionDay[],
  dates: readonly { date: Date; label: string }[],
  now: Date,
): TeacherDay[] {
  const bellMap = buildBellMap();
  // The parity of each date is worked out relative to this day, since `weekParity` describes the
  // week of `now`.
  const todayIso = formatDateIso(now);
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  return dates.map(({ date, label }) => {
    const iso = formatDateIso(date);
    return teacherDay(teacher, index, {
      iso,
      label,
      weekday: WEEKDAY_NAMES[date.getDay()] ?? SUNDAY,
      parity: parityOn(weekParity, iso, todayIso),
      isToday: iso === todayIso,
      nowMinutes,
      substitutionDays,
      bellMap,
    });
  });
}

/** Today, tomorrow and the day after of the teacher; the clock is read once, here. */
export function teacherDays(
  teacher: TeacherEntry,
  index: TeacherIndex,
  weekParity: string,
  substitutionDays: readonly SubstitutionDay[],
  now: Date = new Date(),
): TeacherDay[] {
  // Counting calendar days in the constructor gives local midnight and rolls over month ends: 31
  // December plus 1 is 1 January. Adding 24 hours could miss a date when the clocks change.
  const dates = RELATIVE_DAYS.map(({ label, offset }) => ({
    date: new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset),
    label,
  }));
  return teacherDaysOn(teacher, index, weekParity, substitutionDays, dates, now);
}
