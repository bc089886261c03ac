/**
 * What the shell offers every screen besides the records each receives as properties: the
 * reload count, the favourite's changes since the last look, and the ways between the
 * timetable and the substitutions tab. The shell provides it; a screen outside the shell (a
 * test, a story) gets the quiet defaults: no reload, no change, no way to another tab.
 */
import { createContext, useContext } from 'react';
import type { SubstitutionChange } from '../data/changes/substitutionChanges';

export interface ShellLinks {
  /**
   * How many reloads the user has asked of the shell ("Обновить данные", "Повторить"); a screen
   * mends what failed when it grows.
   */
  refreshCount: number;
  /** The favourite group's substitution changes since the user last looked. */
  changes: readonly SubstitutionChange[];
  /** The user took note of those changes. */
  onChangesSeen?: () => void;
  /** Opens the substitutions tab on one group. */
  onShowGroupSubstitutions?: (groupName: string) => void;
  /** The group the substitutions tab was opened on, if any. */
  substitutionsGroup: string | null;
  /** The substitutions tab shows one group's rows. */
  onSubstitutionsGroupShown?: (groupName: string) => void;
}

export const NO_SHELL_LINKS: ShellLinks = { refreshCount: 0, changes: [], substitutionsGroup: null };

export const ShellLinksContext = createContext<ShellLinks>(NO_SHELL_LINKS);

/** The shell's links of the screen rendering now. */
export function useShellLinks(): ShellLinks {
  return useContext(ShellLinksContext);
}
