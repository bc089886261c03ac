/**
 * The week of every group of the sample college, built from the seed alone: which lesson each
 * group has in each pair of each weekday, in the even and in the odd week. Group pages and
 * substitution documents are written from it. Call `sampleTimetables(seed)` (built once per seed).
 *
 * The build gives each group its curriculum's subjects and teachers, sets the shared lectures of
 * parallel groups first, then fills every group's days pair by pair, never putting a teacher in
 * two places at once. Afterwards exactly one pair is given a teacher who is busy elsewhere, the
 * kind of slip the teaching office makes and the app is meant to notice.
 */

import { memoizeKeys } from '../../src/data/memoize';
import { chance, mulberry32, pickOne, type Random, randomInt, shuffled } from '../shared/random';
import type { WeekParity } from './calendar';
import { buildCollegeModel, type SampleGroup } from './collegeModel';
import { type Campus, curriculumOf, PHYSICAL_EDUCATION, TALKS_SUBJECT } from './curriculum';
import { type SampleTeacher, teacherPool } from './teacherPool';

export const WEEKDAYS = ['ПОНЕДЕЛЬНИК', 'ВТОРНИК', 'СРЕДА', 'ЧЕТВЕРГ', 'ПЯТНИЦА', 'СУББОТА'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export const ASSEMBLY_HALL = 'актовый зал';
export const LAST_PAIR = 6;

export interface SampleLesson {
  subject: string;
  room: string;
  /** One teacher, or two when the group is split into subgroups. */
  teachers: readonly SampleTeacher[];
  /** Names of the groups that sit this lesson together: the group alone, or a stream at a lecture. */
  groups: readonly string[];
}

export interface SamplePair {
  num: number;
  /** Lessons of the even and the odd week: one object when both weeks agree; null when the week has none. */
  even: SampleLesson | null;
  odd: SampleLesson | null;
}

export interface SampleDay {
  weekday: Weekday;
  /** Pairs with a lesson in at least one week, by number. */
  pairs: SamplePair[];
}

export interface SampleTimetable {
  group: SampleGroup;
  campus: Campus;
  /** The "Дата изменений" the page states. */
  modifiedDate: string;
  days: SampleDay[];
}

/** The one pair where a teacher is given two groups in two rooms at once. */
export interface TimetableConflict {
  teacher: SampleTeacher;
  weekday: Weekday;
  num: number;
  groups: readonly [string, string];
  rooms: readonly [string, string];
}

export interface SampleTimetables {
  seed: number;
  /** In the college model's order, the branch last. */
  timetables: readonly SampleTimetable[];
  /** The main campus's groups by name (the branch reuses some names). */
  byName: ReadonlyMap<string, SampleTimetable>;
  byFile: ReadonlyMap<string, SampleTimetable>;
  teachers: readonly SampleTeacher[];
  conflict: TimetableConflict | null;
}

const PARITIES: readonly WeekParity[] = ['even', 'odd'];

interface Assignment {
  subject: string;
  teachers: SampleTeacher[];
  /** Half-pairs still to place: a pair of both weeks takes two, a pair of one week one. */
  halves: number;
}

interface Plan {
  group: SampleGroup;
  campus: Campus;
  start: number;
  sizes: number[];
  assignments: Assignment[];
  /** Per weekday, by pair number. */
  days: Map<number, SamplePair>[];
}

interface Occupancy {
  teachers: Set<string>;
  halls: Set<string>;
}

const slotKey = (teacher: SampleTeacher, day: number, num: number, parity: WeekParity) =>
  `${teacher.id}:${day}:${num}:${parity}`;

function isFree(
  occupancy: Occupancy,
  teachers: readonly SampleTeacher[],
  day: number,
  num: number,
  parities: readonly WeekParity[],
) {
  return teachers.every((teacher) =>
    parities.every((parity) => !occupancy.teachers.has(slotKey(teacher, day, num, parity))),
  );
}

function occupy(
  occupancy: Occupancy,
  teachers: readonly SampleTeacher[],
  day: number,
  num: number,
  parities: readonly WeekParity[],
) {
  for (const teacher of teachers) {
    for (const parity of parities) occupancy.teachers.add(slotKey(teacher, day, num, parity));
  }
}

/** Halves of the week per subject, in proportion to the curriculum's weights (largest remainders). */
function spreadHalves(weights: readonly number[], total: number): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  const exact = weights.map((weight) => (weight / sum) * total);
  const halves = exact.map((value) => Math.max(1, Math.floor(value)));
  let left = total - halves.reduce((a, b) => a + b, 0);
  const byRemainder = exact.map((value, index) => ({ index, rest: value - Math.floor(value) }));
  byRemainder.sort((a, b) => b.rest - a.rest);
  for (const { index } of byRemainder) {
    if (left <= 0) break;
    halves[index] = (halves[index] ?? 0) + 1;
    left -= 1;
  }
  return halves;
}

