/*
 * Counts the calls of `build` to show when a kept value is reused and when it is built again.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoizeKeys, memoizePerRecord } from './memoize';

describe('memoizePerRecord', () => {
  it('builds once per record and apart for another record', () => {
    const build = vi.fn((record: { n: number }) => ({ double: record.n * 2 }));
    const memo = memoizePerRecord(build);
    const first = { n: 1 };
    expect(memo(first)).toBe(memo(first));
    // Records are told apart by identity, not content, so an equal new object costs the second
    // build.
    expect(memo({ n: 1 })).not.toBe(memo(first));
    expect(build).toHaveBeenCalledTimes(2);
  });
});

describe('memoizeKeys', () => {
  // Only undefined means "not built yet", so a null result is kept like another value.
  it('keeps a null value as built', () => {
    const build = vi.fn((_text: string) => null);
    const memo = memoizeKeys(10, build);
    expect(memo('а')).toBeNull();
    expect(memo('а')).toBeNull();
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('forgets every text once the limit is reached', () => {
    const build = vi.fn((text: string) => text.length);
    const memo = memoizeKeys(2, build);
    memo('а');
    memo('бб');
    memo('а');
    expect(build).toHaveBeenCalledTimes(2);
    // Two keys are kept and the limit is 2, so this new key clears the map first, and `бб` must be
    // built again.
    memo('ввв');
    memo('бб');
    expect(build.mock.calls.map(([text]) => text)).toEqual(['а', 'бб', 'ввв', 'бб']);
  });
});
