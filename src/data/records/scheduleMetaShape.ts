/**
 * A `ScheduleMeta` read back from JSON (the backend's answer, a cache entry): an object whose
 * `zameniLinks` and `faculties` are lists, else nothing. Links without an address and groups
 * without a file or a name are dropped; the counts are those of the groups kept.
 */
import { type Fields, isCount, isObject, keptEntries, textOr } from './recordShape';
import type { FacultyGroups, GroupRef, ScheduleMeta, ZameniLink } from './types';

function readLink(value: unknown): ZameniLink | undefined {
  if (!isObject(value) || typeof value.url !== 'string') return undefined;
  return { url: value.url, date: textOr(value.date, '') };
}

function readGroup(value: unknown): GroupRef | undefined {
  if (!isObject(value)) return undefined;
  const { file, name } = value;
  if (typeof file !== 'string' || file === '' || typeof name !== 'string') return undefined;
  const group: GroupRef = { id: textOr(value.id, ''), file, name };
  if (isCount(value.course)) group.course = value.course;
  return group;
}

function readFaculty(value: unknown): FacultyGroups | undefined {
  if (!isObject(value) || !Array.isArray(value.groups)) return undefined;
  const groups = keptEntries(value.groups, readGroup);
  return { faculty: textOr(value.faculty, 'Не указан'), count: groups.length, groups };
}

function readMeta(record: Fields, zameniLinks: unknown[], faculties: unknown[]): ScheduleMeta {
  const kept = keptEntries(faculties, readFaculty);
  return {
    weekParity: textOr(record.weekParity, 'Не определена'),
    zameniUrl: textOr(record.zameniUrl, null),
    zameniTitle: textOr(record.zameniTitle, null),
    zameniLinks: keptEntries(zameniLinks, readLink),
    faculties: kept,
    totalGroups: kept.reduce((sum, faculty) => sum + faculty.count, 0),
    lastUpdated: textOr(record.lastUpdated, ''),
  };
}

/** The schedule index held in `value`, or undefined when its outer shape is not one. */
export function checkScheduleMeta(value: unknown): ScheduleMeta | undefined {
  if (!isObject(value) || !Array.isArray(value.zameniLinks) || !Array.isArray(value.faculties))
    return undefined;
  return readMeta(value, value.zameniLinks, value.faculties);
}
