/**
 * The bodies of `/api/push/subscribe` and `/api/push/unsubscribe` are outside input: a browser's
 * `PushSubscription` (whose endpoint the backend will send requests to), the group's file and
 * what to tell. `checkSubscribeBody` and `checkUnsubscribeBody` give the checked values or the
 * Russian message of a 400 answer. An endpoint must be an https address of a public host: one on
 * a loopback, private or link-local address is refused unless the backend is told to allow them
 * (its tests run a push service on loopback).
 */
import { isIP } from 'node:net';
import { DEFAULT_REMINDER_MINUTES, REMINDER_MINUTES_MAX, REMINDER_MINUTES_MIN } from './pushStore';

export const MAX_ENDPOINT_LENGTH = 2000;

export interface SubscribeInput {
  endpoint: string;
  p256dh: string;
  auth: string;
  /** Not yet checked against the index: the route does that. */
  file: unknown;
  /** A teacher's key in place of a group's file; checked by the route too. */
  teacher: unknown;
  changes: boolean;
  reminders: boolean;
  minutesBefore: number;
  /** 1 or 2: only that subgroup's half of a split pair; absent for the whole group. */
  subgroup?: 1 | 2;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const refuse = <T>(message: string): Checked<T> => ({ ok: false, message });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isPrivateAddress(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  const kind = isIP(bare);
  if (kind === 4) {
    const [a = 0, b = 0] = bare.split('.').map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  if (kind === 6) {
    return (
      bare === '::' ||
      bare === '::1' ||
      /^f[cd]/.test(bare) ||
      /^fe[89ab]/.test(bare) ||
      bare.startsWith('::ffff:')
    );
  }
  return false;
}

/** The endpoint as given, or why it is refused. */
export function checkEndpoint(value: unknown, allowPrivate: boolean): Checked<string> {
  if (typeof value !== 'string' || value === '') return refuse('Не указан адрес подписки (endpoint).');
  if (value.length > MAX_ENDPOINT_LENGTH) {
    return refuse(`Адрес подписки длиннее ${MAX_ENDPOINT_LENGTH} символов.`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse('Адрес подписки не разбирается как адрес.');
  }
  if (url.protocol !== 'https:') return refuse('Адрес подписки должен начинаться с https://.');
  if (url.username !== '' || url.password !== '')
    return refuse('Адрес подписки не может содержать имя и пароль.');
  if (!allowPrivate && isPrivateAddress(url.hostname)) {
    return refuse('Адрес подписки должен вести к службе уведомлений в интернете.');
  }
  return { ok: true, value };
}

function base64urlBytes(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return undefined;
  return Buffer.from(value, 'base64url').length;
}

function checkKeys(keys: unknown): Checked<{ p256dh: string; auth: string }> {
  if (!isRecord(keys)) return refuse('В подписке нет ключей (keys.p256dh и keys.auth).');
  const { p256dh, auth } = keys;
  // An uncompressed P-256 point (65 bytes from 0x04) and a 16-byte secret, as browsers give them.
  if (base64urlBytes(p256dh) !== 65 || Buffer.from(p256dh as string, 'base64url')[0] !== 4) {
    return refuse('Ключ подписки keys.p256dh неверен: ожидается открытый ключ P-256 в base64url.');
  }
  if (base64urlBytes(auth) !== 16)
    return refuse('Секрет подписки keys.auth неверен: ожидается 16 байт в base64url.');
  return { ok: true, value: { p256dh: p256dh as string, auth: auth as string } };
}

function checkFlag(value: unknown, name: string, fallback: boolean): Checked<boolean> {
  if (value === undefined) return { ok: true, value: fallback };
  return typeof value === 'boolean'
    ? { ok: true, value }
    : refuse(`Поле ${name} должно быть true или false.`);
}

function checkMinutes(value: unknown): Checked<number> {
  if (value === undefined) return { ok: true, value: DEFAULT_REMINDER_MINUTES };
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < REMINDER_MINUTES_MIN ||
    value > REMINDER_MINUTES_MAX
  ) {
    return refuse(
      `Поле minutesBefore: ожидается целое число минут от ${REMINDER_MINUTES_MIN} до ${REMINDER_MINUTES_MAX}.`,
    );
  }
  return { ok: true, value };
}

function checkSubgroup(value: unknown): Checked<1 | 2 | undefined> {
  if (value === undefined || value === null) return { ok: true, value: undefined };
  return value === 1 || value === 2
    ? { ok: true, value }
    : refuse('Поле subgroup: ожидается 1 или 2; для всей группы не указывайте его.');
}

export function checkSubscribeBody(body: unknown, allowPrivate: boolean): Checked<SubscribeInput> {
  if (!isRecord(body)) return refuse('Ожидается объект JSON с подпиской и группой.');
  const { subscription } = body;
  if (!isRecord(subscription)) return refuse('Не указана подписка (subscription).');
  const endpoint = checkEndpoint(subscription.endpoint, allowPrivate);
  if (!endpoint.ok) return endpoint;
  const keys = checkKeys(subscription.keys);
  if (!keys.ok) return keys;
  const changes = checkFlag(body.changes, 'changes', true);
  if (!changes.ok) return changes;
  const reminders = checkFlag(body.reminders, 'reminders', false);
  if (!reminders.ok) return reminders;
  const minutes = checkMinutes(body.minutesBefore);
  if (!minutes.ok) return minutes;
  const subgroup = checkSubgroup(body.subgroup);
  if (!subgroup.ok) return subgroup;
  if (!changes.value && !reminders.value) {
    return refuse('Выберите, о чём сообщать: об изменениях (changes), о парах (reminders) или об обоих.');
  }
  return {
    ok: true,
    value: {
      endpoint: endpoint.value,
      ...keys.value,
      file: body.file,
      teacher: body.teacher,
      changes: changes.value,
      reminders: reminders.value,
      minutesBefore: minutes.value,
      ...(subgroup.value !== undefined && { subgroup: subgroup.value }),
    },
  };
}

export function checkUnsubscribeBody(body: unknown): Checked<string> {
  if (!isRecord(body)) return refuse('Ожидается объект JSON с адресом подписки (endpoint).');
  // Any string is looked up; one that is no subscription simply removes nothing.
  const { endpoint } = body;
  if (typeof endpoint !== 'string' || endpoint === '') return refuse('Не указан адрес подписки (endpoint).');
  if (endpoint.length > MAX_ENDPOINT_LENGTH)
    return refuse(`Адрес подписки длиннее ${MAX_ENDPOINT_LENGTH} символов.`);
  return { ok: true, value: endpoint };
}
