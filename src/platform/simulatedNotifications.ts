/**
 * `LocalNotifications` for the simulated phone shell. Nothing reaches the desktop's own
 * notification centre: each notification is recorded in `window.__simulatedNotifications` (for
 * tests and demos) and drawn into a small shade at the top of the page, the way the phone's
 * system would show it. A notification scheduled for a moment is kept, with that moment, in
 * `window.__simulatedScheduledNotifications` until it is cancelled (the phone would show it then,
 * with the app closed). The permission is asked like a phone asks and kept in web storage.
 */
import type {
  CancelOptions,
  LocalNotificationsPlugin,
  PendingResult,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import { type SafeStorage, webStorage } from './webStorage';

export interface SimulatedNotificationRecord {
  id: number;
  title: string;
  body: string;
  /** ISO moment the notification was shown. */
  shownAt: string;
}

export interface SimulatedScheduledRecord {
  id: number;
  title: string;
  body: string;
  /** ISO moment the phone would show it. */
  at: string;
  allowWhileIdle: boolean;
  extra?: unknown;
}

declare global {
  interface Window {
    __simulatedNotifications?: SimulatedNotificationRecord[];
    __simulatedScheduledNotifications?: SimulatedScheduledRecord[];
  }
}

export const SIMULATED_PERMISSION_KEY = 'lir_sim_notifications_allowed';

export interface SimulatedNotificationsDeps {
  storage: SafeStorage;
  target: Window;
  now: () => Date;
}

const SHADE = 'simulated-notifications';

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The shade with every recorded notification, newest first; "Скрыть" clears it from view. */
function drawShade(target: Window, records: readonly SimulatedNotificationRecord[]): void {
  const doc = target.document;
  doc.querySelector(`[data-${SHADE}]`)?.remove();
  const shade = element(
    doc,
    'aside',
    'fixed inset-x-2 top-2 z-[70] mx-auto max-w-md rounded-2xl bg-slate-900/95 p-3 text-white shadow-2xl font-sans',
  );
  shade.setAttribute(`data-${SHADE}`, '');
  shade.setAttribute('aria-label', 'Уведомления телефона');
  const head = element(doc, 'div', 'flex items-center justify-between gap-2');
  head.append(element(doc, 'p', 'text-xs text-slate-300', 'Уведомления · имитация Android'));
  const hide = element(
    doc,
    'button',
    'min-h-8 rounded-full px-3 text-xs font-semibold hover:bg-white/10',
    'Скрыть',
  );
  hide.type = 'button';
  hide.addEventListener('click', () => shade.remove());
  head.append(hide);
  const list = element(doc, 'ul', 'mt-2 space-y-2');
  for (const record of [...records].reverse()) {
    const item = element(doc, 'li', 'rounded-xl bg-white/10 px-3 py-2');
    item.append(
      element(doc, 'p', 'text-sm font-semibold', record.title),
      element(doc, 'p', 'text-sm text-slate-200', record.body),
    );
    list.append(item);
  }
  shade.append(head, list);
  doc.body.append(shade);
}

export function createSimulatedNotifications(
  deps: SimulatedNotificationsDeps = { storage: webStorage, target: window, now: () => new Date() },
): Pick<
  LocalNotificationsPlugin,
  'schedule' | 'checkPermissions' | 'requestPermissions' | 'getPending' | 'cancel'
> {
  const { storage, target, now } = deps;
  const status = (): PermissionStatus => ({
    display: storage.getItem(SIMULATED_PERMISSION_KEY) === 'granted' ? 'granted' : 'prompt',
  });
  return {
    // Like the phone's dialog, answered "Разрешить" at once.
    requestPermissions: async () => {
      storage.setItem(SIMULATED_PERMISSION_KEY, 'granted');
      return status();
    },
    checkPermissions: async () => status(),
    // The plugin asks for the permission itself before it shows anything.
    schedule: async ({ notifications }: ScheduleOptions): Promise<ScheduleResult> => {
      if (status().display !== 'granted') storage.setItem(SIMULATED_PERMISSION_KEY, 'granted');
      target.__simulatedNotifications ??= [];
      target.__simulatedScheduledNotifications ??= [];
      const records = target.__simulatedNotifications;
      const scheduled = target.__simulatedScheduledNotifications;
      let shown = false;
      for (const { id, title, body, schedule, extra } of notifications) {
        if (schedule?.at) {
          // The same id replaces what was scheduled under it, as on the phone.
          const kept = scheduled.filter((record) => record.id !== id);
          kept.push({
            id,
            title,
            body,
            at: schedule.at.toISOString(),
            allowWhileIdle: schedule.allowWhileIdle === true,
            ...(extra === undefined ? {} : { extra }),
          });
          scheduled.splice(0, scheduled.length, ...kept);
          continue;
        }
        records.push({ id, title, body, shownAt: now().toISOString() });
        shown = true;
      }
      if (shown) drawShade(target, records);
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
    getPending: async (): Promise<PendingResult> => ({
      notifications: (target.__simulatedScheduledNotifications ?? []).map(
        ({ id, title, body, at, extra }) => ({
          id,
          title,
          body,
          schedule: { at: new Date(at) },
          extra,
        }),
      ),
    }),
    cancel: async ({ notifications }: CancelOptions) => {
      const ids = new Set(notifications.map(({ id }) => id));
      const kept = (target.__simulatedScheduledNotifications ?? []).filter((record) => !ids.has(record.id));
      target.__simulatedScheduledNotifications = kept;
    },
  };
}
