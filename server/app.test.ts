import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type RunningCollegeSite, startCollegeSite } from '../sample/college-site/server';
import { readScheduleMeta } from '../src/data/siteLoaders';
import type { ScheduleMeta } from '../src/data/types';
import { fetchHttpGet, type HttpGet } from '../src/platform/http';
import { type BackendOptions, buildBackend } from './app';

const META = '/api/college/schedule/meta';
const BRANCH_TOWN = 'Октябрьск';
const START = Date.parse('2026-03-02T06:00:00.000Z');

let site: RunningCollegeSite;

beforeAll(async () => {
  site = await startCollegeSite({ port: 0 });
});

afterAll(() => site.close());

beforeEach(() => {
  site.faults.indexPage = 'ok';
  site.faults.latencyMs = 0;
});

/** The backend against the sample site, with a clock the test moves and a count of site requests. */
async function startBackend(overrides: Partial<BackendOptions> = {}) {
  let now = START;
  const siteRequests: string[] = [];
  const get: HttpGet = (url, headers) => {
    siteRequests.push(url);
    return fetchHttpGet(url, headers);
  };
  const app = await buildBackend({
    siteBaseUrl: site.url,
    branchTownName: BRANCH_TOWN,
    get,
    clock: () => now,
    ...overrides,
  });
  onTestFinished(() => app.close());
  return {
    app,
    siteRequests,
    advance(ms: number) {
      now += ms;
    },
    meta: (query = '') => app.inject({ method: 'GET', url: META + query }),
  };
}

function withoutMoment(meta: ScheduleMeta): Omit<ScheduleMeta, 'lastUpdated'> {
  const { lastUpdated: _, ...rest } = meta;
  return rest;
}

describe('GET /api/college/schedule/meta', () => {
  it('answers the record that the site loader reads from the same site, never to be stored', async () => {
    const backend = await startBackend();
    const answer = await backend.meta();
    const direct = await readScheduleMeta({
      siteBaseUrl: site.url,
      branchTownName: BRANCH_TOWN,
      get: fetchHttpGet,
    });

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    const meta = answer.json<ScheduleMeta>();
    expect(withoutMoment(meta)).toEqual(withoutMoment(direct));
    expect(meta.totalGroups).toBeGreaterThan(0);
    expect(meta.lastUpdated).toBe(new Date(START).toISOString());
  });

  it('gives callers that come together one site request', async () => {
    const backend = await startBackend();
    const answers = await Promise.all([backend.meta(), backend.meta(), backend.meta('?refresh=1')]);
    expect(backend.siteRequests).toHaveLength(1);
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
  });

  it.each([
    { laterMs: 30_000, query: '?refresh=1', siteRequests: 1 },
    { laterMs: 30_001, query: '?refresh=1', siteRequests: 2 },
    { laterMs: 30_001, query: '?refresh=1&utm_source=qr', siteRequests: 2 },
    { laterMs: 30_001, query: '', siteRequests: 1 },
    { laterMs: 30_001, query: '?refresh=0', siteRequests: 1 },
    { laterMs: 30_001, query: '?refresh=true&page=2', siteRequests: 1 },
    { laterMs: 299_999, query: '?nocache=1', siteRequests: 1 },
    { laterMs: 300_000, query: '', siteRequests: 2 },
  ])(
    '$laterMs ms after the fetch, "$query" makes $siteRequests site request(s) in all',
    async ({ laterMs, query, siteRequests }) => {
      const backend = await startBackend();
      await backend.meta();
      backend.advance(laterMs);
      const answer = await backend.meta(query);

      expect(answer.statusCode).toBe(200);
      expect(backend.siteRequests).toHaveLength(siteRequests);
      const fetchedAt = siteRequests === 1 ? START : START + laterMs;
      expect(answer.json<ScheduleMeta>().lastUpdated).toBe(new Date(fetchedAt).toISOString());
    },
  );

  it('keeps serving the cached record after the site went down, also when a refresh fails', async () => {
    const backend = await startBackend();
    const first = await backend.meta();
    site.faults.indexPage = 'fail';

    expect((await backend.meta('?refresh=1')).body).toBe(first.body);
    backend.advance(60_000);
    expect((await backend.meta('?refresh=1')).statusCode).toBe(502);
    const after = await backend.meta();
    expect(after.statusCode).toBe(200);
    expect(after.body).toBe(first.body);
  });

  it.each([
    { fault: 'fail' as const, message: 'HTTP 503: не удалось загрузить данные' },
    { fault: 'broken' as const, message: expect.stringMatching(/JSON/) },
  ])('answers 502 with the site error when the index page is "$fault"', async ({ fault, message }) => {
    const backend = await startBackend();
    site.faults.indexPage = fault;
    const answer = await backend.meta();

    expect(answer.statusCode).toBe(502);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.json()).toEqual({ message });
  });

  it('answers 502 with the network error when the site cannot be reached', async () => {
    const gone = await startCollegeSite({ port: 0 });
    await gone.close();
    const backend = await startBackend({ siteBaseUrl: gone.url, get: fetchHttpGet });
    const answer = await backend.meta();

    expect(answer.statusCode).toBe(502);
    expect(answer.json()).toEqual({ message: 'fetch failed' });
  });

  it('answers 504 when the site does not answer in time, and does not ask it again meanwhile', async () => {
    let siteRequests = 0;
    const hanging: HttpGet = () => {
      siteRequests += 1;
      return new Promise(() => {});
    };
    const backend = await startBackend({ get: hanging, siteTimeoutMs: 30 });
    const answers = [await backend.meta(), await backend.meta('?refresh=1')];

    expect(answers.map((answer) => answer.statusCode)).toEqual([504, 504]);
    expect(answers[0]?.json()).toEqual({ message: 'Сайт колледжа не ответил за 1 с' });
    expect(siteRequests).toBe(1);
  });
});

