import { useCallback, useEffect, useMemo, useRef } from 'react';

/** Hands a load's outcome to the view, or drops it; see `useLatestLoad`. */
export interface LatestLoad {
  /**
   * Follows `load`: its value or failure reaches the handler only while it is the latest load
   * started here and the component is mounted. Gives a function that drops this load alone (a
   * later one keeps its answer), which suits an effect's cleanup.
   */
  follow<T>(load: Promise<T>, onValue: (value: T) => void, onFailure: (failure: unknown) => void): () => void;
  /** Drops whatever load runs now. */
  dropRunning(): void;
}

/**
 * Latest request wins: a view that asks again before an answer came (another group, page or a
 * reload) shows only the answer to its last question, and nothing arrives after it unmounted.
 */
export function useLatestLoad(): LatestLoad {
  const latest = useRef(0);
  // A flag read when the answer comes, not a ticket bumped on unmount: a remount (strict mode's
  // double effect run) keeps a load that was started only once.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const follow = useCallback(
    <T>(load: Promise<T>, onValue: (value: T) => void, onFailure: (failure: unknown) => void) => {
      latest.current += 1;
      const ticket = latest.current;
      const wanted = () => mounted.current && ticket === latest.current;
      load.then(
        (value) => {
          if (wanted()) onValue(value);
        },
        (failure: unknown) => {
          if (wanted()) onFailure(failure);
        },
      );
      return () => {
        if (ticket === latest.current) latest.current += 1;
      };
    },
    [],
  );
  const dropRunning = useCallback(() => {
    latest.current += 1;
  }, []);
  return useMemo(() => ({ follow, dropRunning }), [follow, dropRunning]);
}
