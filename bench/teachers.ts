/**
 * The teacher locator against the sample site with 40 ms pages: the whole index build (wall
 * time beside its floor of ceil(groups / 6) rounds of one page's latency, and the CPU time of
 * parsing the pages and building the index), `searchTeachers` on every prefix of 30 surnames as
 * the user types them, `teacherDays` of the busiest teacher, and the stored index's size.
 * The site runs in a process of its own (`sample/college-site/main.ts`, which starts
 * `startCollegeSite`), as the college's server does: its page building and timers do not take
 * turns with the build being measured.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createCollegeDataSource } from '../src/data/collegeDataSource';
import type { GroupRef, GroupTimetable } from '../src/data/records/types';
import { parseGroupTimetable } from '../src/data/site/groupTimetable';
import { groupPageUrl } from '../src/data/site/siteAddresses';
import { fetchSiteText } from '../src/data/site/siteFetch';
import { readScheduleMeta, readSubstitutions, type SiteAccess } from '../src/data/site/siteLoaders';
import { createResponseCache } from '../src/data/store/responseCache';
import { teacherDays } from '../src/data/teachers/teacherDay';
import { searchTeachers, suggestTeachers } from '../src/data/teachers/teacherSearch';
import { fetchHttpGet } from '../src/platform/http';
import { createMemoryStorage } from '../src/platform/webStorage';
import { indexGroups } from '../src/screens/teachers/indexGroups';
import { PARALLEL_GROUP_LOADS, readAllGroups } from '../src/screens/teachers/readAllGroups';
import type { TeacherIndex } from '../src/screens/teachers/types';
import { type BenchRow, formatNumber, medianMs } from './measure';

const GROUP_PAGE_LATENCY_MS = 40;
const BUILD_RUNS = 5;
const TYPED_SURNAMES = 30;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

interface BuildRun {
  wallMs: number;
  parseMs: number;
  index: TeacherIndex;
}

/** One build over the network; each page is fetched and parsed here, the parse timed apart. */
async function buildOverNetwork(site: SiteAccess, groups: readonly GroupRef[]): Promise<BuildRun> {
  let parseMs = 0;
  const load = async (file: string): Promise<GroupTimetable> => {
    const html = await fetchSiteText(site.get, groupPageUrl(site.siteBaseUrl, file));
    const started = performance.now();
    const timetable = parseGroupTimetable(html, file);
    parseMs += performance.now() - started;
    return timetable;
  };
  const started = performance.now();
  const index = await readAllGroups(groups, () => {}, { loadGroupTimetable: load });
  return { wallMs: performance.now() - started, parseMs, index };
}

/**
 * One build through the phone build's data source, with a fresh response cache each time; the
 * main thread's busy time (event loop utilisation) while it runs. `inMemory: false` writes each
 * page to (memory-backed) web storage as a plain group load does.
 */
async function buildThroughDataSource(
  site: SiteAccess,
  groups: readonly GroupRef[],
  inMemory: boolean,
): Promise<number> {
  const source = createCollegeDataSource({
    native: true,
    site,
    backendGet: () => Promise.reject(new Error('the phone build never asks the backend')),
    cache: createResponseCache({ storage: createMemoryStorage() }),
  });
  const before = performance.eventLoopUtilization();
  await readAllGroups(groups, () => {}, {
    loadGroupTimetable: (file) => source.loadGroupTimetable(file, { inMemory }),
  });
  return performance.eventLoopUtilization(before).active;
}

/** The build alone, from timetables already in memory: collecting, merging, sorting. */
async function buildFromMemory(
  groups: readonly GroupRef[],
  timetables: Map<string, GroupTimetable>,
): Promise<number> {
  const load = (file: string) => {
    const timetable = timetables.get(file);
    return timetable ? Promise.resolve(timetable) : Promise.reject(new Error(file));
  };
  const started = performance.now();
  await readAllGroups(groups, () => {}, { loadGroupTimetable: load });
  return performance.now() - started;
}

/** Each keystroke's time: the median of a few repeats, so one scheduler hiccup is not a keystroke. */
function keystrokeTimes(queries: readonly string[], run: (query: string) => unknown): number[] {
  for (const query of queries) run(query);
  return queries.map((query) => {
    const repeats: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      run(query);
      repeats.push(performance.now() - started);
    }
    return median(repeats);
  });
}

interface SiteProcess {
  url: string;
  child: ChildProcess;
}

/** The sample site on a free port in a child Node process with the same TypeScript loader. */
function startSiteProcess(): Promise<SiteProcess> {
  const main = fileURLToPath(new URL('../sample/college-site/main.ts', import.meta.url));
  const child = spawn(process.execPath, [...process.execArgv, main], {
    env: { ...process.env, SAMPLE_SITE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const url = /http:\/\/[^\s]+/.exec(printed)?.[0];
      if (url) resolve({ url, child });
    });
    child.once('exit', (code) => reject(new Error(`the sample site stopped with ${code}`)));
  });
}

async function setSiteLatency(url: string, latencyMs: number): Promise<void> {
  const answer = await fetch(`${url}/__sample/faults`, {
    method: 'POST',
    body: JSON.stringify({ latencyMs }),
  });
  if (!answer.ok) throw new Error(`the sample site refused the latency: ${await answer.text()}`);
}