type TeacherPicker = (subject: string, campus: Campus, count: number, halves: number) => SampleTeacher[];

/** Picks the least loaded teachers of a subject, the office's favourites counting their load as lighter. */
function teacherPicker(
  bySubject: ReadonlyMap<string, readonly SampleTeacher[]>,
  random: Random,
): TeacherPicker {
  const loads = new Map<number, number>();
  return (subject, campus, count, halves) => {
    const candidates = bySubject.get(`${campus}|${subject}`);
    if (!candidates || candidates.length === 0) throw new Error(`nobody teaches ${subject} (${campus})`);
    const picked = candidates
      .map((teacher) => ({ teacher, score: (loads.get(teacher.id) ?? 0) / teacher.appeal + random() * 3 }))
      .sort((a, b) => a.score - b.score)
      .slice(0, count)
      .map((entry) => entry.teacher);
    for (const teacher of picked) loads.set(teacher.id, (loads.get(teacher.id) ?? 0) + halves);
    return picked;
  };
}

function subgroupRoom(teachers: readonly SampleTeacher[]): string {
  return teachers.map((teacher) => teacher.room).join('/');
}

function lessonOf(assignment: Assignment, group: string): SampleLesson {
  return {
    subject: assignment.subject,
    room: subgroupRoom(assignment.teachers),
    teachers: assignment.teachers,
    groups: [group],
  };
}

function planGroup(
  group: SampleGroup,
  campus: Campus,
  start: number,
  pickTeachers: TeacherPicker,
  random: Random,
): Plan {
  const sizes = WEEKDAYS.map((_, day) => {
    if (day === 5) return randomInt(random, 2, 3);
    return group.course === 1 && chance(random, 0.7) ? 4 : randomInt(random, 3, 4);
  }).map((size) => Math.min(size, LAST_PAIR - start + 1));
  const curriculum = curriculumOf(group);
  const total = 2 * sizes.reduce((a, b) => a + b, 0);
  const halves = spreadHalves(
    curriculum.map((item) => item.weight),
    total,
  );
  const assignments = curriculum.map((item, index) => {
    const count = item.subgroups && chance(random, 0.45) ? 2 : 1;
    const share = halves[index] ?? 1;
    return {
      subject: item.subject,
      teachers: pickTeachers(item.subject, campus, count, share),
      halves: share,
    };
  });
  return { group, campus, start, sizes, assignments, days: WEEKDAYS.map(() => new Map()) };
}

