/*
 * Drives the service worker's push handlers through a fake scope instead of a real worker. The
 * fake keeps the listeners that `installPushHandlers` registers, and `fire` calls one with a
 * made-up event, then waits for the promises it gave to `waitUntil`. Notifications shown and
 * windows opened are collected in arrays for the cases to compare. One group of cases covers what
 * a push shows, the other where a click leads.
 */
import { installPushHandlers, type PushWorkerScope, type WorkerWindow } from './pushWorker';

type Listener = (event: never) => void;

/** The worker's scope with the app at `scope`, `windows` open, recording what the handlers do. */
function fakeWorker(windows: WorkerWindow[] = []) {
  const listeners = new Map<string, Listener>();
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const opened: string[] = [];
  // The pathname of this scope, `/app/`, is the base of every address the click cases expect.
  const scope: PushWorkerScope = {
    registration: {
      scope: 'https://ziv.example/app/',
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url) => opened.push(url),
    },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // Registers the listeners, which must happen before the first `fire`: an event with no listener
  // is silently skipped there.
  installPushHandlers(scope);
  /** Fires an event at the worker and waits for the work it handed to `waitUntil`. */
  const fire = async (type: string, event: object) => {
    const work: Promise<unknown>[] = [];
    // The handlers call `waitUntil` before they return, so `work` is complete when it is awaited
    // below. The cast lets one helper pass both kinds of event.
    listeners.get(type)?.({
      ...event,
      waitUntil: (promise: Promise<unknown>) => work.push(promise),
    } as never);
    // Without this wait the assertions could run before the notification is shown or the window
    // opened; a rejected handler also fails the test here.
    await Promise.all(work);
  };
  return { shown, opened, fire };
}

const pushOf = (data: unknown) => ({ data: { json: () => data } });
const MESSAGE = {
  kind: 'changes',
  title: 'ИСП-11 · завтра',
  body: '2 пара: каб. 219 → 101',
  group: 'ИСП-11',
  date: '2027-01-05',
};

describe('the worker’s push', () => {
  it('shows the message with the backend’s tag, else one of its kind, group and day, and the day to open', async () => {
    const worker = fakeWorker();
    await worker.fire('push', pushOf(MESSAGE));
    await worker.fire('push', pushOf({ ...MESSAGE, kind: 'reminder', title: 'Через 15 минут' }));
    await worker.fire('push', pushOf({ ...MESSAGE, tag: 'changes:/r/isp-11.htm:2027-01-05' }));
    // The fallback tag holds the kind and the group in lower case, so a reminder and a change of
    // the same day get different tags and do not replace each other. `objectContaining` leaves the
    // other options, such as the icon, unchecked.
    expect(worker.shown).toEqual([
      {
        title: 'ИСП-11 · завтра',
        options: expect.objectContaining({
          body: '2 пара: каб. 219 → 101',
          tag: 'changes|исп-11|2027-01-05',
          data: { group: 'ИСП-11', date: '2027-01-05' },
        }),
      },
      { title: 'Через 15 минут', options: expect.objectContaining({ tag: 'reminder|исп-11|2027-01-05' }) },
      // The backend's own tag, when it sends one.
      {
        title: 'ИСП-11 · завтра',
        options: expect.objectContaining({ tag: 'changes:/r/isp-11.htm:2027-01-05' }),
      },
    ]);
  });

  // Each row fails at a different step: no data to read, a `json()` that throws, a date that is
  // not in the YYYY-MM-DD form, and a body blank once trimmed.
  it.each([
    ['no data', { data: null }],
    ['data that is no JSON', { data: { json: () => JSON.parse('{') } }],
    ['a message without a day', pushOf({ ...MESSAGE, date: 'завтра' })],
    ['a message without a body', pushOf({ ...MESSAGE, body: ' ' })],
  ])('still shows a plain notification for %s', async (_case, event) => {
    const worker = fakeWorker();
    await worker.fire('push', event);
    // The exact match also proves that the plain notification has no tag and no link data.
    expect(worker.shown).toEqual([
      { title: 'Ziv IRA', options: { body: 'Изменения в заменах вашей группы' } },
    ]);
  });
});

describe('the click on a notification', () => {
  const notification = (data: unknown) => ({ notification: { data, close: vi.fn() } });

  it('takes an open window of the app to the group’s day and raises it', async () => {
    const calls: string[] = [];
    const open: WorkerWindow = {
      url: 'https://ziv.example/app/',
      focus: async () => calls.push('focus'),
      navigate: async (url) => calls.push(`navigate ${url}`),
    };
    const worker = fakeWorker([open]);
    const event = notification({ group: 'ИСП-11', date: '2027-01-05' });
    await worker.fire('notificationclick', event);
    // The order matters: focus is asked for first, because the click's permission to raise a
    // window is short-lived.
    expect(calls).toEqual(['focus', `navigate /app/?group=${encodeURIComponent('ИСП-11')}&day=2027-01-05`]);
    expect(event.notification.close).toHaveBeenCalled();
    expect(worker.opened).toEqual([]);
  });

  it('takes a window that cannot be raised to the day all the same', async () => {
    // The rejected focus is logged as a warning; the stub keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const navigate = vi.fn(async () => undefined);
    const worker = fakeWorker([
      { url: 'https://ziv.example/app/', focus: () => Promise.reject(new Error('no')), navigate },
    ]);
    await worker.fire('notificationclick', notification({ group: 'ИСП-11', date: '2027-01-05' }));
    expect(navigate).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'a group and day',
      { group: 'ИСП-11', date: '2027-01-05' },
      `/app/?group=${encodeURIComponent('ИСП-11')}&day=2027-01-05`,
    ],
    ['no day (a plain notification)', undefined, '/app/'],
  ])('with no window open, opens a new one at %s', async (_case, data, url) => {
    // No windows are given, so `matchAll` yields an empty list and the handler turns to
    // `openWindow`.
    const worker = fakeWorker();
    await worker.fire('notificationclick', notification(data));
    expect(worker.opened).toEqual([url]);
  });
});
