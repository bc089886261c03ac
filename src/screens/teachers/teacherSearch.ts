/**
 * The forgiving teacher search of the teacher screen. Every typed token must fit a teacher's
 * surname or initials (`tokenScore`); fits add up, with a bonus for teachers with more lessons.
 * `searchTeachers` runs on each keystroke, `suggestTeachers` only when the search finds nobody.
 * The comparison keys of an index's teachers are made once per index record.
 */
import { editDistance } from '../../data/editDistance';
import { normalizeNameKey } from '../../data/nameKey';
import { memoizePerRecord } from './memoize';
import { withinOneEdit } from './oneEdit';
import { keyInitials } from './personName';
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
}

const entryKeys = memoizePerRecord((index: TeacherIndex): EntryKeys[] =>
  index.teachers.map((entry) => ({
    surname: normalizeNameKey(entry.surname),
    initials: normalizeNameKey(keyInitials(entry.key)),
  })),
);

/** 0 to 8: how well one token fits a teacher's surname key and initials key. */
export function tokenScore(token: string, surnameKey: string, initialsKey: string): number {
  if (token.length === 1) {
    if (initialsKey.startsWith(token)) return 2;
    return surnameKey.startsWith(token) ? 1 : 0;
  }
  if (surnameKey === token) return 8;
  if (surnameKey.startsWith(token)) return 6;
  if (token.startsWith(surnameKey)) return 5;
  if (token.length >= TYPO_MIN_LETTERS && withinOneEdit(surnameKey, token)) return 4;
  if (initialsKey.startsWith(token)) return 3;
  return initialsKey.includes(token) ? 2 : 0;
}

export function searchTeachers(
  index: TeacherIndex,
  query: string,
  limit = SEARCH_LIMIT,
): TeacherSearchResult[] {
  const tokens = queryTokens(query);
  if (!tokens.some((token) => token.length >= 2)) return [];
  const keys = entryKeys(index);
  // Scores are kept in tenths, so equal scores compare equal whatever their parts.
  const found: { entry: TeacherEntry; tenths: number; order: number }[] = [];
  index.teachers.forEach((entry, order) => {
    const { surname, initials } = keys[order] as EntryKeys;
    let sum = 0;
    for (const token of tokens) {
      const score = tokenScore(token, surname, initials);
      if (score === 0) return;
      sum += score;
    }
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
