/**
 * The backend's settings from environment variables, checked all at once so that a bad value
 * stops the start with one readable list. `readBackendEnv` gives them or throws that list.
 */
import { fileURLToPath } from 'node:url';
import {
  checkHttpAddress,
  checkSiteBaseUrl,
  DEFAULT_BRANCH_TOWN_NAME,
  DEFAULT_SITE_BASE_URL,
  DEFAULT_UPDATE_SERVER_URL,
} from '../src/config/settings';
import { CACHE_LIFETIME_MS } from '../src/data/store/responseCache';
import { DEFAULT_CLIENT_MISSES_PER_MINUTE } from './clientMisses';
import {
  DEFAULT_PUSH_MAX_PER_CLIENT,
  DEFAULT_PUSH_MAX_SUBSCRIPTIONS,
  DEFAULT_PUSH_REQUESTS_PER_MINUTE,
} from './push/pushRoutes';
import type { PushOptions } from './push/pushService';
import { DEFAULT_PUSH_WATCH_INTERVAL_MS } from './push/pushWatcher';
import { DEFAULT_REFRESH_MIN_INTERVAL_MS } from './recordCache';
import { DEFAULT_SITE_TIMEOUT_MS } from './siteFailure';
import { DEFAULT_SITE_MAX_IN_FLIGHT } from './siteRequestLimit';
import type { TelegramOptions } from './telegram/telegramService';
import { readTrustProxy, type TrustProxy } from './trustProxy';

/**
 * Numbers read from variables are already within the bounds set in `readBackendEnv`. The host,
 * branch town name and dist folder are taken as given, only trimmed.
 */
export interface BackendEnv {
  port: number;
  host: string;
  siteBaseUrl: string;
  branchTownName: string;
  /** As the build's `VITE_UPDATE_MANIFEST_URL`: the page may fetch from its origin. */
  updateManifestUrl: string;
  recordCacheMs: number;
  refreshMinIntervalMs: number;
  siteTimeoutMs: number;
  siteMaxInFlight: number;
  clientMissesPerMinute: number;
  distDir: string;
  trustProxy: TrustProxy;
  /** Unset: every instance keeps its own cache and limits. */
  redisUrl?: string;
  push: PushOptions;
  /** Only with `TELEGRAM_BOT_TOKEN`: the bot is off without it. */
  telegram?: TelegramOptions;
}

/** The data folder's default: `data/` beside the server's folder. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));

/** A VAPID key pair from the settings: both base64url keys or neither, or a problem text. */
function readVapidKeys(env: EnvVars): PushOptions['vapidKeys'] | string {
  const publicKey = envText(env, 'VAPID_PUBLIC_KEY');
  const privateKey = envText(env, 'VAPID_PRIVATE_KEY');
  // The result has three shapes that the caller tells apart with `typeof`: undefined for no keys,
  // a string for a problem, an object for a usable pair.
  if (publicKey === undefined && privateKey === undefined) return undefined;
  if (publicKey === undefined || privateKey === undefined) {
    return 'VAPID_PUBLIC_KEY и VAPID_PRIVATE_KEY задаются вместе: задан только один из них';
  }
  // Node's base64url decoder skips characters it doesn't know instead of failing, so the alphabet
  // is tested first; a bad text counts as 0 bytes and fails either length check. Padding with `=`
  // is refused too: 65 bytes are 87 characters, 32 bytes are 43.
  const bytes = (text: string) => (/^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : 0);
  // Neither key message quotes the value, unlike most other problems here, because the list ends
  // up in an error text.
  if (bytes(publicKey) !== 65) return 'VAPID_PUBLIC_KEY: ожидается открытый ключ P-256 в base64url (65 байт)';
  if (bytes(privateKey) !== 32)
    return 'VAPID_PRIVATE_KEY: ожидается закрытый ключ P-256 в base64url (32 байта)';
  return { publicKey, privateKey };
}

function checkVapidSubject(value: string): string | undefined {
  let url: URL;
  try {
    // Without a scheme there is no base to resolve against, so a bare mailbox name throws here
    // instead of reaching the protocol check.
    url = new URL(value);
  } catch {
    return `VAPID_SUBJECT: «${value}» не разбирается как адрес`;
  }
  // `URL` lowercases the scheme and keeps its colon, so `MAILTO:` passes as well.
  return url.protocol === 'mailto:' || url.protocol === 'https:'
    ? undefined
    : `VAPID_SUBJECT: ожидается адрес mailto: или https:, задано «${value}»`;
}

