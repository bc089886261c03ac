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

export type DayParity = 'even' | 'odd' | 'unknown';

export interface TeacherPair {
  pair: string;
  /** Start and end of the pair on this weekday; empty without a bell slot. */
  timeLabel: string;
  /** One group, or several joined by ", " for a shared lesson. */
  group: string;
  subject: string;
  room: string;
  source: 'schedule' | 'zameni';
  note?: string;
  isNow: boolean;
  isPast: boolean;
  /** Another pair of the day has the same number. */
  conflict: boolean;
}

/** A pair of the teacher that a substitution document takes away. */
export interface AbsentPair {
  pair: string;
  /** As the substitution row writes it. */
  group: string;
  subject: string;
  reason: string;
  /** Taken away with nobody in place; otherwise another teacher has the pair. */
  cancelled: boolean;
}

export interface TeacherDay {
  /** YYYY-MM-DD, local calendar. */
  iso: string;
  label: string;
  weekday: string;
  parity: DayParity;
  /** Sunday: nothing else is filled in. */
  off: boolean;
  pairs: TeacherPair[];
  absent: AbsentPair[];
  /** Windows: pair numbers between the first and the last pair in which the teacher has nothing. */
  freePairs: string[];
  dutyRoom?: string;
  /** The duty room comes from another date's list. */
  dutyInferred?: boolean;
}