/** A stream's lecture: the same pair, room, subject and teacher for all its groups, both weeks. */
function placeLecture(stream: readonly Plan[], occupancy: Occupancy, random: Random): void {
  const [first] = stream;
  if (!first) return;
  const subjects = first.assignments.filter(
    (assignment) =>
      assignment.teachers.length === 1 &&
      assignment.subject !== PHYSICAL_EDUCATION &&
      stream.every((plan) => plan.assignments.some((other) => other.subject === assignment.subject)),
  );
  if (subjects.length === 0) return;
  const lecture = pickOne(random, subjects);
  const lecturer = lecture.teachers;
  const inHall = stream.length >= 3;
  for (const day of shuffled([0, 1, 2, 3, 4], random)) {
    const num = first.start + randomInt(random, 0, 1);
    const hallKey = `${first.campus}:${day}:${num}`;
    if (!isFree(occupancy, lecturer, day, num, PARITIES)) continue;
    if (inHall && occupancy.halls.has(hallKey)) continue;
    if (stream.some((plan) => num > plan.start + (plan.sizes[day] ?? 0) - 1)) continue;
    occupy(occupancy, lecturer, day, num, PARITIES);
    if (inHall) occupancy.halls.add(hallKey);
    const lesson: SampleLesson = {
      subject: lecture.subject,
      room: inHall ? ASSEMBLY_HALL : (lecturer[0]?.room ?? ''),
      teachers: lecturer,
      groups: stream.map((plan) => plan.group.name),
    };
    for (const plan of stream) {
      const own = plan.assignments.find((assignment) => assignment.subject === lecture.subject);
      if (own) {
        own.teachers = [...lecturer];
        own.halves = Math.max(0, own.halves - 2);
      }
      plan.days[day]?.set(num, { num, even: lesson, odd: lesson });
    }
    return;
  }
}

function countOnDay(day: Map<number, SamplePair>, subject: string): number {
  let count = 0;
  for (const pair of day.values()) {
    if (pair.even?.subject === subject) count += 1;
    if (pair.odd?.subject === subject && pair.odd !== pair.even) count += 1;
  }
  return count;
}

function candidates(
  plan: Plan,
  occupancy: Occupancy,
  day: number,
  num: number,
  parities: readonly WeekParity[],
  random: Random,
  exclude?: Assignment,
): Assignment[] {
  const pairs = plan.days[day] ?? new Map();
  return plan.assignments
    .filter(
      (assignment) =>
        assignment !== exclude &&
        assignment.halves > 0 &&
        countOnDay(pairs, assignment.subject) < 2 &&
        isFree(occupancy, assignment.teachers, day, num, parities),
    )
    .map((assignment) => ({ assignment, order: assignment.halves + random() * 1.5 }))
    .sort((a, b) => b.order - a.order)
    .map((entry) => entry.assignment);
}

function placeOneWeek(plan: Plan, occupancy: Occupancy, day: number, num: number, random: Random): boolean {
  const parity: WeekParity = chance(random, 0.6) ? 'odd' : 'even';
  const [only] = candidates(plan, occupancy, day, num, [parity], random);
  if (!only) return false;
  occupy(occupancy, only.teachers, day, num, [parity]);
  only.halves -= 1;
  const lesson = lessonOf(only, plan.group.name);
  plan.days[day]?.set(num, {
    num,
    even: parity === 'even' ? lesson : null,
    odd: parity === 'odd' ? lesson : null,
  });
  return true;
}

/** The subject of the pair before, when it was the same in both weeks: the second half of a double pair. */
function doublePairCandidate(plan: Plan, day: number, num: number, options: readonly Assignment[]) {
  const before = plan.days[day]?.get(num - 1);
  if (!before?.even || before.even !== before.odd || before.even.groups.length > 1) return undefined;
  const subject = before.even.subject;
  return options.find((assignment) => assignment.subject === subject && assignment.halves >= 2);
}

