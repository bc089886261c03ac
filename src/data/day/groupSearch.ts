/**
 * A group code typed by hand, found among the index's groups: case, spaces, hyphens and dots do
 * not count (`groupMatchKey`), a code typed on the Latin layout is read as the Russian letters of
 * the same keys, and one slip (a letter or digit missing, extra or wrong) still finds the group
 * when no group has the code exactly.
 */
import { editDistanceAtMost } from '../editDistance';
import { fixKeyboardLayout } from '../keyboardLayout';
import type { GroupRef, ScheduleMeta } from '../records/types';
import { groupMatchKey } from './groupRows';

/** Codes shorter than this are not read with a slip: "п1" would find half the college. */
const SLIP_MIN_LENGTH = 4;
export const GROUP_SEARCH_LIMIT = 6;

/** The groups the text names: the one of the same code, else those one slip away, in index order. */
export function findGroups(meta: ScheduleMeta, text: string, limit = GROUP_SEARCH_LIMIT): GroupRef[] {
  const typed = [...new Set([groupMatchKey(text), groupMatchKey(fixKeyboardLayout(text))])].filter(
    (key) => key !== '',
  );
  if (typed.length === 0) return [];
  const groups = meta.faculties.flatMap((faculty) => faculty.groups);
  const keyed = groups.map((group) => ({ group, key: groupMatchKey(group.name) }));
  const exact = keyed.filter(({ key }) => typed.includes(key));
  if (exact.length > 0) return exact.slice(0, limit).map(({ group }) => group);
  return keyed
    .filter(({ key }) =>
      typed.some((each) => each.length >= SLIP_MIN_LENGTH && editDistanceAtMost(each, key, 1)),
    )
    .slice(0, limit)
    .map(({ group }) => group);
}
