/**
 * The service worker's part in the browser build's pushes: `push` shows the backend's message as a
 * notification, one per group, day and kind (a newer push of the same day replaces the older one),
 * and `notificationclick` opens the app at that group's day: an open window of the app is taken to
 * it and focused, else a new window opens. `installPushHandlers` wires both to the worker's scope;
 * the worker's entry (`pushWorkerEntry.ts`) calls it.
 */
import { type AppLink, appLinkUrl } from './appLink';

export type PushKind = 'changes' | 'reminder';

/** What the backend sends in a push, as JSON. */
export interface PushMessage extends AppLink {
  kind: PushKind;
  title: string;
  body: string;
  /** The backend's tag of the notification: one per group and day (a reminder, per pair). */
  tag?: string;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** The message of a push's JSON, or nothing when it is not one. */
export function readPushMessage(data: unknown): PushMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const record = data as Record<string, unknown>;
  const title = text(record.title);
  const body = text(record.body);
  const group = text(record.group);
  const date = text(record.date);
  const kind = record.kind === 'reminder' ? 'reminder' : 'changes';
  if (!title || !body || !group || !date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  const tag = text(record.tag);
  return { kind, title, body, group, date, ...(tag && { tag }) };
}

/** The backend's tag, else one per kind, group and day: "changes|исп-11|2027-01-04". */
export function pushTag(message: Pick<PushMessage, 'kind' | 'group' | 'date' | 'tag'>): string {
  return message.tag ?? `${message.kind}|${message.group.toLowerCase()}|${message.date}`;
}

/** The parts of the worker's scope used here (the page's TypeScript library has no worker types). */
export interface WorkerWindow {
  readonly url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}

export interface WorkerNotification {
  readonly data: unknown;
  close(): void;
}

export interface PushWorkerScope {
  registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: WorkerPushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: WorkerNotificationEvent) => void): void;
}

export interface WorkerPushEvent {
  readonly data: { json(): unknown } | null;
  waitUntil(work: Promise<unknown>): void;
}

export interface WorkerNotificationEvent {
  readonly notification: WorkerNotification;
  waitUntil(work: Promise<unknown>): void;
}

const FALLBACK_MESSAGE = { title: 'Ziv IRA', body: 'Изменения в заменах вашей группы' };

function pushJson(event: WorkerPushEvent): unknown {
  try {
    return event.data?.json();
  } catch {
    return undefined;
  }
}

/**
 * Shows the push. A push the worker cannot read still shows a plain notification: a browser
 * takes a push that shows nothing as a fault of the site and may stop delivering them.
 */
export async function showPush(scope: PushWorkerScope, data: unknown): Promise<void> {
  const message = readPushMessage(data);
  if (!message) {
    await scope.registration.showNotification(FALLBACK_MESSAGE.title, { body: FALLBACK_MESSAGE.body });
    return;
  }
  const link: AppLink = { group: message.group, date: message.date };
  await scope.registration.showNotification(message.title, {
    body: message.body,
    tag: pushTag(message),
    data: link,
    icon: `${scope.registration.scope}icons/icon-192.png`,
  });
}

function linkOf(data: unknown): AppLink | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { group, date } = data as Record<string, unknown>;
  return typeof group === 'string' && typeof date === 'string' ? { group, date } : undefined;
}

/** The app at the notification's group and day: an open window of it, else a new one. */
export async function openFromNotification(scope: PushWorkerScope, data: unknown): Promise<void> {
  const base = new URL(scope.registration.scope).pathname;
  const link = linkOf(data);
  const url = link ? appLinkUrl(base, link) : base;
  const [open] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (!open) {
    await scope.clients.openWindow(url);
    return;
  }
  // Focused first: the click's permission to raise a window lasts only a moment. A window that
  // cannot be raised is still taken to the day.
  const focused = open.focus().catch((error: unknown) => console.warn('Window not focused:', error));
  await open.navigate(url);
  await focused;
}

/**
 * A page can neither click a notification nor make the browser's own click event: browser tests
 * call this as the click does.
 */
export interface PushWorkerTestHook {
  __openFromNotification?: (data: unknown) => Promise<void>;
}

export function installPushHandlers(scope: PushWorkerScope & PushWorkerTestHook): void {
  scope.__openFromNotification = (data) => openFromNotification(scope, data);
  scope.addEventListener('push', (event) => {
    event.waitUntil(showPush(scope, pushJson(event)));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openFromNotification(scope, event.notification.data));
  });
}
