/*
 * Drives the push routes end to end through Fastify's `inject`, against a sample college site that
 * all tests share and a backend that each test builds for itself. `backend()` must run first in a
 * test: it starts the app on that test's own data directory and fills `file` with a real group
 * page, which the request bodies then use. Answers are checked together with what the store holds
 * and what was logged, since an endpoint must not show up in either answers or log lines. The
 * Redis cases repeat the store's part against a server that is stopped halfway.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type RunningCollegeSite, startCollegeSite } from '../../sample/college-site/server';
import type { ScheduleMeta } from '../../src/data/records/types';
import { type BackendOptions, buildBackend } from '../app';
import { hasRedisServer, startRedisServer } from '../testing/redisServer';
import type { PushOptions } from './pushService';

/**
 * Both the sample site and the backend get this fixed moment as their clock, so time does not
 * advance between the requests of a test.
 */
const START = Date.parse('2026-03-02T06:00:00.000Z');
const SUBSCRIBE = '/api/push/subscribe';
const UNSUBSCRIBE = '/api/push/unsubscribe';
// A browser's subscription, as `PushSubscription.toJSON()` gives it.
const P256DH = `B${'A'.repeat(86)}`;
/**
 * 22 base64url characters carry 132 bits, enough for the 16 bytes the route demands; the
 * four-character secret in the refusal table gives only 3 bytes.
 */
const AUTH = 'A'.repeat(22);
/**
 * The store's id is derived from the endpoint alone, so two calls with the default argument mean
 * one subscription, and a different endpoint means another.
 */
const subscription = (endpoint = 'https://push.example/send/abc-123') => ({
  endpoint,
  expirationTime: null,
  keys: { p256dh: P256DH, auth: AUTH },
});

let site: RunningCollegeSite;
let dataDir: string;
/**
 * Assigned only once `backend()` has read the index. Table rows are built before that, so they
 * wrap their bodies in functions to read it late.
 */
let file: string;
let logLines: string[];

beforeAll(async () => {
  site = await startCollegeSite({ port: 0, now: () => new Date(START) });
});
afterAll(() => site.close());
beforeEach(async () => {
  // A new directory for each test means an empty SQLite store, which the exact counts below rely
  // on.
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'ziv-push-routes-'));
  logLines = [];
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * `push` is merged over the defaults field by field, while `options` is spread last and replaces
 * whole settings: a `push` inside `options` would drop `dataDir` and `watch: false`.
 */
async function backend(push: Partial<PushOptions> = {}, options: Partial<BackendOptions> = {}) {
  const app = await buildBackend({
    siteBaseUrl: site.url,
    branchTownName: 'Октябрьск',
    clock: () => START,
    logger: { level: 'info', stream: { write: (line) => logLines.push(line) } },
    push: { dataDir, watch: false, ...push },
    ...options,
  });
  // Needs a running test, so `backend()` cannot be called from `beforeAll`. Closing the app also
  // stops the watcher and closes the store through the service's `onClose` hook.
  onTestFinished(() => app.close());
  // Any group of the index will do, but it has to come from the index, because subscribe refuses a
  // page that is not listed there.
  const meta = JSON.parse((await app.inject('/api/college/schedule/meta')).body) as ScheduleMeta;
  file = meta.faculties[0]?.groups[0]?.file ?? '';
  return app;
}

/**
 * `remoteAddress` ends up as `request.ip`, the key of both the request budget and the per-client
 * count; passing another address plays another client.
 */
const post = (app: FastifyInstance, url: string, payload: unknown, remoteAddress = '10.1.1.1') =>
  app.inject({ method: 'POST', url, payload: payload as object, remoteAddress });

