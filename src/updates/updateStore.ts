/**
 * The one shared update record of the process. The prompt and the version panel listen to it;
 * only the update check writes it.
 */
import { INITIAL_UPDATE_STATE, type UpdateState } from './types';

export type UpdateListener = (state: UpdateState) => void;

export interface UpdateStore {
  getState(): UpdateState;
  /** Gives back the unsubscribe. */
  subscribe(listener: UpdateListener): () => void;
  /** Merges `patch` into the record, then calls the listeners subscribed at this moment, in order. */
  update(patch: Partial<UpdateState>): UpdateState;
}

export function createUpdateStore(initial: UpdateState = INITIAL_UPDATE_STATE): UpdateStore {
  let state = initial;
  // Entries rather than the functions themselves, so that one function subscribed twice stays twice.
  let entries: { listener: UpdateListener }[] = [];

  return {
    getState: () => state,
    subscribe(listener) {
      const entry = { listener };
      entries = [...entries, entry];
      return () => {
        entries = entries.filter((other) => other !== entry);
      };
    },
    update(patch) {
      state = { ...state, ...patch };
      const current = state;
      for (const { listener } of entries) {
        try {
          listener(current);
        } catch (error) {
          // One broken view must not keep the others from hearing of the check.
          console.error('Update listener failed:', error);
        }
      }
      return current;
    },
  };
}

export const updateStore: UpdateStore = createUpdateStore();