function fillSlot(plan: Plan, occupancy: Occupancy, day: number, num: number, random: Random): void {
  const roll = random();
  const options = candidates(plan, occupancy, day, num, PARITIES, random);
  const double = chance(random, 0.45) ? doublePairCandidate(plan, day, num, options) : undefined;
  const best = double ?? options[0];
  if (best && best.halves >= 2 && roll >= 0.08) {
    occupy(occupancy, best.teachers, day, num, PARITIES);
    best.halves -= 2;
    const lesson = lessonOf(best, plan.group.name);
    plan.days[day]?.set(num, { num, even: lesson, odd: lesson });
    return;
  }
  if (roll < 0.02) {
    placeOneWeek(plan, occupancy, day, num, random);
    return;
  }
  const [odd] = candidates(plan, occupancy, day, num, ['odd'], random);
  const even = odd && candidates(plan, occupancy, day, num, ['even'], random, odd)[0];
  if (odd && even && even.subject !== odd.subject) {
    occupy(occupancy, odd.teachers, day, num, ['odd']);
    occupy(occupancy, even.teachers, day, num, ['even']);
    odd.halves -= 1;
    even.halves -= 1;
    plan.days[day]?.set(num, {
      num,
      odd: lessonOf(odd, plan.group.name),
      even: lessonOf(even, plan.group.name),
    });
    return;
  }
  placeOneWeek(plan, occupancy, day, num, random);
}

/** A day the fill left empty gets a pair of any of the group's subjects whose teacher is free, at the earliest pair that allows it. */
function fillEmptyDay(plan: Plan, occupancy: Occupancy, day: number, size: number): void {
  const span = Array.from({ length: size }, (_, index) => plan.start + index);
  const rest = Array.from({ length: LAST_PAIR }, (_, index) => index + 1).filter(
    (num) => !span.includes(num),
  );
  for (const num of [...span, ...rest]) {
    const free = plan.assignments.find((assignment) =>
      isFree(occupancy, assignment.teachers, day, num, PARITIES),
    );
    if (!free) continue;
    occupy(occupancy, free.teachers, day, num, PARITIES);
    const lesson = lessonOf(free, plan.group.name);
    plan.days[day]?.set(num, { num, even: lesson, odd: lesson });
    return;
  }
}

function fillPlan(plan: Plan, occupancy: Occupancy, random: Random): void {
  plan.sizes.forEach((size, day) => {
    for (let num = plan.start; num < plan.start + size; num += 1) {
      if (plan.days[day]?.has(num)) continue;
      const inside = num > plan.start && num < plan.start + size - 1;
      // Now and then a pair in the middle of the day stays free: a window.
      if (inside && chance(random, 0.07)) continue;
      fillSlot(plan, occupancy, day, num, random);
    }
    if (plan.days[day]?.size === 0) fillEmptyDay(plan, occupancy, day, size);
  });
}

/** Monday's pair 0 of a first-year group is the curator's talk with it. */
function placeTalks(plans: readonly Plan[], occupancy: Occupancy): void {
  const curators = new Set<number>();
  for (const plan of plans) {
    if (plan.group.course !== 1) continue;
    const curator = plan.assignments
      .flatMap((assignment) => assignment.teachers)
      .find(
        (teacher) =>
          !curators.has(teacher.id) &&
          teacher.subjects[0] !== PHYSICAL_EDUCATION &&
          isFree(occupancy, [teacher], 0, 0, PARITIES),
      );
    if (!curator) continue;
    curators.add(curator.id);
    occupy(occupancy, [curator], 0, 0, PARITIES);
    const lesson: SampleLesson = {
      subject: TALKS_SUBJECT,
      room: curator.room,
      teachers: [curator],
      groups: [plan.group.name],
    };
    plan.days[0]?.set(0, { num: 0, even: lesson, odd: lesson });
  }
}

function isPlainLesson(pair: SamplePair | undefined): pair is SamplePair & { even: SampleLesson } {
  return (
    pair !== undefined &&
    pair.even !== null &&
    pair.even === pair.odd &&
    pair.even.groups.length === 1 &&
    pair.even.teachers.length === 1
  );
}

/**
 * The office's slip: a lesson of one group is given the teacher that another group has at the
 * same pair for the same subject, in another room.
 */
