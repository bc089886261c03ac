/** @vitest-environment jsdom */
import { afterEach, describe, expect, it } from 'vitest';
import { replaceScheduledReminders } from './notifications';
import { createSimulatedNotifications, SIMULATED_PERMISSION_KEY } from './simulatedNotifications';
import { createMemoryStorage } from './webStorage';

/**
 * A fixed clock, so `shownAt` can be compared exactly.
 */
const MOMENT = new Date('2026-12-24T06:30:00Z');

/**
 * Each call gets its own empty storage unless one is passed in; passing the storage of an earlier
 * plugin plays a restart of the app.
 */
function simulated(storage = createMemoryStorage()) {
  return { storage, plugin: createSimulatedNotifications({ storage, target: window, now: () => MOMENT }) };
}

/**
 * Looked up anew at each call, because every drawing removes the old shade and appends a new
 * element.
 */
const shade = () => document.querySelector<HTMLElement>('[aria-label="Уведомления телефона"]');

// The records and the shade live on the window and in the document, which the tests share, so they
// would leak into the next test.
afterEach(() => {
  delete window.__simulatedNotifications;
  shade()?.remove();
});

describe('the simulated phone shell’s notifications', () => {
  it('record what would be shown and draw it, newest first', async () => {
    const { plugin } = simulated();
    await plugin.schedule({
      notifications: [{ id: 1, title: 'Ziv IRA', body: 'ИСП-21, завтра, 3 пара: снята' }],
    });
    await plugin.schedule({
      notifications: [
        { id: 2, title: 'ИСП-21: 2 изменения в заменах', body: 'ИСП-21, сегодня, 1 пара: замена отменена' },
      ],
    });
    // The record keeps the order of showing, oldest first; only the drawn list is reversed.
    expect(window.__simulatedNotifications).toEqual([
      { id: 1, title: 'Ziv IRA', body: 'ИСП-21, завтра, 3 пара: снята', shownAt: MOMENT.toISOString() },
      {
        id: 2,
        title: 'ИСП-21: 2 изменения в заменах',
        body: 'ИСП-21, сегодня, 1 пара: замена отменена',
        shownAt: MOMENT.toISOString(),
      },
    ]);
    // `textContent` joins the title and the body without a space, hence the run-together strings
    // below.
    const items = [...(shade()?.querySelectorAll('li') ?? [])].map((item) => item.textContent);
    expect(items).toEqual([
      'ИСП-21: 2 изменения в заменахИСП-21, сегодня, 1 пара: замена отменена',
      'Ziv IRAИСП-21, завтра, 3 пара: снята',
    ]);
    // Two calls drew the shade twice, and the second drawing replaced the first.
    expect(document.querySelectorAll('[aria-label="Уведомления телефона"]')).toHaveLength(1);
  });

  it('"Скрыть" takes the shade away and keeps the record', async () => {
    const { plugin } = simulated();
    await plugin.schedule({ notifications: [{ id: 1, title: 'Ziv IRA', body: 'текст' }] });
    shade()?.querySelector('button')?.click();
    expect(shade()).toBeNull();
    expect(window.__simulatedNotifications).toHaveLength(1);
  });

  it('asks for the permission once and remembers the answer across starts', async () => {
    const { plugin, storage } = simulated();
    expect(await plugin.checkPermissions()).toEqual({ display: 'prompt' });
    expect(await plugin.requestPermissions()).toEqual({ display: 'granted' });
    expect(storage.getItem(SIMULATED_PERMISSION_KEY)).toBe('granted');
    // A second plugin over the same storage: the answer is read from there, not from the first
    // plugin's memory.
    const restarted = simulated(storage).plugin;
    expect(await restarted.checkPermissions()).toEqual({ display: 'granted' });
  });
});

describe('the simulated phone shell’s scheduled reminders', () => {
  afterEach(() => {
    delete window.__simulatedScheduledNotifications;
  });

  // `date` is the first ten characters of the ISO string: '2026-12-24T05:30:00Z' gives
  // '2026-12-24'.
  const reminder = (id: number, at: string, body: string) => ({
    id,
    title: 'ИСП-21',
    body,
    at: new Date(at),
    group: 'ИСП-21',
    date: at.slice(0, 10),
  });
  // Reads the window each time instead of holding on to the list, since `cancel` puts a new array
  // in its place.
  const scheduled = () =>
    (window.__simulatedScheduledNotifications ?? []).map(({ id, at, allowWhileIdle }) => [
      id,
      at,
      allowWhileIdle,
    ]);

  it('keep each with its moment until replaced; a new schedule replaces only the reminders', async () => {
    const { plugin } = simulated();
    // Scheduled directly and not as a reminder, so it has to outlive every replacement below. It
    // sets no `allowWhileIdle`, which is recorded as false.
    await plugin.schedule({
      notifications: [
        {
          id: 99,
          title: 'Другое',
          body: 'не напоминание',
          schedule: { at: new Date('2026-12-30T05:00:00Z') },
        },
      ],
    });
    // The first reminder lies an hour before the fixed clock and is kept all the same: the
    // simulation compares no scheduled moment with the current time.
    await replaceScheduledReminders(plugin, [
      reminder(1, '2026-12-24T05:30:00Z', 'Через 15 минут: 2 пара'),
      reminder(2, '2026-12-24T07:35:00Z', 'Через 15 минут: 3 пара'),
    ]);
    expect(scheduled()).toEqual([
      [99, '2026-12-30T05:00:00.000Z', false],
      [1, '2026-12-24T05:30:00.000Z', true],
      [2, '2026-12-24T07:35:00.000Z', true],
    ]);
    // A later load finds pair 3 cancelled and pair 4 added.
    await replaceScheduledReminders(plugin, [
      reminder(1, '2026-12-24T05:30:00Z', 'Через 15 минут: 2 пара'),
      reminder(4, '2026-12-24T09:20:00Z', 'Через 15 минут: 4 пара'),
    ]);
    // Reminder 2 is missing from the new list and goes, 4 comes in, and 1 is in both lists yet
    // appears once.
    expect(scheduled()).toEqual([
      [99, '2026-12-30T05:00:00.000Z', false],
      [1, '2026-12-24T05:30:00.000Z', true],
      [4, '2026-12-24T09:20:00.000Z', true],
    ]);
    // An empty list is a valid replacement: it clears the reminders and leaves 99 alone.
    await replaceScheduledReminders(plugin, []);
    expect(scheduled()).toEqual([[99, '2026-12-30T05:00:00.000Z', false]]);
    // Nothing scheduled is shown before its moment.
    expect(window.__simulatedNotifications ?? []).toEqual([]);
  });
});
