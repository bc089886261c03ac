/*
 * Checks what surrounds the backend's routes: the health answer, security headers, request ids and
 * how clients are told apart behind a proxy. Each test injects requests into a backend of its own,
 * over one sample site shared by the file. The backend's clock stands still until a test advances
 * it, so times and per-minute limits do not depend on how fast the tests run. The header tests
 * also share a small temporary build folder, made before them and removed after.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type RunningCollegeSite, startCollegeSite } from '../sample/college-site/server';
import { fetchHttpGet, type HttpGet } from '../src/platform/http';
import { type BackendOptions, buildBackend } from './app';

/**
 * The site's own time stays here even when a test advances the backend's clock.
 */
const START = Date.parse('2026-03-02T06:00:00.000Z');
const META = '/api/college/schedule/meta';

let site: RunningCollegeSite;

beforeAll(async () => {
  site = await startCollegeSite({ port: 0, now: () => new Date(START) });
});

afterAll(() => site.close());

beforeEach(() => {
  // The first health test ends with the fault still set, so the switch is put back before each
  // test.
  site.faults.indexPage = 'ok';
});

async function startBackend(overrides: Partial<BackendOptions> = {}) {
  let now = START;
  const app = await buildBackend({
    siteBaseUrl: site.url,
    branchTownName: 'Октябрьск',
    // Read anew at each call, so `advance` reaches a backend that is already built. Overrides are
    // spread after it and can replace it.
    clock: () => now,
    ...overrides,
  });
  // Tied to the running test, so the backend closes even when an expectation fails. This also
  // means `startBackend` has to be called from inside a test.
  onTestFinished(() => app.close());
  return {
    app,
    advance(ms: number) {
      now += ms;
    },
    health: async () => {
      const answer = await app.inject({ method: 'GET', url: '/api/health' });
      // Checked on each read, so a test that asks for health also confirms the status and that the
      // answer may not be stored.
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-store');
      return answer.json();
    },
  };
}

describe('GET /api/health', () => {
  it('tells when the site last answered well: not yet, after a load, and not moved by a failure', async () => {
    const backend = await startBackend();
    expect(await backend.health()).toEqual({ up: true, siteLastAnsweredAt: null, redis: 'off' });

    expect((await backend.app.inject({ method: 'GET', url: META })).statusCode).toBe(200);
    // The clock has not moved since the start, so the load is stamped with exactly this time.
    const loadedAt = new Date(START).toISOString();
    expect(await backend.health()).toEqual({ up: true, siteLastAnsweredAt: loadedAt, redis: 'off' });

    site.faults.indexPage = 'fail';
    backend.advance(60_000);
    // The answer itself is not checked, only its effect on the health record. Had the failed
    // request counted as a good one, the time would have moved from 06:00 to 06:01.
    await backend.app.inject({ method: 'GET', url: `${META}?refresh=1` });
    expect((await backend.health()).siteLastAnsweredAt).toBe(loadedAt);
  });

  it('asks the site nothing and is never refused by the per-client limit', async () => {
    const requests: string[] = [];
    const get: HttpGet = (url, headers, options) => {
      requests.push(url);
      return fetchHttpGet(url, headers, options);
    };
    const backend = await startBackend({ get, clientMissesPerMinute: 1 });
    // This miss uses up the single one allowed per minute. The clock stands still, so the client
    // remains over its limit for the rest of the test.
    await backend.app.inject({ method: 'GET', url: '/api/college/news?page=1' });
    expect((await backend.app.inject({ method: 'GET', url: '/api/college/news?page=2' })).statusCode).toBe(
      429,
    );
    // Counted after the refused request, so only the health calls below could raise the number.
    const before = requests.length;

    for (let i = 0; i < 5; i += 1) expect((await backend.health()).up).toBe(true);
    expect(requests).toHaveLength(before);
  });
});

