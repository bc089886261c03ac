import { buildIndexPageHtml, type RunningCollegeSite, startCollegeSite } from './server';

const NOW = new Date(2026, 11, 22, 10, 0);
const SEED = 7;
const INDEX_PATH = '/wp-json/wp/v2/pages/2741';

let site: RunningCollegeSite;

beforeAll(async () => {
  site = await startCollegeSite({ port: 0, seed: SEED, now: () => NOW });
});

afterAll(() => site.close());

afterEach(async () => {
  await fetch(`${site.url}/__sample/faults/reset`, { method: 'POST' });
});

const postFaults = (body: string) =>
  fetch(`${site.url}/__sample/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

describe('the schedule index page record', () => {
  it('is a WordPress page record whose rendered content is the index page of the site', async () => {
    expect(site.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const response = await fetch(`${site.url}${INDEX_PATH}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const record = await response.json();
    expect(record).toMatchObject({
      id: 2741,
      type: 'page',
      status: 'publish',
      title: { rendered: 'Расписание' },
      content: { protected: false },
    });
    expect(record.link.startsWith(site.url)).toBe(true);
    expect(record.content.rendered).toBe(buildIndexPageHtml({ seed: SEED, now: NOW, siteBaseUrl: site.url }));
  });

  it.each([
    ['/wp-json/wp/v2/pages/1', 'rest_post_invalid_id'],
    ['/wp-json/wp/v2/nothing', 'rest_no_route'],
  ])('%s is a WordPress 404 with code %s', async (path, code) => {
    const response = await fetch(`${site.url}${path}`);
    expect(response.status).toBe(404);
    expect((await response.json()).code).toBe(code);
  });

  it('answers other paths with an HTML 404', async () => {
    const response = await fetch(`${site.url}/wp-content/uploads/zameni/missing.docx`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('answers a CORS preflight', async () => {
    const response = await fetch(`${site.url}${INDEX_PATH}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.test', 'access-control-request-headers': 'x-requested-with' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
    expect(response.headers.get('access-control-allow-headers')).toBe('x-requested-with');
  });
});

describe('fault switches', () => {
  it('"fail" answers 503 with an HTML error page', async () => {
    site.faults.indexPage = 'fail';
    const response = await fetch(`${site.url}${INDEX_PATH}`);
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('503 Service Temporarily Unavailable');
  });

  it('"broken" answers 200 with a body that is not valid JSON', async () => {
    site.faults.indexPage = 'broken';
    const response = await fetch(`${site.url}${INDEX_PATH}`);
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(text.startsWith('{"id":2741')).toBe(true);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('"slow" holds the page for 3000 ms', async () => {
    site.faults.indexPage = 'slow';
    const { value: response, ms } = await timed(() => fetch(`${site.url}${INDEX_PATH}`));
    expect(response.status).toBe(200);
    expect(ms).toBeGreaterThanOrEqual(2990);
  });

  it('latencyMs delays the site but not the control endpoint', async () => {
    site.faults.latencyMs = 600;
    const page = await timed(() => fetch(`${site.url}${INDEX_PATH}`));
    const control = await timed(() => fetch(`${site.url}/__sample/faults`));
    expect(page.ms).toBeGreaterThanOrEqual(590);
    expect(control.ms).toBeLessThan(600);
  });

  it('are set, read and reset over HTTP', async () => {
    const set = await postFaults('{"indexPage":"fail","latencyMs":5}');
    expect(await set.json()).toEqual({ indexPage: 'fail', latencyMs: 5 });
    expect((await fetch(`${site.url}${INDEX_PATH}`)).status).toBe(503);
    expect(await (await fetch(`${site.url}/__sample/faults`)).json()).toEqual({
      indexPage: 'fail',
      latencyMs: 5,
    });
    await fetch(`${site.url}/__sample/faults/reset`, { method: 'POST' });
    expect(site.faults).toEqual({ indexPage: 'ok', latencyMs: 0 });
    expect((await fetch(`${site.url}${INDEX_PATH}`)).status).toBe(200);
  });

  it.each([
    ['an unknown fault', '{"indexPage":"down"}'],
    ['a negative latency', '{"latencyMs":-1}'],
    ['an unknown switch', '{"indexPage":"fail","latency":5}'],
    ['a body that is not JSON', 'indexPage=fail'],
    ['a JSON array', '["fail"]'],
  ])('refuse %s with 400 and change nothing', async (_, body) => {
    const response = await postFaults(body);
    expect(response.status).toBe(400);
    expect((await response.json()).problems.length).toBeGreaterThan(0);
    expect(site.faults).toEqual({ indexPage: 'ok', latencyMs: 0 });
  });

  it('reset restores the latency the site was started with', async () => {
    const slowSite = await startCollegeSite({ latencyMs: 30 });
    try {
      slowSite.faults.latencyMs = 0;
      slowSite.faults.indexPage = 'broken';
      const reset = await fetch(`${slowSite.url}/__sample/faults/reset`, { method: 'POST' });
      expect(await reset.json()).toEqual({ indexPage: 'ok', latencyMs: 30 });
    } finally {
      await slowSite.close();
    }
  });
});

it('closes at once even while a slow answer is pending', async () => {
  const other = await startCollegeSite();
  other.faults.indexPage = 'slow';
  const pending = fetch(`${other.url}${INDEX_PATH}`).catch((error: unknown) => error);
  await new Promise((resolve) => setTimeout(resolve, 50));
  const { ms } = await timed(() => other.close());
  expect(ms).toBeLessThan(1000);
  expect(await pending).toBeInstanceOf(Error);
});
