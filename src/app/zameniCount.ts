import type { SubstitutionsBundle } from '../data/records/types';

/** Substitutions of today; 0 without a record or without a day marked `today`. */
export function zameniCount(bundle: SubstitutionsBundle | null): number {
  return bundle?.days.find((day) => day.relative === 'today')?.totalSubstitutions ?? 0;
}
