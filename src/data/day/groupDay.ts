/**
 * The day of one group on one date: its lessons of that week with the date's substitution rows
 * applied, half by half. A row on a pair with a lesson replaces or cancels the halves it names
 * (the whole lesson when it names none or all of them; a later row of the same half wins); a
 * row on a pair without a lesson adds one, unless it is cancelled. Every view draws these
 * entries its own way. Call `groupDay` with the lessons (`plannedLessons` of each) and the rows
 * (`rowsOfGroupDay`); it takes one pass over each.
 */
import type { SubstitutionRow } from '../records/types';
import { type Half, halvesNamedBy, type PlannedLesson } from './occupants';
import { pairsOfText } from './pairs';
import { type PersonName, parseTeacherList } from './personName';

export type HalfState = 'planned' | 'replaced' | 'cancelled' | 'added';

/** One teacher in one room at one pair, as the day now has it. */
export interface DayHalf {
  state: HalfState;
  /** The planned halves this one stands for: one, several when a row replaces a whole split lesson, none when added. */
  planned: Half[];
  subject: string;
  /** Who teaches now: the planned teacher, the substitute, or, when cancelled, who would have. */
  teacher: string;
  persons: readonly PersonName[];
  /** Where: the planned room, the row's room, or the planned room when the row names none. */
  room: string;
  subgroup?: number;
  row?: SubstitutionRow;
  /** Stable within the group's day: "{pair}-{lesson}-{half}", "{pair}-a" for an added lesson. */
  key: string;
}

export interface DayLesson {
  /** The pair number as digits. */
  pair: string;
  lesson: PlannedLesson;
}

export interface DayEntry {
  pair: string;
  number: number;
  /** Position among the day's lessons; absent for a lesson a row adds. */
  lessonIndex?: number;
  lesson?: PlannedLesson;
  halves: DayHalf[];
  /** The other subgroup's halves of a split pair, set aside by `entriesForSubgroup`: one muted line. */
  otherHalves?: DayHalf[];
}

/** The pair text as a number for ordering; none gives 0. */
export const pairNumber = (pair: string) => (/\d/.test(pair) ? Number.parseInt(pair, 10) : 0);

function replaced(planned: Half[], row: SubstitutionRow, subject: string, key: string): DayHalf {
  const base = {
    planned,
    row,
    key,
    ...(planned.length === 1 && planned[0]?.subgroup !== undefined && { subgroup: planned[0].subgroup }),
  };
  if (row.isCancelled) {
    return {
      ...base,
      state: 'cancelled',
      subject,
      teacher: planned.map((half) => half.teacher).join('/'),
      persons: planned.flatMap((half) => half.persons),
      room: joinRooms(planned),
    };
  }
  return {
    ...base,
    state: 'replaced',
    subject: row.substituteSubject,
    teacher: row.substituteTeacher,
    persons: parseTeacherList(row.substituteTeacher),
    room: row.room || joinRooms(planned),
  };
}

const joinRooms = (halves: readonly Half[]) =>
  [...new Set(halves.map((half) => half.room).filter((room) => room !== ''))].join('/');

function addedHalf(pair: string, row: SubstitutionRow): DayHalf {
  return {
    state: 'added',
    planned: [],
    subject: row.substituteSubject,
    teacher: row.substituteTeacher,
    persons: parseTeacherList(row.substituteTeacher),
    room: row.room,
    row,
    key: `${pair}-a`,
  };
}

export function groupDay(lessons: readonly DayLesson[], rows: readonly SubstitutionRow[]): DayEntry[] {
  const atPair = new Map<string, number[]>();
  lessons.forEach(({ pair, lesson }, index) => {
    if (lesson.halves.length === 0) return;
    const list = atPair.get(pair);
    if (list) list.push(index);
    else atPair.set(pair, [index]);
  });
  // Per lesson, the row of each half; per free pair, the row that adds a lesson there.
  const halfRows = lessons.map(({ lesson }) =>
    lesson.halves.map((): SubstitutionRow | undefined => undefined),
  );
  const added = new Map<string, SubstitutionRow | undefined>();
  for (const row of rows) {
    for (const pair of pairsOfText(row.pair ?? '')) {
      const indexes = atPair.get(pair);
      if (!indexes) {
        added.set(pair, row.isCancelled ? undefined : row);
        continue;
      }
      const halves = indexes.flatMap((index) =>
        (lessons[index]?.lesson.halves ?? []).map((half, position) => ({ index, position, half })),
      );
      for (const at of halvesNamedBy(
        halves.map(({ half }) => half),
        row.absentTeacher ?? '',
      )) {
        const target = halves[at];
        if (target) (halfRows[target.index] as (SubstitutionRow | undefined)[])[target.position] = row;
      }
    }
  }

  const entries: DayEntry[] = lessons.map(({ pair, lesson }, index) => ({
    pair,
    number: pairNumber(pair),
    lessonIndex: index,
    lesson,
    halves: halvesOfLesson(pair, index, lesson, halfRows[index] ?? []),
  }));
  for (const [pair, row] of added) {
    if (row) entries.push({ pair, number: pairNumber(pair), halves: [addedHalf(pair, row)] });
  }
  return entries.sort((a, b) => a.number - b.number);
}

function halvesOfLesson(
  pair: string,
  index: number,
  lesson: PlannedLesson,
  rows: readonly (SubstitutionRow | undefined)[],
): DayHalf[] {
  const key = (position: number) => `${pair}-${index}-${position}`;
  const first = rows[0];
  // One row over every half of a split lesson: the lesson is replaced as a whole.
  if (lesson.halves.length > 1 && first && rows.every((row) => row === first)) {
    return [replaced(lesson.halves, first, lesson.subject, key(0))];
  }
  return lesson.halves.map((half, position) => {
    const row = rows[position];
    if (row) return replaced([half], row, lesson.subject, key(position));
    const planned: DayHalf = {
      state: 'planned',
      planned: [half],
      subject: lesson.subject,
      teacher: half.teacher,
      persons: half.persons,
      room: half.room,
      key: key(position),
    };
    if (half.subgroup !== undefined) planned.subgroup = half.subgroup;
    return planned;
  });
}

/** The halves of a day that hold someone: planned, replaced or added, not cancelled. */
export function liveHalves(entries: readonly DayEntry[]): { entry: DayEntry; half: DayHalf }[] {
  return entries.flatMap((entry) =>
    entry.halves.filter((half) => half.state !== 'cancelled').map((half) => ({ entry, half })),
  );
}
