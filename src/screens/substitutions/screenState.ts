import type { SubstitutionsBundle } from '../../data/records/types';
import type { LoadFailure } from '../../data/site/loadFailure';

/** What the screen shows of its bundle: the record, whether a reload runs, and its failure. */
export interface BundleState {
  bundle: SubstitutionsBundle | null;
  loading: boolean;
  error: LoadFailure | null;
}

export type BundleEvent =
  | { type: 'reloadStarted' }
  | { type: 'reloadSucceeded'; bundle: SubstitutionsBundle }
  | { type: 'reloadFailed'; failure: LoadFailure }
  | { type: 'shellHanded'; bundle: SubstitutionsBundle };

/** Without a bundle from the shell the screen starts loading at once. */
export function initialBundleState(initialData: SubstitutionsBundle | null): BundleState {
  return { bundle: initialData, loading: initialData === null, error: null };
}

export function bundleReducer(state: BundleState, event: BundleEvent): BundleState {
  switch (event.type) {
    case 'reloadStarted':
      return { ...state, loading: true, error: null };
    case 'reloadSucceeded':
      return { bundle: event.bundle, loading: false, error: null };
    // The head panel keeps the bundle shown before; only the cards give way to the message.
    case 'reloadFailed':
      return { ...state, loading: false, error: event.failure };
    // A fresh record of the shell does not hide a failure the user has not yet seen resolved.
    case 'shellHanded':
      return { ...state, bundle: event.bundle, loading: false };
  }
}
