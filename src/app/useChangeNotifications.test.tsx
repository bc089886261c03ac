/** @vitest-environment jsdom */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChangeAlertsSetting } from '../data/changes/changeAlerts';
import { CHANGE_CHECK_INTERVAL_MS } from '../data/changes/changeNotifier';
import { createPairRemindersSetting } from '../data/changes/pairReminders';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { createAlertDeliveryHolder } from '../data/live/alertDelivery';
import {
  makeGroup,
  makeScheduleMeta,
  makeSubstitutionDay,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
} from '../data/records/testing/factories';
import type { SubstitutionRow } from '../data/records/types';
import { makeTeacherEntry, makeTeacherIndexRecord } from '../data/teachers/testing/factories';
import { showNotification } from '../platform/notifications';
import type { PushBackend } from '../platform/pushBackend';
import type { WebPushDoor } from '../platform/webPush';
import { createMemoryStorage } from '../platform/webStorage';
import { createShownTeacherHolder, type ShownTeacher } from '../ui/shownTeacher';
import { useChangeNotifications } from './useChangeNotifications';

// Vitest hoists this above the imports, so the modules that import `showNotification` get the
// mock, and each notice can be read from its calls.
vi.mock('../platform/notifications', () => ({ showNotification: vi.fn(async () => undefined) }));

const shown = vi.mocked(showNotification);
/**
 * A fixed clock, since wording such as "сегодня" in a notice depends on the current day. Months
 * count from zero, so 11 is December.
 */
const TODAY = new Date(2026, 11, 22, 10, 0);

/**
 * The rows sit in an object because the mock reads `rows.current` at each call: a test changes
 * what the next check finds by assigning to it, with no new source. A new source would restart the
 * hook's effects, which depend on it.
 */
function sourceWith(rows: { current: SubstitutionRow[] }) {
  const loadSubstitutions = vi.fn(async () =>
    makeSubstitutionsBundle({ days: [makeSubstitutionDay()], substitutions: rows.current }),
  );
  return { source: { loadSubstitutions } as unknown as CollegeDataSource, loadSubstitutions };
}

/**
 * One function for all tests and renders. The watch effect lists `onLoaded` among its
 * dependencies, so a function made inside the render callback would stop and restart the watch on
 * each render.
 */
const onLoaded = vi.fn();

/**
 * Moves the fake clock in minutes. The async variant also lets promises settle between timers,
 * which the hook's chained imports and reads need, and `act` applies the state updates they cause.
 */
const passMinutes = (minutes: number) => act(() => vi.advanceTimersByTimeAsync(minutes * 60_000));

// The checks load in a chunk of their own; loaded once here, the hook's import is only a promise away.
beforeAll(async () => {
  await import('./changeWatch');
});

