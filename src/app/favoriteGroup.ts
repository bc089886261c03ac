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

export const FAVORITE_FILE_KEY = 'lir_favorite_file';

/**
 * The page file of the favourite, noted when its week opens, so that the next start can ask for
 * it before the index is in. Kept with the name it belongs to: a file of another name is none.
 */
export function readFavoriteFile(storage: SafeStorage, favorite: string | null): string | null {
  if (favorite === null) return null;
  try {
    const noted = JSON.parse(storage.getItem(FAVORITE_FILE_KEY) ?? 'null') as {
      group?: unknown;
      file?: unknown;
    } | null;
    if (typeof noted?.group !== 'string' || typeof noted.file !== 'string' || noted.file === '') return null;
    return noted.group.toLowerCase() === favorite.toLowerCase() ? noted.file : null;
  } catch {
    return null;
  }
}

export function saveFavoriteFile(storage: SafeStorage, group: string, file: string): void {
  if (readFavoriteFile(storage, group) === file) return;
  storage.setItem(FAVORITE_FILE_KEY, JSON.stringify({ group, file }));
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
