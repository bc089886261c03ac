/*
 * Checks how the favourite survives a trip through storage and how a tap turns one favourite into
 * the next. The storage tests fill an in-memory storage, either through the save function or with
 * raw entries, and look at it through the readers. Two keys are in play, a JSON record and a
 * group's plain name, and several cases set them against each other to fix which one wins. The
 * toggling tests need no storage, as the result depends on the two favourites alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Favorite } from '../data/records/types';
import { createMemoryStorage, createSafeStorage } from '../platform/webStorage';
import {
  FAVORITE_GROUP_KEY,
  FAVORITE_KEY,
  readFavorite,
  readFavoriteGroup,
  saveFavorite,
  toggledFavorite,
} from './favoriteGroup';

// Puts back the console.warn that the refusing-storage test silences, so the mock does not reach
// later tests.
afterEach(() => vi.restoreAllMocks());

const GROUP: Favorite = { kind: 'group', name: 'ИСП-21' };
const TEACHER: Favorite = { kind: 'teacher', key: 'иванова|ас', name: 'Иванова А.С.' };

/**
 * Writes raw strings past saveFavorite, so a case can start from a state that saving does not
 * leave behind, such as cut-off JSON or two keys that disagree.
 */
const storageWith = (entries: Record<string, string>) => {
  const storage = createMemoryStorage();
  for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
  return storage;
};

describe('the stored favourite', () => {
  it.each([
    ['a group', GROUP],
    ['a teacher', TEACHER],
  ])('comes back as it was saved: %s', (_name, favorite) => {
    const storage = createMemoryStorage();
    saveFavorite(storage, favorite);
    expect(readFavorite(storage)).toEqual(favorite);
  });

  it('keeps a group’s plain name for the start, and a teacher leaves none behind', () => {
    const storage = createMemoryStorage();
    saveFavorite(storage, GROUP);
    expect(readFavoriteGroup(storage)).toBe('ИСП-21');
    saveFavorite(storage, TEACHER);
    expect(readFavoriteGroup(storage)).toBeNull();
    expect(readFavorite(storage)).toEqual(TEACHER);
    // The teacher's save removed the plain name, and a group record alone reads as no favourite,
    // so this save has to write both keys again.
    saveFavorite(storage, GROUP);
    expect(readFavorite(storage)).toEqual(GROUP);
    saveFavorite(storage, null);
    expect(readFavorite(storage)).toBeNull();
    expect(storage.getItem(FAVORITE_KEY)).toBeNull();
    expect(storage.getItem(FAVORITE_GROUP_KEY)).toBeNull();
  });

  it.each<[string, Record<string, string>, Favorite | null]>([
    ['nothing stored', {}, null],
    [
      'the plain name of an earlier version',
      { [FAVORITE_GROUP_KEY]: 'исп-21' },
      { kind: 'group', name: 'исп-21' },
    ],
    [
      'a record that is no JSON, beside the plain name',
      { [FAVORITE_KEY]: '{"kind":', [FAVORITE_GROUP_KEY]: 'ИСП-21' },
      GROUP,
    ],
    ['a record of an unknown kind', { [FAVORITE_KEY]: '{"kind":"room","name":"305"}' }, null],
    [
      'a teacher without a key',
      { [FAVORITE_KEY]: '{"kind":"teacher","key":"","name":"Иванова А.С."}' },
      null,
    ],
    ['a record that is a list', { [FAVORITE_KEY]: '[1]', [FAVORITE_GROUP_KEY]: 'ИСП-21' }, GROUP],
    // An earlier version wrote only the plain name after the record was made: the name holds.
    [
      'a group record of another group than the plain name',
      { [FAVORITE_KEY]: '{"kind":"group","name":"ИСП-22"}', [FAVORITE_GROUP_KEY]: 'ИСП-21' },
      GROUP,
    ],
    ['a group record without its plain name', { [FAVORITE_KEY]: '{"kind":"group","name":"ИСП-22"}' }, null],
  ])('reads %s', (_name, entries, expected) => {
    // With the record ИСП-22 beside the plain name ИСП-21 the reader drops the record and builds a
    // bare group ИСП-21; with no plain name the same record gives null.
    expect(readFavorite(storageWith(entries))).toEqual(expected);
  });

  it('reads none and saves without failing where storage refuses every call', () => {
    const refusing = () => {
      throw new Error('SecurityError');
    };
    const broken = createSafeStorage(
      () => ({ getItem: refusing, setItem: refusing, removeItem: refusing }) as unknown as Storage,
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Saving a teacher sets the record and then removes the plain name, so one save meets both a
    // refused setItem and a refused removeItem.
    expect(() => saveFavorite(broken, TEACHER)).not.toThrow();
    expect(readFavorite(broken)).toBeNull();
  });
});

describe('toggling', () => {
  it.each<[string, Favorite | null, Favorite | null]>([
    ['makes a teacher the favourite in place of a group', GROUP, TEACHER],
    ['makes a teacher the favourite in place of none', null, TEACHER],
    ['drops the teacher who is the favourite', TEACHER, null],
    ['replaces another teacher', { kind: 'teacher', key: 'петров|пп', name: 'Петров П.П.' }, TEACHER],
  ])('%s', (_name, current, expected) => {
    // A fresh object equal to TEACHER is passed, so the case that drops the teacher shows the
    // match goes by key and not by object reference.
    expect(toggledFavorite(current, { kind: 'teacher', key: 'иванова|ас', name: 'Иванова А.С.' })).toEqual(
      expected,
    );
  });

  it.each<[string, Favorite | null, string, Favorite | null]>([
    ['makes a group the favourite in place of a teacher', TEACHER, 'ИСП-21', GROUP],
    ['drops the favourite group, in any letter case', GROUP, 'исп-21', null],
    ['replaces another group', { kind: 'group', name: 'ИСП-22' }, 'ИСП-21', GROUP],
  ])('%s', (_name, current, name, expected) => {
    expect(toggledFavorite(current, { kind: 'group', name })).toEqual(expected);
  });
});
