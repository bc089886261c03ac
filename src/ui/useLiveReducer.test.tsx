/** @vitest-environment jsdom */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLiveReducer } from './useLiveReducer';

type Action = { type: 'add'; amount: number } | { type: 'double' };

/**
 * Defined outside the components so that its identity stays the same; `dispatch` is rebuilt
 * whenever the reducer changes.
 */
const reducer = (total: number, action: Action) =>
  action.type === 'add' ? total + action.amount : total * 2;

describe('useLiveReducer', () => {
  it('applies each action to the state of the moment, not of the last render', () => {
    const { result } = renderHook(() => useLiveReducer(reducer, () => 1));
    const [, dispatch, read] = result.current;
    const seen: number[] = [];
    // No render comes between these steps, so each must build on the live state: 1 + 2 = 3, the
    // reader also gives 3, and 3 * 2 = 6. Working from the rendered 1, the doubling would give 2.
    act(() => {
      seen.push(dispatch({ type: 'add', amount: 2 }));
      seen.push(read());
      seen.push(dispatch({ type: 'double' }));
    });
    expect(seen).toEqual([3, 3, 6]);
    expect(result.current[0]).toBe(6);
  });

  it('renders the state its async steps made, and keeps its dispatch and reader', async () => {
    const { result } = renderHook(() => useLiveReducer(reducer, () => 0));
    const [, dispatch, read] = result.current;
    await act(async () => {
      dispatch({ type: 'add', amount: 5 });
      // Splits the two actions across an await, as an async step of a view would: 0 + 5 = 5, then
      // 10.
      await Promise.resolve();
      dispatch({ type: 'double' });
    });
    expect(result.current[0]).toBe(10);
    expect(read()).toBe(10);
    expect(result.current[1]).toBe(dispatch);
    expect(result.current[2]).toBe(read);
  });
});
