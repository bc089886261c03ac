/** Records of the teacher index: every teacher of the college's week, with their lessons. */

import type { PersonName } from '../day/personName';

export type { PersonName };

export type LessonParity = 'even' | 'odd' | 'both';

/** One lesson a teacher gives; field order is the stored JSON's. */
export interface TeacherLesson {
  /** The group's name on the schedule index page. */
  group: string;
  /** Weekday in capitals, from the weekday list. */
  day: string;
  /** Pair number: the first digit run of the lesson's number cell. */
  pair: string;
  subject: string;
  room: string;
  parity: LessonParity;
}

/** One person seen in one lesson variant, as the index build collects them. */
export interface TeacherOccurrence {
  person: PersonName;
  lesson: TeacherLesson;
}

export interface TeacherEntry {
  key: string;
  surname: string;
  initials: string;
  /** Surname and initials divided by one space; a bare surname alone. */
  name: string;
  /** Up to four, most frequent first. */
  subjects: string[];
  groupCount: number;
  /** Every lesson of the week, both parities. */
  lessons: TeacherLesson[];
}

export interface TeacherIndex {
  version: 1;
  /** ISO 8601, UTC, with milliseconds. */
  builtAt: string;
  /** Groups whose timetable was read. */
  groupCount: number;
  /** Names of the groups that could not be read, in the order they failed. */
  failed: string[];
  /** Most lessons first; ties by name in Russian order. */
  teachers: TeacherEntry[];
}