export async function benchTeachers(): Promise<BenchRow[]> {
  const running = await startSiteProcess();
  try {
    const site: SiteAccess = { siteBaseUrl: running.url, branchTownName: 'Октябрьск', get: fetchHttpGet };
    const meta = await readScheduleMeta(site);
    const bundle = await readSubstitutions(site, meta);
    await setSiteLatency(running.url, GROUP_PAGE_LATENCY_MS);
    const groups = indexGroups(meta);

    await buildOverNetwork(site, groups); // warms the site's page builder and the sockets
    const runs: BuildRun[] = [];
    for (let i = 0; i < BUILD_RUNS; i += 1) runs.push(await buildOverNetwork(site, groups));
    const busyMs = { written: [] as number[], held: [] as number[] };
    for (let i = 0; i < BUILD_RUNS; i += 1) {
      busyMs.written.push(await buildThroughDataSource(site, groups, false));
      busyMs.held.push(await buildThroughDataSource(site, groups, true));
    }
    // What one page really takes at that latency, HTTP included, when nothing else is asked for.
    const pageTimes: number[] = [];
    for (const group of groups.slice(0, 20)) {
      const started = performance.now();
      await fetchSiteText(site.get, groupPageUrl(site.siteBaseUrl, group.file));
      pageTimes.push(performance.now() - started);
    }
    await setSiteLatency(running.url, 0);

    const index = runs[0]?.index as TeacherIndex;
    const timetables = new Map<string, GroupTimetable>();
    for (const group of groups) {
      const html = await fetchSiteText(site.get, groupPageUrl(site.siteBaseUrl, group.file));
      timetables.set(group.file, parseGroupTimetable(html, group.file));
    }
    const buildTimes: number[] = [];
    for (let i = 0; i < 20; i += 1) buildTimes.push(await buildFromMemory(groups, timetables));

    const rounds = Math.ceil(groups.length / PARALLEL_GROUP_LOADS);
    const floorMs = rounds * GROUP_PAGE_LATENCY_MS;
    const pageMs = median(pageTimes);
    const wallMs = median(runs.map((run) => run.wallMs));
    const parseMs = median(runs.map((run) => run.parseMs));
    const buildMs = median(buildTimes);
    const lessons = index.teachers.reduce((sum, entry) => sum + entry.lessons.length, 0);

    const surnames = [...new Set(index.teachers.map((entry) => entry.surname))].slice(0, TYPED_SURNAMES);
    const prefixes = surnames.flatMap((surname) => Array.from(surname, (_, i) => surname.slice(0, i + 1)));
    const searchTimes = keystrokeTimes(prefixes, (query) => searchTeachers(index, query));
    const screenTimes = keystrokeTimes(prefixes, (query) => {
      if (searchTeachers(index, query).length === 0 && query.trim().length >= 4)
        suggestTeachers(index, query);
    });

    const busiest = index.teachers[0];
    const days = bundle.days;
    const daysMs = busiest
      ? medianMs(() => teacherDays(busiest, index, meta.weekParity, days), 500)
      : Number.NaN;
    const json = JSON.stringify(index);

    return [
      {
        measurement: 'teacher index build, wall time, median',
        result: `${formatNumber(wallMs, 0)} ms`,
        note: `${BUILD_RUNS} builds of ${groups.length} groups at ${GROUP_PAGE_LATENCY_MS} ms a page; ${index.teachers.length} teachers, ${lessons} lessons`,
      },
      {
        measurement: 'teacher index build / floor',
        result: `${formatNumber(wallMs / floorMs)} ×`,
        note: `floor ceil(${groups.length} / ${PARALLEL_GROUP_LOADS}) × ${GROUP_PAGE_LATENCY_MS} ms = ${floorMs} ms; target ≤ 1.10`,
      },
      {
        measurement: 'teacher index build / measured page floor',
        result: `${formatNumber(wallMs / (rounds * pageMs))} ×`,
        note: `${rounds} × ${formatNumber(pageMs, 1)} ms, the median of one page fetched alone at that latency`,
      },
      {
        measurement: 'teacher index build, CPU: parsing the pages',
        result: `${formatNumber(parseMs, 1)} ms`,
        note: `parseGroupTimetable of all ${groups.length} pages, median of the builds`,
      },
      {
        measurement: 'teacher index build via the phone data source, main thread busy',
        result: `${formatNumber(median(busyMs.held), 1)} ms`,
        note: `pages held in memory; ${formatNumber(median(busyMs.written), 1)} ms when each page is also written to storage (medians of ${BUILD_RUNS})`,
      },
      {
        measurement: 'teacher index build, CPU: collecting and building',
        result: `${formatNumber(buildMs, 1)} ms`,
        note: `readAllGroups over parsed timetables, median of 20; with parsing ${formatNumber(parseMs + buildMs, 1)} ms, target < 100`,
      },
      {
        measurement: 'searchTeachers per keystroke, median',
        result: `${formatNumber(median(searchTimes), 4)} ms`,
        note: `${prefixes.length} prefixes of ${surnames.length} surnames; target < 0.2`,
      },
      {
        measurement: 'searchTeachers per keystroke, worst',
        result: `${formatNumber(Math.max(...searchTimes), 4)} ms`,
        note: 'target < 2',
      },
      {
        measurement: 'search and suggestions per keystroke, worst',
        result: `${formatNumber(Math.max(...screenTimes), 4)} ms`,
        note: `what the screen runs; median ${formatNumber(median(screenTimes), 4)} ms`,
      },
      {
        measurement: 'teacherDays of the busiest teacher, median',
        result: `${formatNumber(daysMs, 4)} ms`,
        note: `${busiest?.name ?? '—'}, ${busiest?.lessons.length ?? 0} lessons; ${days.length} substitution days`,
      },
      {
        measurement: 'stored teacher index',
        result: `${formatNumber(Buffer.byteLength(json, 'utf8') / 1024, 1)} KiB`,
        note: `${formatNumber(json.length / 1024, 1)} K characters of JSON in web storage`,
      },
    ];
  } finally {
    running.child.kill('SIGTERM');
  }
}
