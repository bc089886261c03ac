/**
 * Notifications shown to the user, through one door. The native build hands them to the
 * `LocalNotifications` plugin (on a phone its native side answers; the simulated phone shell gets
 * the recording implementation of `simulatedNotifications.ts`). The browser build uses the page's
 * Notification API, and shows nothing unless the user has allowed it.
 */
import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { settings } from '../config/settings';
import type { AppLink } from './appLink';
import { isNativeBuild } from './bridge';

export interface AppNotification {
  /** The same id replaces an earlier notification of that id. */
  id: number;
  title: string;
  body: string;
  /** The group and day a tap on it opens. */
  link?: AppLink;
}

/** 'unsupported': this page cannot show notifications at all. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface NotificationDoor {
  show(notification: AppNotification): Promise<void>;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
}

export type NotificationsPluginCalls = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'checkPermissions' | 'requestPermissions'
>;

export type ReminderPluginCalls = Pick<LocalNotificationsPlugin, 'schedule' | 'getPending' | 'cancel'>;

/** A notification the phone shows at a moment of its own, with the app closed too. */
export interface ScheduledNotification extends AppNotification {
  at: Date;
  /** The group and day a tap on it opens. */
  group: string;
  date: string;
}

/** What marks the app's reminders among the phone's pending notifications. */
export const REMINDER_KIND = 'pair-reminder';

/**
 * Puts `reminders` in place of the reminders scheduled before (any other pending notification
 * stays): exact moments, allowed while the phone idles, so that they come on time.
 */
export async function replaceScheduledReminders(
  plugin: ReminderPluginCalls,
  reminders: readonly ScheduledNotification[],
): Promise<void> {
  const { notifications: pending } = await plugin.getPending();
  const old = pending.filter((notification) => notification.extra?.kind === REMINDER_KIND);
  if (old.length > 0) await plugin.cancel({ notifications: old.map(({ id }) => ({ id })) });
  if (reminders.length === 0) return;
  await plugin.schedule({
    notifications: reminders.map(({ id, title, body, at, group, date }) => ({
      id,
      title,
      body,
      schedule: { at, allowWhileIdle: true },
      extra: { kind: REMINDER_KIND, group, date },
    })),
  });
}

const fromPluginState = (state: PermissionState): NotificationPermission =>
  state === 'granted' || state === 'denied' ? state : 'prompt';

export function pluginNotifications(plugin: NotificationsPluginCalls): NotificationDoor {
  return {
    show: async ({ id, title, body, link }) => {
      await plugin.schedule({ notifications: [{ id, title, body, ...(link && { extra: link }) }] });
    },
    permission: async () => fromPluginState((await plugin.checkPermissions()).display),
    requestPermission: async () => fromPluginState((await plugin.requestPermissions()).display),
  };
}

/** The parts of the page's Notification API used here. */
export interface BrowserNotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options?: NotificationOptions): unknown;
}

const fromBrowserState = (state: string): NotificationPermission =>
  state === 'granted' || state === 'denied' ? state : 'prompt';

/**
 * `showFromWorker` covers browsers (Chrome on Android) that refuse `new Notification` and show
 * notifications only through the service worker's registration.
 */
export function browserNotifications(
  api: BrowserNotificationApi | undefined,
  showFromWorker: (title: string, options: NotificationOptions) => Promise<boolean> = showThroughWorker,
): NotificationDoor {
  return {
    show: async ({ id, title, body, link }) => {
      if (api?.permission !== 'granted') return;
      const options: NotificationOptions = { body, tag: `ziv-ira-${id}`, ...(link && { data: link }) };
      try {
        new api(title, options);
      } catch (error) {
        if (!(await showFromWorker(title, options))) throw error;
      }
    },
    permission: async () => (api ? fromBrowserState(api.permission) : 'unsupported'),
    requestPermission: async () => (api ? fromBrowserState(await api.requestPermission()) : 'unsupported'),
  };
}

async function showThroughWorker(title: string, options: NotificationOptions): Promise<boolean> {
  const registration = await navigator.serviceWorker?.getRegistration();
  if (!registration) return false;
  await registration.showNotification(title, options);
  return true;
}

let door: Promise<NotificationDoor> | undefined;
// Held in a box: a plugin proxy answers every property, `then` too, so a promise must never
// resolve to the proxy itself.
let plugin: Promise<{ plugin: LocalNotificationsPlugin }> | undefined;

// The bridge's library comes with the first use: the switch that asks for permission is part of
// the start-up code, which must not carry it.
function nativePlugin(): Promise<{ plugin: LocalNotificationsPlugin }> {
  plugin ??= import('./plugins').then(({ registerPlugin }) => ({
    plugin: registerPlugin<LocalNotificationsPlugin>(
      'LocalNotifications',
      settings.simulatedPhoneShell
        ? {
            web: () =>
              import('./simulatedNotifications').then((module) => module.createSimulatedNotifications()),
          }
        : {},
    ),
  }));
  return plugin;
}

async function nativeDoor(): Promise<NotificationDoor> {
  return pluginNotifications((await nativePlugin()).plugin);
}

function appDoor(): Promise<NotificationDoor> {
  door ??= isNativeBuild
    ? nativeDoor()
    : Promise.resolve(browserNotifications(typeof Notification === 'undefined' ? undefined : Notification));
  return door;
}

export const showNotification = async (notification: AppNotification): Promise<void> =>
  (await appDoor()).show(notification);

export const notificationPermission = async (): Promise<NotificationPermission> =>
  (await appDoor()).permission();

export const requestNotificationPermission = async (): Promise<NotificationPermission> =>
  (await appDoor()).requestPermission();

/** The native build's reminders, replaced as a whole; the browser build's come by push. */
export const scheduleReminders = async (reminders: readonly ScheduledNotification[]): Promise<void> => {
  if (isNativeBuild) await replaceScheduledReminders((await nativePlugin()).plugin, reminders);
};

/** The link of a tapped notification's extra data, or none. */
export function tappedLink(extra: unknown): AppLink | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const { group, date } = extra as Record<string, unknown>;
  return typeof group === 'string' && typeof date === 'string' ? { group, date } : undefined;
}

/**
 * Calls `listener` with the group and day of each notification the user taps (the native build;
 * the browser build's taps reach the service worker). Gives the unsubscribe.
 */
export async function onNotificationTapped(listener: (link: AppLink) => void): Promise<() => void> {
  if (!isNativeBuild) return () => {};
  const { plugin } = await nativePlugin();
  try {
    const handle = await plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const link = tappedLink(notification.extra);
      if (link) listener(link);
    });
    return () => void handle.remove();
  } catch (error) {
    // The simulated phone shell's notifications cannot be tapped.
    console.warn('Notification taps not followed:', error);
    return () => {};
  }
}