describe('security headers', () => {
  let distDir: string;

  beforeAll(async () => {
    distDir = await mkdtemp(path.join(os.tmpdir(), 'ziv-ira-dist-'));
    await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Ziv IRA</title>');
    await writeFile(path.join(distDir, 'sw.js'), 'self.skipWaiting();');
    await mkdir(path.join(distDir, 'assets'));
    await writeFile(path.join(distDir, 'assets', 'index-a1b2c3.js'), 'export {};');
  });

  afterAll(() => rm(distDir, { recursive: true, force: true }));

  function policyOf(header: string | string[] | number | undefined): Map<string, string[]> {
    // A missing header fails here, before `String` could turn it into the text "undefined" and
    // parse that.
    expect(typeof header).toBe('string');
    return new Map(
      String(header)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values]),
    );
  }

  const EVERY_ANSWER = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-resource-policy': 'same-origin',
    'strict-transport-security': expect.stringMatching(/^max-age=\d+/),
  };
  // These must be present on pages and absent from other answers; the two tables below check one
  // side each.
  const PAGE_ONLY = ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'];

  // `/zameni` has no file in the build folder, yet it must answer 200 with the page's policy, like
  // `/`.
  it.each([
    { url: '/', headers: {} },
    { url: '/zameni', headers: {} },
    // The worker lives under the policy of its script's answer.
    { url: '/sw.js', headers: { 'service-worker': 'script' } },
  ])('GET $url carries the policy and the other headers', async ({ url, headers }) => {
    const backend = await startBackend({ distDir });
    const answer = await backend.app.inject({ method: 'GET', url, headers });

    expect(answer.statusCode).toBe(200);
    const policy = policyOf(answer.headers['content-security-policy']);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toContain(site.url);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // With this directive a browser would ask for plain http images over https, which fails for a
    // site that serves only http.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    expect(answer.headers).toMatchObject({ ...EVERY_ANSWER, 'x-frame-options': 'DENY' });
  });

  // `/sw.js` appears here without the `service-worker` request header, so it counts as an ordinary
  // script; with that header, in the table above, it carries the policy.
  it.each([
    { url: META, status: 200 },
    { url: '/api/health', status: 200 },
    { url: '/api/nothing', status: 404 },
    { url: '/assets/index-a1b2c3.js', status: 200 },
    { url: '/assets/missing.js', status: 404 },
    { url: '/sw.js', status: 200 },
  ])('GET $url ($status) carries only the headers of any resource', async ({ url, status }) => {
    const backend = await startBackend({ distDir });
    const answer = await backend.app.inject({ method: 'GET', url });

    expect(answer.statusCode).toBe(status);
    expect(answer.headers).toMatchObject(EVERY_ANSWER);
    for (const name of PAGE_ONLY) expect(answer.headers[name]).toBeUndefined();
  });

  it('lets the page read the update manifest from the origin of the one set, and from nowhere else', async () => {
    const backend = await startBackend({
      distDir,
      updateManifestUrl: 'https://updates.example:8443/ziv/manifest.json?channel=1',
    });
    const answer = await backend.app.inject({ method: 'GET', url: '/' });
    const policy = policyOf(answer.headers['content-security-policy']);
    // Only the origin, port included, gets into the policy; the manifest's path and query are
    // dropped.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://updates.example:8443']);
    expect(policy.get('img-src')).not.toContain('https://updates.example:8443');
  });

  // Each address has a broken percent escape: a bare `%`, one followed by letters that are not hex
  // digits, and one cut short after a single digit.
  it.each(['/%', '/api/college/news%zz', '/assets/index-%E0%A4%A.js'])(
    'GET %s, an address that does not decode, answers 400 in Russian with the headers of any resource',
    async (url) => {
      const backend = await startBackend({ distDir });
      const answer = await backend.app.inject({ method: 'GET', url });

      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ message: 'Неверный адрес запроса' });
      for (const name of PAGE_ONLY) expect(answer.headers[name]).toBeUndefined();
      expect(answer.headers).toMatchObject({
        ...EVERY_ANSWER,
        'cache-control': 'no-store',
        'content-type': 'application/json; charset=utf-8',
      });
      // Even a request refused for its address gets an id, here matched loosely as 36 hex digits
      // and dashes.
      expect(answer.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    },
  );

  it("lets the phone shell's windows in, and only them", async () => {
    const backend = await startBackend({
      distDir,
      shellWindowOrigins: [
        'http://127.0.0.1:8082',
        'https://esia.example/login?x=1',
        'http://127.0.0.1:8082/path',
      ],
    });
    const answer = await backend.app.inject({ method: 'GET', url: '/' });
    const policy = policyOf(answer.headers['content-security-policy']);
    // Three addresses give two origins: the path and query are cut off, and the first and third
    // then turn out to be the same.
    const windows = ['http://127.0.0.1:8082', 'https://esia.example'];
    expect(policy.get('frame-src')).toEqual(windows);
    expect(policy.get('base-uri')).toEqual(["'self'", ...windows]);
    // Order and further sources are left open here, while the `frame-src` and `base-uri` lists
    // must match exactly.
    expect(policy.get('img-src')).toEqual(expect.arrayContaining([site.url, ...windows]));
    // Allowing the windows must not widen where scripts come from or where the page may connect.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
  });
});

