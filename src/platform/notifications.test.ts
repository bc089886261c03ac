import { describe, expect, it, vi } from 'vitest';
import { type BrowserNotificationApi, browserNotifications, pluginNotifications } from './notifications';

const NOTICE = { id: 7, title: 'Ziv IRA', body: 'ИСП-21, завтра, 3 пара: снята' };

/** A Notification API whose permission the test sets; records what it was asked to show. */
function fakeApi(permission: BrowserNotificationApi['permission'], answer = permission) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  // A class rather than a plain object, because the door reads `permission` as a static and shows
  // a notice by calling `new`; the constructor records into the `shown` of this call.
  const api = class {
    static permission = permission;
    /**
     * Resolves to `answer` but leaves `permission` as it was, so the two door methods can be told
     * apart.
     */
    static requestPermission = vi.fn(async () => answer);
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  };
  return { api, shown };
}

describe('browserNotifications', () => {
  it('shows a notification once the user allowed them', async () => {
    const { api, shown } = fakeApi('granted');
    await browserNotifications(api).show(NOTICE);
    // The id travels only in the tag: 7 becomes `ziv-ira-7`, and a later notification with the
    // same tag replaces the earlier one.
    expect(shown).toEqual([{ title: 'Ziv IRA', options: { body: NOTICE.body, tag: 'ziv-ira-7' } }]);
  });

  it.each(['default', 'denied'] as const)('shows nothing while the permission is %s', async (permission) => {
    const { api, shown } = fakeApi(permission);
    await browserNotifications(api).show(NOTICE);
    expect(shown).toEqual([]);
  });

  // Columns: state before, the user's answer, what `permission()` reads, what
  // `requestPermission()` returns. The browser's 'default' maps to 'prompt', so a dialog closed
  // without a choice can be asked again.
  it.each([
    ['default', 'granted', 'prompt', 'granted'],
    ['default', 'default', 'prompt', 'prompt'],
    ['denied', 'denied', 'denied', 'denied'],
  ] as const)('permission %s, answer %s: reads %s, then %s', async (before, answer, read, requested) => {
    const { api } = fakeApi(before, answer);
    const door = browserNotifications(api);
    expect(await door.permission()).toBe(read);
    expect(await door.requestPermission()).toBe(requested);
  });

  it('a page without the API cannot show any', async () => {
    const door = browserNotifications(undefined);
    expect(await door.permission()).toBe('unsupported');
    expect(await door.requestPermission()).toBe('unsupported');
    await expect(door.show(NOTICE)).resolves.toBeUndefined();
  });

  it('where the constructor is refused, the service worker shows it; with no worker the failure stands', async () => {
    const refusing = class {
      static permission = 'granted' as const;
      static requestPermission = async () => 'granted' as const;
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    };
    // True means the worker showed it. False makes the door rethrow the constructor's own error,
    // which the last assertion expects.
    const worker = vi.fn(async () => true);
    await browserNotifications(refusing, worker).show(NOTICE);
    expect(worker).toHaveBeenCalledWith('Ziv IRA', { body: NOTICE.body, tag: 'ziv-ira-7' });
    await expect(browserNotifications(refusing, async () => false).show(NOTICE)).rejects.toThrow(
      'Illegal constructor',
    );
  });
});

describe('pluginNotifications', () => {
  it('schedules the notification through the plugin and reads its permission', async () => {
    const plugin = {
      schedule: vi.fn(async () => ({ notifications: [{ id: 7 }] })),
      checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' as const })),
      requestPermissions: vi.fn(async () => ({ display: 'denied' as const })),
    };
    const door = pluginNotifications(plugin);
    await door.show(NOTICE);
    expect(plugin.schedule).toHaveBeenCalledWith({ notifications: [NOTICE] });
    // 'prompt-with-rationale' is neither granted nor denied, so it falls to 'prompt'.
    expect(await door.permission()).toBe('prompt');
    expect(await door.requestPermission()).toBe('denied');
  });
});
