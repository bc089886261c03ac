import type { GroupRef, ScheduleMeta } from '../../data/records/types';

/** The groups an index is built from: every faculty's, in page order, a name seen before dropped. */
export function indexGroups(meta: ScheduleMeta | null): GroupRef[] {
  const seen = new Set<string>();
  const groups: GroupRef[] = [];
  for (const faculty of meta?.faculties ?? []) {
    for (const group of faculty.groups) {
      if (seen.has(group.name)) continue;
      seen.add(group.name);
      groups.push(group);
    }
  }
  return groups;
}
