/**
 * The rows of the substitution documents that name a teacher, and how: the name match of a
 * document's cell against the index's teacher (a namesake in the index makes other initials
 * nobody's). Kept apart from the teacher's day so that the phone's background check, which has
 * no bells, reads the rows without the rest of it.
 */
import { parsePersonName, parseTeacherList } from '../day/personName';
import { memoizeKeys, memoizePerRecord } from '../memoize';
import { normalizeNameKey } from '../nameKey';
import type { SubstitutionRow } from '../records/types';
import { matchTeacher } from './matchTeacher';
import type { PersonName, TeacherEntry, TeacherIndex } from './types';

export const surnameCounts = memoizePerRecord((index: TeacherIndex) => {
  const counts = new Map<string, number>();
  for (const { surname } of index.teachers) {
    const key = normalizeNameKey(surname);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
});

// Every choice of a teacher reads the same names of the same documents again.
const MAX_REMEMBERED_NAMES = 2048;
export const nameOf = memoizeKeys(MAX_REMEMBERED_NAMES, parsePersonName);
export const namesOf = memoizeKeys(MAX_REMEMBERED_NAMES, (cell: string): readonly PersonName[] => {
  const listed = parseTeacherList(cell);
  if (listed.length > 0) return listed;
  const one = parsePersonName(cell);
  return one ? [one] : [];
});

/** Whether a cell of a substitution document (one name or a list) names the teacher. */
export function cellNamesTeacher(cell: string, teacher: TeacherEntry, index: TeacherIndex): boolean {
  const counts = surnameCounts(index);
  return namesOf(cell).some(
    (person) =>
      matchTeacher(person, teacher, (counts.get(normalizeNameKey(person.surname)) ?? 0) <= 1) !== null,
  );
}

/**
 * How a substitution row concerns the teacher: `absent` (their pair is taken away), `substituting`
 * (they take another's pair), `moved` (named on both sides: their own pair goes to another room or
 * time); none when the row does not name them.
 */
export type TeacherRowRole = 'absent' | 'substituting' | 'moved';

export function teacherRowRole(
  row: SubstitutionRow,
  teacher: TeacherEntry,
  index: TeacherIndex,
): TeacherRowRole | undefined {
  const absent = cellNamesTeacher(row.absentTeacher, teacher, index);
  const substitute = cellNamesTeacher(row.substituteTeacher, teacher, index);
  if (absent && substitute) return 'moved';
  if (absent) return 'absent';
  return substitute ? 'substituting' : undefined;
}

/**
 * The index as far as the rows naming the teacher need it, small enough to hand over: every
 * teacher's name (a namesake decides whether a bare surname is theirs) and the teacher's own
 * lessons; the others' lessons are left out.
 */
export function indexForTeacherRows(teacher: TeacherEntry, index: TeacherIndex): TeacherIndex {
  return {
    ...index,
    teachers: index.teachers.map((entry) => (entry.key === teacher.key ? entry : { ...entry, lessons: [] })),
  };
}

/** The rows that name the teacher, in their order. */
export function teacherRows(
  rows: readonly SubstitutionRow[],
  teacher: TeacherEntry,
  index: TeacherIndex,
): SubstitutionRow[] {
  return rows.filter((row) => teacherRowRole(row, teacher, index) !== undefined);
}