describe('POST /api/push/subscribe', () => {
  it('keeps a subscription, answers what it keeps without the endpoint, and updates it on a second call', async () => {
    const app = await backend();
    // `changes` and `minutesBefore` are left out on purpose: the answer must show their defaults,
    // true and 15.
    const created = await post(app, SUBSCRIBE, { subscription: subscription(), file, reminders: true });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toEqual({
      group: expect.any(String),
      file,
      changes: true,
      reminders: true,
      minutesBefore: 15,
    });
    // The same endpoint gives the same id, so `put` replaces the record and reports it as not new:
    // 200 instead of 201, and the count stays 1.
    const updated = await post(app, SUBSCRIBE, {
      subscription: subscription(),
      file,
      changes: false,
      reminders: true,
      minutesBefore: 45,
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json()).toMatchObject({ changes: false, reminders: true, minutesBefore: 45 });
    expect(await app.push?.store.count()).toBe(1);
    // An update replaces the record instead of merging into it. `changes` was false after the
    // second call and is true again here, because the body leaves it out and the default applies.
    const halved = await post(app, SUBSCRIBE, { subscription: subscription(), file, subgroup: 2 });
    expect(halved.json()).toMatchObject({ changes: true, subgroup: 2 });
    expect((await app.push?.store.all())?.map((each) => each.subgroup)).toEqual([2]);
    expect(created.body + updated.body).not.toContain('push.example');
    // `abc-123` is the last part of the default endpoint, so this catches a logged path even
    // without its host.
    expect(logLines.join('')).not.toContain('abc-123');
  });

  it.each<[string, () => unknown, string]>([
    ['no object', () => [1], 'Ожидается объект JSON с подпиской и группой.'],
    ['no subscription', () => ({ file }), 'Не указана подписка (subscription).'],
    [
      'an http endpoint',
      () => ({ subscription: subscription('http://push.example/x'), file }),
      'Адрес подписки должен начинаться с https://.',
    ],
    [
      'an endpoint on loopback',
      () => ({ subscription: subscription('https://127.0.0.1:8443/x'), file }),
      'Адрес подписки должен вести к службе уведомлений в интернете.',
    ],
    [
      'an endpoint on the IPv6 loopback',
      () => ({ subscription: subscription('https://[::1]:8443/x'), file }),
      'Адрес подписки должен вести к службе уведомлений в интернете.',
    ],
    [
      'an endpoint on localhost',
      () => ({ subscription: subscription('https://localhost/x'), file }),
      'Адрес подписки должен вести к службе уведомлений в интернете.',
    ],
    [
      'an endpoint in a private network',
      () => ({ subscription: subscription('https://192.168.1.5/x'), file }),
      'Адрес подписки должен вести к службе уведомлений в интернете.',
    ],
    [
      'an endpoint with a password',
      () => ({ subscription: subscription('https://u:p@push.example/x'), file }),
      'Адрес подписки не может содержать имя и пароль.',
    ],
    [
      'a key that is no P-256 point',
      () => ({ subscription: { ...subscription(), keys: { p256dh: 'AAAA', auth: AUTH } }, file }),
      'Ключ подписки keys.p256dh неверен: ожидается открытый ключ P-256 в base64url.',
    ],
    [
      'a short auth secret',
      () => ({ subscription: { ...subscription(), keys: { p256dh: P256DH, auth: 'AAAA' } }, file }),
      'Секрет подписки keys.auth неверен: ожидается 16 байт в base64url.',
    ],
    [
      'no file',
      () => ({ subscription: subscription() }),
      'Неверный параметр file: не указан путь к странице расписания группы',
    ],
    [
      'a file off the site',
      () => ({ subscription: subscription(), file: 'https://evil.example/x.htm' }),
      'Неверный параметр file: путь не может начинаться со схемы адреса вроде «http:»',
    ],
    [
      'a page that is no group of the index',
      () => ({ subscription: subscription(), file: '/wp-content/uploads/raspisanie/none.htm' }),
      'Неверный параметр file: такой группы нет в расписании колледжа',
    ],
    [
      'minutes below 5',
      () => ({ subscription: subscription(), file, reminders: true, minutesBefore: 4 }),
      'Поле minutesBefore: ожидается целое число минут от 5 до 60.',
    ],
    [
      'minutes that are no whole number',
      () => ({ subscription: subscription(), file, reminders: true, minutesBefore: 7.5 }),
      'Поле minutesBefore: ожидается целое число минут от 5 до 60.',
    ],
    [
      'a subgroup of three',
      () => ({ subscription: subscription(), file, subgroup: 3 }),
      'Поле subgroup: ожидается 1 или 2; для всей группы не указывайте его.',
    ],
    [
      'a subgroup as text',
      () => ({ subscription: subscription(), file, subgroup: '2' }),
      'Поле subgroup: ожидается 1 или 2; для всей группы не указывайте его.',
    ],
    [
      'a flag that is no boolean',
      () => ({ subscription: subscription(), file, reminders: 'yes' }),
      'Поле reminders должно быть true или false.',
    ],
    [
      'nothing to tell',
      () => ({ subscription: subscription(), file, changes: false }),
      'Выберите, о чём сообщать: об изменениях (changes), о парах (reminders) или об обоих.',
    ],
  ])('refuses %s with a 400', async (_name, body, message) => {
    const app = await backend();
    // `body()` runs only now, after `backend()` has set `file`; called earlier, it would carry the
    // previous test's value or undefined.
    const answer = await post(app, SUBSCRIBE, body());
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message });
    // Each refusal has to come before `put`, so the store is still empty.
    expect(await app.push?.store.count()).toBe(0);
  });

  it.each([
    [
      'not JSON',
      'text/xml',
      '<a/>',
      415,
      'Ожидается тело запроса в формате JSON (Content-Type: application/json).',
    ],
    ['broken JSON', 'application/json', '{"subscription":', 400, 'Тело запроса не разбирается как JSON.'],
    [
      'a body over 8 KB',
      'application/json',
      JSON.stringify({ pad: 'x'.repeat(9000) }),
      413,
      'Тело запроса больше 8192 байт.',
    ],
  ])('answers %s in Russian', async (_name, type, payload, status, message) => {
    const app = await backend();
    // The payload goes out as a raw string with its own content type, so Fastify's body parsing
    // fails before the handler runs and the routes' error handler answers. The padded body is 9000
    // + 10 = 9010 bytes, above the limit of 8192.
    const answer = await app.inject({
      method: 'POST',
      url: SUBSCRIBE,
      payload,
      headers: { 'content-type': type },
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message });
  });

  it('bounds the subscriptions of one address, and in all', async () => {
    // The limits differ so that each can be hit alone: two for one address, three in all.
    const app = await backend({ maxPerClient: 2, maxSubscriptions: 3 });
    const subscribeFrom = (n: number, address: string) =>
      post(app, SUBSCRIBE, { subscription: subscription(`https://push.example/${n}`), file }, address);
    expect((await subscribeFrom(1, '10.0.0.1')).statusCode).toBe(201);
    expect((await subscribeFrom(2, '10.0.0.1')).statusCode).toBe(201);
    // This address already holds 2 and the limit is 2, so a new id is refused before the total is
    // looked at.
    const third = await subscribeFrom(3, '10.0.0.1');
    expect(third.statusCode).toBe(429);
    expect(third.json().message).toMatch(/^С вашего адреса уже оформлено 2 подписок/);
    // The same subscription again is an update, not one more.
    expect((await subscribeFrom(2, '10.0.0.1')).statusCode).toBe(200);
    // The refused third endpoint was not stored, so for another address it is new and brings the
    // total to 3.
    expect((await subscribeFrom(3, '10.0.0.2')).statusCode).toBe(201);
    // This address holds none and passes its own limit; the total of 3 is what stops it, hence 503
    // and not 429.
    const full = await subscribeFrom(4, '10.0.0.3');
    expect(full.statusCode).toBe(503);
    expect(full.json()).toEqual({
      message: 'Сервер уже хранит наибольшее число подписок. Повторите попытку позже.',
    });
  });

  it('bounds the requests of one client in a minute', async () => {
    const app = await backend({ requestsPerMinute: 2 });
    // Removes nothing, yet takes one of the two requests: the budget is charged before the body is
    // read, and both routes share it.
    await post(app, UNSUBSCRIBE, { endpoint: 'https://push.example/1' });
    await post(app, SUBSCRIBE, { subscription: subscription(), file });
    const third = await post(app, UNSUBSCRIBE, { endpoint: 'https://push.example/1' });
    expect(third.statusCode).toBe(429);
    // The clock stands still, so the whole minute is still left to wait.
    expect(third.headers['retry-after']).toBe('60');
    expect(third.json().message).toBe(
      'Слишком много запросов подписки с вашего адреса. Повторите через 60 с.',
    );
    // Another address has its own budget. Unsubscribe does not demand an https address: `x` simply
    // matches no subscription and the answer is still 200.
    expect((await post(app, UNSUBSCRIBE, { endpoint: 'x' }, '10.9.9.9')).statusCode).toBe(200);
  });

  it('answers 502 when the index cannot be read to check the group', async () => {
    // Called for its side effect of setting `file` while the site still answers. This app has
    // already read the index, so a second one is needed that has not.
    await backend();
    site.faults.indexPage = 'fail';
    const cold = await buildBackend({
      siteBaseUrl: site.url,
      branchTownName: 'Октябрьск',
      push: { dataDir, watch: false },
    });
    onTestFinished(() => cold.close());
    const answer = await post(cold, SUBSCRIBE, { subscription: subscription(), file });
    // Reset before the assertions: the site is shared, and a failed `expect` would otherwise leave
    // the fault on for later tests.
    site.faults.indexPage = 'ok';
    expect(answer.statusCode).toBe(502);
    // The site's own status is quoted in the text, while the route itself answers 502.
    expect(answer.json().message).toMatch(/^HTTP 503/);
  });
});

