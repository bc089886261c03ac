/*
 * Runs the sample college site on a local port and checks it over HTTP: the index page record, the
 * fault switches, group pages, substitution documents and CORS headers, and finally the app's own
 * loaders reading from it. One server serves nearly all tests; two tests start their own because
 * they close it or need another start latency. Expected values are built from the same seed and
 * moment the server gets, so both sides must agree on them. Tests switch faults on directly or
 * over HTTP, and a reset after each test keeps them from leaking into the next.
 */
import { compareWithSeen, seenFrom } from '../../src/data/changes/substitutionChanges';
import type { SubstitutionsBundle } from '../../src/data/records/types';
import { readDocxDocumentXml } from '../../src/data/site/docxDocument';
import { parseGroupTimetable } from '../../src/data/site/groupTimetable';
import {
  readGroupTimetable,
  readScheduleMeta,
  readSubstitutions,
  type SiteAccess,
} from '../../src/data/site/siteLoaders';
import { fetchHttpGet } from '../../src/platform/http';
import { changedPlan } from './changedDocument';
import { BRANCH_TOWN, buildCollegeModel } from './collegeModel';
import { defaultFaults } from './faults';
import { buildIndexPageHtml, type RunningCollegeSite, startCollegeSite } from './server';
import { substitutionDocuments } from './substitutionDocuments';
import { planSubstitutions } from './substitutionPlan';

/**
 * Months count from zero, so this is Tuesday, 22 December 2026, local time. The two days after it
 * are school days too, which the expectations on three documents in a row rely on.
 */
const NOW = new Date(2026, 11, 22, 10, 0);
/**
 * The server and the models built in the tests must share this seed, otherwise group names, files
 * and substitutions differ.
 */
const SEED = 7;
const INDEX_PATH = '/wp-json/wp/v2/pages/2741';

/**
 * Set only in beforeAll, so code that runs while the tests are being collected must not read it.
 * That is why the address helpers below are functions.
 */
let site: RunningCollegeSite;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses have to come from site.url. The fixed
  // clock keeps pages and documents the same on whatever day the tests run.
  site = await startCollegeSite({ port: 0, seed: SEED, now: () => NOW });
});

afterAll(() => site.close());

afterEach(async () => {
  // Lets a test leave its switches on, even when it fails halfway.
  await fetch(`${site.url}/__sample/faults/reset`, { method: 'POST' });
});

/**
 * Takes the raw text instead of an object, so that malformed JSON can be sent as well.
 */
