/*
 * Plays sequences of loaded bundles through the seen-changes state and checks which rows come out
 * marked. The first look at a group sets its baseline, later looks are compared with it, and
 * `markSeen` accepts what a bundle holds, so the order of calls is what each test is about. The
 * baseline lives in a store apart from the state, which lets a test start a second state over the
 * same store to stand for a new run. Every test sets up its own in-memory store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRecordStore, memoryTier } from '../../platform/recordStore';
import { makeSubstitutionRow } from '../records/testing/factories';
import type { RelativeDay, SubstitutionRow, SubstitutionsBundle } from '../records/types';
import { createSeenChangesState } from './seenChangesState';
import { createSeenSubstitutionsStore } from './substitutionChanges';

/**
 * Gives the `relative` of a day, with "after" for other dates; its keys are also the days a bundle
 * covers by default.
 */
const DATES: Record<string, RelativeDay> = { '2026-12-24': 'today', '2026-12-25': 'tomorrow' };

// Rows of ИСП-21's third pair today, unless a test says otherwise.
const row = (over: Partial<SubstitutionRow> = {}): SubstitutionRow =>
  makeSubstitutionRow({ pair: '3', room: '210', date: '2026-12-24', dateLabel: '24.12.2026', ...over });

/** A bundle of the given rows, read from the documents of `dates`. */
function bundle(rows: SubstitutionRow[], dates = Object.keys(DATES)): SubstitutionsBundle {
  // `dates` is separate from `rows` because the two say different things: a day without rows is a
  // document that was read and held none, while an empty `dates` is a bundle that read no
  // document.
  return {
    title: 'Замены',
    fileUrl: '',
    downloadDate: '',
    days: dates.map((date) => ({
      date,
      dateLabel: date,
      relative: DATES[date] ?? 'after',
      label: '',
      title: '',
      fileUrl: '',
      substitutions: rows.filter((r) => r.date === date),
      totalSubstitutions: 0,
      dutyRooms: [],
    })),
    substitutions: rows,
    totalSubstitutions: rows.length,
  };
}

const TODAY = '2026-12-24';
/**
 * The third row belongs to another group, so a comparison that forgot to filter by favourite would
 * show up in the marks.
 */
const base = [row(), row({ pair: '5', room: '305' }), row({ group: 'ИСП-22', pair: '1' })];
/**
 * The room tells which version of a row a mark carries: "changed 3 211" holds the current row, not
 * the one in 210, and "removed 5 305" the row that is gone.
 */
const marks = (changes: { kind: string; row: SubstitutionRow }[]) =>
  changes.map((c) => `${c.kind} ${c.row.pair} ${c.row.room}`);

function setUp() {
  const store = createSeenSubstitutionsStore(createRecordStore([memoryTier()]));
  return { store, state: createSeenChangesState(store) };
}

