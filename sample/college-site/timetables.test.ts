/*
 * Builds the sample week for two seeds and tests its rules: which groups are covered, clashes of
 * teachers and rooms, shared lectures, Monday talks, the mix of pairs and the spread of teachers.
 * The tests of a seed read one built week and leave it unchanged. Both clash tests go through one
 * helper and differ in the key they pass, teacher id or room. Clashes, lectures and split pairs
 * are told apart by object identity, so they rely on the builder reusing one lesson object for a
 * whole stream and for both weeks.
 */
import { buildCollegeModel } from './collegeModel';
import { TALKS_SUBJECT } from './curriculum';
import { MAIN_GYM } from './teacherPool';
import { type SampleLesson, type SampleTimetables, sampleTimetables, WEEKDAYS } from './timetables';

interface Sitting {
  lesson: SampleLesson;
  group: string;
}

/** Every lesson of the week by teacher (or room), weekday, pair and week; a lecture counts once. */
function sittingsBy(built: SampleTimetables, keysOf: (lesson: SampleLesson) => string[]) {
  // The inner map is keyed by the lesson object, so a lecture met again in the next group's
  // timetable overwrites its own entry. Equal copies of a lesson would count as a clash.
  const slots = new Map<string, Map<SampleLesson, Sitting>>();
  for (const timetable of built.timetables) {
    timetable.days.forEach((day, dayIndex) => {
      for (const pair of day.pairs) {
        for (const parity of ['even', 'odd'] as const) {
          const lesson = pair[parity];
          if (!lesson) continue;
          for (const key of keysOf(lesson)) {
            // The campus is part of the slot, so equal keys on the two campuses never meet.
            const slot = `${timetable.campus}|${key}|${dayIndex}|${pair.num}|${parity}`;
            const lessons = slots.get(slot) ?? new Map<SampleLesson, Sitting>();
            lessons.set(lesson, { lesson, group: timetable.group.name });
            slots.set(slot, lessons);
          }
        }
      }
    });
  }
  // Slots with a single lesson are dropped; an empty result means no clash.
  return [...slots].filter(([, lessons]) => lessons.size > 1);
}

