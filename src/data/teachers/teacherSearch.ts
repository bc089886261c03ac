/**
 * The forgiving teacher search of the teacher screen. Every typed token must fit a teacher's
 * surname or initials (`tokenScore`); fits add up, with a bonus for teachers with more lessons.
 * A double surname typed whole ("Петров-Водкин", "Петров Водкин") arrives as two tokens; for a
 * teacher with such a surname two neighbouring tokens may also be read as one, scored as the
 * surname typed without the break.
 * `searchTeachers` runs on each keystroke, `suggestTeachers` only when the search finds nobody.
 * The comparison keys of an index's teachers are made once per index record.
 */

import { keyInitials } from '../day/personName';
import { editDistance } from '../editDistance';
import { memoizePerRecord } from '../memoize';
import { normalizeNameKey } from '../nameKey';
import { withinOneEdit } from './oneEdit';
import { queryTokens } from './queryTokens';
import type { TeacherEntry, TeacherIndex } from './types';

export const SEARCH_LIMIT = 8;
export const SUGGESTION_LIMIT = 3;
const BONUS_LESSONS_CAP = 20;
const TYPO_MIN_LETTERS = 5;
const SUGGESTION_MIN_LETTERS = 4;

export interface TeacherSearchResult {
  entry: TeacherEntry;
  score: number;
}

interface EntryKeys {
  surname: string;
  initials: string;
  /** A double surname ("Петров-Водкин"), which may be typed as two words. */
  isDouble: boolean;
}

const entryKeys = memoizePerRecord((index: TeacherIndex): EntryKeys[] =>
  index.teachers.map((entry) => ({
    surname: normalizeNameKey(entry.surname),
    initials: normalizeNameKey(keyInitials(entry.key)),
    isDouble: entry.surname.includes('-'),
  })),
);

/** 4 to 8 when a token of two letters or more fits the surname key, else 0. */
function surnameScore(token: string, surnameKey: string): number {
  if (surnameKey === token) return 8;
  if (surnameKey.startsWith(token)) return 6;
  if (token.startsWith(surnameKey)) return 5;
  return token.length >= TYPO_MIN_LETTERS && withinOneEdit(surnameKey, token) ? 4 : 0;
}

/** 0 to 8: how well one token fits a teacher's surname key and initials key. */
export function tokenScore(token: string, surnameKey: string, initialsKey: string): number {
  if (token.length === 1) {
    if (initialsKey.startsWith(token)) return 2;
    return surnameKey.startsWith(token) ? 1 : 0;
  }
  const surname = surnameScore(token, surnameKey);
  if (surname > 0) return surname;
  if (initialsKey.startsWith(token)) return 3;
  return initialsKey.includes(token) ? 2 : 0;
}

/** The sum of the token scores, or 0 when some token fits neither the surname nor the initials. */
function plainScore(tokens: readonly string[], keys: EntryKeys): number {
  let sum = 0;
  for (const token of tokens) {
    const score = tokenScore(token, keys.surname, keys.initials);
    if (score === 0) return 0;
    sum += score;
  }
  return sum;
}

/**
 * The best reading of the tokens against a double surname: each token alone, or two neighbours
 * joined (`joined[i]` is tokens i and i + 1) and scored against the surname only. 0 when no
 * reading fits every token.
 */
function doubleSurnameScore(tokens: readonly string[], joined: readonly string[], keys: EntryKeys): number {
  // Best sums of the tokens before the previous one and before this one; -1 when they have no reading.
  let twoBack = -1;
  let oneBack = 0;
  for (let i = 0; i < tokens.length; i += 1) {
    const alone = tokenScore(tokens[i] as string, keys.surname, keys.initials);
    let sum = alone > 0 && oneBack >= 0 ? oneBack + alone : -1;
    if (twoBack >= 0) {
      const together = surnameScore(joined[i - 1] as string, keys.surname);
      if (together > 0) sum = Math.max(sum, twoBack + together);
    }
    twoBack = oneBack;
    oneBack = sum;
  }
  return Math.max(oneBack, 0);
}

export function searchTeachers(
  index: TeacherIndex,
  query: string,
  limit = SEARCH_LIMIT,
): TeacherSearchResult[] {
  const tokens = queryTokens(query);
  if (!tokens.some((token) => token.length >= 2)) return [];
  const keys = entryKeys(index);
  const joined = tokens.slice(1).map((token, i) => `${tokens[i]}${token}`);
  // Scores are kept in tenths, so equal scores compare equal whatever their parts.
  const found: { entry: TeacherEntry; tenths: number; order: number }[] = [];
  index.teachers.forEach((entry, order) => {
    const entryKey = keys[order] as EntryKeys;
    const sum =
      entryKey.isDouble && tokens.length > 1
        ? doubleSurnameScore(tokens, joined, entryKey)
        : plainScore(tokens, entryKey);
    if (sum === 0) return;
    found.push({ entry, tenths: sum * 10 + Math.min(entry.lessons.length, BONUS_LESSONS_CAP), order });
  });
  return found
    .sort(
      (a, b) => b.tenths - a.tenths || b.entry.lessons.length - a.entry.lessons.length || a.order - b.order,
    )
    .slice(0, limit)
    .map(({ entry, tenths }) => ({ entry, score: tenths / 10 }));
}

/** Teachers whose surname is spelt almost like the first typed word of 4 letters or more. */
export function suggestTeachers(
  index: TeacherIndex,
  query: string,
  limit = SUGGESTION_LIMIT,
): TeacherEntry[] {
  const probe = queryTokens(query).find((token) => token.length >= SUGGESTION_MIN_LETTERS);
  if (probe === undefined) return [];
  const allowed = probe.length >= 6 ? 2 : 1;
  const keys = entryKeys(index);
  const candidates: { entry: TeacherEntry; distance: number; order: number }[] = [];
  index.teachers.forEach((entry, order) => {
    const { surname } = keys[order] as EntryKeys;
    if (surname.startsWith(probe) || Math.abs(surname.length - probe.length) > 1) return;
    const distance = editDistance(surname, probe);
    if (distance <= allowed) candidates.push({ entry, distance, order });
  });
  return candidates
    .sort(
      (a, b) =>
        a.distance - b.distance || b.entry.lessons.length - a.entry.lessons.length || a.order - b.order,
    )
    .slice(0, limit)
    .map(({ entry }) => entry);
}
