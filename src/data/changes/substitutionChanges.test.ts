/*
 * Pins down how a group's current substitution rows are judged against the ones already seen. Each
 * comparison builds its baseline with `seenFrom` and passes the dates read and today's date by
 * hand, so no clock or store is involved. The last block sends a record through a store held in
 * memory, then feeds damaged values straight to the check that `load` applies.
 */
import { describe, expect, it } from 'vitest';
import { createRecordStore, memoryTier } from '../../platform/recordStore';
import { makeSubstitutionRow } from '../records/testing/factories';
import type { SubstitutionRow } from '../records/types';
import {
  checkSeenSubstitutions,
  compareWithSeen,
  createSeenSubstitutionsStore,
  seenFrom,
} from './substitutionChanges';
import { rowIdentity } from './substitutionRowIdentity';

// Rows of ИСП-21's third pair today, unless a test says otherwise.
const row = (over: Partial<SubstitutionRow> = {}): SubstitutionRow =>
  makeSubstitutionRow({ pair: '3', room: '210', date: '2026-12-24', dateLabel: '24.12.2026', ...over });

const TODAY = '2026-12-24';
/**
 * A vanished row is reported as removed when its date is listed here and is not before `TODAY`;
 * the default row's date meets both.
 */
const COVERED = ['2026-12-24', '2026-12-25', '2026-12-26'];
const kinds = (changes: { kind: string; row: SubstitutionRow }[]) =>
  changes.map((c) => `${c.kind} ${c.row.pair}`);

describe('compareWithSeen', () => {
  const seenRows = [row(), row({ pair: '5-6', room: '305' })];
  // Position matters in the last case: the added row of pair 3 gets the id ending in "#2", which
  // the record lacks, so it is new. Placed first, it would take the plain id and count as changed,
  // with the old row as the new one.
  it.each([
    ['the same document read again', seenRows, []],
    [
      'the same rows in another order, the group spelt another way',
      [row({ pair: '5, 6', room: '305', group: 'исп 21' }), row()],
      [],
    ],
    ['a new row', [...seenRows, row({ pair: '1' })], ['new 1']],
    ['a changed room', [row({ room: '211' }), seenRows[1]], ['changed 3']],
    ['a pair now cancelled', [row({ isCancelled: true }), seenRows[1]], ['changed 3']],
    ['a removed row', [seenRows[0]], ['removed 5-6']],
    ['two rows of one pair, the second new', [...seenRows, row({ substituteSubject: 'Химия' })], ['new 3']],
  ])('%s', (_name, current, expected) => {
    const seen = seenFrom('ИСП-21', seenRows as SubstitutionRow[]);
    expect(kinds(compareWithSeen(seen, 'ИСП-21', current as SubstitutionRow[], COVERED, TODAY))).toEqual(
      expected,
    );
  });

  it('a changed row carries what was seen', () => {
    const seen = seenFrom('ИСП-21', [row()]);
    const [change] = compareWithSeen(seen, 'ИСП-21', [row({ room: '211' })], COVERED, TODAY);
    expect(change?.previous?.room).toBe('210');
    expect(change?.row.room).toBe('211');
  });

  it('at midnight yesterday’s rows pass without being called removed; tomorrow’s rows stay seen', () => {
    const seen = seenFrom('ИСП-21', [row(), row({ date: '2026-12-25', relative: 'tomorrow' })]);
    // `relative` moves from tomorrow to today, but `rowContent` leaves it out, so the row does not
    // count as changed.
    const nextDay = [row({ date: '2026-12-25', relative: 'today' })];
    // Yesterday is among the dates covered (its document is still linked and read), so only the
    // date before today keeps its rows from being called removed.
    expect(
      compareWithSeen(seen, 'ИСП-21', nextDay, ['2026-12-24', '2026-12-25', '2026-12-26'], '2026-12-25'),
    ).toEqual([]);
  });

  it('a day whose document was not read this time is not called removed', () => {
    const seen = seenFrom('ИСП-21', [row({ date: '2026-12-25' })]);
    // The row is dated after today and is gone, so the unread 25th is all that keeps it from being
    // called removed.
    expect(compareWithSeen(seen, 'ИСП-21', [], ['2026-12-24'], TODAY)).toEqual([]);
  });

  it('the seen rows of another group are no baseline', () => {
    const seen = seenFrom('ИСП-22', [row({ group: 'ИСП-22' })]);
    // Without the group key check this would give two changes: the ИСП-21 row as new and the
    // ИСП-22 row as removed.
    expect(compareWithSeen(seen, 'ИСП-21', [row()], COVERED, TODAY)).toEqual([]);
  });

  it('identity is the date, the group and the pairs', () => {
    expect(rowIdentity(row({ pair: '3 – 4', group: 'ИСП–21' }))).toBe('2026-12-24|исп21|3,4');
  });
});

describe('the seen record in the store', () => {
  it('keeps what was saved and drops entries that do not fit', async () => {
    const store = createSeenSubstitutionsStore(createRecordStore([memoryTier()]));
    await store.save(seenFrom('ИСП-21', [row()]));
    expect(await store.load()).toEqual(seenFrom('ИСП-21', [row()]));
    // Entries are checked one by one, so the bad `b` is dropped while `a` and the group key
    // survive.
    expect(checkSeenSubstitutions({ groupKey: 'исп21', rows: { a: row(), b: { group: 1 } } })?.rows).toEqual({
      a: row(),
    });
    // With no record, `createSeenChangesState` takes a fresh baseline instead of marking rows.
    expect(checkSeenSubstitutions('nonsense')).toBeUndefined();
  });
});
