/** @vitest-environment jsdom */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChangeAlertsSetting } from '../data/changes/changeAlerts';
import { CHANGE_CHECK_INTERVAL_MS } from '../data/changes/changeNotifier';
import type { CollegeDataSource } from '../data/collegeDataSource';
import {
  makeSubstitutionDay,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
} from '../data/records/testing/factories';
import type { SubstitutionRow } from '../data/records/types';
import { showNotification } from '../platform/notifications';
import { createMemoryStorage } from '../platform/webStorage';
import { useChangeNotifications } from './useChangeNotifications';

vi.mock('../platform/notifications', () => ({ showNotification: vi.fn(async () => undefined) }));

const shown = vi.mocked(showNotification);
const TODAY = new Date(2026, 11, 22, 10, 0);

function sourceWith(rows: { current: SubstitutionRow[] }) {
  const loadSubstitutions = vi.fn(async () =>
    makeSubstitutionsBundle({ days: [makeSubstitutionDay()], substitutions: rows.current }),
  );
  return { source: { loadSubstitutions } as unknown as CollegeDataSource, loadSubstitutions };
}

const onLoaded = vi.fn();

const passMinutes = (minutes: number) => act(() => vi.advanceTimersByTimeAsync(minutes * 60_000));

// The checks load in a chunk of their own; loaded once here, the hook's import is only a promise away.
beforeAll(async () => {
  await import('./changeWatch');
});

beforeEach(() => {
  vi.useFakeTimers({ now: TODAY });
  window.localStorage.clear();
  shown.mockClear();
  onLoaded.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useChangeNotifications', () => {
  it('switched on: the start is the baseline, a change found by the 15-minute check is told once', async () => {
    const rows = { current: [makeSubstitutionRow()] };
    const { source, loadSubstitutions } = sourceWith(rows);
    const setting = createChangeAlertsSetting(createMemoryStorage());
    setting.set(true);
    renderHook(() => useChangeNotifications('ИСП-21', source, onLoaded, setting));
    await passMinutes(1);
    expect(loadSubstitutions).toHaveBeenCalledWith(false);
    rows.current = [makeSubstitutionRow({ room: '305' })];
    await passMinutes(CHANGE_CHECK_INTERVAL_MS / 60_000);
    await passMinutes(CHANGE_CHECK_INTERVAL_MS / 60_000);
    expect(shown.mock.calls.map(([notice]) => notice.body)).toEqual([
      '1 пара: каб. 401 → 305',
    ]);
    // The screens get the rows the notification told of.
    expect(onLoaded.mock.lastCall?.[0].substitutions).toEqual(rows.current);
  });

  it('a return to the app checks at once', async () => {
    const rows = { current: [makeSubstitutionRow()] };
    const { source } = sourceWith(rows);
    const setting = createChangeAlertsSetting(createMemoryStorage());
    setting.set(true);
    renderHook(() => useChangeNotifications('ИСП-21', source, onLoaded, setting));
    await passMinutes(1);
    rows.current = [];
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(shown.mock.calls.map(([notice]) => notice.body)).toEqual([
      'замена отменена: 1 пара снова по расписанию',
    ]);
  });

  it.each([
    ['switched off', false, 'ИСП-21'],
    ['with no favourite group', true, null],
  ])('%s: nothing is read and nothing is told', async (_name, on, group) => {
    const rows = { current: [makeSubstitutionRow()] };
    const { source, loadSubstitutions } = sourceWith(rows);
    const setting = createChangeAlertsSetting(createMemoryStorage());
    setting.set(on);
    renderHook(() => useChangeNotifications(group, source, onLoaded, setting));
    await passMinutes(1);
    rows.current = [makeSubstitutionRow({ room: '305' })];
    await passMinutes(2 * (CHANGE_CHECK_INTERVAL_MS / 60_000));
    expect(loadSubstitutions).not.toHaveBeenCalled();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
  });

  it('turning the switch off stops the checks', async () => {
    const rows = { current: [makeSubstitutionRow()] };
    const { source, loadSubstitutions } = sourceWith(rows);
    const setting = createChangeAlertsSetting(createMemoryStorage());
    setting.set(true);
    renderHook(() => useChangeNotifications('ИСП-21', source, onLoaded, setting));
    await passMinutes(1);
    act(() => setting.set(false));
    rows.current = [makeSubstitutionRow({ room: '305' })];
    await passMinutes(2 * (CHANGE_CHECK_INTERVAL_MS / 60_000));
    expect(loadSubstitutions).toHaveBeenCalledTimes(1);
    expect(shown).not.toHaveBeenCalled();
  });
});