/**
 * `process.env` fits this type, and so does a plain object with a few names, as nothing here reads
 * the process directly.
 */
export type EnvVars = Readonly<Record<string, string | undefined>>;

/** The variable's trimmed value; unset and blank both mean "use the default". */
export function envText(env: EnvVars, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

/** A whole number in [min, max] from a variable, or a problem text. */
export function envWholeNumber(
  env: EnvVars,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number | string {
  const value = envText(env, name);
  // The fallback is returned as it is, without the range check, so a default has to lie within its
  // own bounds.
  if (value === undefined) return fallback;
  // Digits only: `-1`, `1.5` and `1e3` are refused before `Number` could accept them. Leading
  // zeros pass, so `0080` is 80, while 65536 for a port fails on the maximum.
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    return `${name}: ожидается целое число от ${min} до ${max}, задано «${value}»`;
  }
  return Number(value);
}

/** A `redis://` or `rediss://` address, or a problem text. */
function checkRedisUrl(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `REDIS_URL: адрес «${value}» не разбирается как URL`;
  }
  // An address without a scheme can still parse: `localhost:6379` gives the protocol `localhost:`,
  // so it is caught here and not in the catch above.
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') {
    return `REDIS_URL: ожидается адрес redis:// или rediss://, задано «${value}»`;
  }
  return undefined;
}

/** A token as @BotFather gives it: the bot's number, a colon, the secret. */
const BOT_TOKEN = /^\d{1,20}:[A-Za-z0-9_-]{20,100}$/;

/** The bot's settings; none without a token. Problems never quote the token. */
function readTelegram(env: EnvVars, dataDir: string, problems: string[]): TelegramOptions | undefined {
  // Problems go into the caller's list instead of being returned, since one call can find several.
  const token = envText(env, 'TELEGRAM_BOT_TOKEN');
  const webhookUrl = envText(env, 'TELEGRAM_WEBHOOK_URL');
  const apiRoot = envText(env, 'TELEGRAM_API_ROOT');
  if (token === undefined) {
    // A webhook without a token is reported, because the bot would otherwise stay off with no hint
    // why.
    if (webhookUrl !== undefined) problems.push('TELEGRAM_WEBHOOK_URL задан без TELEGRAM_BOT_TOKEN');
    return undefined;
  }
  // There is no early return on a bad token, so the webhook and API root are checked in the same
  // pass. The object built below then goes nowhere, as the caller throws when the list isn't
  // empty.
  if (!BOT_TOKEN.test(token))
    problems.push('TELEGRAM_BOT_TOKEN: ожидается токен от @BotFather вида «123456:ABC…»');
  if (webhookUrl !== undefined && !/^https:\/\/[^/]/.test(webhookUrl)) {
    problems.push(`TELEGRAM_WEBHOOK_URL: ожидается адрес https://, задано «${webhookUrl}»`);
  }
  if (apiRoot !== undefined && checkHttpAddress(apiRoot) !== null) {
    problems.push(`TELEGRAM_API_ROOT: ${checkHttpAddress(apiRoot)}`);
  }
  // Unset options are left out as keys, not set to undefined. Slashes at the end of the API root
  // are cut, so `/tg//` becomes `/tg`.
  return {
    token,
    dataDir,
    ...(webhookUrl === undefined ? {} : { webhookUrl }),
    ...(apiRoot === undefined ? {} : { apiRoot: apiRoot.replace(/\/+$/, '') }),
  };
}

/**
 * Each reader adds to one list and reading goes on after a problem; only at the end does a
 * non-empty list throw. A caller therefore gets either complete settings or every problem found.
 */
