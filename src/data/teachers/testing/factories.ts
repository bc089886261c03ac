import { parsePersonName } from '../../day/personName';
import { makeSubstitutionDay, makeSubstitutionRow } from '../../records/testing/factories';
import type { DutyRoom, SubstitutionDay, SubstitutionRow } from '../../records/types';
import { buildTeacherEntries } from '../teacherIndex';
import type {
  PersonName,
  TeacherDay,
  TeacherEntry,
  TeacherIndex,
  TeacherLesson,
  TeacherOccurrence,
  TeacherPair,
} from '../types';

export function person(name: string): PersonName {
  const parsed = parsePersonName(name);
  if (!parsed) throw new Error(`not a name: ${name}`);
  return parsed;
}

export function makeTeacherLesson(overrides: Partial<TeacherLesson> = {}): TeacherLesson {
  return {
    group: 'ИСП-21',
    day: 'ВТОРНИК',
    pair: '1',
    subject: 'Математика',
    room: '305',
    parity: 'both',
    ...overrides,
  };
}

export function occurrence(name: string, overrides: Partial<TeacherLesson> = {}): TeacherOccurrence {
  return { person: person(name), lesson: makeTeacherLesson(overrides) };
}

/** A teacher entry as the index build makes it from `name`, with the given lessons. */
export function makeTeacherEntry(
  name: string,
  lessons: TeacherLesson[] = [makeTeacherLesson()],
): TeacherEntry {
  const { surname, initials, key } = person(name);
  return {
    key,
    surname,
    initials,
    name: `${surname} ${initials}`.trim(),
    subjects: [...new Set(lessons.map((lesson) => lesson.subject).filter(Boolean))].slice(0, 4),
    groupCount: new Set(lessons.map((lesson) => lesson.group)).size,
    lessons,
  };
}

/** `count` identical lessons, to give an entry a number of lessons. */
export const lessonsOf = (count: number, overrides: Partial<TeacherLesson> = {}) =>
  Array.from({ length: count }, () => makeTeacherLesson(overrides));

export function makeTeacherIndexRecord(
  teachers: TeacherEntry[],
  overrides: Partial<TeacherIndex> = {},
): TeacherIndex {
  return {
    version: 1,
    builtAt: '2026-12-22T05:00:00.000Z',
    groupCount: 2,
    failed: [],
    teachers,
    ...overrides,
  };
}

/** An index built the way the app builds it, from occurrences. */
export const indexOf = (occurrences: TeacherOccurrence[], overrides: Partial<TeacherIndex> = {}) =>
  makeTeacherIndexRecord(buildTeacherEntries(occurrences), overrides);

/** Today's row with an absent teacher, Сидоров С.С., who has no lessons in the teacher's day tests. */
export function makeAbsenceSubstitutionRow(overrides: Partial<SubstitutionRow> = {}): SubstitutionRow {
  return makeSubstitutionRow({ absentTeacher: 'Сидоров С.С.', ...overrides });
}

export function makeDutyRoom(teacher: string, room: string): DutyRoom {
  return { teacher, key: teacher.split(' ')[0]?.toLowerCase() ?? '', room };
}

/** Today's document dated `date`, its rows dated with it. */
export function makeSubstitutionDayOn(
  date: string,
  substitutions: SubstitutionRow[] = [],
  dutyRooms: DutyRoom[] = [],
): SubstitutionDay {
  const dateLabel = date.split('-').reverse().join('.');
  return makeSubstitutionDay({
    date,
    dateLabel,
    fileUrl: `https://college.example/zameni-${dateLabel}.docx`,
    substitutions: substitutions.map((row) => ({ ...row, date, dateLabel })),
    totalSubstitutions: substitutions.length,
    dutyRooms,
  });
}

/** The second pair of ИСП-21 in room 305, planned, at no moment of the clock. */
export function makeTeacherPair(overrides: Partial<TeacherPair> = {}): TeacherPair {
  return {
    pair: '2',
    timeLabel: '',
    group: 'ИСП-21',
    subject: 'Математика',
    room: '305',
    source: 'schedule',
    isNow: false,
    isPast: false,
    conflict: false,
    ...overrides,
  };
}

/** Tuesday 22.12.2026 of a teacher, in the even week, with these pairs and pairs taken away. */
export function makeTeacherDay(pairs: TeacherPair[], overrides: Partial<TeacherDay> = {}): TeacherDay {
  return {
    iso: '2026-12-22',
    label: '',
    weekday: 'ВТОРНИК',
    parity: 'even',
    off: false,
    pairs,
    absent: [],
    freePairs: [],
    ...overrides,
  };
}
