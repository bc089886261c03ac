/**
 * The teacher index kept in web storage for a day, as one JSON string under its own key, which
 * the response cache's clearing leaves alone. Reading, writing and removing never throw.
 */
import { type SafeStorage, webStorage } from '../../platform/webStorage';
import type { TeacherIndex } from './types';

export const TEACHER_INDEX_KEY = 'lir_teacher_index_v1';
/** A stored index serves for 24 hours after its build. */
export const TEACHER_INDEX_LIFETIME_MS = 86_400_000;

function isUsable(record: unknown, now: number): record is TeacherIndex {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return false;
  const { version, teachers, builtAt } = record as Partial<Record<keyof TeacherIndex, unknown>>;
  if (version !== 1 || !Array.isArray(teachers) || teachers.length === 0) return false;
  if (typeof builtAt !== 'string') return false;
  const built = Date.parse(builtAt);
  return !Number.isNaN(built) && now - built <= TEACHER_INDEX_LIFETIME_MS;
}

/** The stored index when it is version 1, not empty and at most a day old; otherwise null. */
export function loadStoredTeacherIndex(
  storage: SafeStorage = webStorage,
  now: number = Date.now(),
): TeacherIndex | null {
  const text = storage.getItem(TEACHER_INDEX_KEY);
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    return isUsable(record, now) ? record : null;
  } catch {
    return null;
  }
}

/** True when written; false when the storage refused it (quota, disabled storage). */
export function saveTeacherIndex(index: TeacherIndex, storage: SafeStorage = webStorage): boolean {
  return storage.setItem(TEACHER_INDEX_KEY, JSON.stringify(index));
}

export function removeStoredTeacherIndex(storage: SafeStorage = webStorage): void {
  storage.removeItem(TEACHER_INDEX_KEY);
}
