/**
 * Tells the user about changes of their group's substitutions that they have not seen, once per
 * change. `notifyPendingChanges` asks for the pending changes, drops those already told (kept in
 * the record store as kind + identity + content) and shows one notification for the rest.
 * `startChangeNotifier` runs such a check at start, on each return to the foreground and every
 * 15 minutes while the app runs, one check at a time.
 */
import { getRecordStore, type RecordStore } from '../../platform/recordStore';
import { changesNotice, datedChangeOfRow, teacherDatedChangeOfRow } from './changeWords';
import { rowContent, type SubstitutionChange } from './substitutionChanges';

/** "changed|2026-12-24|исп21|3|[…]": the same change of the same row says the same. */
export function notifiedKey(change: SubstitutionChange): string {
  return `${change.kind}|${change.id}|${rowContent(change.row)}`;
}

const dateOfKey = (key: string): string => key.split('|')[1] ?? '';

export const NOTIFIED_CHANGES_KEY = 'notified_substitution_changes_v1';

export interface NotifiedChangesStore {
  load(): Promise<string[]>;
  save(keys: readonly string[]): Promise<void>;
}

export function createNotifiedChangesStore(store: RecordStore = getRecordStore()): NotifiedChangesStore {
  return {
    load: async () => {
      const value = await store.get(NOTIFIED_CHANGES_KEY);
      return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
    },
    save: async (keys) => {
      await store.put(NOTIFIED_CHANGES_KEY, [...keys]);
    },
  };
}

/** A positive 31-bit number from the text (the phone's notification ids are 32-bit integers). */
export function notificationIdOf(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff || 1;
}

export interface ChangeCheck {
  /** The group's name, or a teacher's: the notification's title. */
  groupName: string;
  /**
   * The changes are of the rows naming a teacher: each names its group, and a tap opens the app
   * at its start (the teacher's week), not at a group.
   */
  ofTeacher?: boolean;
  /** The group's changes the user has not seen yet. */
  getPendingChanges: () => Promise<SubstitutionChange[]>;
  notified: NotifiedChangesStore;
  show: (notification: {
    id: number;
    title: string;
    body: string;
    /** The group and the first day told of, which a tap opens. */
    link: { group: string; date: string };
  }) => Promise<void>;
  /** Today's ISO date. */
  today: () => string;
}

/** Shows the pending changes not told before; gives the changes it told about. */
export async function notifyPendingChanges(check: ChangeCheck): Promise<SubstitutionChange[]> {
  const pending = await check.getPendingChanges();
  const today = check.today();
  const told = new Set((await check.notified.load()).filter((key) => dateOfKey(key) >= today));
  const fresh = pending.filter((change) => !told.has(notifiedKey(change)));
  const words = check.ofTeacher ? teacherDatedChangeOfRow : datedChangeOfRow;
  const notice = changesNotice(fresh.map(words), check.groupName, today);
  if (!notice) return [];
  const keys = fresh.map(notifiedKey);
  const firstDay = fresh.map((change) => change.row.date).sort()[0] ?? today;
  await check.show({
    id: notificationIdOf(keys.join('\n')),
    title: notice.title,
    body: notice.body,
    link: { group: check.ofTeacher ? '' : check.groupName, date: firstDay },
  });
  await check.notified.save([...told, ...keys]);
  return fresh;
}

export const CHANGE_CHECK_INTERVAL_MS = 15 * 60_000;

export interface ChangeNotifierOptions {
  check: () => Promise<unknown>;
  /** Subscribes to the app's returns to the foreground; gives the unsubscribe. */
  onForeground: (listener: () => void) => () => void;
  intervalMs?: number;
}

/** Checks now, on each return and on a timer, never two at once; gives the stop. */
export function startChangeNotifier({
  check,
  onForeground,
  intervalMs = CHANGE_CHECK_INTERVAL_MS,
}: ChangeNotifierOptions): () => void {
  let queue: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const run = () => {
    queue = queue
      .then(() => (stopped ? undefined : check()))
      .catch((error: unknown) => console.warn('Change notification error:', error));
  };
  run();
  const unsubscribe = onForeground(run);
  const timer = setInterval(run, intervalMs);
  return () => {
    stopped = true;
    unsubscribe();
    clearInterval(timer);
  };
}