beforeEach(() => {
  // Must come before the hook is rendered, so that its timers are created on the fake clock; `now`
  // sets the date as well.
  vi.useFakeTimers({ now: TODAY });
  window.localStorage.clear();
  // The mocks live as long as the module, so calls from one test would otherwise count in the
  // next.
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
    renderHook(() => useChangeNotifications('ИСП-21', source, onLoaded, { setting }));
    // The hook runs no check until its push attempt has settled. This minute covers that and the
    // first read, whose rows become the baseline.
    await passMinutes(1);
    expect(loadSubstitutions).toHaveBeenCalledWith(false);
    rows.current = [makeSubstitutionRow({ room: '305' })];
    await passMinutes(CHANGE_CHECK_INTERVAL_MS / 60_000);
    // The second interval reads the same changed rows again. The list below must still hold a
    // single notice, which shows that the change became the new baseline.
    await passMinutes(CHANGE_CHECK_INTERVAL_MS / 60_000);
    expect(shown.mock.calls.map(([notice]) => notice.body)).toEqual(['1 пара: каб. 401 → 305']);
    // The screens get the rows the notification told of.
    expect(onLoaded.mock.lastCall?.[0].substitutions).toEqual(rows.current);
  });

  it('a return to the app checks at once', async () => {
    const rows = { current: [makeSubstitutionRow()] };
    const { source } = sourceWith(rows);
    const setting = createChangeAlertsSetting(createMemoryStorage());
    setting.set(true);
    renderHook(() => useChangeNotifications('ИСП-21', source, onLoaded, { setting }));
    await passMinutes(1);
    rows.current = [];
    // Only 10 ms pass after the event, far less than the 15-minute interval, so the notice can
    // come only from the return to the app.
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(shown.mock.calls.map(([notice]) => notice.body)).toEqual([
      'замена отменена: 1 пара снова по расписанию',
    ]);
  });

  // Each case breaks one of the two conditions for a watch, the switch and the group, while the
  // other one holds.
  it.each([
    ['switched off', false, 'ИСП-21'],
    ['with no favourite group', true, null],
  ])('%s: nothing is read and nothing is told', async (_name, on, group) => {
    const rows = { current: [makeSubstitutionRow()] };
    const { source, loadSubstitutions } = sourceWith(rows);
    const setting = createChangeAlertsSetting(createMemoryStorage());
    setting.set(on);
    renderHook(() => useChangeNotifications(group, source, onLoaded, { setting }));
    await passMinutes(1);
    rows.current = [makeSubstitutionRow({ room: '305' })];
    // Two full intervals, so a watch started by mistake would have had time to read the changed
    // rows.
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
    renderHook(() => useChangeNotifications('ИСП-21', source, onLoaded, { setting }));
    await passMinutes(1);
    act(() => setting.set(false));
    rows.current = [makeSubstitutionRow({ room: '305' })];
    await passMinutes(2 * (CHANGE_CHECK_INTERVAL_MS / 60_000));
    // The one read is the baseline taken before the switch went off; 30 more minutes add none.
    expect(loadSubstitutions).toHaveBeenCalledTimes(1);
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('useChangeNotifications with a push manager', () => {
  // Both favourites have to be listed here: the hook looks up the group's file in this record and
  // throws when the name is missing, which would end in checks while open instead of a push.
  const meta = makeScheduleMeta({
    faculties: [{ faculty: 'ФИТ', count: 2, groups: [makeGroup('ИСП-21'), makeGroup('ИСП-22')] }],
  });

  // Builds a browser-build scene with a push door that works; `subscribeFails` makes only the
  // backend refuse. `options` is built once, so `push` and `delivery` keep their identity across
  // renders. The subscription effect depends on both and would run again with new ones.
  function pushScene(subscribeFails = false) {
    const rows = { current: [makeSubstitutionRow()] };
    const { loadSubstitutions } = sourceWith(rows);
    const source = {
      loadSubstitutions,
      loadScheduleMeta: vi.fn(async () => meta),
    } as unknown as CollegeDataSource;
    const backend: PushBackend = {
      publicKey: vi.fn(async () => 'BKey'),
      subscribe: vi.fn(async () => {
        if (subscribeFails) throw new Error('Сервис уведомлений недоступен.');
      }),
      unsubscribe: vi.fn(async () => undefined),
    };
    const subscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } };
    const push: WebPushDoor = {
      available: vi.fn(async () => true),
      subscribe: vi.fn(async () => subscription),
      unsubscribe: vi.fn(async () => subscription.endpoint),
    };
    const setting = createChangeAlertsSetting(createMemoryStorage());
    const reminders = createPairRemindersSetting(createMemoryStorage());
    const delivery = createAlertDeliveryHolder();
    const options = { setting, reminders, push: { push, backend }, native: false, delivery };
    return { rows, source, loadSubstitutions, backend, setting, reminders, delivery, options };
  }

  // The wishes are the second argument of `backend.subscribe`, listed in call order.
  const sentWishes = (backend: PushBackend) =>
    vi.mocked(backend.subscribe).mock.calls.map(([, wishes]) => wishes);

  it('subscribes for the favourite and its wishes, again for a new favourite, and checks nothing while open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { source, loadSubstitutions, backend, setting, reminders, delivery, options } = pushScene();
    setting.set(true);
    const { rerender } = renderHook(({ group }) => useChangeNotifications(group, source, onLoaded, options), {
      initialProps: { group: 'ИСП-21' },
    });
    await passMinutes(1);
    // A new reminder value reruns the subscription effect. The minute after each step lets that
    // subscription finish before the next change, which keeps the sent wishes in order.
    act(() => reminders.set(30));
    await passMinutes(1);
    rerender({ group: 'ИСП-22' });
    // With the way settled as push, the watch effects return early, so even two intervals bring no
    // read of the substitutions.
    await passMinutes(2 * (CHANGE_CHECK_INTERVAL_MS / 60_000));
    // One entry per change: the start, then reminders going from none to 30, then the new group,
    // which keeps the 30.
    expect(sentWishes(backend)).toEqual([
      { group: 'ИСП-21', file: '/r/ИСП-21.htm', changes: true, reminderMinutes: null },
      { group: 'ИСП-21', file: '/r/ИСП-21.htm', changes: true, reminderMinutes: 30 },
      { group: 'ИСП-22', file: '/r/ИСП-22.htm', changes: true, reminderMinutes: 30 },
    ]);
    expect(delivery.current()).toBe('push');
    expect(loadSubstitutions).not.toHaveBeenCalled();
  });

  it('subscribes a teacher favourite by the teacher’s key, without reading the index', async () => {
    const { source, backend, setting, options } = pushScene();
    setting.set(true);
    // Declared outside the render callback because the subscription effect depends on this
    // object's identity. The hook sends its name as the group and leaves the file empty.
    const teacher = { kind: 'teacher', key: 'иванова|ас', name: 'Иванова А.С.' } as const;
    renderHook(() => useChangeNotifications(null, source, onLoaded, { ...options, teacher }));
    await passMinutes(1);
    expect(sentWishes(backend)).toEqual([
      { group: 'Иванова А.С.', file: '', teacher: 'иванова|ас', changes: true, reminderMinutes: null },
    ]);
    expect(source.loadScheduleMeta).not.toHaveBeenCalled();
  });

  it('turning both alerts off withdraws the subscription', async () => {
    const { source, backend, setting, reminders, options } = pushScene();
    setting.set(true);
    reminders.set(15);
    renderHook(() => useChangeNotifications('ИСП-21', source, onLoaded, options));
    await passMinutes(1);
    // The reminders at 15 still want a subscription, so it stays. Only when they become null too
    // does the hook pass no group, and the endpoint returned by the push door reaches the backend.
    act(() => setting.set(false));
    await passMinutes(1);
    expect(backend.unsubscribe).not.toHaveBeenCalled();
    act(() => reminders.set(null));
    await passMinutes(1);
    expect(backend.unsubscribe).toHaveBeenCalledWith('https://push.example/1');
  });

  it('a subscription the backend refuses leaves the checks while the app is open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { rows, source, loadSubstitutions, setting, delivery, options } = pushScene(true);
    setting.set(true);
    renderHook(() => useChangeNotifications('ИСП-21', source, onLoaded, options));
    await passMinutes(1);
    // The refusal settles the way as `whileOpen`, which lets the watch start; the single read
    // below is its baseline.
    expect(delivery.current()).toBe('whileOpen');
    expect(loadSubstitutions).toHaveBeenCalledTimes(1);
    rows.current = [makeSubstitutionRow({ room: '305' })];
    await passMinutes(CHANGE_CHECK_INTERVAL_MS / 60_000);
    expect(shown.mock.calls.map(([notice]) => notice.title)).toEqual(['ИСП-21 · сегодня']);
  });
});

