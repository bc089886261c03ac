/**
 * A lesson and who is in it. A pair cell may be split by subgroups: the teacher cell names two
 * people ("Савельев Н.М./Павлова Д.А.") and the room cell, as often, two rooms ("407/215"); then
 * the lesson has two halves, each a teacher in a room. A lesson of one week only has nothing in
 * the other week: no half, although the timetable repeats its room and teacher there. A
 * substitution row lands on the halves whose teachers its absent-teacher cell names, or on the
 * whole lesson when it names none of them or all. `plannedLessons` reads a timetable lesson for
 * a week; `halvesOf` splits two cells; `halvesNamedBy` tells which halves a row is about.
 */
import { siteText } from '../displayText';
import type { Lesson, LessonVariant } from '../records/types';
import type { WeekParity } from './parity';
import { type PersonName, parsePersonName, parseTeacherList, personLabel, samePerson } from './personName';

/** One teacher in one room; `subgroup` (1, 2, …) only when the lesson is split into halves. */
export interface Half {
  teacher: string;
  room: string;
  persons: readonly PersonName[];
  subgroup?: number;
}

/** What one lesson row of a group is in one week: its subject and its halves (none: no lesson). */
export interface PlannedLesson {
  subject: string;
  halves: Half[];
  /** The week of a split lesson's variant, when both variants are taken (unknown parity). */
  week?: 'even' | 'odd';
}

const ROOM_WORD = /^(?:кабинет|каб\.?|аудитория|ауд\.?)\s*/i;

/** A room as written, spaces collapsed and a leading word for "room" dropped. */
export function roomLabel(text: string): string {
  return text.replace(/\s+/g, ' ').trim().replace(ROOM_WORD, '').trim();
}

export const isNumberedRoom = (label: string) => /^\d/.test(label);

/**
 * The rooms of one cell. Subgroups' rooms stand together ("305/210", "305, 210"); a cell is cut
 * only when every piece is a number, so "с/з" stays one place.
 */
export function roomsOfCell(cell: string): string[] {
  const whole = roomLabel(cell);
  if (whole === '') return [];
  const pieces = whole
    .split(/[/,;]/)
    .map(roomLabel)
    .filter((piece) => piece !== '');
  return pieces.length > 1 && pieces.every(isNumberedRoom) ? pieces : [whole];
}

/**
 * The halves of a lesson from its teacher and room cells: one per person when the cell names
 * two or more, each with the room at its place when the rooms are as many; otherwise one half.
 */
export function halvesOf(teacherCell: string, roomCell: string): Half[] {
  const teacher = teacherCell.trim();
  const room = roomCell.trim();
  const persons = parseTeacherList(teacher);
  if (persons.length < 2) return [{ teacher, room, persons }];
  const rooms = roomsOfCell(room);
  const paired = rooms.length === persons.length;
  return persons.map((person, index) => ({
    teacher: personLabel(person),
    room: paired ? (rooms[index] ?? '') : room,
    persons: [person],
    subgroup: index + 1,
  }));
}

/**
 * A lesson from its three texts. A week's variant without a subject is no lesson (the timetable
 * fills its room and teacher from the whole cell); a lesson of both weeks is one while any of
 * its cells says something.
 */
export function lessonOfTexts(
  subject: string,
  room: string,
  teacher: string,
  options: { variant?: boolean; week?: 'even' | 'odd' } = {},
): PlannedLesson {
  const trimmed = subject.trim();
  const empty = trimmed === '' && (options.variant === true || (room.trim() === '' && teacher.trim() === ''));
  const lesson: PlannedLesson = { subject: trimmed, halves: empty ? [] : halvesOf(teacher, room) };
  if (options.week) lesson.week = options.week;
  return lesson;
}

const variantOf = (lesson: Lesson, week: 'even' | 'odd'): LessonVariant =>
  (week === 'even' ? lesson.evenWeek : lesson.oddWeek) ?? { subject: '', room: '', teacher: '' };

/**
 * A timetable lesson in a week of the given parity. A split lesson gives that week's variant
 * (a room it leaves empty is the cell's); in a week of unknown parity, both variants that
 * hold a lesson, each marked with its week; `both` reads the whole cells, as the card shows them.
 * Cells are site HTML and are read decoded: a cell that was only "&nbsp;" is empty.
 */
export function plannedLessons(lesson: Lesson, parity: WeekParity | 'both'): PlannedLesson[] {
  const text = (cell: string | undefined) => siteText(cell ?? '').trim();
  if (!lesson.isSplit || parity === 'both') {
    return [lessonOfTexts(text(lesson.subject), text(lesson.room), text(lesson.teacher))];
  }
  const of = (week: 'even' | 'odd', marked: boolean) => {
    const variant = variantOf(lesson, week);
    const room = text(variant.room) || text(lesson.room);
    return lessonOfTexts(text(variant.subject), room, text(variant.teacher), {
      variant: true,
      ...(marked && { week }),
    });
  };
  if (parity !== 'unknown') return [of(parity, false)];
  const weeks: ('even' | 'odd')[] = lesson.splitFirst === 'even' ? ['even', 'odd'] : ['odd', 'even'];
  const taken = weeks.map((week) => of(week, true)).filter((each) => each.halves.length > 0);
  return taken.length > 0 ? taken : [of(weeks[0] ?? 'odd', false)];
}

/**
 * The halves (by position in `halves`) that a teacher cell of a row names; all of them when it
 * names none, or every one.
 */
export function halvesNamedBy(halves: readonly Half[], teacherCell: string): number[] {
  const all = halves.map((_, index) => index);
  const named = parseTeacherList(teacherCell);
  if (named.length === 0) {
    const one = parsePersonName(teacherCell);
    if (one) named.push(one);
  }
  if (named.length === 0) return all;
  const hit = all.filter((index) =>
    (halves[index]?.persons ?? []).some((person) => named.some((name) => samePerson(person, name))),
  );
  return hit.length === 0 ? all : hit;
}
