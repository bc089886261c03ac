/*
 * Runs the change check against in-memory records and the timer loop against a fake clock. Most
 * check tests follow one pattern: a first run sets the baseline, the rows are swapped, and later
 * runs show what is told. The seen record decides which changes are pending, and the told record
 * keeps a pending change from being shown again. The loop tests replace the check with a mock, so
 * they cover just the scheduling, the queueing and the handling of a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordStore, memoryTier } from '../../platform/recordStore';
import {
  makeSubstitutionDay,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
} from '../records/testing/factories';
import type { SubstitutionRow, SubstitutionsBundle } from '../records/types';
import {
  CHANGE_CHECK_INTERVAL_MS,
  type ChangeCheck,
  createNotifiedChangesStore,
  notifiedKey,
  notifyPendingChanges,
  startChangeNotifier,
} from './changeNotifier';
import { createSeenChangesState } from './seenChangesState';
import { createSeenSubstitutionsStore, seenFrom } from './substitutionChanges';

const TODAY = '2026-12-22';
const TOMORROW = '2026-12-23';

const row = (over: Partial<SubstitutionRow> = {}) =>
  makeSubstitutionRow({
    pair: '3',
    absentSubject: 'Информатика',
    substituteSubject: 'История',
    room: '210',
    ...over,
  });

/**
 * Both days are listed in the bundle whatever the rows are, so a test can put a row on either one.
 */
const bundleOf = (rows: SubstitutionRow[]): SubstitutionsBundle =>
  makeSubstitutionsBundle({
    days: [makeSubstitutionDay(), makeSubstitutionDay({ date: TOMORROW, relative: 'tomorrow' })],
    substitutions: rows,
  });

/** A favourite ИСП-21 whose rows the test sets, with the seen and told records in memory. */
function scene(first: SubstitutionRow[]) {
  // The seen and told records share this store, and each scene makes its own, so nothing carries
  // over between tests.
  const store = createRecordStore([memoryTier()]);
  const seen = createSeenSubstitutionsStore(store);
  const seenState = createSeenChangesState(seen);
  // The closures below read this object at each check, so a test changes the site's rows by
  // assigning `state.rows` between runs.
  const state = { rows: first, today: TODAY };
  const show = vi.fn<ChangeCheck['show']>(async () => undefined);
  const check: ChangeCheck = {
    groupName: 'ИСП-21',
    getPendingChanges: () => seenState.pendingChanges('ИСП-21', bundleOf(state.rows), state.today),
    notified: createNotifiedChangesStore(store),
    show,
    today: () => state.today,
  };
  const bodies = () => show.mock.calls.map(([shown]) => `${shown.title} / ${shown.body}`);
  return { state, seen, show, bodies, run: () => notifyPendingChanges(check) };
}

