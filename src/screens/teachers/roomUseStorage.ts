/**
 * The rooms' use kept in web storage beside the teacher index, under its own key and for the
 * same day. Reading, writing and removing never throw; a stored record is read entry by entry,
 * and one left without lessons, of another version or older than a day is ignored.
 */
import { isObject, keptEntries, oneOf, textFields } from '../../data/records/recordShape';
import { type SafeStorage, webStorage } from '../../platform/webStorage';
import { loadStoredBuild } from './storedBuild';
import { TEACHER_INDEX_LIFETIME_MS } from './teacherIndexStorage';
import type { LessonParity, RoomLesson, RoomUse } from './types';

export const ROOM_USE_KEY = 'lir_room_use_v1';

const LESSON_FIELDS = ['group', 'day', 'pair', 'subject', 'room', 'teacher'] as const;
const PARITIES: readonly LessonParity[] = ['even', 'odd', 'both'];

function readLesson(value: unknown): RoomLesson | undefined {
  if (!isObject(value)) return undefined;
  const fields = textFields(value, LESSON_FIELDS);
  const parity = oneOf(value.parity, PARITIES);
  return fields && parity ? { ...fields, parity } : undefined;
}

function checkRoomUse(record: unknown): RoomUse | null {
  if (!isObject(record) || record.version !== 1 || !Array.isArray(record.lessons)) return null;
  const { builtAt } = record;
  if (typeof builtAt !== 'string' || Number.isNaN(Date.parse(builtAt))) return null;
  const lessons = keptEntries(record.lessons, readLesson);
  return lessons.length > 0 ? { version: 1, builtAt, lessons } : null;
}

/** The stored rooms' use when it is version 1, has lessons and is at most a day old; otherwise null. */
export function loadStoredRoomUse(
  storage: SafeStorage = webStorage,
  now: number = Date.now(),
): RoomUse | null {
  return loadStoredBuild(storage, ROOM_USE_KEY, checkRoomUse, TEACHER_INDEX_LIFETIME_MS, now);
}

/** True when written; false when the storage refused it. */
export function saveRoomUse(use: RoomUse, storage: SafeStorage = webStorage): boolean {
  return storage.setItem(ROOM_USE_KEY, JSON.stringify(use));
}
