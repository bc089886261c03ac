/**
 * The rooms' use kept in web storage beside the teacher index, under its own key and for the
 * same day. Reading, writing and removing never throw; a stored record is read entry by entry,
 * and one left without lessons, of another version or older than a day is ignored.
 */
import { isObject, keptEntries, oneOf, textFields } from '../../data/records/recordShape';
import { type SafeStorage, webStorage } from '../../platform/webStorage';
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

function readRoomUse(record: unknown, now: number): RoomUse | null {
  if (!isObject(record) || record.version !== 1 || !Array.isArray(record.lessons)) return null;
  const { builtAt } = record;
  if (typeof builtAt !== 'string') return null;
  const built = Date.parse(builtAt);
  if (Number.isNaN(built) || now - built > TEACHER_INDEX_LIFETIME_MS) return null;
  const lessons = keptEntries(record.lessons, readLesson);
  return lessons.length > 0 ? { version: 1, builtAt, lessons } : null;
}

/** The stored rooms' use when it is version 1, has lessons and is at most a day old; otherwise null. */
export function loadStoredRoomUse(
  storage: SafeStorage = webStorage,
  now: number = Date.now(),
): RoomUse | null {
  const text = storage.getItem(ROOM_USE_KEY);
  if (text === null) return null;
  try {
    return readRoomUse(JSON.parse(text), now);
  } catch {
    return null;
  }
}

/** True when written; false when the storage refused it. */
export function saveRoomUse(use: RoomUse, storage: SafeStorage = webStorage): boolean {
  return storage.setItem(ROOM_USE_KEY, JSON.stringify(use));
}
