/** Records of the teacher locator: parsed names, the teacher index and one teacher's day. */

import type { PersonName } from '../../data/day/personName';
import type { LessonParity } from '../../data/teachers/types';

export type {
  LessonParity,
  TeacherEntry,
  TeacherIndex,
  TeacherLesson,
  TeacherOccurrence,
} from '../../data/teachers/types';
export type { PersonName };

export interface IndexProgress {
  done: number;
  total: number;
  /** Name of the group finished last; empty before the first. */
  current: string;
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

/** One lesson variant of a group with its room, as the free-room view reads the week. */
export interface RoomLesson {
  /** The group's name on the schedule index page. */
  group: string;
  /** Weekday in capitals, from the weekday list. */
  day: string;
  /** One pair number; a lesson over two pairs gives one record for each. */
  pair: string;
  subject: string;
  /** The room cell as written; subgroups' rooms may stand in one cell ("305/210"). */
  room: string;
  /** The teacher cell as written; may be empty. */
  teacher: string;
  parity: LessonParity;
}

/** Every group's lessons with their rooms, from the same build as the teacher index. */
export interface RoomUse {
  version: 1;
  /** ISO 8601, UTC, with milliseconds. */
  builtAt: string;
  lessons: RoomLesson[];
}
