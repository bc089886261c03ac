/**
 * The subgroup chosen for each group ("Моя подгруппа: 1 / 2 / обе"), kept on the device under
 * `lir_subgroup_v1` as a JSON object from a group's name in lower case to 1 or 2; a group not
 * there is "обе". A stored value that cannot be read, or an entry of another shape, counts as not
 * there: the choice falls back to both halves rather than failing the timetable.
 */
import { type SafeStorage, webStorage } from '../../platform/webStorage';
import { createExternalValue } from './externalStore';

export const SUBGROUP_CHOICE_KEY = 'lir_subgroup_v1';

export type SubgroupChoices = Readonly<Record<string, 1 | 2>>;

const groupKey = (groupName: string) => groupName.trim().toLowerCase();

/** The stored text as choices; anything unreadable is left out. */
export function parseSubgroupChoices(text: string | null): SubgroupChoices {
  const choices: Record<string, 1 | 2> = {};
  try {
    const parsed: unknown = JSON.parse(text ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return choices;
    for (const [name, value] of Object.entries(parsed)) {
      if ((value === 1 || value === 2) && name.trim() !== '') choices[groupKey(name)] = value;
    }
  } catch {
    // Not JSON: both halves everywhere.
  }
  return choices;
}

export interface SubgroupChoice {
  /** The group's subgroup, or undefined for both. */
  of(groupName: string): 1 | 2 | undefined;
  /** Keeps the group's choice; undefined is both and forgets it. */
  choose(groupName: string, subgroup: 1 | 2 | undefined): void;
  get(): SubgroupChoices;
  subscribe(listener: () => void): () => void;
}

/** The one holder of the app; a storage that refuses to write keeps the choice for this run only. */
export function createSubgroupChoice(storage: SafeStorage): SubgroupChoice {
  const value = createExternalValue(parseSubgroupChoices(storage.getItem(SUBGROUP_CHOICE_KEY)));
  return {
    of: (groupName) => value.get()[groupKey(groupName)],
    choose(groupName, subgroup) {
      const key = groupKey(groupName);
      const { [key]: _, ...rest } = value.get();
      const next: SubgroupChoices = subgroup === undefined ? rest : { ...rest, [key]: subgroup };
      value.set(next);
      if (Object.keys(next).length === 0) storage.removeItem(SUBGROUP_CHOICE_KEY);
      else storage.setItem(SUBGROUP_CHOICE_KEY, JSON.stringify(next));
    },
    get: value.get,
    subscribe: value.subscribe,
  };
}

export const subgroupChoice: SubgroupChoice = createSubgroupChoice(webStorage);