const postFaults = (body: string) =>
  fetch(`${site.url}/__sample/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });

/**
 * Measures until the promise settles. For a fetch that is the arrival of the status and headers,
 * not the end of the body. A rejection passes through without a time.
 */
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
    // The page depends only on the seed, the moment and the base address, so a second build with
    // the same three must match to the character. The base address carries the port chosen at
    // start.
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
    // The requested header name comes back as the allowed one; a browser would otherwise hold back
    // the real request.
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
    // The body opens like the real record and the status is 200, so only parsing it to the end
    // reveals the fault.
    expect(text.startsWith('{"id":2741')).toBe(true);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('"slow" holds the page for 3000 ms', async () => {
    site.faults.indexPage = 'slow';
    const { value: response, ms } = await timed(() => fetch(`${site.url}${INDEX_PATH}`));
    expect(response.status).toBe(200);
    // The bound lies 10 ms under the hold, which leaves room for timer rounding. The other latency
    // checks keep the same margin.
    expect(ms).toBeGreaterThanOrEqual(2990);
  });

  it('latencyMs delays the site but not the control endpoint', async () => {
    site.faults.latencyMs = 600;
    const page = await timed(() => fetch(`${site.url}${INDEX_PATH}`));
    const control = await timed(() => fetch(`${site.url}/__sample/faults`));
    expect(page.ms).toBeGreaterThanOrEqual(590);
    // A control request held by the latency would need about 600 ms, so staying below that shows
    // it was not delayed.
    expect(control.ms).toBeLessThan(600);
  });

  it('are set, read and reset over HTTP', async () => {
    const set = await postFaults(
      '{"indexPage":"fail","latencyMs":5,"groupPages":{"failShare":0.5},"documents":"not-zip","missingDays":["after"],"todayDocumentChanged":true}',
    );
    // The defaults come first and the posted switches override them, so this also demands that
    // switches the body does not name keep their defaults.
    const switched = {
      ...defaultFaults(),
      indexPage: 'fail',
      latencyMs: 5,
      groupPages: { failShare: 0.5 },
      documents: 'not-zip',
      missingDays: ['after'],
      todayDocumentChanged: true,
    };
    expect(await set.json()).toEqual(switched);
    // Shows that the posted switches act on the pages and are not merely stored.
    expect((await fetch(`${site.url}${INDEX_PATH}`)).status).toBe(503);
    expect(await (await fetch(`${site.url}/__sample/faults`)).json()).toEqual(switched);
    await fetch(`${site.url}/__sample/faults/reset`, { method: 'POST' });
    expect(site.faults).toEqual(defaultFaults());
    expect((await fetch(`${site.url}${INDEX_PATH}`)).status).toBe(200);
  });

  // The first column only completes the test title; the second is the body sent. Some rows pair a
  // valid switch with a bad one, such as "indexPage" with the unknown "latency", to show that a
  // body is refused as a whole.
  it.each([
    ['an unknown fault', '{"indexPage":"down"}'],
    ['a negative latency', '{"latencyMs":-1}'],
    ['an unknown switch', '{"indexPage":"fail","latency":5}'],
    ['a body that is not JSON', 'indexPage=fail'],
    ['a JSON array', '["fail"]'],
    ['a share above 1', '{"groupPages":{"failShare":1.5}}'],
    ['an unknown group page switch', '{"groupPages":{"failShare":0.2,"status":500}}'],
    ['group page switches that are no object', '{"groupPages":0.5}'],
    ['an unknown document fault', '{"documents":"gone"}'],
    ['an unknown day', '{"missingDays":["yesterday"]}'],
    ['days that are no list', '{"missingDays":"today"}'],
    ['a document change that is no boolean', '{"todayDocumentChanged":"yes"}'],
    ['a redirect without its location', '{"redirects":{"/a":{"status":302}}}'],
    ['a redirect of a status that is no redirect', '{"redirects":{"/a":{"location":"/b","status":200}}}'],
    ['a redirect of a path without its slash', '{"redirects":{"a":{"location":"/b"}}}'],
    ['a redirect of a control path', '{"redirects":{"/__sample/faults":{"location":"/b"}}}'],
    ['redirects that are no object', '{"redirects":["/a"]}'],
  ])('refuse %s with 400 and change nothing', async (_, body) => {
    const response = await postFaults(body);
    expect(response.status).toBe(400);
    expect((await response.json()).problems.length).toBeGreaterThan(0);
    // Had the valid half of a mixed body been applied, indexPage would now be "fail".
    expect(site.faults).toEqual(defaultFaults());
  });

  it('"redirects" answers the named paths with their redirect, whatever they would serve', async () => {
    // Nothing has to listen at this address, because the redirects below are not followed.
    const indexRedirect = { location: 'http://127.0.0.1:9/elsewhere', status: 307 };
    const set = await postFaults(
      JSON.stringify({ redirects: { [INDEX_PATH]: indexRedirect, '/old/page': { location: '../new' } } }),
    );
    expect(set.status).toBe(200);
    const asked = await Promise.all(
      [INDEX_PATH, '/old/page', '/old/page?x=1'].map(async (path) => {
        // Manual mode hands back the redirect answer itself. Following it would lose the status
        // and the location, which are what is compared.
        const answer = await fetch(`${site.url}${path}`, { redirect: 'manual' });
        return [answer.status, answer.headers.get('location')];
      }),
    );
    // The index keeps its given 307, while a redirect without a status gets 302. The query plays
    // no part in finding the path, and a relative location is sent as it was written.
    expect(asked).toEqual([
      [307, 'http://127.0.0.1:9/elsewhere'],
      [302, '../new'],
      [302, '../new'],
    ]);
    await fetch(`${site.url}/__sample/faults/reset`, { method: 'POST' });
    // Still in manual mode, so a redirect left over from before the reset would show as 307 here.
    expect((await fetch(`${site.url}${INDEX_PATH}`, { redirect: 'manual' })).status).toBe(200);
  });

  it('reset restores the latency the site was started with', async () => {
    // Needs a site of its own, since the latency to restore is the one given at start and the
    // shared site was started without one.
    const slowSite = await startCollegeSite({ latencyMs: 30 });
    try {
      slowSite.faults.latencyMs = 0;
      slowSite.faults.indexPage = 'broken';
      // This switch and the list below are changed in place, inside nested values. The reset
      // therefore has to bring back fresh nested values, not just the top level.
      slowSite.faults.groupPages.failShare = 1;
      slowSite.faults.missingDays.push('today');
      const reset = await fetch(`${slowSite.url}/__sample/faults/reset`, { method: 'POST' });
      expect(await reset.json()).toEqual(defaultFaults(30));
    } finally {
      await slowSite.close();
    }
  });
});

it('closes at once even while a slow answer is pending', async () => {
  const other = await startCollegeSite();
  other.faults.indexPage = 'slow';
  // The catch is attached at once and turns the rejection into a value. Without it, the request
  // cut off by close would count as an unhandled rejection before it is awaited.
  const pending = fetch(`${other.url}${INDEX_PATH}`).catch((error: unknown) => error);
  // Gives the request time to reach the server, so that close meets an answer already on hold.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const { ms } = await timed(() => other.close());
  // Waiting for the held answer would take close to 3000 ms, so a result under 1000 ms means close
  // did not wait for it.
  expect(ms).toBeLessThan(1000);
  expect(await pending).toBeInstanceOf(Error);
});

/**
 * Needs only the seed, so it can be built before the server runs.
 */
const model = buildCollegeModel(SEED);
const allGroups = [...model.faculties.flatMap((faculty) => faculty.groups), ...model.branch.groups];
/** The app escapes the site's paths as a URI before it asks for them. */
const groupUrl = (file: string) => encodeURI(`${site.url}${file}`);
/**
 * The addresses come in day order, today first: 22, 23 and 24 December.
 */
const documentUrls = () =>
  substitutionDocuments(NOW).map((document) => encodeURI(`${site.url}${document.path}`));

/**
 * Asks for all group pages at once. Promise.all keeps the order of allGroups whatever order the
 * answers arrive in, so two results can be compared directly. Only status 500 counts as failing.
 */
async function failingGroups(): Promise<string[]> {
  const answers = await Promise.all(
    allGroups.map(async (group) => ({ group, status: (await fetch(groupUrl(group.file))).status })),
  );
  return answers.filter((answer) => answer.status === 500).map((answer) => answer.group.name);
}

describe('group pages', () => {
  it('are served at their files, which the app asks for percent-encoded', async () => {
    // Makes sure the model holds a file name with both a space and Cyrillic letters; without one,
    // the loop would not exercise the percent-encoding.
    const spaced = allGroups.find((group) => group.file.includes(' '));
    expect(spaced?.file).toMatch(/[а-я]/);
    for (const group of allGroups) {
      const response = await fetch(groupUrl(group.file));
      expect(response.status, group.file).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      // The app's own parser reads the page, so a change in the sample markup that the app cannot
      // follow fails here.
      const page = parseGroupTimetable(await response.text(), group.file);
      expect(page.groupName).toBe(group.name);
      expect(page.days).toHaveLength(6);
    }
  });

  it('answer 404 for a file that is not there', async () => {
    const response = await fetch(`${site.url}/wp-content/uploads/raspisanie/fit/fit-(9)-none.htm`);
    expect(response.status).toBe(404);
  });

  it('fail with 500 for the share of pages the switch names, always the same ones', async () => {
    site.faults.groupPages = { failShare: 0 };
    expect(await failingGroups()).toEqual([]);
    site.faults.groupPages = { failShare: 0.3 };
    const some = await failingGroups();
    // The share is a target, not an exact count: at 0.3, between 15 and 45 percent of the pages
    // may fail.
    expect(some.length / allGroups.length).toBeGreaterThan(0.15);
    expect(some.length / allGroups.length).toBeLessThan(0.45);
    expect(await failingGroups()).toEqual(some);
    site.faults.groupPages = { failShare: 0.6 };
    const more = await failingGroups();
    // Raising the share only adds failures: each page that failed at 0.3 must fail at 0.6 too.
    expect(more).toEqual(expect.arrayContaining(some));
    expect(more.length).toBeGreaterThan(some.length);
    site.faults.groupPages = { failShare: 1 };
    expect(await failingGroups()).toHaveLength(allGroups.length);
  });

  it('wait for the group pages latency, while the index answers at once', async () => {
    site.faults.groupPages = { failShare: 0, latencyMs: 400 };
    const [group] = allGroups;
    const page = await timed(() => fetch(groupUrl(group?.file ?? '')));
    const index = await timed(() => fetch(`${site.url}${INDEX_PATH}`));
    expect(page.ms).toBeGreaterThanOrEqual(390);
    expect(index.ms).toBeLessThan(390);
  });
});

describe('substitution documents', () => {
  it('are DOCX files at the addresses the index links, one per school day', async () => {
    const urls = documentUrls();
    expect(urls).toHaveLength(3);
    for (const url of urls) {
      const response = await fetch(url);
      expect(response.status, url).toBe(200);
      expect(response.headers.get('content-type')).toBe(
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      );
      const xml = readDocxDocumentXml(new Uint8Array(await response.arrayBuffer()));
      expect(xml).toContain('Замещение уроков на');
    }
  });

  // 27 December 2026 is a Sunday. 31 November would roll over to 1 December, a Tuesday, if the
  // date were built leniently, so it has to be refused. The last row has a valid school day and
  // differs only in the file name.
  it.each([
    ['a Sunday', '/wp-content/uploads/zameni/zameni-27.12.2026.docx'],
    ['a date that does not exist', '/wp-content/uploads/zameni/zameni-31.11.2026.docx'],
    ['another file name', '/wp-content/uploads/zameni/zamena-22.12.2026.docx'],
  ])('answer 404 for %s', async (_, path) => {
    expect((await fetch(encodeURI(`${site.url}${path}`))).status).toBe(404);
  });

  it('"missing" answers 404 for every document', async () => {
    site.faults.documents = 'missing';
    const statuses = await Promise.all(documentUrls().map(async (url) => (await fetch(url)).status));
    expect(statuses).toEqual([404, 404, 404]);
  });

  it('"not-zip" answers 200 with an HTML page the DOCX reader refuses', async () => {
    site.faults.documents = 'not-zip';
    const [url = ''] = documentUrls();
    const response = await fetch(url);
    expect(response.status).toBe(200);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(new TextDecoder().decode(bytes)).toMatch(/^<!DOCTYPE html>/);
    // The status gives no hint of the fault, so it is the reader that has to reject the bytes.
    expect(() => readDocxDocumentXml(bytes)).toThrow();
  });

  it('"slow" holds a document for 3000 ms', async () => {
    site.faults.documents = 'slow';
    const [url = ''] = documentUrls();
    const { value: response, ms } = await timed(() => fetch(url));
    expect(response.status).toBe(200);
    expect(ms).toBeGreaterThanOrEqual(2990);
  });
});

/**
 * Header names are listed in lower case, whatever case the server sent, so a lower-case prefix
 * finds them all.
 */
const corsHeaders = (response: Response) =>
  [...response.headers.keys()].filter((name) => name.startsWith('access-control-'));

describe('CORS, as WordPress sends it', () => {
  it('opens the REST API to every page, with the news counts readable', async () => {
    // The unknown route is in the list because error answers of the API must carry the headers
    // too; without them a page could not read the error code.
    for (const path of [INDEX_PATH, '/wp-json/wp/v2/posts?per_page=1', '/wp-json/wp/v2/nothing']) {
      const response = await fetch(`${site.url}${path}`, { headers: { origin: 'http://app.test' } });
      expect(response.headers.get('access-control-allow-origin'), path).toBe('*');
      expect(response.headers.get('access-control-expose-headers'), path).toBe('X-WP-Total, X-WP-TotalPages');
    }
  });

  it('sends no CORS header with group pages, documents, images, post pages and missing files', async () => {
    // The _embed parameter brings the featured image addresses along, which saves a request per
    // post.
    const posts = (await (await fetch(`${site.url}/wp-json/wp/v2/posts?per_page=20&_embed=1`)).json()) as {
      link: string;
      _embedded?: { 'wp:featuredmedia'?: { source_url: string }[] };
    }[];
    const images = posts.map((post) => post._embedded?.['wp:featuredmedia']?.[0]?.source_url);
    const addresses = [
      ...allGroups.slice(0, 3).map((group) => groupUrl(group.file)),
      ...documentUrls(),
      images.find((url) => url?.endsWith('.png')),
      posts[0]?.link,
      `${site.url}/wp-content/uploads/zameni/missing.docx`,
    ];
    for (const address of addresses) {
      // Also catches a missing image or post link: undefined fails here instead of being fetched
      // as the text "undefined".
      expect(address).toMatch(/^http:/);
      const response = await fetch(String(address), { headers: { origin: 'http://app.test' } });
      // Allows the 404 of the missing file, but not a server error, whose headers would prove
      // nothing.
      expect(response.status, address).toBeLessThan(500);
      expect(corsHeaders(response), address).toEqual([]);
    }
  });

  it('answers no preflight for a group page, so a page of another origin cannot read it', async () => {
    const [group] = allGroups;
    const response = await fetch(groupUrl(group?.file ?? ''), {
      method: 'OPTIONS',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'GET' },
    });
    expect(corsHeaders(response)).toEqual([]);
  });
});

describe("the app's site loaders against the sample site", () => {
  // Built anew on each call, because the site's address is known only once the server runs. The
  // loaders get the app's real HTTP function, so requests go over the network stack.
  const access = (): SiteAccess => ({
    siteBaseUrl: site.url,
    branchTownName: BRANCH_TOWN,
    get: fetchHttpGet,
  });

  it('read the index, every faculty group page and the substitutions of three days', async () => {
    const meta = await readScheduleMeta(access(), NOW);
    const groups = meta.faculties.flatMap((faculty) => faculty.groups);
    // Only faculty groups are compared; the branch's groups are not part of meta.faculties.
    expect(groups).toHaveLength(model.faculties.flatMap((faculty) => faculty.groups).length);
    const timetables = await Promise.all(groups.map((group) => readGroupTimetable(access(), group.file)));
    expect(timetables.map((timetable) => timetable.groupName)).toEqual(groups.map((group) => group.name));
    const bundle = await readSubstitutions(access(), meta, NOW);
    expect(bundle.days.map((day) => day.relative)).toEqual(['today', 'tomorrow', 'after']);
    for (const day of bundle.days) {
      expect(day.totalSubstitutions).toBeGreaterThanOrEqual(20);
      expect(day.title.startsWith(`Замещение уроков на ${day.dateLabel} (`)).toBe(true);
      expect(day.dutyRooms.length).toBeGreaterThan(0);
    }
  });

  it('leave out the days whose document the switches take away', async () => {
    // The warning is expected here, so it is kept out of the test output and checked below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    site.faults.missingDays = ['tomorrow'];
    const meta = await readScheduleMeta(access(), NOW);
    const bundle = await readSubstitutions(access(), meta, NOW);
    expect(bundle.days.map((day) => day.relative)).toEqual(['today', 'after']);
    // Tomorrow is counted from NOW, hence the 23rd in the warning.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('23.12.2026'), expect.any(Error));
    warn.mockRestore();
  });

  it('todayDocumentChanged re-uploads only today: one row of one group in another room, one row added', async () => {
    // The same meta serves both reads, so the switch is the only thing that differs between them.
    const meta = await readScheduleMeta(access(), NOW);
    const before = await readSubstitutions(access(), meta, NOW);
    site.faults.todayDocumentChanged = true;
    const after = await readSubstitutions(access(), meta, NOW);
    // Works out the expected change separately, from the same moment and seed the server uses.
    const change = changedPlan(planSubstitutions(NOW, { seed: SEED }), SEED);
    // Without this check a null change would only show up as "undefined" in the expected texts
    // below.
    expect(change).not.toBeNull();
    const today = before.days[0]?.date ?? '';
    const covered = after.days.map((day) => day.date);
    // Groups from both readings, so that a group found in just one of them is compared as well.
    const groups = new Set([...before.substitutions, ...after.substitutions].map((row) => row.group));
    // For each group, the rows read first are remembered as seen and the later rows compared with
    // them. Groups without a difference add nothing to the list.
    const changes = [...groups].flatMap((group) => {
      const rowsOf = (bundle: SubstitutionsBundle) =>
        bundle.substitutions.filter((row) => row.group === group);
      const seen = seenFrom(group, rowsOf(before));
      return compareWithSeen(seen, group, rowsOf(after), covered, today).map(
        (found) => `${found.kind} ${found.row.group} ${found.row.date} ${found.row.pair} ${found.row.room}`,
      );
    });
    // The list is compared whole, so a further difference in another group or on another day would
    // fail the test.
    expect(changes).toEqual([
      `changed ${change?.group} ${today} ${change?.after.pair} ${change?.after.room}`,
      `new ${change?.group} ${today} ${change?.added.pair} ${change?.added.room}`,
    ]);
    expect(change?.after.room).not.toBe(change?.before.room);
    // The other days' documents are as they were.
    expect(after.days.slice(1)).toEqual(before.days.slice(1));
  });
});
