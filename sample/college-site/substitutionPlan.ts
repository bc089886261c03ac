/**
 * What the teaching office puts in a day's substitution document, before it is typed into Word:
 * teachers who are away that day with each of their lessons (the timetable's lesson of that
 * weekday, pair and week), who stands in or that the pair is cancelled, lessons added on a
 * group's free pair, and the list of rooms that some teachers work in. Drawn from the seed and
 * the date, so each day's document differs but stays the same for that day. Call
 * `planSubstitutions`; `substitutionDocx.ts` writes the plan as a DOCX file.
 */

import { formatDmy } from '../shared/dates';
import { chance, hashText, mulberry32, pickOne, type Random, randomInt, shuffled } from '../shared/random';
import { isSunday, type WeekParity, weekdayName, weekParityOf } from './calendar';
import { DEFAULT_SEED } from './collegeModel';
import { PHYSICAL_EDUCATION } from './curriculum';
import {
  MAIN_GYM,
  type NameStyle,
  type SampleTeacher,
  surnameCounts,
  surnameKey,
  writeTeacherName,
} from './teacherPool';
import { type SampleLesson, type SampleTimetable, sampleTimetables } from './timetables';

export type PlannedRowKind = 'substitute' | 'cancelled' | 'added';

export interface PlannedRow {
  kind: PlannedRowKind;
  group: string;
  /** The group cell as typed: the name on a group's first row, often left empty on the rows after it. */
  groupCell: string;
  /** The group cell continues a cell merged down from the row above. */
  groupCellMerged: boolean;
  /** The pair cell as typed: "3", "2-3", "1,2", "3 – 4"… */
  pair: string;
  nums: readonly number[];
  absentSubject: string;
  absentTeacher: string;
  substituteSubject: string;
  substituteTeacher: string;
  roomCell: string;
  /** The room the row means: its cell, or when that is empty the substitute's room in the duty list; empty when cancelled. */
  room: string;
}

export interface DutyLine {
  teacher: SampleTeacher;
  /** The paragraph as typed, e.g. "Иванова А.С. – 305". */
  text: string;
  room: string;
}

export interface SubstitutionPlan {
  day: Date;
  dmy: string;
  /** In small letters, as the title has it: "вторник". */
  weekdayName: string;
  parity: WeekParity;
  title: string;
  rows: PlannedRow[];
  dutyLines: DutyLine[];
  signature: string;
}

export interface SubstitutionPlanOptions {
  seed?: number;
  /** How many rows the table gets; drawn from the date (20 to 60) when absent. */
  rowCount?: number;
}

/** A lesson of an absent teacher over one or more consecutive pairs. */
interface Run {
  nums: number[];
  lesson: SampleLesson;
}

type RowDraft = Omit<PlannedRow, 'groupCell' | 'groupCellMerged'>;

interface DayState {
  random: Random;
  teachers: readonly SampleTeacher[];
  /** Teacher id and pair of every lesson of the day's timetable. */
  teaching: Set<string>;
  /** Rooms with a lesson, by pair. */
  roomsInUse: Map<number, Set<string>>;
  absent: Set<number>;
  standingIn: Set<string>;
  substitutes: Set<number>;
  /** Teachers whose room a row leaves to the duty list. */
  dutyNeeded: Map<number, SampleTeacher>;
  surnameCounts: Map<string, number>;
}

const SCHOOL_DEPARTMENTS = new Set(['rus', 'lang', 'math', 'hist', 'sci', 'inf', 'obzr', 'psy']);
const MIN_ROWS = 20;
const MAX_ROWS = 60;
const SIGNATURE = 'Заместитель директора по учебной работе ____________ Г.Н. Воронцова';

const at = (teacher: SampleTeacher, num: number) => `${teacher.id}:${num}`;

/** Subgroups sit in the rooms of their two teachers, written "230/204". */
function lessonRooms(lesson: SampleLesson): string[] {
  return lesson.teachers.length > 1 ? lesson.room.split('/') : [lesson.room];
}

