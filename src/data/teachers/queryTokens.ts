/**
 * A typed teacher query as comparable tokens: split at spaces, commas, semicolons, slashes and
 * hyphens, a word typed on the Latin layout read as the Russian letters of the same keys.
 */
import { fixKeyboardLayout } from '../keyboardLayout';
import { normalizeNameKey } from '../nameKey';

const QUERY_SEPARATORS = /[\s,;/-]+/;
/** No name with its initials is longer; the search compares every teacher with what is typed. */
export const MAX_QUERY_LENGTH = 100;

/** The tokens of the query's first `MAX_QUERY_LENGTH` characters. */
export function queryTokens(query: string): string[] {
  return query
    .slice(0, MAX_QUERY_LENGTH)
    .split(QUERY_SEPARATORS)
    .map((piece) => normalizeNameKey(fixKeyboardLayout(piece)))
    .filter((token) => token !== '');
}