function placeConflict(plans: readonly Plan[], random: Random): TimetableConflict | null {
  const main = shuffled(
    plans.filter((plan) => plan.campus === 'main'),
    random,
  );
  for (let day = 0; day < WEEKDAYS.length; day += 1) {
    for (let num = 1; num <= LAST_PAIR; num += 1) {
      for (const first of main) {
        const taken = first.days[day]?.get(num);
        if (!isPlainLesson(taken)) continue;
        const teacher = taken.even.teachers[0];
        if (!teacher) continue;
        for (const second of main) {
          if (second === first || second.group.specialty === first.group.specialty) continue;
          const other = second.days[day]?.get(num);
          if (!isPlainLesson(other) || other.even.subject !== taken.even.subject) continue;
          if (other.even.teachers[0] === teacher || other.even.room === taken.even.room) continue;
          const slip: SampleLesson = { ...other.even, teachers: [teacher] };
          second.days[day]?.set(num, { num, even: slip, odd: slip });
          return {
            teacher,
            weekday: WEEKDAYS[day] ?? 'ПОНЕДЕЛЬНИК',
            num,
            groups: [first.group.name, second.group.name],
            rooms: [taken.even.room, other.even.room],
          };
        }
      }
    }
  }
  return null;
}

const CHANGE_DATES = ['26.08.2025', '28.08.2025', '29.08.2025', '01.09.2025', '03.09.2025', '08.09.2025'];

function streamStart(course: number, random: Random): number {
  if (course === 1) return 1;
  if (course === 2) return pickOne(random, [2, 3, 3]);
  if (course === 3) return pickOne(random, [1, 1, 2]);
  return pickOne(random, [1, 2, 3]);
}

function buildTimetables(seed: number): SampleTimetables {
  const model = buildCollegeModel(seed);
  const teachers = teacherPool(seed);
  const random = mulberry32(seed ^ 0x3c6ef372);
  const bySubject = new Map<string, SampleTeacher[]>();
  for (const teacher of teachers) {
    for (const subject of teacher.subjects) {
      const key = `${teacher.campus}|${subject}`;
      bySubject.set(key, [...(bySubject.get(key) ?? []), teacher]);
    }
  }
  const pickTeachers = teacherPicker(bySubject, random);
  const groups = [
    ...model.faculties.flatMap((faculty) =>
      faculty.groups.map((group) => ({ group, campus: 'main' as const })),
    ),
    ...model.branch.groups.map((group) => ({ group, campus: 'branch' as const })),
  ];
  const starts = new Map<string, number>();
  const streams = new Map<string, Plan[]>();
  const plans = groups.map(({ group, campus }) => {
    const streamKey = `${campus}|${group.specialty}|${group.course}`;
    const start = starts.get(streamKey) ?? streamStart(group.course, random);
    starts.set(streamKey, start);
    const plan = planGroup(group, campus, start, pickTeachers, random);
    streams.set(streamKey, [...(streams.get(streamKey) ?? []), plan]);
    return plan;
  });

  const occupancy: Occupancy = { teachers: new Set(), halls: new Set() };
  for (const stream of streams.values()) if (stream.length >= 2) placeLecture(stream, occupancy, random);
  placeTalks(plans, occupancy);
  for (const plan of shuffled(plans, random)) fillPlan(plan, occupancy, random);
  const conflict = placeConflict(plans, random);

  const timetables = plans.map((plan) => ({
    group: plan.group,
    campus: plan.campus,
    modifiedDate: pickOne(random, CHANGE_DATES),
    days: WEEKDAYS.map((weekday, day) => ({
      weekday,
      pairs: [...(plan.days[day]?.values() ?? [])].sort((a, b) => a.num - b.num),
    })),
  }));
  return {
    seed,
    timetables,
    byName: new Map(
      timetables
        .filter((timetable) => timetable.campus === 'main')
        .map((timetable) => [timetable.group.name, timetable]),
    ),
    byFile: new Map(timetables.map((timetable) => [timetable.group.file, timetable])),
    teachers,
    conflict,
  };
}

export const sampleTimetables: (seed: number) => SampleTimetables = memoizeKeys(
  Number.POSITIVE_INFINITY,
  buildTimetables,
);