function collectDay(timetables: readonly SampleTimetable[], dayIndex: number, parity: WeekParity) {
  const lessonsOf = new Map<number, Map<string, Run>>();
  const teaching = new Set<string>();
  const roomsInUse = new Map<number, Set<string>>();
  for (const timetable of timetables) {
    for (const pair of timetable.days[dayIndex]?.pairs ?? []) {
      const lesson = pair[parity];
      if (!lesson) continue;
      const rooms = roomsInUse.get(pair.num) ?? new Set<string>();
      for (const room of lessonRooms(lesson)) rooms.add(room);
      roomsInUse.set(pair.num, rooms);
      for (const teacher of lesson.teachers) {
        teaching.add(at(teacher, pair.num));
        const own = lessonsOf.get(teacher.id) ?? new Map<string, Run>();
        // A lecture is one lesson of the whole stream: keep it once.
        own.set(`${pair.num}:${lesson.groups.join(',')}`, { nums: [pair.num], lesson });
        lessonsOf.set(teacher.id, own);
      }
    }
  }
  return { lessonsOf, teaching, roomsInUse };
}

const sameLesson = (a: SampleLesson, b: SampleLesson) =>
  a.subject === b.subject && a.room === b.room && a.groups.join(',') === b.groups.join(',');

/** Consecutive pairs of one lesson become one run, at most three pairs long. */
function runsOf(lessons: Iterable<Run>): Run[] {
  const sorted = [...lessons].sort((a, b) => (a.nums[0] ?? 0) - (b.nums[0] ?? 0));
  const runs: Run[] = [];
  for (const item of sorted) {
    const last = runs.at(-1);
    const num = item.nums[0] ?? 0;
    if (
      last &&
      sameLesson(last.lesson, item.lesson) &&
      last.nums.at(-1) === num - 1 &&
      last.nums.length < 3
    ) {
      last.nums.push(num);
    } else {
      runs.push({ nums: [num], lesson: item.lesson });
    }
  }
  return runs;
}

function pairText(nums: readonly number[], random: Random): string {
  const first = nums[0] ?? 0;
  const last = nums.at(-1) ?? first;
  if (nums.length === 1) return String(first);
  if (nums.length === 2) {
    return pickOne(random, [
      `${first}-${last}`,
      `${first},${last}`,
      `${first} – ${last}`,
      `${first}–${last}`,
      `${first}, ${last}`,
    ]);
  }
  return pickOne(random, [`${first}-${last}`, `${first} – ${last}`]);
}

function officeName(teacher: SampleTeacher, random: Random): string {
  const style: NameStyle = chance(random, 0.1) ? 'spacedInitials' : 'initials';
  return writeTeacherName(teacher, style);
}

/** Whether the app can find the teacher's room by surname: one person of that surname, written in plain letters. */
function findableByDuty(teacher: SampleTeacher, state: DayState): boolean {
  return (
    /^[А-ЯЁ][а-яё]{3,}$/.test(teacher.surname) && state.surnameCounts.get(surnameKey(teacher.surname)) === 1
  );
}

function roomIsFree(teacher: SampleTeacher, nums: readonly number[], state: DayState): boolean {
  return teacher.room === MAIN_GYM || nums.every((num) => !state.roomsInUse.get(num)?.has(teacher.room));
}

function isAvailable(teacher: SampleTeacher, nums: readonly number[], state: DayState): boolean {
  return (
    !state.absent.has(teacher.id) &&
    nums.every((num) => !state.teaching.has(at(teacher, num)) && !state.standingIn.has(at(teacher, num))) &&
    roomIsFree(teacher, nums, state)
  );
}

function standIn(teacher: SampleTeacher, nums: readonly number[], state: DayState): void {
  for (const num of nums) state.standingIn.add(at(teacher, num));
  state.substitutes.add(teacher.id);
}

/** The room cell of a replacement: the lesson's own room, the substitute's, or left empty for the duty list. */
function roomCellFor(substitute: SampleTeacher, ownRoom: string | null, state: DayState): string {
  const roll = state.random();
  if (ownRoom !== null && roll < 0.45) return ownRoom;
  if (roll < 0.75 || !findableByDuty(substitute, state)) return substitute.room;
  state.dutyNeeded.set(substitute.id, substitute);
  return '';
}

