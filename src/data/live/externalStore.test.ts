/*
 * Uses counting mocks to pin both what the value holder and the listener set keep and how often
 * listeners and the watch run.
 */
import { describe, expect, it, vi } from 'vitest';
import { createExternalValue, createListeners } from './externalStore';

describe('createExternalValue', () => {
  it('tells its listeners of a change only, and no more once they have gone', () => {
    // Equality here goes by `n`, so the second `{ n: 1 }`, a new object, is no change; under the
    // default `Object.is` it would tell the listener again.
    const value = createExternalValue<{ n: number } | undefined>(undefined, (a, b) => a?.n === b?.n);
    const listener = vi.fn();
    const stop = value.subscribe(listener);
    value.set({ n: 1 });
    value.set({ n: 1 });
    expect([listener.mock.calls.length, value.get()]).toEqual([1, { n: 1 }]);
    stop();
    value.set({ n: 2 });
    expect([listener.mock.calls.length, value.get()]).toEqual([1, { n: 2 }]);
  });
});

describe('createListeners', () => {
  it('watches while someone listens: from the first listener to the last one gone', () => {
    const unwatch = vi.fn();
    const watch = vi.fn(() => unwatch);
    const listeners = createListeners(watch);
    const stops = [listeners.subscribe(() => {}), listeners.subscribe(() => {})];
    expect(watch).toHaveBeenCalledTimes(1);
    stops[0]?.();
    expect(unwatch).not.toHaveBeenCalled();
    stops[1]?.();
    // The last listener has gone, so this one must start the watch anew: two `watch` calls against
    // one `unwatch`.
    listeners.subscribe(() => {});
    expect([unwatch.mock.calls.length, watch.mock.calls.length]).toEqual([1, 2]);
  });

  it('does not tell a listener added while it tells the others', () => {
    const listeners = createListeners();
    const late = vi.fn();
    // `notify` walks a copy of the set; walking the live set would reach `late` in the same round.
    listeners.subscribe(() => listeners.subscribe(late));
    listeners.notify();
    expect(late).not.toHaveBeenCalled();
  });
});
