/**
 * The browser's push manager, through one door: whether this page can be told while closed, and
 * its subscription with the backend's VAPID key. Only the browser build uses it; the phone has
 * no push service here and checks in the background instead (`runner/`).
 */

/** A subscription as the backend keeps it: where to push, and the keys to encrypt for. */
export interface PushSubscriptionRecord {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

export interface WebPushDoor {
  /** True where the browser has a push manager and the app's worker is registered. */
  available(): Promise<boolean>;
  /** The page's subscription for `publicKey`: the one it has, or a new one (an old key's is replaced). */
  subscribe(publicKey: string): Promise<PushSubscriptionRecord>;
  /** The subscription's endpoint, when there was one, after dropping it. */
  unsubscribe(): Promise<string | undefined>;
}

/** The VAPID key as the push manager takes it: URL-safe base64 to bytes. */
export function applicationServerKey(publicKey: string): Uint8Array<ArrayBuffer> {
  const base64 = publicKey.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const text = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const sameBytes = (a: ArrayBuffer | null, b: Uint8Array): boolean => {
  if (a === null || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
};

function recordOf(subscription: PushSubscription): PushSubscriptionRecord {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) throw new Error('Браузер не дал ключей подписки на уведомления.');
  return { endpoint: json.endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh, auth } };
}

export interface PushHost {
  container: ServiceWorkerContainer | undefined;
  hasPushManager: boolean;
}

const pageHost = (): PushHost => ({
  container: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  hasPushManager: typeof window !== 'undefined' && 'PushManager' in window,
});

/** How long a start waits for the worker the page registers after its load. */
const WORKER_WAIT_MS = 5000;

export function createWebPushDoor(host: PushHost = pageHost(), workerWaitMs = WORKER_WAIT_MS): WebPushDoor {
  const registration = async (): Promise<ServiceWorkerRegistration | undefined> => {
    const { container } = host;
    if (!container) return undefined;
    const found = await container.getRegistration();
    if (found) return found;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), workerWaitMs);
    });
    return Promise.race([container.ready, late]).finally(() => clearTimeout(timer));
  };
  return {
    available: async () => host.hasPushManager && (await registration()) !== undefined,
    async subscribe(publicKey) {
      const found = await registration();
      if (!found) throw new Error('Уведомления при закрытом приложении здесь недоступны.');
      const key = applicationServerKey(publicKey);
      const current = await found.pushManager.getSubscription();
      if (current && sameBytes(current.options.applicationServerKey, key)) return recordOf(current);
      await current?.unsubscribe();
      return recordOf(
        await found.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
      );
    },
    async unsubscribe() {
      const current = await (await registration())?.pushManager.getSubscription();
      if (!current) return undefined;
      await current.unsubscribe();
      return current.endpoint;
    },
  };
}

export const webPush: WebPushDoor = createWebPushDoor();