describe('the favourite group’s changes since the last look', () => {
  it('marks nothing on the first look, then the new and changed rows of the favourite only', async () => {
    const { state } = setUp();
    expect(await state.pendingChanges('ИСП-21', bundle(base), TODAY)).toEqual([]);
    // Against `base`, pair 3 moves from 210 to 211, pair 5 stays and pair 1 appears. The other
    // group's row changes its room to 999 and must not be marked.
    const next = bundle([
      row({ room: '211' }),
      base[1] as SubstitutionRow,
      row({ pair: '1' }),
      row({ group: 'ИСП-22', pair: '1', room: '999' }),
    ]);
    expect(marks(await state.pendingChanges('ИСП-21', next, TODAY))).toEqual(['changed 3 211', 'new 1 210']);
    // Another load that still holds them keeps them marked.
    const again = bundle([...next.substitutions]);
    expect(marks(await state.pendingChanges('ИСП-21', again, TODAY))).toEqual(['changed 3 211', 'new 1 210']);
  });

  it('a favourite changed to another group starts from a baseline of its own', async () => {
    const { state } = setUp();
    await state.pendingChanges('ИСП-21', bundle(base), TODAY);
    const next = bundle([...base, row({ group: 'ИСП-22', pair: '4' }), row({ pair: '6' })]);
    // Pair 4 of ИСП-22 is not in `base`, yet it goes unmarked: this call is the first look at that
    // group, so the row becomes part of its baseline. Pair 2, arriving in the next bundle, is the
    // first that can be new.
    expect(await state.pendingChanges('ИСП-22', next, TODAY)).toEqual([]);
    const later = bundle([...next.substitutions, row({ group: 'ИСП-22', pair: '2' })]);
    expect(marks(await state.pendingChanges('ИСП-22', later, TODAY))).toEqual(['new 2 210']);
    // Back to the first group: its baseline was replaced, so this is a first look again.
    expect(await state.pendingChanges('ИСП-21', later, TODAY)).toEqual([]);
  });

  it('"seen" clears the marks, for this run and the next', async () => {
    const { store, state } = setUp();
    await state.pendingChanges('ИСП-21', bundle(base), TODAY);
    const next = bundle([...base, row({ pair: '1' })]);
    expect(await state.pendingChanges('ИСП-21', next, TODAY)).toHaveLength(1);
    await state.markSeen('ИСП-21', next);
    expect(state.current()).toEqual([]);
    expect(await state.pendingChanges('ИСП-21', next, TODAY)).toEqual([]);
    // The second state shares nothing with the first but the store, so an empty answer has to come
    // from the saved baseline.
    const restarted = createSeenChangesState(store);
    expect(await restarted.pendingChanges('ИСП-21', bundle([...next.substitutions]), TODAY)).toEqual([]);
  });

  it('a row that disappeared is told by the load that finds it gone, and not by the next', async () => {
    const { state } = setUp();
    await state.pendingChanges('ИСП-21', bundle(base), TODAY);
    // The answers below hang on which bundle object is passed. Asking about `without` twice is one
    // load and repeats the removal; an equal bundle built anew counts as the next load, and by
    // then the removal has been told.
    const without = bundle([base[0] as SubstitutionRow]);
    expect(marks(await state.pendingChanges('ИСП-21', without, TODAY))).toEqual(['removed 5 305']);
    // The same load asked again (another part of the app) gives the same answer.
    expect(marks(await state.pendingChanges('ИСП-21', without, TODAY))).toEqual(['removed 5 305']);
    expect(await state.pendingChanges('ИСП-21', bundle([base[0] as SubstitutionRow]), TODAY)).toEqual([]);
  });

  it('at midnight yesterday’s rows pass and tomorrow’s, now today’s, stay seen', async () => {
    const { state } = setUp();
    const tomorrowRow = row({ date: '2026-12-25', dateLabel: '25.12.2026', relative: 'tomorrow', pair: '2' });
    await state.pendingChanges('ИСП-21', bundle([...base, tomorrowRow]), TODAY);
    // The documents now cover the 25th and 26th, so the rows of the 24th are missing because their
    // day has passed, and must not be told as removed. The remaining row differs from its earlier
    // self in `relative` alone, which must not count as a change.
    const nextDay = bundle([{ ...tomorrowRow, relative: 'today' }], ['2026-12-25', '2026-12-26']);
    expect(await state.pendingChanges('ИСП-21', nextDay, '2026-12-25')).toEqual([]);
    // "changed" rather than "new" shows that the row's earlier version, in room 210, was carried
    // over midnight.
    const changed = bundle(
      [{ ...tomorrowRow, relative: 'today', room: '100' }],
      ['2026-12-25', '2026-12-26'],
    );
    expect(marks(await state.pendingChanges('ИСП-21', changed, '2026-12-25'))).toEqual(['changed 2 100']);
  });

  // Each pair of dates is the day passed to the two checks that follow the baseline. In the first
  // case the day goes forward and then back.
  it.each([
    [
      'the notifier’s check past midnight, then the shell, whose day has not turned yet',
      ['2026-12-25', TODAY],
    ],
    ['a look past midnight at a bundle cached before it, then the next visit', ['2026-12-25', '2026-12-25']],
  ])('rows still in the bundle stay seen after %s', async (_, [firstDay, secondDay]) => {
    const { state } = setUp();
    // Both rows are dated the 24th, so a check made for the 25th sees them as past although the
    // bundle still holds them. Were they dropped from the baseline then, a following check for the
    // 24th would report both as new.
    const rows = [row(), row({ pair: '5', room: '305' })];
    expect(await state.pendingChanges('ИСП-21', bundle(rows), TODAY)).toEqual([]);
    // The same rows, in a bundle read again: the site has not changed.
    expect(await state.pendingChanges('ИСП-21', bundle([...rows]), firstDay as string)).toEqual([]);
    expect(await state.pendingChanges('ИСП-21', bundle([...rows]), secondDay as string)).toEqual([]);
  });

  it('takes no baseline from a bundle that read no document: the first one that did is it', async () => {
    const { state } = setUp();
    // Had this empty bundle become the baseline, the next call would mark both rows of the group
    // as new.
    expect(await state.pendingChanges('ИСП-21', bundle([], []), TODAY)).toEqual([]);
    expect(await state.pendingChanges('ИСП-21', bundle(base), TODAY)).toEqual([]);
    const next = bundle([...base, row({ pair: '1' })]);
    expect(marks(await state.pendingChanges('ИСП-21', next, TODAY))).toEqual(['new 1 210']);
  });

  it('without a favourite or a bundle nothing is marked and the seen record stays', async () => {
    const { store, state } = setUp();
    await state.pendingChanges('ИСП-21', bundle(base), TODAY);
    // This snapshot is compared after three calls that each lack a favourite or a bundle. The
    // first of them carries a row that would be marked if a group were given, so the empty answer
    // is not for want of a change.
    const before = await store.load();
    expect(await state.pendingChanges(null, bundle([...base, row({ pair: '1' })]), TODAY)).toEqual([]);
    expect(await state.pendingChanges('ИСП-21', null, TODAY)).toEqual([]);
    await state.markSeen('ИСП-21', null);
    expect(await store.load()).toEqual(before);
  });

  it('tells its subscribers when the marks change, and only then', async () => {
    const { state } = setUp();
    const listener = vi.fn();
    const stop = state.subscribe(listener);
    await state.pendingChanges('ИСП-21', bundle(base), TODAY);
    // The first look leaves the marks as empty as they were, so there is nothing to tell.
    expect(listener).not.toHaveBeenCalled();
    await state.pendingChanges('ИСП-21', bundle([...base, row({ pair: '1' })]), TODAY);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(marks([...state.current()])).toEqual(['new 1 210']);
    await state.markSeen('ИСП-21', bundle([...base, row({ pair: '1' })]));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    // Pair 2 is new against the baseline just accepted, so the marks do change here; the count
    // stays at 2 because the listener has left.
    await state.pendingChanges('ИСП-21', bundle([...base, row({ pair: '2' })]), TODAY);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('takes the marks down only once the note is written, so that a close right after the tap keeps it', async () => {
    const { store, state } = setUp();
    await state.pendingChanges('ИСП-21', bundle(base), TODAY);
    const next = bundle([...base, row({ pair: '1' })]);
    await state.pendingChanges('ИСП-21', next, TODAY);
    // The promise's executor runs at once, so `write` is already the real resolver when it is
    // called below; the empty function just gives the variable a value until then.
    let write = () => {};
    const written = new Promise<void>((resolve) => {
      write = resolve;
    });
    // The original method has to be taken before it is replaced, or the wrapper would call itself.
    const save = store.save.bind(store);
    store.save = async (seen) => {
      await written;
      await save(seen);
    };
    const clearing = state.markSeen('ИСП-21', next);
    // A zero timeout lets promise steps already queued run first, giving the clearing a chance to
    // reach the held save. The marks must still stand at that point.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(marks([...state.current()])).toEqual(['new 1 210']);
    write();
    await clearing;
    expect(state.current()).toEqual([]);
    // A new run over the same store finds the note.
    expect(await createSeenChangesState(store).pendingChanges('ИСП-21', next, TODAY)).toEqual([]);
  });

  it('a clear asked while a comparison runs is applied after it', async () => {
    const { state } = setUp();
    await state.pendingChanges('ИСП-21', bundle(base), TODAY);
    const next = bundle([...base, row({ pair: '1' })]);
    // Neither call is awaited before the other starts, so the clear is asked while the comparison
    // is under way. The comparison must still report its one change, and the clear must have the
    // last word; in the opposite order the mark could come back after the user had dismissed it.
    const comparing = state.pendingChanges('ИСП-21', next, TODAY);
    const clearing = state.markSeen('ИСП-21', next);
    expect(await comparing).toHaveLength(1);
    await clearing;
    expect(state.current()).toEqual([]);
  });
});
