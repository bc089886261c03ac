/** Records of the teacher locator: parsed names, the teacher index and one teacher's day. */

import type { PersonName } from '../../data/day/personName';
import type { LessonParity } from '../../data/teachers/types';

export type {
  AbsentPair,
  DayParity,
  LessonParity,
  TeacherDay,
  TeacherEntry,
  TeacherIndex,
  TeacherLesson,
  TeacherOccurrence,
  TeacherPair,
} from '../../data/teachers/types';
export type { PersonName };

export interface IndexProgress {
  done: number;
  total: number;
  /** Name of the group finished last; empty before the first. */
  current: string;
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
