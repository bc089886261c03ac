/**
 * The one shape of the holders views read with `useSyncExternalStore`: listeners told of each
 * change, and a value that tells them only when it changes.
 */

export interface Listeners {
  /** Adds `listener`; the returned function removes it. */
  subscribe(listener: () => void): () => void;
  /** Tells every listener, those added while it runs excepted. */
  notify(): void;
}

/**
 * `watch` runs when the first listener comes and gives what stops it, run when the last one goes
 * (a holder that follows an outside event only while someone reads it).
 */
export function createListeners(watch?: (notify: () => void) => () => void): Listeners {
  const listeners = new Set<() => void>();
  let stopWatching: (() => void) | undefined;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    notify,
    subscribe(listener) {
      listeners.add(listener);
      if (watch && !stopWatching) stopWatching = watch(notify);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        stopWatching?.();
        stopWatching = undefined;
      };
    },
  };
}

export interface ExternalValue<T> {
  get(): T;
  /** Keeps `next` and tells the listeners, unless `same` says nothing changed. */
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

export function createExternalValue<T>(
  initial: T,
  same: (a: T, b: T) => boolean = Object.is,
): ExternalValue<T> {
  const listeners = createListeners();
  let value = initial;
  return {
    get: () => value,
    set(next) {
      if (same(value, next)) return;
      value = next;
      listeners.notify();
    },
    subscribe: listeners.subscribe,
  };
}
