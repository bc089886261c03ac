/**
 * A typed teacher query as comparable tokens: split at spaces, commas, semicolons, slashes and
 * hyphens, a word typed on the Latin layout read as the Russian letters of the same keys.
 */
import { normalizeNameKey } from '../../data/nameKey';

// The standard Russian layout over the 26 Latin letter keys; х, ъ, ж, э, б, ю and ё sit on
// punctuation keys and cannot be recovered.
const LATIN_KEYS = 'qwertyuiopasdfghjklzxcvbnm';
const RUSSIAN_KEYS = 'йцукенгшщзфывапролдячсмить';
const LAYOUT = new Map([...LATIN_KEYS].map((latin, i) => [latin, RUSSIAN_KEYS[i] as string]));
const LATIN_LETTER = /[a-z]/i;
const QUERY_SEPARATORS = /[\s,;/-]+/;
/** No name with its initials is longer; the search compares every teacher with what is typed. */
export const MAX_QUERY_LENGTH = 100;

/** A text holding Latin letters with each of them replaced by the lower-case Russian letter of its key. */
export function fixKeyboardLayout(text: string): string {
  if (!LATIN_LETTER.test(text)) return text;
  return text.replace(/[a-z]/gi, (letter) => LAYOUT.get(letter.toLowerCase()) ?? letter);
}

/** The tokens of the query's first `MAX_QUERY_LENGTH` characters. */
export function queryTokens(query: string): string[] {
  return query
    .slice(0, MAX_QUERY_LENGTH)
    .replace(/ё/g, 'е')
    .split(QUERY_SEPARATORS)
    .map((piece) => normalizeNameKey(fixKeyboardLayout(piece)))
    .filter((token) => token !== '');
}
