/**
 * What the start benchmarks in Chromium share: the demo servers with both builds made for the
 * run, a phone-sized context with the favourite group stored, CPU and network throttling through
 * the DevTools protocol, the choice of a favourite group with lessons on the day measured, and
 * the median. Browsers of their own on a kept profile stand for a browser or a phone started anew.
 */
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { FAVORITE_GROUP_KEY } from '../src/app/favoriteGroup';
import { DEFAULT_BRANCH_TOWN_NAME } from '../src/config/settings';
import type { GroupTimetable, ScheduleMeta, SubstitutionsBundle } from '../src/data/records/types';
import { normalizeWeekday, WEEKDAY_NAMES } from '../src/data/weekdays';
import { type RunningDemo, startDemoServers } from '../tools/demoServers';

export const CPU_SLOWDOWN = 4;
export const ADDED_ROUND_TRIP_MS = 100;
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** The sample site, the browser build behind the backend and the simulated phone shell, built for this run. */
export function startBenchServers(base: number): Promise<RunningDemo> {
  return startDemoServers({
    host: '127.0.0.1',
    appPort: base,
    phonePort: base + 4,
    sitePort: base + 1,
    ejournalPort: base + 3,
    updatePort: base + 5,
    branchTownName: DEFAULT_BRANCH_TOWN_NAME,
    distDir: benchDistDir(base),
    phoneDistDir: `.tmp/bench-phone-dist-${base}`,
    updateFaults: { manifest: 'up-to-date' },
    quietBuild: true,
  });
}

/** Where `startBenchServers` puts the browser build. */
export const benchDistDir = (base: number) => `.tmp/bench-dist-${base}`;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
}

const PHONE_OPTIONS: BrowserContextOptions = {
  viewport: PHONE_VIEWPORT,
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Europe/Samara',
};

/** A fresh phone-sized context: empty storage and HTTP cache. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE_OPTIONS, ...options });
}

/**
 * A phone-sized browser of its own on the profile in `folder`: what an earlier launch on it left
 * (storage, service workers and their caches, the HTTP disk cache) is there, as for a browser or
 * a phone's web view started anew. Closing the context ends that browser.
 */
export function persistentPhoneContext(folder: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(folder, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    ...PHONE_OPTIONS,
  });
}

/** Init script that stores the favourite group before the app reads it. */
export const rememberFavourite = (group: string) =>
  `localStorage.setItem(${JSON.stringify(FAVORITE_GROUP_KEY)}, ${JSON.stringify(group)});`;

export interface LinkConditions {
  /** Added to every round trip, ms. */
  latencyMs: number;
  /** Bytes per second; -1 leaves the direction unthrottled. */
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/** Loopback speed with the given round trip added. */
export const addedRoundTrip = (latencyMs: number): LinkConditions => ({
  latencyMs,
  downloadBytesPerSecond: -1,
  uploadBytesPerSecond: -1,
});

/** A slow mobile link: 1.6 Mbit/s down, 0.75 Mbit/s up, with the added round trip. */
export const SLOW_MOBILE_LINK: LinkConditions = {
  latencyMs: ADDED_ROUND_TRIP_MS,
  downloadBytesPerSecond: (1.6e6 / 8) | 0,
  uploadBytesPerSecond: (0.75e6 / 8) | 0,
};

/** Slows the page's CPU by `CPU_SLOWDOWN` and, when given, its network to `link`. */
export async function throttle(context: BrowserContext, page: Page, link?: LinkConditions): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (!link || (link.latencyMs === 0 && link.downloadBytesPerSecond < 0 && link.uploadBytesPerSecond < 0))
    return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latencyMs,
    downloadThroughput: link.downloadBytesPerSecond,
    uploadThroughput: link.uploadBytesPerSecond,
  });
}

/** The middle value; of an even count, the upper of the two middle ones. */
export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** The app's key of a date's weekday ("ЧЕТВЕРГ"). */
export const weekdayKey = (date: Date) => normalizeWeekday(WEEKDAY_NAMES[date.getDay()] ?? '');

export interface FavouriteGroup {
  name: string;
  /** The group page's address as the schedule index names it. */
  file: string;
}

/**
 * The first group of the college's index with lessons on `weekday` and no substitutions today, as
 * most groups are on most days; null when none of the first groups asked is. Asks the backend,
 * as the browser build does.
 */
export async function favouriteGroup(appUrl: string, weekday: string): Promise<FavouriteGroup | null> {
  const meta = (await (await fetch(`${appUrl}/api/college/schedule/meta`)).json()) as ScheduleMeta;
  const bundle = (await (await fetch(`${appUrl}/api/college/schedule/zameni`)).json()) as SubstitutionsBundle;
  const changed = new Set(
    bundle.days.find((day) => day.relative === 'today')?.substitutions.map((row) => row.group),
  );
  const groups = meta.faculties
    .flatMap((faculty) => faculty.groups)
    .filter((group) => !changed.has(group.name));
  for (const group of groups.slice(0, 40)) {
    const answer = await fetch(`${appUrl}/api/college/schedule/group?file=${encodeURIComponent(group.file)}`);
    if (!answer.ok) continue;
    const timetable = (await answer.json()) as GroupTimetable;
    if (timetable.days.some((day) => normalizeWeekday(day.day) === weekday))
      return { name: group.name, file: group.file };
  }
  return null;
}
