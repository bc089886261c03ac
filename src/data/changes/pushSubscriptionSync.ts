/**
 * Keeps the browser's push subscription in step with the user's wishes: with a favourite group
 * and the change alerts or the reminders on, the page subscribes with the backend's VAPID key and
 * sends the group, its subgroup and the wishes (a new favourite, subgroup or other minutes send them again, for the same
 * subscription); with both off or no favourite, it unsubscribes here and at the backend.
 * Where the browser has no push manager nothing is sent: the shell checks while the app is open.
 */
import type { PushBackend } from '../../platform/pushBackend';
import type { WebPushDoor } from '../../platform/webPush';

export interface PushWishState {
  /** The favourite group and its page `file` (a teacher: their name and key), or none. */
  group: { name: string; file: string; teacher?: string } | null;
  changes: boolean;
  reminderMinutes: number | null;
  /** The favourite's subgroup: the backend tells of its half of a split pair only. */
  subgroup?: 1 | 2;
}

export type PushSyncResult = 'subscribed' | 'unsubscribed' | 'unavailable';

export interface PushDoors {
  push: WebPushDoor;
  backend: PushBackend;
}

export const wantsPush = (state: PushWishState): boolean =>
  state.group !== null && (state.changes || state.reminderMinutes !== null);

export async function syncPushSubscription(state: PushWishState, doors: PushDoors): Promise<PushSyncResult> {
  if (!(await doors.push.available())) return 'unavailable';
  const { group } = state;
  if (!group || !wantsPush(state)) {
    const endpoint = await doors.push.unsubscribe();
    if (endpoint) await doors.backend.unsubscribe(endpoint);
    return 'unsubscribed';
  }
  const subscription = await doors.push.subscribe(await doors.backend.publicKey());
  await doors.backend.subscribe(subscription, {
    group: group.name,
    file: group.file,
    ...(group.teacher === undefined ? {} : { teacher: group.teacher }),
    changes: state.changes,
    reminderMinutes: state.reminderMinutes,
    ...(state.subgroup !== undefined && { subgroup: state.subgroup }),
  });
  return 'subscribed';
}