function draftRuns(absentee: SampleTeacher, run: Run, state: DayState): RowDraft[] {
  const { random } = state;
  const { lesson, nums } = run;
  const base = {
    nums,
    pair: pairText(nums, random),
    absentSubject: lesson.subject,
    absentTeacher: officeName(absentee, random),
  };
  const pickSubstitute = () => {
    const free = state.teachers.filter(
      (teacher) =>
        teacher.campus === 'main' && !lesson.teachers.includes(teacher) && isAvailable(teacher, nums, state),
    );
    // A colleague of the same subject if there is one, else most often a teacher of a school subject.
    const colleagues = free.filter((teacher) => teacher.subjects.includes(lesson.subject));
    if (colleagues.length > 0 && chance(random, 0.8)) return pickOne(random, colleagues);
    const schoolSubjects = free.filter((teacher) => SCHOOL_DEPARTMENTS.has(teacher.department));
    if (schoolSubjects.length > 0 && chance(random, 0.8)) return pickOne(random, schoolSubjects);
    return free.length > 0 ? pickOne(random, free) : null;
  };
  const substitute = chance(random, 0.22) ? null : pickSubstitute();
  if (!substitute) {
    const typed = chance(random, 0.7) ? pickOne(random, ['снято', 'Снято', 'СНЯТО']) : '';
    return lesson.groups.map((group) => ({
      ...base,
      kind: 'cancelled',
      group,
      substituteSubject: typed,
      substituteTeacher: '',
      roomCell: '',
      room: '',
    }));
  }
  standIn(substitute, nums, state);
  const subject = substitute.subjects.includes(lesson.subject)
    ? lesson.subject
    : pickOne(random, substitute.subjects.slice(0, 2));
  // A subgroup's room is its own teacher's; a lesson of one teacher keeps the room it had.
  const ownRoom = lesson.teachers.length > 1 ? absentee.room : lesson.room;
  const roomCell = roomCellFor(substitute, ownRoom, state);
  return lesson.groups.map((group) => ({
    ...base,
    kind: 'substitute',
    group,
    substituteSubject: subject,
    substituteTeacher: officeName(substitute, random),
    roomCell,
    room: roomCell || substitute.room,
  }));
}

/** Pairs a group has free in that week: windows, and the pairs just before and after its day. */
function freePairsOf(timetable: SampleTimetable, dayIndex: number, parity: WeekParity): number[] {
  const taken = (timetable.days[dayIndex]?.pairs ?? [])
    .filter((pair) => pair[parity] !== null && pair.num > 0)
    .map((pair) => pair.num);
  if (taken.length === 0) return [];
  const first = Math.min(...taken);
  const last = Math.max(...taken);
  const free: number[] = [];
  for (let num = Math.max(1, first - 1); num <= Math.min(6, last + 1); num += 1) {
    if (!taken.includes(num)) free.push(num);
  }
  return free;
}

/** A lesson put on a free pair of a group, given by one of the group's own teachers. */
function draftAddedLesson(
  timetable: SampleTimetable,
  dayIndex: number,
  parity: WeekParity,
  state: DayState,
  used: Set<string>,
): RowDraft | null {
  const { random } = state;
  const name = timetable.group.name;
  const ownLessons = timetable.days
    .flatMap((day) => day.pairs.flatMap((pair) => [pair.even, pair.odd]))
    .filter((lesson): lesson is SampleLesson => lesson !== null && lesson.teachers.length === 1);
  for (const num of shuffled(freePairsOf(timetable, dayIndex, parity), random)) {
    if (used.has(`${name}:${num}`)) continue;
    const lesson = shuffled(ownLessons, random).find((candidate) => {
      const teacher = candidate.teachers[0];
      return (
        teacher !== undefined &&
        candidate.subject !== PHYSICAL_EDUCATION &&
        isAvailable(teacher, [num], state)
      );
    });
    const teacher = lesson?.teachers[0];
    if (!lesson || !teacher) continue;
    used.add(`${name}:${num}`);
    standIn(teacher, [num], state);
    const roomCell = roomCellFor(teacher, null, state);
    return {
      kind: 'added',
      group: name,
      nums: [num],
      pair: String(num),
      absentSubject: '',
      absentTeacher: '',
      substituteSubject: lesson.subject,
      substituteTeacher: officeName(teacher, random),
      roomCell,
      room: roomCell || teacher.room,
    };
  }
  return null;
}

function dutyText(teacher: SampleTeacher, room: string, random: Random): string {
  const name = chance(random, 0.15) ? teacher.name.replaceAll('ё', 'е') : teacher.name;
  if (!/^\d/.test(room)) return `${name} – ${room}`;
  return pickOne(random, [
    `${name} – ${room}`,
    `${name} — каб. ${room}`,
    `${name} - кабинет ${room}`,
    `${name}– ${room}`,
    `${name} — ${room}`,
  ]);
}

/**
 * The duty list: every substitute whose room cell was left empty, then other teachers at work
 * that day. Two teachers of one surname may both be listed, which makes that surname useless for
 * looking a room up; no empty room cell ever depends on such a surname.
 */
