/*
 * Checks how environment strings become the backend's settings, by handing `readBackendEnv` small
 * made-up environments and comparing the returned object or the thrown message. The first tests
 * fix the defaults and a fully set environment; the tables after them take one setting at a time
 * to its limits and malformed forms. Tests share only constant keys and a token, so they can run
 * in any order. The last test ties the names the reader looks up to the table in the README, which
 * is read from disk.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readBackendEnv } from './backendEnv';

// A P-256 key pair in base64url, as web-push's generateVAPIDKeys gives them.
const PUBLIC_KEY = `B${'A'.repeat(86)}`;
/**
 * 43 base64url characters carry 32 bytes, the length of a P-256 private key; the 87 characters of
 * the public key carry 65, the length of an uncompressed point.
 */
const PRIVATE_KEY = 'A'.repeat(43);

describe('readBackendEnv', () => {
  it('falls back to the sample site on loopback when nothing (or only blanks) is set', () => {
    // A blank `PORT` must count as unset: `Number(' ')` is 0, which is a permitted port, so
    // without that rule the server would not get 8080. The expected `dataDir` is resolved from the
    // module's own address and so does not depend on the working directory, while `distDir` stays
    // relative. `toEqual` ignores keys whose value is undefined, so absent VAPID, Redis and
    // Telegram settings may be either missing or undefined.
    expect(readBackendEnv({ PORT: ' ', HOST: '' })).toEqual({
      port: 8080,
      host: '127.0.0.1',
      siteBaseUrl: 'http://127.0.0.1:8081',
      branchTownName: 'Октябрьск',
      updateManifestUrl: 'https://127.0.0.1:8443/manifest.json',
      recordCacheMs: 300000,
      refreshMinIntervalMs: 30000,
      siteTimeoutMs: 20000,
      siteMaxInFlight: 6,
      clientMissesPerMinute: 60,
      distDir: 'dist',
      trustProxy: false,
      push: {
        dataDir: fileURLToPath(new URL('../data', import.meta.url)),
        watchIntervalMs: 60000,
        maxSubscriptions: 100000,
        maxPerClient: 10,
        requestsPerMinute: 30,
      },
    });
  });

  it('takes the values given, the site address without its trailing slash', () => {
    // The zeros of `PORT` and `REFRESH_MIN_INTERVAL_MS` are real values: a fallback written with
    // `||` on the parsed number would turn them into 8080 and 30000.
    expect(
      readBackendEnv({
        PORT: '0',
        HOST: '0.0.0.0',
        SITE_BASE_URL: 'https://college.example/',
        BRANCH_TOWN_NAME: 'Сызрань',
        UPDATE_MANIFEST_URL: 'https://updates.example/ziv/manifest.json',
        RECORD_CACHE_MS: '1500',
        REFRESH_MIN_INTERVAL_MS: '0',
        SITE_TIMEOUT_MS: '5000',
        SITE_MAX_IN_FLIGHT: '2',
        CLIENT_MISSES_PER_MINUTE: '100000',
        DIST_DIR: '/srv/ziv-ira',
        TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
        DATA_DIR: '/var/lib/ziv-ira',
        VAPID_PUBLIC_KEY: PUBLIC_KEY,
        VAPID_PRIVATE_KEY: PRIVATE_KEY,
        VAPID_SUBJECT: 'mailto:it@college.example',
        PUSH_WATCH_INTERVAL_MS: '120000',
        PUSH_MAX_SUBSCRIPTIONS: '500',
        PUSH_MAX_PER_CLIENT: '3',
        PUSH_REQUESTS_PER_MINUTE: '5',
      }),
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      siteBaseUrl: 'https://college.example',
      branchTownName: 'Сызрань',
      updateManifestUrl: 'https://updates.example/ziv/manifest.json',
      recordCacheMs: 1500,
      refreshMinIntervalMs: 0,
      siteTimeoutMs: 5000,
      siteMaxInFlight: 2,
      clientMissesPerMinute: 100000,
      distDir: '/srv/ziv-ira',
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
      push: {
        dataDir: '/var/lib/ziv-ira',
        watchIntervalMs: 120000,
        maxSubscriptions: 500,
        maxPerClient: 3,
        requestsPerMinute: 5,
        vapidKeys: { publicKey: PUBLIC_KEY, privateKey: PRIVATE_KEY },
        vapidSubject: 'mailto:it@college.example',
      },
    });
  });

  // Numeric rows sit just past a limit (65536, 86400001, -1, 0) or carry a trailing letter:
  // `parseInt` would take `80a` as 80 and `5m` as 5, so the whole string has to be a number. Some
  // messages are cut short, which works because `toThrow` with a string looks for a substring.
  it.each([
    ['PORT', '65536', 'PORT: ожидается целое число от 0 до 65535, задано «65536»'],
    ['PORT', '80a', 'PORT: ожидается целое число от 0 до 65535, задано «80a»'],
    ['RECORD_CACHE_MS', '5m', 'RECORD_CACHE_MS: ожидается целое число от 0 до 86400000, задано «5m»'],
    ['RECORD_CACHE_MS', '86400001', 'RECORD_CACHE_MS: ожидается целое число от 0 до 86400000'],
    ['REFRESH_MIN_INTERVAL_MS', '-1', 'REFRESH_MIN_INTERVAL_MS: ожидается целое число от 0 до 86400000'],
    ['SITE_TIMEOUT_MS', '0', 'SITE_TIMEOUT_MS: ожидается целое число от 1 до 600000'],
    ['SITE_MAX_IN_FLIGHT', '0', 'SITE_MAX_IN_FLIGHT: ожидается целое число от 1 до 1000, задано «0»'],
    ['CLIENT_MISSES_PER_MINUTE', '0', 'CLIENT_MISSES_PER_MINUTE: ожидается целое число от 1 до 1000000'],
    [
      'VAPID_PUBLIC_KEY',
      PUBLIC_KEY,
      'VAPID_PUBLIC_KEY и VAPID_PRIVATE_KEY задаются вместе: задан только один из них',
    ],
    ['VAPID_PRIVATE_KEY', 'short', 'VAPID_PUBLIC_KEY и VAPID_PRIVATE_KEY задаются вместе'],
    [
      'VAPID_SUBJECT',
      'http://college.example',
      'VAPID_SUBJECT: ожидается адрес mailto: или https:, задано «http://college.example»',
    ],
    ['PUSH_WATCH_INTERVAL_MS', '1000', 'PUSH_WATCH_INTERVAL_MS: ожидается целое число от 5000 до 3600000'],
    ['SITE_BASE_URL', 'college.example', 'SITE_BASE_URL: адрес «college.example» не разбирается как URL'],
    ['SITE_BASE_URL', 'http://college.example/wp', 'должен содержать только схему и хост'],
    [
      'UPDATE_MANIFEST_URL',
      'updates.example/manifest.json',
      'UPDATE_MANIFEST_URL: адрес «updates.example/manifest.json» не разбирается как URL',
    ],
    [
      'UPDATE_MANIFEST_URL',
      'file:///manifest.json',
      'UPDATE_MANIFEST_URL: адрес «file:///manifest.json» должен начинаться с http:// или https://',
    ],
    [
      'TRUST_PROXY',
      'yes',
      'TRUST_PROXY: ожидается true, число прокси или список адресов и сетей через запятую',
    ],
    [
      'REDIS_URL',
      'localhost:6379',
      'REDIS_URL: ожидается адрес redis:// или rediss://, задано «localhost:6379»',
    ],
    ['REDIS_URL', 'http://127.0.0.1:6379', 'REDIS_URL: ожидается адрес redis:// или rediss://'],
    ['REDIS_URL', 'redis//host', 'REDIS_URL: адрес «redis//host» не разбирается как URL'],
  ])('%s=%s fails with a readable message', (name, value, message) => {
    // Only the named variable is set and the rest fall back to valid defaults, so the error comes
    // from this value. For the VAPID key rows this also leaves the other half of the pair unset.
    expect(() => readBackendEnv({ [name]: value })).toThrow(message);
  });

  // Three kinds of result: a boolean, a number of proxies, or a list. A single name still becomes
  // a list of one, and spaces around commas are dropped.
  it.each([
    ['false', false],
    ['true', true],
    ['2', 2],
    ['loopback', ['loopback']],
    ['10.0.0.0/8,172.16.0.0/12, ::1', ['10.0.0.0/8', '172.16.0.0/12', '::1']],
    ['uniquelocal, fd00::/8', ['uniquelocal', 'fd00::/8']],
  ])('TRUST_PROXY=%s trusts %j', (value, trustProxy) => {
    expect(readBackendEnv({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it.each([
    ['0', 'число прокси должно быть от 1 до 100, задано «0»'],
    ['101', 'число прокси должно быть от 1 до 100'],
    ['TRUE', 'не адрес: «TRUE»'],
    ['10.0.0.0/33', 'не адрес: «10.0.0.0/33»'],
    ['::1/129', 'не адрес: «::1/129»'],
    ['10.0.0.1/8/1', 'не адрес: «10.0.0.1/8/1»'],
    ['proxy.local, 10.0.0.1, 300.1.1.1', 'не адрес: «proxy.local», «300.1.1.1»'],
    ['10.0.0.1,,10.0.0.2', 'не адрес: «»'],
  ])('TRUST_PROXY=%s is refused: %s', (value, message) => {
    // The rows hold only the detail, so the variable's name is checked apart from it.
    expect(() => readBackendEnv({ TRUST_PROXY: value })).toThrow(`TRUST_PROXY: `);
    expect(() => readBackendEnv({ TRUST_PROXY: value })).toThrow(message);
  });

  const TOKEN = '123456789:AAbbCCddEEffGGhhIIjjKKllMMnnOOpp_-q';
  it('starts no bot without a token, and the token, webhook and API address as given with one', () => {
    expect(readBackendEnv({}).telegram).toBeUndefined();
    // The spaces around the token are trimmed and the API root loses its trailing slash.
    // `DATA_DIR` serves the bot as well as push.
    expect(
      readBackendEnv({
        TELEGRAM_BOT_TOKEN: ` ${TOKEN} `,
        TELEGRAM_WEBHOOK_URL: 'https://college.example/api/telegram/webhook',
        TELEGRAM_API_ROOT: 'http://127.0.0.1:8089/',
        DATA_DIR: '/var/lib/ziv-ira',
      }).telegram,
    ).toEqual({
      token: TOKEN,
      webhookUrl: 'https://college.example/api/telegram/webhook',
      apiRoot: 'http://127.0.0.1:8089',
      dataDir: '/var/lib/ziv-ira',
    });
  });

  // The webhook and API root rows that set `TOKEN` use a valid one, so that the other variable
  // alone causes the refusal.
  it.each([
    [{ TELEGRAM_BOT_TOKEN: 'not-a-token' }, 'TELEGRAM_BOT_TOKEN: ожидается токен от @BotFather'],
    [
      { TELEGRAM_WEBHOOK_URL: 'https://college.example/hook' },
      'TELEGRAM_WEBHOOK_URL задан без TELEGRAM_BOT_TOKEN',
    ],
    [
      { TELEGRAM_BOT_TOKEN: TOKEN, TELEGRAM_WEBHOOK_URL: 'http://college.example/hook' },
      'TELEGRAM_WEBHOOK_URL: ожидается адрес https://',
    ],
    [{ TELEGRAM_BOT_TOKEN: TOKEN, TELEGRAM_API_ROOT: 'api.telegram.org' }, 'TELEGRAM_API_ROOT: '],
  ])('%j is refused: %s', (env, message) => {
    expect(() => readBackendEnv(env)).toThrow(message);
  });

  it('never quotes a token in its problems', () => {
    const secret = '123456789:short';
    // The lookahead matches only when `short` occurs nowhere in the message. `[\s\S]` is needed
    // because problems are listed on lines after the heading, and `.` would stop at the first line
    // break.
    expect(() => readBackendEnv({ TELEGRAM_BOT_TOKEN: secret })).toThrow(/^(?![\s\S]*short)/);
  });

  it('takes REDIS_URL as given', () => {
    // Only the outer spaces go; password, port and database number stay in the address.
    expect(readBackendEnv({ REDIS_URL: ' redis://:secret@10.0.0.5:6380/2 ' }).redisUrl).toBe(
      'redis://:secret@10.0.0.5:6380/2',
    );
  });

  it('lists every bad value at once', () => {
    // One bad value must not stop the reading: both problems come in a single error, one line
    // each, in this order.
    expect(() => readBackendEnv({ PORT: 'x', SITE_BASE_URL: 'ftp://college.example' })).toThrow(
      'Неверные настройки сервера:\n' +
        '- PORT: ожидается целое число от 0 до 65535, задано «x»\n' +
        '- SITE_BASE_URL: адрес «ftp://college.example» должен начинаться с http:// или https://',
    );
  });

  it('reads only variables that the README lists for the backend', () => {
    const read = new Set<string>();
    readBackendEnv(
      new Proxy(
        {},
        {
          // Records each name looked up and answers as if nothing were set. The reader has to look
          // variables up by name for this to work, since listing the keys of the proxy gives none.
          get(_, name) {
            if (typeof name === 'string') read.add(name);
            return undefined;
          },
        },
      ),
    );
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // Takes the name from table rows whose second column starts with the word `backend`; changing
    // that column layout in the README empties the list.
    const listed = [...readme.matchAll(/^\| `([A-Z_]+)` \| backend\b/gm)].map((match) => match[1]);

    // Guards the next check, which an empty set would pass without proving anything.
    expect(read.size).toBeGreaterThan(5);
    // Works one way: a variable read but not listed fails, while the README may list more than was
    // read here.
    expect(listed).toEqual(expect.arrayContaining([...read]));
  });
});