describe.each([2741, 7])('the week of seed %i', (seed) => {
  const built = sampleTimetables(seed);
  const model = buildCollegeModel(seed);

  it('has a timetable for every group of the college model, the branch included', () => {
    const groups = [...model.faculties.flatMap((faculty) => faculty.groups), ...model.branch.groups];
    // The order counts here too: faculty groups as the model lists them, then the branch.
    expect(built.timetables.map((timetable) => timetable.group)).toEqual(groups);
    for (const timetable of built.timetables) {
      expect(timetable.days.map((day) => day.weekday)).toEqual([...WEEKDAYS]);
      for (const day of timetable.days) expect(day.pairs.length, timetable.group.name).toBeGreaterThan(0);
    }
  });

  it('puts no teacher in two places at once but for the one slip of the office', () => {
    const clashes = sittingsBy(built, (lesson) => lesson.teachers.map((teacher) => String(teacher.id)));
    const { conflict } = built;
    if (!conflict) throw new Error('the week has no slip');
    // The slip is a pair of both weeks, so it clashes in the even and in the odd week.
    expect(clashes).toHaveLength(2);
    for (const [, lessons] of clashes) {
      const sittings = [...lessons.values()];
      // Both sides are sorted because the conflict names its groups in the order the builder's
      // shuffled search found them, not in timetable order.
      expect(sittings.map((sitting) => sitting.group).sort()).toEqual([...conflict.groups].sort());
      expect(sittings.map((sitting) => sitting.lesson.room).sort()).toEqual([...conflict.rooms].sort());
      for (const sitting of sittings) expect(sitting.lesson.teachers).toContain(conflict.teacher);
    }
    expect(conflict.rooms[0]).not.toBe(conflict.rooms[1]);
  });

  it('never gives a room two lessons at once, the gym aside', () => {
    // Subgroups sit in the rooms of their two teachers, written "230/204".
    const roomsOf = (lesson: SampleLesson) =>
      lesson.teachers.length > 1 ? lesson.room.split('/') : [lesson.room];
    // The bars around the name make the filter match a whole room key, not a part of a longer one.
    const rooms = sittingsBy(built, roomsOf).filter(
      ([slot]) => !slot.includes(`|${MAIN_GYM}|`) && !slot.includes('|спортзал|'),
    );
    // The slip does not show up here, since the lesson that gets the busy teacher keeps its own
    // room.
    expect(rooms).toEqual([]);
  });

  it('has shared lectures: one lesson of a stream of groups of a specialty and course', () => {
    const lectures = new Set<SampleLesson>();
    for (const timetable of built.timetables) {
      for (const day of timetable.days) {
        // Looking at the even week is enough, because a lecture is placed as one object in both
        // weeks; the set then keeps it once for the whole stream.
        for (const pair of day.pairs) if (pair.even && pair.even.groups.length > 1) lectures.add(pair.even);
      }
    }
    expect(lectures.size).toBeGreaterThan(10);
    for (const lecture of lectures) {
      const streams = new Set(
        lecture.groups.map((name) => {
          const group = built.byName.get(name)?.group;
          return `${group?.specialty}-${group?.course}`;
        }),
      );
      expect(streams.size).toBe(1);
      expect(lecture.teachers).toHaveLength(1);
    }
  });

  it('opens the Monday of every first-year group, and only theirs, with the talk in pair 0', () => {
    for (const timetable of built.timetables) {
      const monday = timetable.days[0]?.pairs ?? [];
      const talk = monday.find((pair) => pair.num === 0);
      if (timetable.group.course === 1) expect(talk?.even?.subject, timetable.group.name).toBe(TALKS_SUBJECT);
      else expect(talk).toBeUndefined();
      const later = timetable.days.slice(1).flatMap((day) => day.pairs);
      expect(later.some((pair) => pair.num === 0)).toBe(false);
    }
  });

  it('mixes pairs of both weeks, pairs split between the weeks, pairs of one week and windows', () => {
    const pairs = built.timetables.flatMap((timetable) => timetable.days.flatMap((day) => day.pairs));
    // A pair of both weeks holds one object twice, so differing references mean two separate
    // lessons.
    const split = pairs.filter((pair) => pair.even && pair.odd && pair.even !== pair.odd);
    const oneWeek = pairs.filter((pair) => !pair.even || !pair.odd);
    expect(split.length / pairs.length).toBeGreaterThan(0.05);
    expect(split.length / pairs.length).toBeLessThan(0.25);
    expect(oneWeek.length).toBeGreaterThan(20);
    const windows = built.timetables.flatMap((timetable) =>
      timetable.days.filter((day) => {
        // Pair 0 is left out, or a talk followed by a day starting at pair 2 would pass for a
        // window.
        const nums = day.pairs.map((pair) => pair.num).filter((num) => num > 0);
        // Pairs 2, 3 and 5 span 5 - 2 + 1 = 4 numbers but are only 3 pairs, so the day has a
        // window.
        return nums.length > 0 && Math.max(...nums) - Math.min(...nums) + 1 > nums.length;
      }),
    );
    expect(windows.length).toBeGreaterThan(20);
  });

  it('gives every teacher of the pool lessons, a few of them in many groups', () => {
    const groupsOf = new Map<number, Set<string>>();
    for (const timetable of built.timetables) {
      for (const lesson of timetable.days.flatMap((day) =>
        day.pairs.flatMap((pair) => [pair.even, pair.odd]),
      )) {
        for (const teacher of lesson?.teachers ?? []) {
          groupsOf.set(teacher.id, (groupsOf.get(teacher.id) ?? new Set()).add(timetable.group.name));
        }
      }
    }
    // A teacher enters the map only through a lesson, so equal sizes mean nobody in the pool is
    // left idle.
    expect(groupsOf.size).toBe(built.teachers.length);
    const counts = [...groupsOf.values()].map((groups) => groups.size);
    expect(counts.filter((count) => count >= 10).length).toBeGreaterThan(5);
  });
});

it('builds another week for another seed', () => {
  // Reduces a week to pair numbers, even-week subjects and the first odd-week teacher's name; a
  // week without a lesson gives undefined.
  const week = (seed: number) =>
    sampleTimetables(seed).timetables.map((timetable) =>
      timetable.days.map((day) =>
        day.pairs.map((pair) => [pair.num, pair.even?.subject, pair.odd?.teachers[0]?.name]),
      ),
    );
  expect(week(2742)).not.toEqual(week(2741));
});
