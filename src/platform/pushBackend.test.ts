/*
 * Runs the push client against a fake fetch that answers with a chosen status and JSON body, so no
 * request leaves the test. Each client comes from the shared helper and serves one call, after
 * which a case checks either the request the fake recorded or the value or error that came back.
 * Covered are the subscribe body for a group and for a teacher, refusals, and the reading of the
 * public key.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPushBackend } from './pushBackend';

const SUBSCRIPTION = { endpoint: 'https://push.example/send/1', keys: { p256dh: 'p', auth: 'a' } };

function backendAnswering(status: number, body: unknown) {
  // The unused parameters give the mock its argument types, so a recorded call can be taken apart
  // as url and init.
  const fetch = vi.fn(
    async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }),
  );
  return { fetch, backend: createPushBackend('', fetch) };
}

describe('the backend’s push endpoints', () => {
  it.each([
    ['changes only', { changes: true, reminderMinutes: null }, { changes: true, reminders: false }],
    [
      'reminders 30 minutes before',
      { changes: false, reminderMinutes: 30 },
      { changes: false, reminders: true, minutesBefore: 30 },
    ],
  ])('subscribe sends the subscription, the group’s file and %s', async (_case, wishes, sent) => {
    const { fetch, backend } = backendAnswering(201, {});
    await backend.subscribe(SUBSCRIPTION, { group: 'ИСП-11', file: '/r/ИСП-11.htm', ...wishes });
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('/api/push/subscribe');
    expect(init?.method).toBe('POST');
    // An exact match: with `reminderMinutes` null the body must have no `minutesBefore` at all,
    // and the group's name is not sent.
    expect(JSON.parse(String(init?.body))).toEqual({
      subscription: SUBSCRIPTION,
      file: '/r/ИСП-11.htm',
      ...sent,
    });
  });

  it('subscribe sends a teacher’s key in place of a group’s file', async () => {
    const { fetch, backend } = backendAnswering(201, {});
    await backend.subscribe(SUBSCRIPTION, {
      group: 'Иванова А.С.',
      file: '',
      teacher: 'иванова|ас',
      changes: true,
      reminderMinutes: 15,
    });
    const [, init] = fetch.mock.calls[0] ?? [];
    // A defined `teacher` replaces `file`, so the body must carry no `file` key.
    expect(JSON.parse(String(init?.body))).toEqual({
      subscription: SUBSCRIPTION,
      teacher: 'иванова|ас',
      changes: true,
      reminders: true,
      minutesBefore: 15,
    });
  });

  it.each([
    [
      'the backend’s sentence',
      400,
      { message: 'Неверный параметр file: такой группы нет в расписании колледжа' },
      'Неверный параметр file: такой группы нет в расписании колледжа',
    ],
    ['the status when no sentence came', 503, 'down', 'Сервер не принял подписку на уведомления (код 503).'],
  ])('a refusal is %s', async (_case, status, body, message) => {
    // The body 'down' is still valid JSON, a bare string without a `message`, so the error falls
    // back to the text with the status code.
    const { backend } = backendAnswering(status, body);
    await expect(
      backend.subscribe(SUBSCRIPTION, {
        group: 'ИСП-11',
        file: '/r/x.htm',
        changes: true,
        reminderMinutes: null,
      }),
    ).rejects.toThrow(message);
  });

  it('reads the key, and refuses an answer without one', async () => {
    expect(await backendAnswering(200, { publicKey: 'BKey' }).backend.publicKey()).toBe('BKey');
    // Status 200 passes the `ok` check, so this error comes from the check of the key itself.
    await expect(backendAnswering(200, {}).backend.publicKey()).rejects.toThrow(
      'Сервер не дал ключа уведомлений.',
    );
  });
});
