/** @vitest-environment jsdom */
import { act, renderHook } from '@testing-library/react';
import { StrictMode, useEffect, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { type Deferred, deferred } from '../testing/deferred';
import { type LatestLoad, useLatestLoad } from './useLatestLoad';

/** A view's record of what reached it. */
function recorder() {
  // Both handlers write to one list, so a single comparison shows what arrived, in what order, and
  // that nothing else did.
  const seen: string[] = [];
  return {
    seen,
    follow(latest: LatestLoad, load: Promise<string>) {
      return latest.follow(
        load,
        (value) => seen.push(`value ${value}`),
        (failure) => seen.push(`failure ${(failure as Error).message}`),
      );
    },
  };
}

/**
 * The async `act` lets the promise's handlers run before it resolves, so a test may look at `seen`
 * right after awaiting this.
 */
const settle = (load: Deferred<string>, outcome: 'value' | 'failure', text: string) =>
  act(async () => {
    if (outcome === 'value') load.resolve(text);
    else load.reject(new Error(text));
  });

describe('useLatestLoad', () => {
  it.each<['value' | 'failure', string]>([
    ['value', 'value первый'],
    ['failure', 'failure первый'],
  ])('hands on the only load, its %s included', async (outcome, expected) => {
    const { result } = renderHook(() => useLatestLoad());
    const view = recorder();
    const load = deferred<string>();
    // The load is followed while still pending; its outcome comes only with `settle`.
    view.follow(result.current, load.promise);
    await settle(load, outcome, 'первый');
    expect(view.seen).toEqual([expected]);
  });

  it.each<['value' | 'failure']>([['value'], ['failure']])(
    'drops a slow first answer (%s) that comes after a fast second one',
    async (outcome) => {
      const { result } = renderHook(() => useLatestLoad());
      const view = recorder();
      const slow = deferred<string>();
      const fast = deferred<string>();
      // The slow load takes ticket 1 and the fast one ticket 2. When the slow answer comes last, 1
      // no longer equals the latest ticket, so neither of its handlers runs.
      view.follow(result.current, slow.promise);
      view.follow(result.current, fast.promise);
      await settle(fast, 'value', 'второй');
      await settle(slow, outcome, 'первый');
      expect(view.seen).toEqual(['value второй']);
    },
  );

  it.each<['value' | 'failure']>([['value'], ['failure']])(
    'drops the answer (%s) that comes after unmount',
    async (outcome) => {
      const { result, unmount } = renderHook(() => useLatestLoad());
      const view = recorder();
      const load = deferred<string>();
      view.follow(result.current, load.promise);
      // Unmounting leaves the ticket the latest one, so it is the `mounted` flag alone that stops
      // this answer.
      unmount();
      await settle(load, outcome, 'поздний');
      expect(view.seen).toEqual([]);
    },
  );

  it("drops a load by its own handle, while a later load's handle leaves it alone", async () => {
    const { result } = renderHook(() => useLatestLoad());
    const view = recorder();
    const dropped = deferred<string>();
    const dropFirst = view.follow(result.current, dropped.promise);
    // Dropping moves the counter from 1 to 2, which leaves the pending load with an outdated
    // ticket.
    dropFirst();
    await settle(dropped, 'value', 'первый');

    const kept = deferred<string>();
    // This load takes ticket 3 and the kept one ticket 4. The earlier handle then finds that 3 is
    // not the latest and leaves the counter alone; a bump without that check would drop the kept
    // load too.
    const dropEarlier = view.follow(result.current, deferred<string>().promise);
    view.follow(result.current, kept.promise);
    dropEarlier();
    await settle(kept, 'value', 'третий');
    expect(view.seen).toEqual(['value третий']);
  });

  it('drops the running load on request, and follows a load started after that', async () => {
    const { result } = renderHook(() => useLatestLoad());
    const view = recorder();
    const running = deferred<string>();
    view.follow(result.current, running.promise);
    // The counter goes from 1 to 2 here, and the next load takes ticket 3. Dropping therefore
    // affects only what was started before it, and a later failure still arrives.
    result.current.dropRunning();
    await settle(running, 'value', 'первый');
    const next = deferred<string>();
    view.follow(result.current, next.promise);
    await settle(next, 'failure', 'второй');
    expect(view.seen).toEqual(['failure второй']);
  });

  it('keeps the same handle across renders, so effects that use it do not run again', () => {
    const { result, rerender } = renderHook(() => useLatestLoad());
    const first = result.current;
    rerender();
    // Identity matters, not equal content: an effect that lists the handle in its dependencies
    // would otherwise start its load again on each render.
    expect(result.current).toBe(first);
  });

  it('hands on a load started once before the double effect run of strict mode', async () => {
    const view = recorder();
    const load = deferred<string>();
    renderHook(
      () => {
        const latest = useLatestLoad();
        // The ref outlives strict mode's cleanup and second effect run, so the load is followed
        // only once. The hook's own effect sets `mounted` to false and then to true again, and the
        // answer still gets through; had the cleanup outdated the ticket, it would be lost.
        const started = useRef(false);
        useEffect(() => {
          if (started.current) return;
          started.current = true;
          view.follow(latest, load.promise);
        }, [latest]);
      },
      { wrapper: StrictMode },
    );
    await settle(load, 'value', 'единственный');
    expect(view.seen).toEqual(['value единственный']);
  });
});
