/**
 * A stored substitutions bundle as it stands on a later day (`currentSubstitutions` of the app's
 * data, which the phone build applies to its own copies), with its JSON bytes made anew only when
 * a day was dropped or renamed. A bundle with no day left is no good copy.
 */
import type { SubstitutionsBundle } from '../src/data/records/types';
import { currentSubstitutions as currentBundle } from '../src/data/substitutionDays';
import type { CachedRecord } from './recordCache';

export function currentSubstitutions(
  record: CachedRecord<SubstitutionsBundle>,
  now: number,
): CachedRecord<SubstitutionsBundle> | undefined {
  const value = currentBundle(record.value, new Date(now));
  if (value === undefined) return undefined;
  if (value === record.value) return record;
  return { value, body: Buffer.from(JSON.stringify(value), 'utf8'), fetchedAt: record.fetchedAt };
}
