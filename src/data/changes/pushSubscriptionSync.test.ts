/*
 * Runs `syncPushSubscription` against a fake browser push manager and a fake backend, then checks
 * both its result and the calls that reached each side. Each test builds its own fakes, so call
 * counts and the subscribed flag do not carry over. The wish passed in decides the path:
 * subscribe, unsubscribe, or stop at once.
 */
import type { PushBackend } from '../../platform/pushBackend';
import type { PushSubscriptionRecord, WebPushDoor } from '../../platform/webPush';
import { type PushWishState, syncPushSubscription } from './pushSubscriptionSync';

const SUBSCRIPTION: PushSubscriptionRecord = {
  endpoint: 'https://push.example/send/abc',
  expirationTime: null,
  keys: { p256dh: 'p', auth: 'a' },
};

/**
 * `available` stands for the browser having a push manager, `subscribed` for a subscription left
 * from earlier.
 */
function doors(available = true, subscribed = false) {
  let current = subscribed;
  const push: WebPushDoor = {
    available: vi.fn(async () => available),
    subscribe: vi.fn(async () => {
      current = true;
      return SUBSCRIPTION;
    }),
    unsubscribe: vi.fn(async () => {
      // The flag is read before it is cleared, so the first call answers with the endpoint and a
      // second with undefined. That answer decides whether the backend is told.
      const had = current;
      current = false;
      return had ? SUBSCRIPTION.endpoint : undefined;
    }),
  };
  const backend: PushBackend = {
    publicKey: vi.fn(async () => 'BKey'),
    subscribe: vi.fn(async () => undefined),
    unsubscribe: vi.fn(async () => undefined),
  };
  return { push, backend };
}

const GROUP = { name: 'ИСП-11', file: '/raspisanie/isp-11.htm' };
/**
 * The defaults already want push through `changes`; a case for "off" has to turn that off, as the
 * reminders are null from the start.
 */
const state = (overrides: Partial<PushWishState>): PushWishState => ({
  group: GROUP,
  changes: true,
  reminderMinutes: null,
  ...overrides,
});

describe('syncPushSubscription', () => {
  it.each([
    ['changes only', state({}), { changes: true, reminderMinutes: null }],
    [
      'reminders only, 30 minutes before',
      state({ changes: false, reminderMinutes: 30 }),
      { changes: false, reminderMinutes: 30 },
    ],
    ['both', state({ reminderMinutes: 15 }), { changes: true, reminderMinutes: 15 }],
  ])('subscribes with the backend’s key and sends the group and wishes: %s', async (_case, wish, sent) => {
    const { push, backend } = doors();
    expect(await syncPushSubscription(wish, { push, backend })).toBe('subscribed');
    expect(push.subscribe).toHaveBeenCalledWith('BKey');
    expect(backend.subscribe).toHaveBeenCalledWith(SUBSCRIPTION, {
      group: 'ИСП-11',
      file: GROUP.file,
      ...sent,
    });
    expect(backend.unsubscribe).not.toHaveBeenCalled();
  });

  // The second case keeps both wishes on, so the missing group alone leads to the unsubscribing.
  it.each([
    ['both wishes off', state({ changes: false, reminderMinutes: null })],
    ['no favourite', state({ group: null, reminderMinutes: 15 })],
  ])('with %s, unsubscribes here and at the backend', async (_case, wish) => {
    const { push, backend } = doors(true, true);
    expect(await syncPushSubscription(wish, { push, backend })).toBe('unsubscribed');
    expect(backend.unsubscribe).toHaveBeenCalledWith(SUBSCRIPTION.endpoint);
    expect(backend.subscribe).not.toHaveBeenCalled();
  });

  it('with nothing subscribed, turning off asks the backend nothing', async () => {
    // The fake holds no subscription and gives no endpoint, so there is nothing to name to the
    // backend.
    const { push, backend } = doors(true, false);
    await syncPushSubscription(state({ changes: false }), { push, backend });
    expect(backend.unsubscribe).not.toHaveBeenCalled();
  });

  it('without a push manager sends nothing at all', async () => {
    const { push, backend } = doors(false);
    // The wish itself wants push, so availability alone stops it, and it is checked before the key
    // is fetched.
    expect(await syncPushSubscription(state({}), { push, backend })).toBe('unavailable');
    expect(push.subscribe).not.toHaveBeenCalled();
    expect(backend.publicKey).not.toHaveBeenCalled();
  });

  it('a refused subscription at the backend is the backend’s message', async () => {
    const { push, backend } = doors();
    // The rejection is passed on as it is, so the caller can show the backend's own text.
    vi.mocked(backend.subscribe).mockRejectedValue(new Error('Такой группы нет в расписании.'));
    await expect(syncPushSubscription(state({}), { push, backend })).rejects.toThrow(
      'Такой группы нет в расписании.',
    );
  });
});