export function readBackendEnv(env: EnvVars): BackendEnv {
  const problems: string[] = [];
  // On a problem the fallback stands in just to let reading continue. It never reaches the caller,
  // because the recorded problem makes the function throw.
  function wholeNumber(name: string, fallback: number, min: number, max: number): number {
    const value = envWholeNumber(env, name, fallback, min, max);
    if (typeof value === 'string') problems.push(value);
    return typeof value === 'number' ? value : fallback;
  }
  // 0 is allowed: Node then listens on a free port that the system picks.
  const port = wholeNumber('PORT', 8080, 0, 65535);
  const recordCacheMs = wholeNumber('RECORD_CACHE_MS', CACHE_LIFETIME_MS, 0, 86_400_000);
  const refreshMinIntervalMs = wholeNumber(
    'REFRESH_MIN_INTERVAL_MS',
    DEFAULT_REFRESH_MIN_INTERVAL_MS,
    0,
    86_400_000,
  );
  const siteTimeoutMs = wholeNumber('SITE_TIMEOUT_MS', DEFAULT_SITE_TIMEOUT_MS, 1, 600_000);
  const siteMaxInFlight = wholeNumber('SITE_MAX_IN_FLIGHT', DEFAULT_SITE_MAX_IN_FLIGHT, 1, 1000);
  const clientMissesPerMinute = wholeNumber(
    'CLIENT_MISSES_PER_MINUTE',
    DEFAULT_CLIENT_MISSES_PER_MINUTE,
    1,
    1_000_000,
  );
  // A string is a problem text; otherwise the result is an object whose `url` goes into the
  // settings.
  const site = checkSiteBaseUrl(envText(env, 'SITE_BASE_URL') ?? DEFAULT_SITE_BASE_URL);
  if (typeof site === 'string') problems.push(`SITE_BASE_URL: ${site}`);
  const updateManifestUrl =
    envText(env, 'UPDATE_MANIFEST_URL') ?? `${DEFAULT_UPDATE_SERVER_URL}/manifest.json`;
  const manifestProblem = checkHttpAddress(updateManifestUrl);
  if (manifestProblem !== null) problems.push(`UPDATE_MANIFEST_URL: ${manifestProblem}`);
  const trustProxy = readTrustProxy(envText(env, 'TRUST_PROXY'));
  if (typeof trustProxy === 'string') problems.push(trustProxy);
  const redisUrl = envText(env, 'REDIS_URL');
  const redisProblem = redisUrl === undefined ? undefined : checkRedisUrl(redisUrl);
  if (redisProblem) problems.push(redisProblem);
  const vapidKeys = readVapidKeys(env);
  if (typeof vapidKeys === 'string') problems.push(vapidKeys);
  const vapidSubject = envText(env, 'VAPID_SUBJECT');
  const subjectProblem = vapidSubject === undefined ? undefined : checkVapidSubject(vapidSubject);
  if (subjectProblem) problems.push(subjectProblem);
  // Built even when problems are already known, so that its own numbers are checked too. The
  // `typeof` test on the keys leaves out both undefined and a problem text.
  const push: PushOptions = {
    dataDir: envText(env, 'DATA_DIR') ?? DEFAULT_DATA_DIR,
    watchIntervalMs: wholeNumber('PUSH_WATCH_INTERVAL_MS', DEFAULT_PUSH_WATCH_INTERVAL_MS, 5_000, 3_600_000),
    maxSubscriptions: wholeNumber('PUSH_MAX_SUBSCRIPTIONS', DEFAULT_PUSH_MAX_SUBSCRIPTIONS, 0, 10_000_000),
    maxPerClient: wholeNumber('PUSH_MAX_PER_CLIENT', DEFAULT_PUSH_MAX_PER_CLIENT, 1, 10_000),
    requestsPerMinute: wholeNumber(
      'PUSH_REQUESTS_PER_MINUTE',
      DEFAULT_PUSH_REQUESTS_PER_MINUTE,
      1,
      1_000_000,
    ),
    ...(typeof vapidKeys === 'object' ? { vapidKeys } : {}),
    ...(vapidSubject === undefined ? {} : { vapidSubject }),
  };
  // The bot gets the same resolved data folder as push, so `DATA_DIR` moves both.
  const telegram = readTelegram(env, push.dataDir, problems);
  // The two `typeof` tests catch nothing new, since each such string has already added a problem.
  // They narrow the types so that `site.url` and `trustProxy` compile below.
  if (problems.length > 0 || typeof site === 'string' || typeof trustProxy === 'string') {
    throw new Error(`Неверные настройки сервера:\n${problems.map((p) => `- ${p}`).join('\n')}`);
  }
  // Without `HOST` the server listens on the loopback address, so other machines can't reach it
  // directly.
  return {
    port,
    host: envText(env, 'HOST') ?? '127.0.0.1',
    siteBaseUrl: site.url,
    branchTownName: envText(env, 'BRANCH_TOWN_NAME') ?? DEFAULT_BRANCH_TOWN_NAME,
    updateManifestUrl,
    recordCacheMs,
    refreshMinIntervalMs,
    siteTimeoutMs,
    siteMaxInFlight,
    clientMissesPerMinute,
    distDir: envText(env, 'DIST_DIR') ?? 'dist',
    trustProxy,
    ...(redisUrl === undefined ? {} : { redisUrl }),
    push,
    ...(telegram ? { telegram } : {}),
  };
}
