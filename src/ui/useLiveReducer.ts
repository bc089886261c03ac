import { useCallback, useRef, useState } from 'react';

/** The state as rendered, a dispatch that gives the state it made, and a reader of the state now. */
export type LiveReducer<S, A> = [state: S, dispatch: (action: A) => S, read: () => S];

/**
 * `useReducer` for views whose async steps act on the state as it is at that moment, not as it
 * was at the last render: a step between two awaits, a store listener. The reducer stays pure;
 * each action is applied at once to the latest state, and the result is rendered as usual.
 */
export function useLiveReducer<S, A>(
  reducer: (state: S, action: A) => S,
  initial: () => S,
): LiveReducer<S, A> {
  const [state, setState] = useState(initial);
  const live = useRef(state);
  const dispatch = useCallback(
    (action: A) => {
      live.current = reducer(live.current, action);
      setState(live.current);
      return live.current;
    },
    [reducer],
  );
  const read = useCallback(() => live.current, []);
  return [state, dispatch, read];
}
