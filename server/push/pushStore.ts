/**
 * What the push service keeps across restarts: the subscriptions, the rows each subscribed group
 * was last told, the reminders already sent and the VAPID keys. Two stores keep it, one shape:
 * an SQLite file (`sqlitePushStore.ts`) without Redis, Redis (`redisPushStore.ts`) with it.
 * A subscription is known by `subscriptionId`, a hash of its endpoint: the endpoint is a
 * capability address and appears in no key, no log line and no answer.
 */
import { createHash } from 'node:crypto';
import type { SeenSubstitutions } from '../../src/data/changes/substitutionChanges';

export const REMINDER_MINUTES_MIN = 5;
export const REMINDER_MINUTES_MAX = 60;
export const DEFAULT_REMINDER_MINUTES = 15;

/** A browser's push subscription and what its owner asked to be told. */
export interface PushSubscriptionRecord {
  id: string;
  endpoint: string;
  /** The browser's P-256 public key and auth secret, base64url, as its `PushSubscription` gives them. */
  p256dh: string;
  auth: string;
  /** The group page of the site's index, and the group's name there. */
  file: string;
  groupName: string;
  changes: boolean;
  reminders: boolean;
  /** Minutes before a pair that its reminder comes, 5–60. */
  minutesBefore: number;
  /** 1 or 2: only that subgroup's half of a split pair is told of; absent for the whole group. */
  subgroup?: 1 | 2;
  /** A hash of the client's address: what the bound per client counts. */
  client: string;
  createdAt: number;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The rows a group's subscribers were last told, and the moment of the record they came from. */
export interface ToldRows {
  seen: SeenSubstitutions;
  recordAt: number;
}

export interface PushStore {
  /** The kept keys, or `keys` kept now when there are none yet: the first to keep wins. */
  vapidKeys(make: () => VapidKeys): Promise<VapidKeys>;
  /** Keeps a subscription (the same endpoint again replaces its settings); true when it is new. */
  put(subscription: PushSubscriptionRecord): Promise<boolean>;
  get(id: string): Promise<PushSubscriptionRecord | undefined>;
  /** True when there was one to remove. */
  remove(id: string): Promise<boolean>;
  count(): Promise<number>;
  countOfClient(client: string): Promise<number>;
  all(): Promise<PushSubscriptionRecord[]>;
  told(file: string): Promise<ToldRows | undefined>;
  setTold(file: string, told: ToldRows): Promise<void>;
  /** Forgets what groups without subscribers were told, so that a new one starts afresh. */
  keepToldOnly(files: ReadonlySet<string>): Promise<void>;
  /**
   * Claims a reminder (subscription, date and pair): true only the first time, so that no restart
   * and no second instance sends it again. Claims of days before `today` are forgotten.
   */
  claimReminder(key: string, date: string, today: string): Promise<boolean>;
  close(): Promise<void>;
}

/** The id of a subscription: its endpoint's SHA-256, base64url. */
export const subscriptionId = (endpoint: string) => createHash('sha256').update(endpoint).digest('base64url');

/** What the bound per client counts by: a hash of the address, not the address. */
export const clientKey = (address: string) =>
  createHash('sha256').update(`ziv-ira-push|${address}`).digest('base64url').slice(0, 22);
