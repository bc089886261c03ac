/**
 * The backend's push endpoints (`/api/push/`), through one door: the VAPID public key, and a
 * subscription's wishes (the group, changes, reminders and their minutes) sent or withdrawn.
 * A failed call is an `Error` with the backend's Russian message when it gave one.
 */
import type { PushSubscriptionRecord } from './webPush';

export interface PushWishes {
  /** The group's name and its page `file` on the site; for a teacher, their name. */
  group: string;
  file: string;
  /** A teacher's key of the teacher index, watched in place of a group. */
  teacher?: string;
  changes: boolean;
  /** Minutes before each pair, or none for no reminders. */
  reminderMinutes: number | null;
  /** 1 or 2: only that subgroup's half of a split pair is told of; none for the whole group. */
  subgroup?: 1 | 2;
}

export interface PushBackend {
  publicKey(): Promise<string>;
  subscribe(subscription: PushSubscriptionRecord, wishes: PushWishes): Promise<void>;
  unsubscribe(endpoint: string): Promise<void>;
}

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

async function failureOf(response: Response): Promise<Error> {
  let message = '';
  try {
    const body = (await response.json()) as { message?: unknown; error?: unknown };
    message = typeof body.message === 'string' ? body.message : '';
  } catch {
    // No JSON: the status says it.
  }
  return new Error(message || `Сервер не принял подписку на уведомления (код ${response.status}).`);
}

export function createPushBackend(
  base = '',
  fetchImpl: Fetch = (url, init) => fetch(url, init),
): PushBackend {
  const send = async (path: string, body: unknown) => {
    const response = await fetchImpl(`${base}/api/push/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw await failureOf(response);
  };
  return {
    async publicKey() {
      const response = await fetchImpl(`${base}/api/push/key`);
      if (!response.ok) throw await failureOf(response);
      const { publicKey } = (await response.json()) as { publicKey?: unknown };
      if (typeof publicKey !== 'string' || publicKey === '')
        throw new Error('Сервер не дал ключа уведомлений.');
      return publicKey;
    },
    subscribe: (subscription, wishes) =>
      send('subscribe', {
        subscription,
        ...(wishes.teacher === undefined ? { file: wishes.file } : { teacher: wishes.teacher }),
        changes: wishes.changes,
        reminders: wishes.reminderMinutes !== null,
        ...(wishes.reminderMinutes !== null && { minutesBefore: wishes.reminderMinutes }),
        ...(wishes.subgroup !== undefined && { subgroup: wishes.subgroup }),
      }),
    unsubscribe: (endpoint) => send('unsubscribe', { endpoint }),
  };
}

export const pushBackend: PushBackend = createPushBackend();
