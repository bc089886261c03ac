/**
 * The simulated phone shell's reads of the college site, end to end: the app's site loaders on
 * the native-HTTP door, the door on the loopback relay, the relay on the sample site. Through
 * the relay the loaders must give the records and the failures that a direct read gives.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  readGroupTimetable,
  readScheduleMeta,
  readSubstitutions,
  type SiteAccess,
} from '../../src/data/site/siteLoaders';
import { fetchHttpGet, type HttpGet } from '../../src/platform/http';
import { createNativeHttpGet, createRelayRequest } from '../../src/platform/nativeHttp';
import { BRANCH_TOWN, buildCollegeModel, DEFAULT_SEED } from '../college-site/collegeModel';
import type { CollegeSiteFaults } from '../college-site/faults';
import { type RunningCollegeSite, startCollegeSite } from '../college-site/server';
import { registerNativeRelay } from './nativeRelay';

/**
 * Months count from zero, so 11 is December: this is 22 December 2026, 10:00 local time. The
 * site's clock and the loaders get the same moment, so both sides agree on which day is today.
 */
const NOW = new Date(2026, 11, 22, 10, 0);
const someGroupFile = buildCollegeModel(DEFAULT_SEED).faculties[0]?.groups[0]?.file ?? '';

/**
 * Assigned in `beforeAll`, after the `it.each` tables below are built; the tables therefore reach
 * these values only through functions that run inside a test.
 */
let site: RunningCollegeSite;
let phone: FastifyInstance;
let relayGet: HttpGet;
/** An origin the relay may reach, where nothing listens. */
let deadOrigin: string;

/**
 * Port 0 lets the system choose a free port; closing the server again leaves a number on which a
 * connection is refused.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

// The site starts first because its address goes into the relay's list. `deadOrigin` is listed
// too, so that a read of it gets past the list and fails on the connection itself.
beforeAll(async () => {
  site = await startCollegeSite({ now: () => NOW });
  deadOrigin = `http://127.0.0.1:${await freePort()}`;
  phone = Fastify();
  await phone.ready();
  registerNativeRelay(phone, { allowedOrigins: [site.url, deadOrigin] });
  const relayUrl = `${await phone.listen({ port: 0, host: '127.0.0.1' })}/__native/http`;
  relayGet = createNativeHttpGet(createRelayRequest((input, init) => fetch(input, init), relayUrl));
});

// The relay stops before the site it forwards to.
afterAll(async () => {
  await phone.close();
  await site.close();
});

afterEach(() => {
  // Changes the running site's own switches in place, so a fault set by one test doesn't reach the
  // next.
  Object.assign(site.faults, { indexPage: 'ok', groupPages: { failShare: 0 }, documents: 'ok' });
  vi.restoreAllMocks();
});

/**
 * Direct and relayed reads differ only in `get`, so a difference in results comes from the
 * transport. The default address is read at each call, when `site` is already set.
 */
const access = (get: HttpGet, siteBaseUrl = site.url): SiteAccess => ({
  siteBaseUrl,
  branchTownName: BRANCH_TOWN,
  get,
});

/**
 * Turns a rejection into a plain value, so two failures can be compared with `toEqual`: an
 * `Error('x')` becomes `{ failure: 'x' }`, without its class or stack.
 */
async function outcome<T>(work: Promise<T>): Promise<{ value: T } | { failure: string }> {
  try {
    return { value: await work };
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
}

describe('the site loaders through the relay', () => {
  it('read the index, group pages and the substitution documents as a direct read does', async () => {
    const meta = await readScheduleMeta(access(relayGet), NOW);
    expect(meta).toEqual(await readScheduleMeta(access(fetchHttpGet), NOW));
    const groups = meta.faculties.flatMap((faculty) => faculty.groups);
    // The service faculty's files carry Cyrillic names and spaces, escaped on the way.
    const spaced = groups.find((group) => /\s/.test(group.file) && /[а-я]/i.test(group.file));
    // Without this check a missing group would become the file name '' in the list below.
    expect(spaced).toBeDefined();
    const files = [...groups.slice(0, 4).map((group) => group.file), spaced?.file ?? ''];
    for (const file of files) {
      expect(await readGroupTimetable(access(relayGet), file)).toEqual(
        await readGroupTimetable(access(fetchHttpGet), file),
      );
    }
    const bundle = await readSubstitutions(access(relayGet), meta, NOW);
    // Pins the days first, since two equally empty bundles would also pass the comparison that
    // follows.
    expect(bundle.days.map((day) => day.relative)).toEqual(['today', 'tomorrow', 'after']);
    expect(bundle).toEqual(await readSubstitutions(access(fetchHttpGet), meta, NOW));
  });

  // Each row's loader takes `get`, so one row runs both ways. The last row expects only 'JSON', as
  // the rest of a parser's message depends on the engine.
  it.each<[string, Partial<CollegeSiteFaults>, (get: HttpGet) => Promise<unknown>, string]>([
    [
      'an index page that fails',
      { indexPage: 'fail' },
      (get) => readScheduleMeta(access(get), NOW),
      'HTTP 503: не удалось загрузить данные',
    ],
    [
      'a group page that fails',
      { groupPages: { failShare: 1 } },
      (get) => readGroupTimetable(access(get), someGroupFile),
      'HTTP 500: не удалось загрузить страницу',
    ],
    ['a cut-off index record', { indexPage: 'broken' }, (get) => readScheduleMeta(access(get), NOW), 'JSON'],
  ])('fail on %s with the direct read’s message', async (_name, faults, load, message) => {
    Object.assign(site.faults, faults);
    const direct = await outcome(load(fetchHttpGet));
    // Proves that the direct read really fails as expected; the relayed failure must then equal
    // its whole message, not just the expected part.
    expect(direct).toEqual({ failure: expect.stringContaining(message) });
    expect(await outcome(load(relayGet))).toEqual(direct);
  });

  it('leave out a day whose document is missing, as a direct read does', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const meta = await readScheduleMeta(access(relayGet), NOW);
    // Set after the metadata is read, so only the substitution read meets the missing documents.
    site.faults.documents = 'missing';
    const bundle = await readSubstitutions(access(relayGet), meta, NOW);
    // With every document missing the read still resolves, giving no days and a warning instead of
    // a rejection.
    expect(bundle.days).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'HTTP 404: не удалось скачать файл' }),
    );
  });

  // The origins are functions because `deadOrigin` has no value yet when this table is built.
  it.each([
    [
      'a site that does not answer',
      () => deadOrigin,
      /^http:\/\/127\.0\.0\.1:\d+: не удалось соединиться \(ECONNREFUSED\)$/,
    ],
    [
      'a site the relay may not reach',
      () => 'http://127.0.0.2:9',
      /^Запрос: адрес http:\/\/127\.0\.0\.2:9 не входит в разрешённые$/,
    ],
  ])(
    'fail on %s with the relay’s word, never as an HTTP status of the site',
    async (_name, origin, message) => {
      const failure = await outcome(readScheduleMeta(access(relayGet, origin()), NOW));
      // Both patterns are anchored at each end, so a message with an 'HTTP 502' in front, for
      // example, would not match.
      expect(failure).toEqual({ failure: expect.stringMatching(message) });
    },
  );
});
