import { editDistance } from '../editDistance';

/**
 * Whether `editDistance(a, b)` is at most 1. Names are compared with every name of a document
 * and every teacher of the college; most pairs differ in more than one place, which the common
 * beginning and end show at once, so the full distance is computed only for the near ones.
 */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const [long, short] = a.length >= b.length ? [a, b] : [b, a];
  if (long.length - short.length > 1) return false;
  let prefix = 0;
  while (prefix < short.length && long[prefix] === short[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < short.length - prefix &&
    long[long.length - 1 - suffix] === short[short.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  if (long.length - prefix - suffix > 1) return false;
  return editDistance(a, b) <= 1;
}
