/**
 * Redirects of the college site are followed on the site's own origin only, a few hops at most:
 * by the backend (the page's fetch on Node) and by the phone shell (the native door on the
 * relay) alike. A tiny server stands in for another host and records every request reaching it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BRANCH_TOWN, buildCollegeModel, DEFAULT_SEED } from '../sample/college-site/collegeModel';
import type { SiteRedirect } from '../sample/college-site/faults';
import { type RunningCollegeSite, startCollegeSite } from '../sample/college-site/server';
import { registerNativeRelay } from '../sample/phone-shell/nativeRelay';
import type { GroupTimetable } from '../src/data/records/types';
import { readNewsPage } from '../src/data/site/newsLoader';
import {
  readGroupTimetable,
  readScheduleMeta,
  readSubstitutions,
  SCHEDULE_INDEX_PATH,
  type SiteAccess,
} from '../src/data/site/siteLoaders';
import { fetchHttpGet, type HttpGet } from '../src/platform/http';
import { createNativeHttpGet, createRelayRequest } from '../src/platform/nativeHttp';
import { buildBackend } from './app';

const NOW = new Date(2026, 11, 22, 10, 0);
const GROUP_FILE = buildCollegeModel(DEFAULT_SEED).faculties[0]?.groups[0]?.file ?? '';
const GROUP_NAME = GROUP_FILE.split('/').at(-1) ?? '';

/** The configured college site. */
let site: RunningCollegeSite;
/** Another host that the index links substitution documents on. */
let documentHost: RunningCollegeSite;
/** Another host that nothing may reach: it records every request and answers it 200. */
let elsewhere: { url: string; hits: string[]; server: Server };
/** Serves the relay of the simulated phone shell. */
let shell: FastifyInstance;
let relayGet: HttpGet;

async function startElsewhere() {
  const hits: string[] = [];
  const server = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.writeHead(200, {
      'content-type': 'application/json',
      'x-wp-total': '0',
      'x-wp-totalpages': '0',
    });
    response.end('[]');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits, server };
}

beforeAll(async () => {
  site = await startCollegeSite({ now: () => NOW });
  documentHost = await startCollegeSite({ now: () => NOW });
  elsewhere = await startElsewhere();
  shell = Fastify();
  await shell.ready();
  // The relay may reach the other host, as it may the e-journal: the site's own rule must refuse.
  registerNativeRelay(shell, { allowedOrigins: [site.url, documentHost.url, elsewhere.url] });
  const relayUrl = `${await shell.listen({ port: 0, host: '127.0.0.1' })}/__native/http`;
  relayGet = createNativeHttpGet(createRelayRequest((input, init) => fetch(input, init), relayUrl));
});

afterAll(async () => {
  await shell.close();
  await site.close();
  await documentHost.close();
  elsewhere.server.close();
});

afterEach(() => {
  site.faults.redirects = {};
  documentHost.faults.redirects = {};
  elsewhere.hits.length = 0;
  vi.restoreAllMocks();
});

const access = (get: HttpGet): SiteAccess => ({ siteBaseUrl: site.url, branchTownName: BRANCH_TOWN, get });
const hostOf = (url: string) => new URL(url).host;
const offSite = (url: string) => `Сайт колледжа перенаправил запрос на другой адрес: ${hostOf(url)}`;

/** A chain of on-site hops `/hop/1` … `/hop/n`, then `last`. */
function chain(hops: number, last: string): Record<string, SiteRedirect> {
  const redirects: Record<string, SiteRedirect> = {};
  for (let hop = 1; hop <= hops; hop += 1) {
    redirects[hop === 1 ? '/redirect-me' : `/hop/${hop}`] = {
      location: hop === hops ? last : `/hop/${hop + 1}`,
      status: ([301, 302, 303, 307, 308] as const)[hop % 5],
    };
  }
  return redirects;
}

type Outcome = { timetable: Pick<GroupTimetable, 'groupName' | 'days'> } | { failure: string };

/** `/redirect-me` (or the file given) read as a group page, by the backend or through the relay. */
const groupReads: [string, (file: string) => Promise<Outcome>][] = [
  [
    'the backend',
    async (file) => {
      // A backend of its own for each read: it keeps what it read.
      const backend = await buildBackend({ siteBaseUrl: site.url, branchTownName: BRANCH_TOWN });
      const answer = await backend.inject(`/api/college/schedule/group?file=${encodeURIComponent(file)}`);
      await backend.close();
      const body = answer.json();
      if (answer.statusCode !== 200) return { failure: `${answer.statusCode} ${body.message}` };
      return { timetable: { groupName: body.groupName, days: body.days } };
    },
  ],
  [
    'the phone shell (relay)',
    async (file) => {
      try {
        const { groupName, days } = await readGroupTimetable(access(relayGet), file);
        return { timetable: { groupName, days } };
      } catch (error) {
        return { failure: `502 ${(error as Error).message}` };
      }
    },
  ],
];