describe('useChangeNotifications in the native build', () => {
  it('hands the background check the favourite while the alerts are on, none when off', async () => {
    const rows = { current: [makeSubstitutionRow()] };
    const { source } = sourceWith(rows);
    const setting = createChangeAlertsSetting(createMemoryStorage());
    // The typed parameter gives `mock.calls` a tuple type, so the group can be destructured from
    // it below.
    const background = vi.fn(async (_group: string | null) => undefined);
    const delivery = createAlertDeliveryHolder();
    setting.set(true);
    const { rerender } = renderHook(
      ({ group }) =>
        useChangeNotifications(group, source, onLoaded, { setting, native: true, background, delivery }),
      { initialProps: { group: 'ИСП-21' as string | null } },
    );
    await passMinutes(1);
    rerender({ group: 'ИСП-22' });
    act(() => setting.set(false));
    // The exact list also shows that nothing is handed over twice: the first group, the new one,
    // then null once the switch is off.
    expect(background.mock.calls.map(([group]) => group)).toEqual(['ИСП-21', 'ИСП-22', null]);
    expect(delivery.current()).toBe('background');
  });

  it('hands over a teacher favourite once their week is drawn, with the index their rows need', async () => {
    const rows = { current: [makeSubstitutionRow()] };
    const { source } = sourceWith(rows);
    const setting = createChangeAlertsSetting(createMemoryStorage());
    const background = vi.fn(async (_group: string | null, _teacher?: ShownTeacher) => undefined);
    const teacherShown = createShownTeacherHolder();
    const ivanova = makeTeacherEntry('Иванова А.С.');
    const index = makeTeacherIndexRecord([ivanova, makeTeacherEntry('Петров П.П.')]);
    // Takes the entry's own key, because the hook matches the week on screen to the favourite by
    // key.
    const teacher = { kind: 'teacher' as const, key: ivanova.key, name: ivanova.name };
    setting.set(true);
    // The delivery holder here is new on each render and the handover effect depends on it, so
    // `background` may run more than once with the same arguments. That is why the checks below
    // look at the last call and not at a count.
    renderHook(() =>
      useChangeNotifications(null, source, onLoaded, {
        setting,
        native: true,
        background,
        delivery: createAlertDeliveryHolder(),
        teacher,
        teacherShown,
      }),
    );
    await passMinutes(1);
    // The alerts are on, but no week has been shown yet, so the effect returns before any
    // handover, not even one with null.
    expect(background).not.toHaveBeenCalled();
    act(() => teacherShown.show({ teacher: ivanova, index }));
    expect(background).toHaveBeenLastCalledWith(null, { teacher: ivanova, index });
    act(() => setting.set(false));
    // This compares the whole argument list, so a teacher still passed along with null would fail
    // it.
    expect(background).toHaveBeenLastCalledWith(null);
  });
});
