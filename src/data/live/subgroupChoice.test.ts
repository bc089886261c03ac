/*
 * Runs the holder of subgroup choices over a memory storage and over one that throws, then feeds
 * it and its parser damaged text. A second holder on the same storage plays the restart, since the
 * stored text is read once, at creation. Names are put in lower case on both writing and reading,
 * which is why a lookup in other letters finds the choice.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, createSafeStorage } from '../../platform/webStorage';
import { createSubgroupChoice, parseSubgroupChoices, SUBGROUP_CHOICE_KEY } from './subgroupChoice';

describe('the kept subgroup choice', () => {
  it('comes back after a restart, per group, whatever the letter case', () => {
    const storage = createMemoryStorage();
    const first = createSubgroupChoice(storage);
    first.choose('ИСП-21', 2);
    first.choose('ПИ-22', 1);
    const again = createSubgroupChoice(storage);
    expect([again.of('исп-21'), again.of('ПИ-22'), again.of('ЭБУ-12')]).toEqual([2, 1, undefined]);
  });

  it('"обе" forgets the group, and the key goes with the last one', () => {
    const storage = createMemoryStorage();
    const choice = createSubgroupChoice(storage);
    choice.choose('ИСП-21', 2);
    // Undefined takes the group out of the record; it was the only one, so the key is removed
    // rather than left holding `{}`.
    choice.choose('ИСП-21', undefined);
    expect(choice.of('ИСП-21')).toBeUndefined();
    expect(storage.getItem(SUBGROUP_CHOICE_KEY)).toBeNull();
  });

  it('tells its readers of a change, and only of a change', () => {
    const choice = createSubgroupChoice(createMemoryStorage());
    const listener = vi.fn();
    choice.subscribe(listener);
    choice.choose('ИСП-21', 1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(choice.get()).toEqual({ 'исп-21': 1 });
  });

  it('keeps the choice for the run when the storage refuses to write', () => {
    const failing = createSafeStorage(() => {
      throw new Error('denied');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const choice = createSubgroupChoice(failing);
    choice.choose('ИСП-21', 2);
    expect(choice.of('ИСП-21')).toBe(2);
    warn.mockRestore();
  });
});

describe('a stored choice that cannot be read', () => {
  // Only the cut text makes `JSON.parse` throw; the list, the number and null parse well and are
  // turned down by the shape check.
  it.each([
    ['not JSON', '{"исп-21": 2'],
    ['a list', '[2]'],
    ['a number', '2'],
    ['null', 'null'],
  ])('%s is both halves', (_, text) => {
    const storage = createMemoryStorage();
    storage.setItem(SUBGROUP_CHOICE_KEY, text);
    expect(createSubgroupChoice(storage).of('ИСП-21')).toBeUndefined();
  });

  it('drops the entries of another shape and keeps the rest', () => {
    // 3 and the string "1" fail the strict comparison with 1 and 2, and the empty name is dropped;
    // the names kept come out in lower case.
    expect(parseSubgroupChoices('{"ИСП-21": 2, "ПИ-22": 3, "ЭБУ-12": "1", "": 1, "ТМ-11": 1}')).toEqual({
      'исп-21': 2,
      'тм-11': 1,
    });
  });
});