function dutyLinesOf(state: DayState): DutyLine[] {
  const { random } = state;
  const listed = new Map<number, SampleTeacher>(state.dutyNeeded);
  const present = shuffled(
    state.teachers.filter((teacher) => teacher.campus === 'main' && !state.absent.has(teacher.id)),
    random,
  );
  const keys = new Set([...listed.values()].map((teacher) => surnameKey(teacher.surname)));
  const extra = randomInt(random, 5, 10);
  for (const teacher of present) {
    if (listed.size >= state.dutyNeeded.size + extra) break;
    const key = surnameKey(teacher.surname);
    if (keys.has(key) || state.surnameCounts.get(key) !== 1) continue;
    keys.add(key);
    listed.set(teacher.id, teacher);
  }
  const namesakes = present.filter((teacher) => state.surnameCounts.get(surnameKey(teacher.surname)) === 2);
  const [one, other] = namesakes;
  if (one && other && surnameKey(one.surname) === surnameKey(other.surname) && chance(random, 0.5)) {
    listed.set(one.id, one);
    listed.set(other.id, other);
  }
  return shuffled([...listed.values()], random).map((teacher) => ({
    teacher,
    room: teacher.room,
    text: dutyText(teacher, teacher.room, random),
  }));
}

/** Group cells as typed: the name on the first row, then empty, repeated or merged down. */
function typeGroupCells(drafts: readonly RowDraft[], random: Random): PlannedRow[] {
  const rows: PlannedRow[] = [];
  let habit: 'empty' | 'repeat' | 'merge' = 'empty';
  drafts.forEach((draft, index) => {
    const continues = drafts[index - 1]?.group === draft.group;
    if (!continues) {
      const roll = random();
      habit = roll < 0.5 ? 'empty' : roll < 0.75 ? 'repeat' : 'merge';
    }
    const showName = !continues || habit === 'repeat';
    rows.push({
      ...draft,
      groupCell: showName ? draft.group : '',
      groupCellMerged: continues && habit === 'merge',
    });
  });
  return rows;
}

export function planSubstitutions(day: Date, options: SubstitutionPlanOptions = {}): SubstitutionPlan {
  if (isSunday(day)) throw new Error(`no substitutions on a Sunday (${formatDmy(day)})`);
  const seed = options.seed ?? DEFAULT_SEED;
  const built = sampleTimetables(seed);
  const dmy = formatDmy(day);
  const random = mulberry32(seed ^ hashText(dmy));
  const dayIndex = day.getDay() - 1;
  const parity = weekParityOf(day);
  const main = built.timetables.filter((timetable) => timetable.campus === 'main');
  const target = Math.min(
    MAX_ROWS,
    Math.max(1, options.rowCount ?? randomInt(random, MIN_ROWS + 2, MAX_ROWS - 2)),
  );
  const { lessonsOf, teaching, roomsInUse } = collectDay(main, dayIndex, parity);
  const state: DayState = {
    random,
    teachers: built.teachers,
    teaching,
    roomsInUse,
    absent: new Set(),
    standingIn: new Set(),
    substitutes: new Set(),
    dutyNeeded: new Map(),
    surnameCounts: surnameCounts(built.teachers),
  };

  const drafts: RowDraft[] = [];
  const addedRows = Math.min(target - 1, randomInt(random, 2, 5));
  for (const absentee of shuffled(built.teachers, random)) {
    if (drafts.length >= target - addedRows) break;
    const lessons = lessonsOf.get(absentee.id);
    if (!lessons || state.substitutes.has(absentee.id)) continue;
    state.absent.add(absentee.id);
    for (const run of runsOf(lessons.values())) {
      if (drafts.length + run.lesson.groups.length > target - addedRows) continue;
      drafts.push(...draftRuns(absentee, run, state));
    }
  }
  const used = new Set(drafts.flatMap((draft) => draft.nums.map((num) => `${draft.group}:${num}`)));
  for (const timetable of shuffled(main, random)) {
    if (drafts.length >= target) break;
    const added = draftAddedLesson(timetable, dayIndex, parity, state, used);
    if (added) drafts.push(added);
  }

  const order = new Map(main.map((timetable, index) => [timetable.group.name, index]));
  drafts.sort(
    (a, b) => (order.get(a.group) ?? 0) - (order.get(b.group) ?? 0) || (a.nums[0] ?? 0) - (b.nums[0] ?? 0),
  );
  const weekday = weekdayName(day);
  return {
    day,
    dmy,
    weekdayName: weekday,
    parity,
    title: `Замещение уроков на ${dmy} (${weekday})`,
    rows: typeGroupCells(drafts, random),
    dutyLines: dutyLinesOf(state),
    signature: SIGNATURE,
  };
}
