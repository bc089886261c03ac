/**
 * Which records on screen now stand in for a failed load, and since when: each view that shows
 * one sets its slot, and clears it when the record is fresh again or the view goes. The shell
 * shows the oldest moment under its header. Read with `useSyncExternalStore(subscribe, oldest)`.
 */
import { createExternalValue } from './externalStore';

export interface StaleShownHolder {
  /** Sets `slot` to the record's fetch moment, or clears it with undefined. */
  show(slot: string, fetchedAt: number | undefined): void;
  /** The oldest fetch moment among the slots set, or null when none is. */
  oldest(): number | null;
  subscribe(listener: () => void): () => void;
}

export function createStaleShownHolder(): StaleShownHolder {
  const slots = new Map<string, number>();
  const oldest = createExternalValue<number | null>(null);
  return {
    show(slot, fetchedAt) {
      if (fetchedAt === undefined) slots.delete(slot);
      else slots.set(slot, fetchedAt);
      oldest.set(slots.size === 0 ? null : Math.min(...slots.values()));
    },
    oldest: oldest.get,
    subscribe: oldest.subscribe,
  };
}

export const staleShown: StaleShownHolder = createStaleShownHolder();
