import type { GroupRef, ScheduleMeta } from '../data/records/types';
import type { SafeStorage } from '../platform/webStorage';

export const FAVORITE_GROUP_KEY = 'lir_favorite_group';

/** The stored favourite group; none when the key is missing or storage cannot be read. */
export function readFavoriteGroup(storage: SafeStorage): string | null {
  return storage.getItem(FAVORITE_GROUP_KEY) || null;
}

/** Toggling the current favourite (in any letter case) clears it; any other name replaces it. */
export function toggledFavorite(current: string | null, name: string): string | null {
  if (current !== null && current.toLowerCase() === name.toLowerCase()) return null;
  return name;
}

/** Stores the plain name, or removes the key for none. Storage failures are logged by the storage itself. */
export function saveFavoriteGroup(storage: SafeStorage, value: string | null): void {
  if (value === null) storage.removeItem(FAVORITE_GROUP_KEY);
  else storage.setItem(FAVORITE_GROUP_KEY, value);
}

/** The index's group of that name (in any letter case), or none. */
export function groupNamed(meta: ScheduleMeta | null, name: string | null): GroupRef | undefined {
  if (name === null) return undefined;
  const wanted = name.toLowerCase();
  for (const faculty of meta?.faculties ?? []) {
    const found = faculty.groups.find((group) => group.name.toLowerCase() === wanted);
    if (found) return found;
  }
  return undefined;
}
