import { useSyncExternalStore } from 'react';
import { type SubgroupChoice, subgroupChoice } from '../data/live/subgroupChoice';

/** The subgroup chosen for a group (undefined: both halves, or no group), followed as it changes. */
export function useSubgroupOf(
  groupName: string | null | undefined,
  choice: SubgroupChoice = subgroupChoice,
): 1 | 2 | undefined {
  const read = () => (groupName ? choice.of(groupName) : undefined);
  return useSyncExternalStore(choice.subscribe, read, read);
}
