import { describe, expect, it, vi } from 'vitest';
import { registerPlugin, webImplementationOnce } from './plugins';

interface CounterPlugin {
  add(): Promise<number>;
}

/** A web implementation that counts what is done to it, made after a moment, as an import is. */
function makeCounter() {
  let count = 0;
  return new Promise<CounterPlugin>((resolve) => setTimeout(() => resolve({ add: async () => ++count }), 5));
}

describe('webImplementationOnce', () => {
  it('gives the calls made before the implementation came one and the same implementation', async () => {
    const make = vi.fn(makeCounter);
    const plugin = registerPlugin<CounterPlugin>('CounterOnce', { web: webImplementationOnce(make) });
    expect(await Promise.all([plugin.add(), plugin.add(), plugin.add()])).toEqual([1, 2, 3]);
    expect(await plugin.add()).toBe(4);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
