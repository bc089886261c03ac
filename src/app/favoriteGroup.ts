import { checkFavorite } from '../data/records/favoriteShape';
import type { Favorite, GroupRef, ScheduleMeta } from '../data/records/types';
import type { SafeStorage } from '../platform/webStorage';

/** The plain name of a group favourite: what the start reads before anything else, and what earlier versions kept. */
export const FAVORITE_GROUP_KEY = 'lir_favorite_group';
/** The favourite with its kind, as JSON. */
export const FAVORITE_KEY = 'lir_favorite';

function readRecord(storage: SafeStorage): Favorite | undefined {
  try {
    return checkFavorite(JSON.parse(storage.getItem(FAVORITE_KEY) ?? 'null'));
  } catch {
    return undefined;
  }
}

/**
 * The stored favourite. A teacher is read from its record; a group from its plain name, the
 * record adding what it keeps beside the name only while both name the same group. A record
 * that cannot be read leaves the plain name, so an upgrade or a damaged record loses no group.
 */
export function readFavorite(storage: SafeStorage): Favorite | null {
  const record = readRecord(storage);
  if (record?.kind === 'teacher') return record;
  const name = readFavoriteGroup(storage);
  if (name === null) return null;
  return record?.kind === 'group' && record.name === name ? record : { kind: 'group', name };
}

/** Keeps the favourite (one at most: a teacher replaces a group and the other way round); none removes both keys. */
export function saveFavorite(storage: SafeStorage, favorite: Favorite | null): void {
  if (favorite === null) {
    storage.removeItem(FAVORITE_KEY);
    storage.removeItem(FAVORITE_GROUP_KEY);
    return;
  }
  storage.setItem(FAVORITE_KEY, JSON.stringify(favorite));
  if (favorite.kind === 'group') storage.setItem(FAVORITE_GROUP_KEY, favorite.name);
  else storage.removeItem(FAVORITE_GROUP_KEY);
}

/**
 * The favourite after a tap on `chosen`'s star: none when `chosen` already is it (a group in any
 * letter case, a teacher by key), else `chosen` in place of whatever was the favourite.
 */
export function toggledFavorite(current: Favorite | null, chosen: Favorite): Favorite | null {
  return current && identity(current) === identity(chosen) ? null : chosen;
}

const identity = (favorite: Favorite) =>
  favorite.kind === 'group' ? `g${favorite.name.toLowerCase()}` : `t${favorite.key}`;

/** The stored favourite group; none when the key is missing or storage cannot be read. */
export function readFavoriteGroup(storage: SafeStorage): string | null {
  return storage.getItem(FAVORITE_GROUP_KEY) || null;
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
