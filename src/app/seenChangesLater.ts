/**
 * The shell's view of the favourite's changes, with the comparison's code loaded only when the
 * first comparison is asked for (after the substitutions have arrived), not with the start-up code.
 * Until then, and if that code cannot be loaded, nothing is marked.
 */
import type { SeenChangesState } from '../data/changes/seenChangesState';
import type { SubstitutionChange } from '../data/changes/substitutionChanges';

const NONE: readonly SubstitutionChange[] = [];

export function seenChangesLoadedLater(load: () => Promise<SeenChangesState>): SeenChangesState {
  const listeners = new Set<() => void>();
  let shown: readonly SubstitutionChange[] = NONE;
  let real: Promise<SeenChangesState | undefined> | undefined;

  const follow = (state: SeenChangesState) => {
    if (state.current() === shown) return;
    shown = state.current();
    for (const listener of [...listeners]) listener();
  };

  // A failed load is forgotten, so that the next comparison asks for the code again.
  const loaded = (): Promise<SeenChangesState | undefined> => {
    real ??= load().then(
      (state) => {
        state.subscribe(() => follow(state));
        follow(state);
        return state;
      },
      (error: unknown) => {
        real = undefined;
        console.warn('Substitution changes not compared:', error);
        return undefined;
      },
    );
    return real;
  };

  return {
    pendingChanges: async (favouriteGroup, bundle, today) =>
      (await loaded())?.pendingChanges(favouriteGroup, bundle, today) ?? [],
    markSeen: async (favouriteGroup, bundle) => (await loaded())?.markSeen(favouriteGroup, bundle),
    current: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's one state, over the page's record store. */
export const appSeenChanges: SeenChangesState = seenChangesLoadedLater(() =>
  import('../data/changes/seenChangesState').then((module) => module.getSeenChangesState()),
);