describe.skipIf(!hasRedisServer())('with the store in Redis', () => {
  it('keeps subscriptions there, and answers 503 in Russian while Redis is down', async () => {
    const redis = await startRedisServer();
    // The test stops Redis itself further down; this covers a failure before that point, so `stop`
    // may run twice.
    onTestFinished(() => redis.stop());
    const app = await backend({}, { redisUrl: redis.url });
    expect((await post(app, SUBSCRIBE, { subscription: subscription(), file })).statusCode).toBe(201);
    expect(await app.push?.store.count()).toBe(1);
    await redis.stop();
    const message = { message: 'Хранилище подписок сейчас недоступно. Повторите попытку позже.' };
    // The group is looked up before the store is touched, so a 503 with this text shows that the
    // lookup passed and the store was what failed.
    const down = await post(app, SUBSCRIBE, { subscription: subscription('https://push.example/2'), file });
    expect([down.statusCode, down.json()]).toEqual([503, message]);
    // Unsubscribe reaches the store without any group lookup and must end in the same answer.
    const gone = await post(app, UNSUBSCRIBE, { endpoint: subscription().endpoint });
    expect([gone.statusCode, gone.json()]).toEqual([503, message]);
    expect(logLines.join('')).not.toContain('push.example');
  });
});

describe('POST /api/push/unsubscribe and GET /api/push/key', () => {
  it('removes the subscription of the endpoint, and says when there was none', async () => {
    const app = await backend();
    await post(app, SUBSCRIBE, { subscription: subscription(), file });
    expect((await post(app, UNSUBSCRIBE, { endpoint: subscription().endpoint })).json()).toEqual({
      removed: true,
    });
    // A repeated unsubscribe is no error, so a client may safely send it again.
    expect((await post(app, UNSUBSCRIBE, { endpoint: subscription().endpoint })).json()).toEqual({
      removed: false,
    });
    expect((await post(app, UNSUBSCRIBE, {})).json()).toEqual({
      message: 'Не указан адрес подписки (endpoint).',
    });
  });

  it('gives the public key made at the first start, the same after a restart, and never the private one', async () => {
    const first = await backend();
    const key = (await first.inject('/api/push/key')).json() as { publicKey: string };
    expect(Object.keys(key)).toEqual(['publicKey']);
    // An uncompressed P-256 point is 65 bytes: one marker byte and two coordinates of 32.
    expect(Buffer.from(key.publicKey, 'base64url')).toHaveLength(65);
    // Closed before the next start, so the second app has to read the pair from the file in the
    // same `dataDir` and cannot share memory with the first.
    await first.close();
    const again = await backend();
    expect((await again.inject('/api/push/key')).json()).toEqual(key);
  });

  it('gives the key of the settings when they name one', async () => {
    // Keys from the settings win over the store, which is then not asked to make or keep a pair.
    const app = await backend({ vapidKeys: { publicKey: P256DH, privateKey: 'A'.repeat(43) } });
    expect((await app.inject('/api/push/key')).json()).toEqual({ publicKey: P256DH });
  });
});