describe('notifyPendingChanges', () => {
  it('the first look is the baseline: nothing is told', async () => {
    const { run, show } = scene([row()]);
    await run();
    // The second run compares the same row with what the first one recorded; it would speak up if
    // the baseline had not been kept.
    await run();
    expect(show).not.toHaveBeenCalled();
  });

  it('tells a change once, however often it is found again', async () => {
    const { state, run, bodies } = scene([row()]);
    await run();
    state.rows = [row({ room: '305' })];
    await run();
    // The user has not looked at the change, so it is still pending here; the key saved by the run
    // before filters it out.
    await run();
    expect(bodies()).toEqual(['ИСП-21 · сегодня / 3 пара: каб. 210 → 305']);
  });

  it('tells the same row again when it changes once more, and only the new change', async () => {
    const { state, run, bodies, show } = scene([row()]);
    await run();
    state.rows = [row({ room: '305' })];
    await run();
    // Cancelling the pair changes the row's content and with it the key, so the row counts as
    // untold though its earlier change was told. With changes on two days, the day moves from the
    // title into the lines.
    state.rows = [row({ room: '305', isCancelled: true }), row({ pair: '5', date: TOMORROW })];
    await run();
    expect(bodies()).toEqual([
      'ИСП-21 · сегодня / 3 пара: каб. 210 → 305',
      'ИСП-21 / сегодня · 3 пара снята\nзавтра · 5 пара: Информатика → История (Петров П.П.), каб. 210',
    ]);
    // A tap opens the group at the first day told of.
    expect(show.mock.calls.map(([shown]) => shown.link)).toEqual([
      { group: 'ИСП-21', date: TODAY },
      { group: 'ИСП-21', date: TODAY },
    ]);
  });

  it('says nothing of rows the user has seen, nor of other groups', async () => {
    const { state, seen, run, show, bodies } = scene([row()]);
    await run();
    state.rows = [row(), row({ pair: '5' }), row({ group: 'ИСП-22', pair: '1' })];
    // The user looks at the panel before the next check.
    await seen.save(seenFrom('ИСП-21', state.rows.slice(0, 2)));
    await run();
    expect(show).not.toHaveBeenCalled();
    state.rows = [...state.rows, row({ pair: '6' })];
    await run();
    expect(bodies()).toEqual(['ИСП-21 · сегодня / 6 пара: Информатика → История (Петров П.П.), каб. 210']);
  });

  it('a seen record of another favourite is no baseline: the new favourite starts its own', async () => {
    const { state, seen, run, bodies } = scene([row()]);
    await seen.save(seenFrom('ИСП-22', [row({ group: 'ИСП-22' })]));
    await run();
    expect(bodies()).toEqual([]);
    // The check above took room 210 as the baseline for ИСП-21, so the move to 305 is the one
    // change found.
    state.rows = [row({ room: '305' })];
    await run();
    expect(bodies()).toEqual(['ИСП-21 · сегодня / 3 пара: каб. 210 → 305']);
  });

  it('tells a removed row once', async () => {
    const { state, run, bodies } = scene([row(), row({ pair: '5' })]);
    await run();
    state.rows = [row()];
    await run();
    await run();
    expect(bodies()).toEqual(['ИСП-21 · сегодня / замена отменена: 5 пара снова по расписанию']);
  });

  it('a notification that failed is tried again at the next check', async () => {
    const { state, run, show } = scene([row()]);
    await run();
    state.rows = [row({ room: '305' })];
    // Rejects the next call only. The told keys are saved after `show` resolves, so a refusal
    // leaves the change untold and the next run offers it again.
    show.mockRejectedValueOnce(new Error('refused'));
    await expect(run()).rejects.toThrow('refused');
    await run();
    expect(show).toHaveBeenCalledTimes(2);
    // Equal arguments include the id, which is hashed from the keys of the changes told: the retry
    // carries the same notification id.
    expect(show.mock.calls[0]?.[0]).toEqual(show.mock.calls[1]?.[0]);
  });

  it('forgets what it told about days gone by, keeps what it told about today', async () => {
    const notified = createNotifiedChangesStore(createRecordStore([memoryTier()]));
    // The id starts with the date because pruning reads the day from the second part of the key,
    // and compares ISO dates as text.
    const told = (date: string, pair: string) =>
      notifiedKey({ kind: 'new', id: `${date}|исп21|${pair}`, row: row({ date, pair }) });
    await notified.save([told('2026-12-21', '1'), told(TODAY, '2')]);
    const fresh = { kind: 'new' as const, id: `${TOMORROW}|исп21|3`, row: row({ date: TOMORROW }) };
    await notifyPendingChanges({
      groupName: 'ИСП-21',
      getPendingChanges: async () => [fresh],
      notified,
      show: async () => undefined,
      today: () => TODAY,
    });
    // The key of 21 December is gone, today's is kept, and the fresh one comes after it.
    expect(await notified.load()).toEqual([told(TODAY, '2'), notifiedKey(fresh)]);
  });
});

describe('startChangeNotifier', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('checks at start, on each return and every 15 minutes, one check at a time, until stopped', async () => {
    vi.useFakeTimers();
    let running = 0;
    let overlapped = false;
    // Each check lasts a second of fake time, long enough for a second one to overlap it if the
    // queue did not hold it back.
    const check = vi.fn(async () => {
      running += 1;
      overlapped ||= running > 1;
      await new Promise((resolve) => setTimeout(resolve, 1000));
      running -= 1;
    });
    let returnToApp = () => {};
    const unsubscribe = vi.fn();
    const stop = startChangeNotifier({
      check,
      onForeground: (listener) => {
        returnToApp = listener;
        return unsubscribe;
      },
    });
    // Called while the first check is still to finish, so this one waits: they run from 0 to 1000
    // ms and from 1000 to 2000 ms.
    returnToApp();
    // The async form lets the promise chain move on between timers; without that the queued check
    // would not start.
    await vi.advanceTimersByTimeAsync(2000);
    expect(check).toHaveBeenCalledTimes(2);
    // Brings the clock to exactly one interval after the start, when the timer fires for the third
    // check.
    await vi.advanceTimersByTimeAsync(CHANGE_CHECK_INTERVAL_MS - 2000);
    expect(check).toHaveBeenCalledTimes(3);
    expect(overlapped).toBe(false);
    stop();
    expect(unsubscribe).toHaveBeenCalled();
    // Two more intervals pass, enough for two more checks if the timer were still set.
    await vi.advanceTimersByTimeAsync(2 * CHANGE_CHECK_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('a failed check is logged and the next one still runs', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first check rejects and the later ones resolve. The rejection is caught inside the
    // queue, so the chain goes on to the check that the timer adds.
    const check = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const stop = startChangeNotifier({ check, onForeground: () => () => {} });
    await vi.advanceTimersByTimeAsync(CHANGE_CHECK_INTERVAL_MS);
    stop();
    expect(check).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('Change notification error:', expect.any(Error));
    warn.mockRestore();
  });
});
