/**
 * The teacher index kept in web storage for a day, as one JSON string under its own key, which
 * the response cache's clearing leaves alone. Reading, writing and removing never throw. A stored
 * record is read entry by entry: teachers and lessons that do not fit are dropped, and an index
 * left without teachers is ignored, so that a new build replaces it. The last good index (older
 * than a day, kept for a failed rebuild) lives in the app's record store: `keptTeacherIndex`.
 */

import { roomsOfCell } from '../../data/day/occupants';
import {
  type Fields,
  isCount,
  isObject,
  keptEntries,
  oneOf,
  textFields,
} from '../../data/records/recordShape';
import {
  appLastGoodStore,
  type KeptCopy,
  type LastGoodStore,
  TEACHER_INDEX_RECORD_KEY,
} from '../../data/store/lastGood';
import { type SafeStorage, webStorage } from '../../platform/webStorage';
import { loadStoredBuild } from './storedBuild';
import type { LessonParity, TeacherEntry, TeacherIndex, TeacherLesson } from './types';

export const TEACHER_INDEX_KEY = 'lir_teacher_index_v1';
/** A stored index serves for 24 hours after its build. */
export const TEACHER_INDEX_LIFETIME_MS = 86_400_000;

const LESSON_FIELDS = ['group', 'day', 'pair', 'subject', 'room'] as const;
const ENTRY_FIELDS = ['key', 'surname', 'initials', 'name'] as const;
const PARITIES: readonly LessonParity[] = ['even', 'odd', 'both'];

const texts = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((one): one is string => typeof one === 'string') : [];

function readLesson(value: unknown): TeacherLesson | undefined {
  if (!isObject(value)) return undefined;
  const fields = textFields(value, LESSON_FIELDS);
  const parity = oneOf(value.parity, PARITIES);
  return fields && parity ? { ...fields, parity } : undefined;
}

function readEntry(value: unknown): TeacherEntry | undefined {
  if (!isObject(value) || !Array.isArray(value.lessons)) return undefined;
  const fields = textFields(value, ENTRY_FIELDS);
  const lessons = keptEntries(value.lessons, readLesson);
  if (!fields || lessons.length === 0) return undefined;
  const groupCount = isCount(value.groupCount)
    ? value.groupCount
    : new Set(lessons.map((lesson) => lesson.group)).size;
  return { ...fields, subjects: texts(value.subjects), groupCount, lessons };
}

/** The build moment of a version 1 record. */
function builtAtOf(record: Fields): string | undefined {
  const { version, builtAt } = record;
  if (version !== 1 || typeof builtAt !== 'string') return undefined;
  return Number.isNaN(Date.parse(builtAt)) ? undefined : builtAt;
}

/** A teacher index read back from JSON, whatever its age; null when it does not fit or has no teachers. */
export function checkTeacherIndex(record: unknown): TeacherIndex | null {
  if (!isObject(record) || !Array.isArray(record.teachers)) return null;
  const builtAt = builtAtOf(record);
  const teachers = keptEntries(record.teachers, readEntry);
  if (builtAt === undefined || teachers.length === 0) return null;
  return {
    version: 1,
    builtAt,
    groupCount: isCount(record.groupCount) ? record.groupCount : 0,
    failed: texts(record.failed),
    teachers,
  };
}

/**
 * Whether the index was built when each teacher of a pair split by subgroups got the whole room
 * cell ("407/215"): as many teachers of one group's pair in one cell as it has rooms. A fresh
 * build puts each of them in the room of their half, so such an index is built again.
 */
function roomsOfHalvesMissing(index: TeacherIndex): boolean {
  const teachersOfCell = new Map<string, { rooms: number; teachers: Set<string> }>();
  for (const teacher of index.teachers) {
    for (const lesson of teacher.lessons) {
      if (!/[/,;]/.test(lesson.room)) continue;
      const key = [lesson.group, lesson.day, lesson.pair, lesson.parity, lesson.room].join('|');
      const cell = teachersOfCell.get(key) ?? { rooms: roomsOfCell(lesson.room).length, teachers: new Set() };
      cell.teachers.add(teacher.key);
      teachersOfCell.set(key, cell);
    }
  }
  for (const cell of teachersOfCell.values()) {
    if (cell.rooms > 1 && cell.teachers.size === cell.rooms) return true;
  }
  return false;
}

const checkFreshIndex = (record: unknown): TeacherIndex | null => {
  const index = checkTeacherIndex(record);
  return index && !roomsOfHalvesMissing(index) ? index : null;
};

/**
 * The stored index when it is version 1, has teachers, is at most a day old and gives each
 * subgroup's teacher their own room; otherwise null.
 */
export function loadStoredTeacherIndex(
  storage: SafeStorage = webStorage,
  now: number = Date.now(),
): TeacherIndex | null {
  return loadStoredBuild(storage, TEACHER_INDEX_KEY, checkFreshIndex, TEACHER_INDEX_LIFETIME_MS, now);
}

/** True when written; false when the storage refused it (quota, disabled storage). */
export function saveTeacherIndex(index: TeacherIndex, storage: SafeStorage = webStorage): boolean {
  return storage.setItem(TEACHER_INDEX_KEY, JSON.stringify(index));
}

export function removeStoredTeacherIndex(storage: SafeStorage = webStorage): void {
  storage.removeItem(TEACHER_INDEX_KEY);
}

/** Keeps a built index as the last good one; a rebuild that fails falls back to it. */
export function keepTeacherIndex(
  index: TeacherIndex,
  lastGood: LastGoodStore = appLastGoodStore(),
): Promise<void> {
  return lastGood.keep(TEACHER_INDEX_RECORD_KEY, index, Date.parse(index.builtAt));
}

/** The last good index, at most 14 days old, whatever its 24-hour freshness. */
export async function keptTeacherIndex(
  lastGood: LastGoodStore = appLastGoodStore(),
): Promise<KeptCopy<TeacherIndex> | undefined> {
  try {
    return await lastGood.read(TEACHER_INDEX_RECORD_KEY, (data) => checkTeacherIndex(data) ?? undefined);
  } catch (error) {
    console.warn('Stored teacher index unreadable:', error);
    return undefined;
  }
}
