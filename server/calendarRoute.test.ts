import ICAL from 'ical.js';
import { type RunningCollegeSite, startCollegeSite } from '../sample/college-site/server';
import { buildCalendarFeed } from '../src/data/calendarFeed';
import { groupMatchKey } from '../src/data/groupMatchKey';
import type { GroupRef } from '../src/data/records/types';
import {
  readGroupTimetable,
  readScheduleMeta,
  readSubstitutions,
  type SiteAccess,
} from '../src/data/site/siteLoaders';
import { fetchHttpGet, type HttpGet } from '../src/platform/http';
import { buildBackend } from './app';

const CALENDAR = '/api/college/calendar';
const BRANCH_TOWN = 'Октябрьск';
// Monday 10:00 in Samara: the site links documents for Monday, Tuesday and Wednesday.
const START = Date.parse('2026-03-02T06:00:00.000Z');

let site: RunningCollegeSite;

beforeAll(async () => {
  site = await startCollegeSite({ port: 0, now: () => new Date(START) });
});

afterAll(() => site.close());

const phoneSite = (get: HttpGet = fetchHttpGet): SiteAccess => ({
  siteBaseUrl: site.url,
  branchTownName: BRANCH_TOWN,
  get,
});

async function startBackend() {
  const siteRequests: string[] = [];
  const get: HttpGet = (url, headers, options) => {
    siteRequests.push(url);
    return fetchHttpGet(url, headers, options);
  };
  const app = await buildBackend({
    siteBaseUrl: site.url,
    branchTownName: BRANCH_TOWN,
    get,
    clock: () => START,
  });
  onTestFinished(() => app.close());
  const calendar = (query: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `${CALENDAR}?${query}`, headers });
  return { siteRequests, calendar };
}

/** A group of the sample index that today's document has substitutions for. */
async function substitutedGroup(): Promise<GroupRef> {
  const meta = await readScheduleMeta(phoneSite());
  const bundle = await readSubstitutions(phoneSite(), meta, new Date(START));
  const keys = new Set(bundle.substitutions.map((row) => groupMatchKey(row.group)));
  const group = meta.faculties
    .flatMap((faculty) => faculty.groups)
    .find((ref) => keys.has(groupMatchKey(ref.name)));
  if (!group) throw new Error('the sample site has no substituted group');
  return group;
}

const fileQuery = (file: string) => `file=${encodeURIComponent(file)}`;

describe('GET /api/college/calendar', () => {
  it("answers the group's feed as the app builds it from the same records, with its ETag", async () => {
    const group = await substitutedGroup();
    const backend = await startBackend();
    const answer = await backend.calendar(fileQuery(group.file));

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers.etag).toMatch(/^"[\w-]{32}"$/);
    const meta = await readScheduleMeta(phoneSite());
    const expected = buildCalendarFeed({
      timetable: await readGroupTimetable(phoneSite(), group.file),
      groupName: group.name,
      weekParity: meta.weekParity,
      substitutions: await readSubstitutions(phoneSite(), meta, new Date(START)),
      timetableFetchedAt: START,
      now: START,
      timeZone: 'Europe/Samara',
    });
    expect(answer.body).toBe(expected);
    const calendar = new ICAL.Component(ICAL.parse(answer.body));
    const events = calendar.getAllSubcomponents('vevent').map((event) => new ICAL.Event(event));
    expect(events.length).toBeGreaterThan(0);
    expect(events.some((event) => event.sequence === 1)).toBe(true);
    expect(calendar.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe('Europe/Samara');
    expect(answer.body).toContain('X-PUBLISHED-TTL:PT1H');
  });

  it('answers 304 to a calendar that holds the current ETag, without reading the site again', async () => {
    const group = await substitutedGroup();
    const backend = await startBackend();
    const first = await backend.calendar(fileQuery(group.file));
    const requests = backend.siteRequests.length;
    const etag = String(first.headers.etag);

    const same = await backend.calendar(fileQuery(group.file), { 'if-none-match': `W/"old", ${etag}` });
    expect([same.statusCode, same.body, same.headers.etag]).toEqual([304, '', etag]);
    const other = await backend.calendar(fileQuery(group.file), { 'if-none-match': '"old"' });
    expect([other.statusCode, other.body]).toEqual([200, first.body]);
    expect(backend.siteRequests).toHaveLength(requests);
  });

  it.each([
    ['no file', ''],
    ['another host', fileQuery('https://evil.example/raspisanie.html')],
    ['a user part', fileQuery('@evil.example/raspisanie.html')],
    ['a climb out of the site', fileQuery('/wp-content/../../etc/passwd')],
    ['an escaped climb', fileQuery('/wp-content/%2e%2e/secret')],
    ['a repeated parameter', `${fileQuery('/a.html')}&${fileQuery('/b.html')}`],
    ['a control character', fileQuery('/a\n.html')],
  ])('refuses %s with 400 and asks the site nothing', async (_case, query) => {
    const backend = await startBackend();
    const answer = await backend.calendar(query);

    expect(answer.statusCode).toBe(400);
    expect(answer.json<{ message: string }>().message).toMatch(/^Неверный параметр file: /);
    expect(backend.siteRequests).toEqual([]);
  });

  it('answers 502 with the loader message for a page the site does not have', async () => {
    const backend = await startBackend();
    const answer = await backend.calendar(fileQuery('/wp-content/uploads/raspisanie/net-takoi.html'));

    expect(answer.statusCode).toBe(502);
    expect(answer.json<{ message: string }>().message).toMatch(/^HTTP 404: /);
  });
});
