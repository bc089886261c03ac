/*
 * Tests the memory store against a clock that moves only when a test advances it, so ages and
 * write order are exact to the millisecond. Each test builds its own store through `setup`, writes
 * copies with chosen `fetchedAt` stamps and reads them back through the store's `get`.
 */
import { createMemoryLastGoodStore } from './lastGoodStore';
import type { CachedRecord } from './recordCache';

const copy = (value: string, fetchedAt: number): CachedRecord<unknown> => ({
  value,
  body: Buffer.from(JSON.stringify(value)),
  fetchedAt,
});

function setup(maxEntries = 10) {
  let now = 1_000_000;
  const store = createMemoryLastGoodStore({ maxEntries, maxAgeMs: 60_000, clock: () => now });
  // Reading through `get` also marks the key as recently used and drops a copy that is too old.
  const held = async (key: string) => (await store.get(key))?.value;
  return {
    store,
    held,
    advance(ms: number) {
      now += ms;
    },
  };
}

describe('createMemoryLastGoodStore', () => {
  it.each([
    { earlier: 1_000_000, later: 1_000_500, kept: 'later' },
    { earlier: 1_000_500, later: 1_000_000, kept: 'earlier' },
  ])(
    'keeps the copy fetched last whatever the order of the writes ($kept)',
    async ({ earlier, later, kept }) => {
      const t = setup();
      // Both writes come in after both fetches.
      t.advance(1000);
      await t.store.put('k', copy('earlier', earlier));
      await t.store.put('k', copy('later', later));
      expect(await t.held('k')).toBe(kept);
    },
  );

  it('replaces a copy stamped later than now (a clock that ran ahead) with the next good copy', async () => {
    const t = setup();
    await t.store.put('k', copy('ahead', 1_000_000 + 86_400_000));
    t.advance(1000);
    // The held stamp, 87_400_000, is cut down to the clock's 1_001_000, which is not later than
    // the new stamp, so the new copy wins.
    await t.store.put('k', copy('fresh', 1_001_000));
    expect(await t.held('k')).toBe('fresh');
  });

  it('gives a copy until it is maxAgeMs old, and none after', async () => {
    const t = setup();
    await t.store.put('k', copy('v', 1_000_000));
    t.advance(59_999);
    const last = await t.held('k');
    // One more millisecond makes the age exactly 60_000, and the store keeps only ages below that.
    t.advance(1);
    expect([last, await t.held('k')]).toEqual(['v', undefined]);
  });

  it('forgets the least recently used key past maxEntries', async () => {
    const t = setup(2);
    await t.store.put('a', copy('a', 1_000_000));
    await t.store.put('b', copy('b', 1_000_000));
    // This read makes `b` the least recently used key, so `c` pushes out `b`.
    await t.held('a');
    await t.store.put('c', copy('c', 1_000_000));
    expect([await t.held('a'), await t.held('b'), await t.held('c')]).toEqual(['a', undefined, 'c']);
  });
});