describe.each(groupReads)('a group page read by %s', (_who, read) => {
  const expected = async (): Promise<Outcome> => {
    const { groupName, days } = await readGroupTimetable(access(fetchHttpGet), GROUP_FILE);
    return { timetable: { groupName, days } };
  };

  it.each<[string, () => Record<string, SiteRedirect>, string]>([
    ['an absolute address on another host', () => chain(1, `${elsewhere.url}/steal`), 'elsewhere'],
    ['another host after two hops on the site', () => chain(3, `${elsewhere.url}/steal`), 'elsewhere'],
    ['another host without a scheme', () => chain(1, `//${hostOf(elsewhere.url)}/steal`), 'elsewhere'],
    ['the site’s host on HTTPS', () => chain(1, `${site.url.replace('http:', 'https:')}/x`), 'https'],
  ])('refuses a redirect to %s, and nothing reaches it', async (_name, redirects, where) => {
    site.faults.redirects = redirects();
    const message =
      where === 'https'
        ? `Сайт колледжа перенаправил запрос на другой адрес: ${site.url.replace('http:', 'https:')}`
        : offSite(elsewhere.url);
    expect(await read('/redirect-me')).toEqual({ failure: `502 ${message}` });
    expect(elsewhere.hits).toEqual([]);
  });

  it.each<[string, () => Record<string, SiteRedirect>, string]>([
    ['root-relative', () => chain(1, encodeURI(GROUP_FILE)), '/redirect-me'],
    ['absolute, on the site', () => chain(1, `${site.url}${encodeURI(GROUP_FILE)}`), '/redirect-me'],
    [
      'relative to the page that redirects',
      () => ({ '/wp-content/uploads/raspisanie/old/page.htm': { location: `../fit/${GROUP_NAME}` } }),
      '/wp-content/uploads/raspisanie/old/page.htm',
    ],
    ['five hops on the site', () => chain(5, encodeURI(GROUP_FILE)), '/redirect-me'],
  ])('follows a redirect %s to the page', async (_name, redirects, file) => {
    site.faults.redirects = redirects();
    expect(await read(file)).toEqual(await expected());
  });

  it('refuses a sixth hop, even on the site', async () => {
    site.faults.redirects = chain(6, encodeURI(GROUP_FILE));
    expect(await read('/redirect-me')).toEqual({ failure: '502 Слишком много перенаправлений' });
  });
});

/** The other reads of the site, by each door: the backend's fetch and the phone shell's relay. */
const doors: [string, () => HttpGet][] = [
  ['fetch (the backend)', () => fetchHttpGet],
  ['the native door (relay)', () => relayGet],
];

describe.each(doors)('through %s', (_door, door) => {
  it.each<[string, string, (get: HttpGet) => Promise<unknown>]>([
    ['the schedule index', SCHEDULE_INDEX_PATH, (get) => readScheduleMeta(access(get), NOW)],
    ['a news page', '/wp-json/wp/v2/posts', (get) => readNewsPage(access(get), 1, 9, '')],
  ])('%s redirected to another host is refused', async (_name, path, read) => {
    site.faults.redirects = { [path]: { location: `${elsewhere.url}/steal`, status: 301 } };
    await expect(read(door())).rejects.toThrow(offSite(elsewhere.url));
    expect(elsewhere.hits).toEqual([]);
  });

  it('a document linked on another host follows its redirects on that host only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const meta = await readScheduleMeta(access(door()), NOW);
    const links = meta.zameniLinks.slice(0, 3);
    expect(links).toHaveLength(3);
    const [onHost, toElsewhere, backToSite] = links.map((link) => new URL(link.url).pathname);
    // Each link now points at the document host, which redirects it.
    const moved = links.map((link, index) => ({ ...link, url: `${documentHost.url}/moved/${index}` }));
    documentHost.faults.redirects = {
      '/moved/0': { location: onHost ?? '' },
      '/moved/1': { location: `${elsewhere.url}${toElsewhere}` },
      '/moved/2': { location: `${site.url}${backToSite}` },
    };
    const bundle = await readSubstitutions(access(door()), { ...meta, zameniLinks: moved }, NOW);
    expect(bundle.days.map((day) => day.fileUrl)).toEqual([`${documentHost.url}/moved/0`]);
    expect(bundle.days[0]?.substitutions.length).toBeGreaterThan(0);
    expect(elsewhere.hits).toEqual([]);
    const refused = warn.mock.calls.map(([, error]) => (error as Error).message);
    expect(refused).toEqual([offSite(elsewhere.url), offSite(site.url)]);
  });
});