describe('request ids', () => {
  // An id is replaced when it is empty or has a space or angle brackets. The last case uses only
  // plain letters, so its 129 characters are the reason it is refused.
  it.each([
    { given: 'edge-7f3a.42:1', kept: true },
    { given: '0f6e2c1a9b8d4e7f', kept: true },
    { given: '', kept: false },
    { given: 'two words', kept: false },
    { given: '<script>', kept: false },
    { given: 'x'.repeat(129), kept: false },
  ])('X-Request-Id "$given" is kept: $kept', async ({ given, kept }) => {
    const backend = await startBackend();
    const answer = await backend.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { 'x-request-id': given },
    });
    const id = answer.headers['x-request-id'];
    // A refused id is replaced by a new one in UUID form, not cleaned up and reused.
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('gives each request without one an id of its own, errors included', async () => {
    const backend = await startBackend();
    // The requests run together, so ids must differ between requests in progress at once, and the
    // 404 needs its own too.
    const ids = await Promise.all(
      ['/api/health', '/api/health', '/api/nothing'].map(async (url) => {
        const answer = await backend.app.inject({ method: 'GET', url });
        return answer.headers['x-request-id'];
      }),
    );
    expect(new Set(ids).size).toBe(3);
  });
});

describe('the client address behind a proxy', () => {
  // Two distinct news pages are two cache misses; with one allowed a minute, the second of one
  // client is refused and that of another client is not.
  async function secondMissStatus(
    trustProxy: BackendOptions['trustProxy'],
    remoteAddress: string,
    forwarded: [string, string],
  ): Promise<number> {
    const backend = await startBackend({
      clientMissesPerMinute: 1,
      ...(trustProxy === undefined ? {} : { trustProxy }),
    });
    // `remoteAddress` stands for the socket's peer, and the header for what a proxy, or the client
    // itself, claims.
    const ask = (page: number, from: string) =>
      backend.app.inject({
        method: 'GET',
        url: `/api/college/news?page=${page}`,
        remoteAddress,
        headers: { 'x-forwarded-for': from },
      });
    // The first miss has to succeed; otherwise a 429 on the second would not show that both were
    // counted against one client.
    expect((await ask(1, forwarded[0])).statusCode).toBe(200);
    return (await ask(2, forwarded[1])).statusCode;
  }

  it.each([
    { trust: undefined, socket: '127.0.0.1', forwarded: ['198.51.100.1', '198.51.100.2'], status: 429 },
    { trust: false, socket: '127.0.0.1', forwarded: ['198.51.100.1', '198.51.100.2'], status: 429 },
    { trust: true, socket: '127.0.0.1', forwarded: ['198.51.100.1', '198.51.100.2'], status: 200 },
    { trust: true, socket: '127.0.0.1', forwarded: ['198.51.100.1', '198.51.100.1'], status: 429 },
    { trust: ['127.0.0.1'], socket: '127.0.0.1', forwarded: ['198.51.100.1', '198.51.100.2'], status: 200 },
    { trust: ['10.0.0.0/8'], socket: '10.1.2.3', forwarded: ['198.51.100.1', '198.51.100.2'], status: 200 },
    // A client that talks to the backend directly cannot name itself anew with the header.
    {
      trust: ['10.0.0.0/8'],
      socket: '203.0.113.9',
      forwarded: ['198.51.100.1', '198.51.100.2'],
      status: 429,
    },
    // One hop trusted: the address that the proxy saw is the client; what it was told is not.
    {
      trust: 1,
      socket: '127.0.0.1',
      forwarded: ['203.0.113.5, 198.51.100.1', '203.0.113.6, 198.51.100.1'],
      status: 429,
    },
    {
      trust: 1,
      socket: '127.0.0.1',
      forwarded: ['203.0.113.5, 198.51.100.1', '203.0.113.5, 198.51.100.2'],
      status: 200,
    },
  ] as const)(
    'trust $trust, socket $socket, forwarded $forwarded: the second miss is $status',
    async ({ trust, socket, forwarded, status }) => {
      // `as const` makes the lists readonly, so a list is copied into a mutable array. The cast is
      // needed because `Array.isArray` does not rule out readonly arrays in the other branch.
      const trustProxy = Array.isArray(trust) ? [...trust] : (trust as boolean | number | undefined);
      expect(await secondMissStatus(trustProxy, socket, [forwarded[0], forwarded[1]])).toBe(status);
    },
  );
});
