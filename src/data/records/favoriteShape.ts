/** A favourite read back from JSON: a group with its name or a teacher with key and name, else nothing. */
import { isObject } from './recordShape';
import type { Favorite } from './types';

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function checkFavorite(value: unknown): Favorite | undefined {
  if (!isObject(value)) return undefined;
  if (value.kind === 'group' && filled(value.name)) return { kind: 'group', name: value.name };
  if (value.kind === 'teacher' && filled(value.key) && filled(value.name))
    return { kind: 'teacher', key: value.key, name: value.name };
  return undefined;
}
