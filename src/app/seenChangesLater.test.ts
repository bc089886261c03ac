/*
 * Checks that the wrapper puts off its loader until the first comparison, then relays the loaded
 * state's answers and notifications, and that a failed load leaves the next call free to try
 * again. Both tests pass a real state over an in-memory store through a mocked loader, so loads
 * can be counted. Order matters in them: the first comparison that reaches the store finds no
 * changes and sets what later ones are compared with.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSeenChangesState } from '../data/changes/seenChangesState';
import { createSeenSubstitutionsStore } from '../data/changes/substitutionChanges';
import { makeSubstitutionRow, makeSubstitutionsBundle } from '../data/records/testing/factories';
import { createRecordStore, memoryTier } from '../platform/recordStore';
import { seenChangesLoadedLater } from './seenChangesLater';

const TODAY = '2026-12-24';
/**
 * A row's pair is its position plus one: ['202', '303'] puts pair 1 in room 202 and pair 2 in room
 * 303, so against ['101'] pair 1 is changed and pair 2 is new.
 */
const bundleOf = (rooms: string[]) =>
  makeSubstitutionsBundle({
    substitutions: rooms.map((room, index) =>
      makeSubstitutionRow({ group: 'ИСП-21', pair: String(index + 1), room, date: TODAY, relative: 'today' }),
    ),
  });

describe('the changes state loaded on first use', () => {
  it('loads the comparison once, on the first call, and passes its answers to subscribers', async () => {
    const real = createSeenChangesState(createSeenSubstitutionsStore(createRecordStore([memoryTier()])));
    const load = vi.fn(async () => real);
    const later = seenChangesLoadedLater(load);
    const heard = vi.fn();
    later.subscribe(heard);
    // Subscribing touches just the wrapper's own listener set, so it must not bring in the code.
    expect(load).not.toHaveBeenCalled();

    expect(await later.pendingChanges('ИСП-21', bundleOf(['101']), TODAY)).toEqual([]);
    const changes = await later.pendingChanges('ИСП-21', bundleOf(['202', '303']), TODAY);
    expect(changes.map((change) => change.kind)).toEqual(['changed', 'new']);
    expect(later.current()).toHaveLength(2);
    expect(heard).toHaveBeenCalled();

    await later.markSeen('ИСП-21', bundleOf(['202', '303']));
    expect(later.current()).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('marks nothing when the code cannot be loaded, and asks for it again next time', async () => {
    const real = createSeenChangesState(createSeenSubstitutionsStore(createRecordStore([memoryTier()])));
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(real);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const later = seenChangesLoadedLater(load);
    expect(await later.pendingChanges('ИСП-21', bundleOf(['101']), TODAY)).toEqual([]);
    expect(warn).toHaveBeenCalled();
    // The failed call never reached the store, so this one sets the baseline, and room 102 then
    // counts as one change.
    await later.pendingChanges('ИСП-21', bundleOf(['101']), TODAY);
    expect(await later.pendingChanges('ИСП-21', bundleOf(['102']), TODAY)).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
