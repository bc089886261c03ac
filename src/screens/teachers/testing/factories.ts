/*
 * Gives the screen's tests one import for the shared teacher factories and adds records for the
 * room view.
 */
import type { RoomLesson, RoomUse } from '../types';

export {
  indexOf,
  lessonsOf,
  makeAbsenceSubstitutionRow,
  makeDutyRoom,
  makeSubstitutionDayOn,
  makeTeacherDay,
  makeTeacherEntry,
  makeTeacherIndexRecord,
  makeTeacherLesson,
  makeTeacherPair,
  occurrence,
  person,
} from '../../../data/teachers/testing/factories';

/** Tuesday's first pair of ИСП-21 in room 305, both weeks. */
export function makeRoomLesson(overrides: Partial<RoomLesson> = {}): RoomLesson {
  // Overrides are spread last, so a test names only the fields it cares about.
  return {
    group: 'ИСП-21',
    day: 'ВТОРНИК',
    pair: '1',
    subject: 'Математика',
    room: '305',
    teacher: 'Иванов И.И.',
    parity: 'both',
    ...overrides,
  };
}

/**
 * The fixed default time keeps records equal between runs.
 */
export function makeRoomUseRecord(lessons: RoomLesson[], builtAt = '2026-12-22T05:00:00.000Z'): RoomUse {
  return { version: 1, builtAt, lessons };
}