describe('other /api addresses', () => {
  it.each([
    ['GET', '/api'],
    ['GET', '/api/'],
    ['GET', '/api/college/schedule/group-list'],
    ['GET', `${META}/extra`],
    ['POST', META],
  ] as const)('%s %s: 404 "Не найдено"', async (method, url) => {
    const backend = await startBackend();
    const answer = await backend.app.inject({ method, url });

    expect(answer.statusCode).toBe(404);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.json()).toEqual({ message: 'Не найдено' });
    expect(backend.siteRequests).toHaveLength(0);
  });
});

describe('the built app', () => {
  let distDir: string;

  beforeAll(async () => {
    distDir = await mkdtemp(path.join(os.tmpdir(), 'ziv-ira-dist-'));
    await mkdir(path.join(distDir, 'assets'));
    await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Ziv IRA</title>');
    await writeFile(path.join(distDir, 'assets', 'index-a1b2c3.js'), 'console.log(1);');
    await writeFile(path.join(distDir, 'logo.png'), 'png');
  });

  afterAll(() => rm(distDir, { recursive: true, force: true }));

  it.each([
    { url: '/', status: 200, body: '<!doctype html><title>Ziv IRA</title>', cache: 'no-cache' },
    { url: '/index.html', status: 200, body: '<!doctype html><title>Ziv IRA</title>', cache: 'no-cache' },
    {
      url: '/zameni?day=today',
      status: 200,
      body: '<!doctype html><title>Ziv IRA</title>',
      cache: 'no-cache',
    },
    {
      url: '/assets/index-a1b2c3.js',
      status: 200,
      body: 'console.log(1);',
      cache: 'public, max-age=31536000, immutable',
    },
    { url: '/logo.png', status: 200, body: 'png', cache: 'no-cache' },
    { url: '/assets/index-gone.js', status: 404, body: '{"message":"Не найдено"}', cache: undefined },
    { url: '/api/college/news-feed', status: 404, body: '{"message":"Не найдено"}', cache: 'no-store' },
  ])('GET $url: $status', async ({ url, status, body, cache }) => {
    const backend = await startBackend({ distDir });
    const answer = await backend.app.inject({ method: 'GET', url });

    expect(answer.statusCode).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.headers['cache-control']).toBe(cache);
  });
});
