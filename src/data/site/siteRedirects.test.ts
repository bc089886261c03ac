/*
 * Reads one page address through doors that answer with redirects, and checks the body or the
 * error together with the addresses asked. The first group uses an in-memory door; the second
 * loads the native door over a mocked Capacitor bridge, so an answer passes through that door's
 * own conversion before the redirect rules see it. The bridge mock is shared by the phone tests
 * and is reset between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpGet } from '../../platform/http';
import { fetchSiteText } from './siteFetch';

/**
 * Hoisted above the imports, so the mock factory below can use it and the global is set before any
 * imported module could look for it.
 */
const bridge = vi.hoisted(() => {
  // The phone's web view, as its native side sets it up before the page runs.
  (globalThis as { androidBridge?: unknown }).androidBridge = {};
  return { request: vi.fn() };
});

vi.mock('@capacitor/core', () => ({
  CapacitorHttp: { request: bridge.request },
  registerPlugin: vi.fn(),
}));

const PAGE = 'http://site.test/wp-content/uploads/raspisanie/a.htm';
const text = (body: string) => new TextEncoder().encode(body);
const page = (body = 'страница'): HttpAnswer => ({ status: 200, headers: {}, body: text(body) });
/**
 * The key is lower case because the redirect loop reads headers.location; under another spelling
 * the answer would count as having no target.
 */
const redirect = (location: string, status = 302): HttpAnswer => ({
  status,
  headers: { location },
  body: text(''),
});

/** A door that answers by address and records what it was asked. */
function doorOf(answers: Record<string, HttpAnswer>) {
  const asked: string[] = [];
  const get: HttpGet = async (url, _headers, options) => {
    asked.push(url);
    expect(options?.followRedirects).toBe(false);
    // An address not in the table answers 404 with an empty body, so a target built differently
    // cannot yield the expected text.
    return answers[url] ?? { status: 404, headers: {}, body: text('') };
  };
  return { get, asked };
}

describe('a site read that meets a redirect', () => {
  it.each<[string, Record<string, HttpAnswer>, string, string[]]>([
    [
      'drops the fragment of the target',
      { [PAGE]: redirect('/b.htm#top', 307), 'http://site.test/b.htm': page('b') },
      'b',
      [PAGE, 'http://site.test/b.htm'],
    ],
    [
      'keeps the query of the target, escaped as an address',
      { [PAGE]: redirect('/б.htm?p=1 2'), 'http://site.test/%D0%B1.htm?p=1%202': page('б') },
      'б',
      [PAGE, 'http://site.test/%D0%B1.htm?p=1%202'],
    ],
  ])('%s', async (_name, answers, body, asked) => {
    const door = doorOf(answers);
    expect(await fetchSiteText(door.get, PAGE)).toBe(body);
    expect(door.asked).toEqual(asked);
  });

  // A script or file target here has no host, so the message falls back to its scheme. A 302
  // without Location goes back from the loop as a plain answer and fails at the status check.
  it.each<[string, HttpAnswer, string]>([
    [
      'a script address',
      redirect('javascript:alert(1)'),
      'Сайт колледжа перенаправил запрос на другой адрес: javascript:',
    ],
    [
      'a file of the machine',
      redirect('file:///etc/passwd', 301),
      'Сайт колледжа перенаправил запрос на другой адрес: file:',
    ],
    [
      'an address that does not parse',
      redirect('http://[site'),
      'Сайт колледжа перенаправил запрос на неразборчивый адрес',
    ],
    [
      'no Location at all',
      { status: 302, headers: {}, body: text('') },
      'HTTP 302: не удалось загрузить страницу',
    ],
  ])('fails on %s, asking nothing more', async (_name, answer, message) => {
    const door = doorOf({ [PAGE]: answer });
    await expect(fetchSiteText(door.get, PAGE)).rejects.toThrow(message);
    expect(door.asked).toEqual([PAGE]);
  });

  it('refuses what a door that followed on its own got from another host', async () => {
    const followed: HttpGet = async () => ({ ...page(), redirectedTo: 'http://other.test/x' });
    await expect(fetchSiteText(followed, PAGE)).rejects.toThrow(
      'Сайт колледжа перенаправил запрос на другой адрес: other.test',
    );
  });
});

describe('on a phone', () => {
  afterEach(() => {
    bridge.request.mockReset();
  });

  const nativeGet = async () => (await import('../../platform/nativeHttp')).nativeHttpGet;

  it('asks the bridge not to follow redirects, and follows them itself on the site', async () => {
    bridge.request.mockImplementation(async ({ url }: { url: string }) =>
      url === PAGE
        ? { status: 301, headers: { Location: '/moved.htm' }, data: '', url }
        : { status: 200, headers: {}, data: btoa('ok'), url },
    );
    expect(await fetchSiteText(await nativeGet(), PAGE)).toBe('ok');
    expect(bridge.request.mock.calls.map(([options]) => [options.url, options.disableRedirects])).toEqual([
      [PAGE, true],
      ['http://site.test/moved.htm', true],
    ]);
  });

  it('refuses an answer that a plugin which follows anyway got from another host', async () => {
    // The bridge tells the final address in url; the door has to pass it on as redirectedTo for
    // the origin check to refuse the answer.
    bridge.request.mockResolvedValue({
      status: 200,
      headers: {},
      data: btoa('x'),
      url: 'http://other.test/',
    });
    await expect(fetchSiteText(await nativeGet(), PAGE)).rejects.toThrow(
      'Сайт колледжа перенаправил запрос на другой адрес: other.test',
    );
  });
});
