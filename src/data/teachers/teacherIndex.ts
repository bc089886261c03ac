/**
 * Builds the teacher index from group timetables. `collectTeacherLessons` pulls one occurrence
 * per person per lesson variant out of a group's week; `buildTeacherEntries` groups the
 * occurrences into teachers, merging the initials variants one person is written with
 * ("Иванова А." and "Иванова А.С."); `makeTeacherIndex` wraps the entries into the stored record.
 * Every step is one pass over the occurrences, so a college-wide build stays linear.
 */

import { type Half, halvesOf } from '../day/occupants';
import { keyInitials } from '../day/personName';
import { siteText } from '../displayText';
import { memoizeKeys } from '../memoize';
import { normalizeNameKey } from '../nameKey';
import type { GroupTimetable, Lesson } from '../records/types';
import { compareRussian } from '../russianOrder';
import { normalizeWeekday, WEEKDAY_NAMES } from '../weekdays';
import type { LessonParity, PersonName, TeacherEntry, TeacherIndex, TeacherOccurrence } from './types';

export interface WeekVariant {
  parity: LessonParity;
  subject: string;
  room: string;
  teacher: string;
}

const WEEKDAYS: ReadonlySet<string> = new Set(WEEKDAY_NAMES);
const MAX_SUBJECTS = 4;

// The same few hundred teacher cells recur across all groups of the college; each is read once.
const MAX_REMEMBERED_CELLS = 4096;
const halvesOfCell = memoizeKeys(MAX_REMEMBERED_CELLS, (cells: string): readonly Half[] => {
  const [teacher = '', room = ''] = cells.split('\n');
  return Object.freeze(halvesOf(teacher, room).map((half) => Object.freeze(half)));
});
const halvesOfCells = (teacher: string, room: string) => halvesOfCell(`${teacher}\n${room}`);

/**
 * The week variants of a lesson. A week's variant without a subject is no lesson, although the
 * timetable repeats the cell's room and teacher in it; a split lesson with no subject in either
 * week counts as one unsplit lesson.
 */
export function lessonVariants(lesson: Lesson): WeekVariant[] {
  const variants: WeekVariant[] = [];
  if (lesson.isSplit) {
    for (const parity of ['even', 'odd'] as const) {
      const half = parity === 'even' ? lesson.evenWeek : lesson.oddWeek;
      const subject = half?.subject ?? '';
      if (siteText(subject).trim() === '') continue;
      variants.push({ parity, subject, room: half?.room ?? '', teacher: half?.teacher ?? '' });
    }
  }
  if (variants.length > 0) return variants;
  return [{ parity: 'both', subject: lesson.subject, room: lesson.room, teacher: lesson.teacher }];
}

/** Appends to `occurrences` every person of every lesson variant of the group's week. */
export function collectTeacherLessons(
  timetable: GroupTimetable,
  groupName: string,
  occurrences: TeacherOccurrence[],
): void {
  for (const day of timetable.days) {
    const weekday = normalizeWeekday(day.day);
    if (!WEEKDAYS.has(weekday)) continue;
    for (const lesson of day.lessons) {
      const pair = /\d+/.exec(lesson.num)?.[0];
      if (pair === undefined) continue;
      for (const variant of lessonVariants(lesson)) {
        // Each teacher of a lesson split by subgroups is in the room of their own half.
        for (const half of halvesOfCells(variant.teacher, variant.room)) {
          for (const person of half.persons) {
            occurrences.push({
              person,
              lesson: {
                group: groupName,
                day: weekday,
                pair,
                subject: variant.subject.trim(),
                room: half.room,
                parity: variant.parity,
              },
            });
          }
        }
      }
    }
  }
}

interface MergedTeacher {
  openingInitials: string;
  occurrences: TeacherOccurrence[];
}

/**
 * One surname's persons merged: longest initials first, each key joins the only teacher opened
 * so far whose initials begin with its own, else opens a teacher of its own.
 */
function mergeInitialsVariants(byKey: Map<string, TeacherOccurrence[]>): MergedTeacher[] {
  const keys = [...byKey.keys()]
    .map((key, order) => ({ key, initials: keyInitials(key), order }))
    .sort((a, b) => b.initials.length - a.initials.length || a.order - b.order);
  const merged: MergedTeacher[] = [];
  for (const { key, initials } of keys) {
    const own = byKey.get(key) ?? [];
    let found: MergedTeacher | undefined;
    let fits = 0;
    for (const teacher of merged) {
      if (!teacher.openingInitials.startsWith(initials)) continue;
      fits += 1;
      found = teacher;
    }
    if (fits === 1 && found) for (const occurrence of own) found.occurrences.push(occurrence);
    else merged.push({ openingInitials: initials, occurrences: [...own] });
  }
  return merged;
}

function displayPerson(occurrences: readonly TeacherOccurrence[]): PersonName | undefined {
  let best: PersonName | undefined;
  let bestLength = -1;
  for (const { person } of occurrences) {
    const length = person.surname.length + person.initials.length;
    if (length > bestLength) {
      best = person;
      bestLength = length;
    }
  }
  return best;
}

function topSubjects(occurrences: readonly TeacherOccurrence[]): string[] {
  const counts = new Map<string, number>();
  for (const { lesson } of occurrences) {
    if (lesson.subject !== '') counts.set(lesson.subject, (counts.get(lesson.subject) ?? 0) + 1);
  }
  return [...counts]
    .sort(([a, countA], [b, countB]) => countB - countA || compareRussian(a, b))
    .slice(0, MAX_SUBJECTS)
    .map(([subject]) => subject);
}

function entryOf(teacher: MergedTeacher): TeacherEntry | null {
  const person = displayPerson(teacher.occurrences);
  if (!person) return null;
  return {
    key: person.key,
    surname: person.surname,
    initials: person.initials,
    name: `${person.surname} ${person.initials}`.trim(),
    subjects: topSubjects(teacher.occurrences),
    groupCount: new Set(teacher.occurrences.map(({ lesson }) => lesson.group)).size,
    lessons: teacher.occurrences.map(({ lesson }) => lesson),
  };
}

/** The teachers of the occurrences, most lessons first, ties by name in Russian order. */
export function buildTeacherEntries(occurrences: readonly TeacherOccurrence[]): TeacherEntry[] {
  const bySurname = new Map<string, Map<string, TeacherOccurrence[]>>();
  for (const occurrence of occurrences) {
    const surnameKey = normalizeNameKey(occurrence.person.surname);
    let byKey = bySurname.get(surnameKey);
    if (!byKey) {
      byKey = new Map();
      bySurname.set(surnameKey, byKey);
    }
    const list = byKey.get(occurrence.person.key);
    if (list) list.push(occurrence);
    else byKey.set(occurrence.person.key, [occurrence]);
  }
  const entries: TeacherEntry[] = [];
  for (const byKey of bySurname.values()) {
    for (const teacher of mergeInitialsVariants(byKey)) {
      const entry = entryOf(teacher);
      if (entry) entries.push(entry);
    }
  }
  return entries.sort((a, b) => b.lessons.length - a.lessons.length || compareRussian(a.name, b.name));
}

export function makeTeacherIndex(
  occurrences: readonly TeacherOccurrence[],
  groupCount: number,
  failed: readonly string[],
  now: Date = new Date(),
): TeacherIndex {
  return {
    version: 1,
    builtAt: now.toISOString(),
    groupCount,
    failed: [...failed],
    teachers: buildTeacherEntries(occurrences),
  };
}
