/**
 * The push watcher at scale: 10,000 subscriptions over 120 groups of the sample college, in the
 * SQLite store. Per check: the CPU time of a check that finds the record unchanged in the cache,
 * of one that compares every group with a freshly read record, and of one that finds a changed
 * document and encrypts and sends its pushes; and the site reads each made. Then the pushes sent
 * per second to a push service on loopback that takes them without decrypting.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startCollegeSite } from '../sample/college-site/server';
import { buildBackend } from '../server/app';
import type { PushDelivery } from '../server/push/pushSender';
import { clientKey, subscriptionId } from '../server/push/pushStore';
import { startLocalPushService } from '../server/push/testing/localPushService';
import type { ScheduleMeta } from '../src/data/records/types';
import { fetchHttpGet, type HttpGet } from '../src/platform/http';
import { type BenchRow, formatNumber } from './measure';

const SUBSCRIPTIONS = 10_000;
const GROUPS = 120;
/**
 * Five minutes. The loop below steps the clock past this age to force a new read.
 */
const CACHE_MS = 300_000;
const RUNS = 7;
const PUSHES = 2_000;

/**
 * Sorts a copy, so the caller's order stays. With the 7 runs it takes index 3, the true middle; an
 * even count would give the upper of the two middle values, and an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** CPU milliseconds (user and system) of `run`. */
async function cpuMs(run: () => Promise<unknown>): Promise<number> {
  // `process.cpuUsage` reports microseconds for the whole process, hence the division by 1000.
  // Whatever else this process does while `run` is awaited is counted too, while time spent idle
  // waiting is not.
  const before = process.cpuUsage();
  await run();
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
}

export async function benchPushWatcher(): Promise<BenchRow[]> {
  // One clock shared by the sample site and the backend, both of which read it through closures.
  // Adding to it ages the cached record at once, without any real waiting.
  let now = Date.now();
  const site = await startCollegeSite({ port: 0, now: () => new Date(now) });
  const service = await startLocalPushService({ verify: false });
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'ziv-bench-push-'));
  let siteRequests = 0;
  // Counts each request the backend makes through this getter, then passes it on unchanged. The
  // difference between two readings gives the requests of one check.
  const get: HttpGet = (url, headers, options) => {
    siteRequests += 1;
    return fetchHttpGet(url, headers, options);
  };
  const app = await buildBackend({
    siteBaseUrl: site.url,
    branchTownName: 'Октябрьск',
    clock: () => now,
    recordCacheMs: CACHE_MS,
    get,
    push: { dataDir, watch: false, allowPrivateEndpoints: true, agent: service.agent },
  });
  try {
    const push = app.push;
    // Thrown inside the `try`, so the servers and the folder are still cleaned up.
    if (!push) throw new Error('no push service');
    const meta = JSON.parse((await app.inject('/api/college/schedule/meta')).body) as ScheduleMeta;
    const groups = meta.faculties.flatMap((faculty) => faculty.groups).slice(0, GROUPS);
    for (let n = 0; n < SUBSCRIPTIONS; n++) {
      // Deals the subscriptions out in turn: with 120 groups, 10,000 gives the first 40 groups 84
      // each and the other 80 groups 83. With no groups the index is NaN, the lookup gives
      // undefined and the loop ends.
      const group = groups[n % groups.length];
      if (!group) break;
      const { endpoint, keys } = service.subscribe(`s${n}`);
      await push.store.put({
        id: subscriptionId(endpoint),
        endpoint,
        ...keys,
        file: group.file,
        groupName: group.name,
        changes: true,
        reminders: false,
        minutesBefore: 15,
        client: clientKey(`10.0.${n >> 8}.${n & 255}`),
        createdAt: now,
      });
    }
    // An unmeasured first check, so that the first timed one below finds the record already in the
    // cache.
    await push.watcher.checkChanges();

    const unchanged: number[] = [];
    const reread: number[] = [];
    const rereadRequests: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Must come before the clock moves: the record read by the previous check is still fresh
      // here. The step of `CACHE_MS` plus a second then makes it too old, so the second check of
      // the round has to read the site again.
      unchanged.push(await cpuMs(() => push.watcher.checkChanges()));
      now += CACHE_MS + 1000;
      const before = siteRequests;
      reread.push(await cpuMs(() => push.watcher.checkChanges()));
      rereadRequests.push(siteRequests - before);
    }
    // The changed document is noticed only once the cached record has expired, so the clock has to
    // be moved as well. This check is timed once, so its figure is a single value and not a
    // median.
    site.faults.todayDocumentChanged = true;
    now += CACHE_MS + 1000;
    let sent = 0;
    const changed = await cpuMs(async () => {
      // Carried out through the outer variable, because `cpuMs` returns only the time and drops
      // the result of `run`.
      sent = (await push.watcher.checkChanges()).sent;
    });

    const subscriptions = (await push.store.all()).slice(0, PUSHES);
    // Apart from the subscription and its file, all messages are the same, so the work per push
    // hardly varies.
    const deliveries: PushDelivery[] = subscriptions.map((subscription) => ({
      subscription,
      ttlSeconds: 3600,
      message: {
        kind: 'changes',
        title: 'ИСП-11 · сегодня',
        body: '2 пара: каб. 219 → 101',
        tag: 't',
        group: 'ИСП-11',
        file: subscription.file,
        date: '2026-03-02',
      },
    }));
    const rates: number[] = [];
    for (let run = 0; run < 3; run++) {
      // Wall time here, unlike the CPU time of the checks, since a rate includes waiting for the
      // answers: 2,000 deliveries in 0.5 s would give 4,000 per second.
      const started = performance.now();
      await push.sender.send(deliveries);
      rates.push(deliveries.length / ((performance.now() - started) / 1000));
    }
    const where = `${formatNumber(SUBSCRIPTIONS, 0)} subscriptions over ${groups.length} groups, SQLite`;
    return [
      {
        measurement: 'push watcher: check, record unchanged in the cache, CPU median',
        result: `${formatNumber(median(unchanged), 1)} ms`,
        note: `${where}; no site request`,
      },
      {
        measurement: 'push watcher: check, record read again, nothing changed, CPU median',
        result: `${formatNumber(median(reread), 1)} ms`,
        note: `one read of the substitutions record for all subscribers (${median(rereadRequests)} HTTP requests: the index and the documents)`,
      },
      {
        measurement: 'push watcher: check that finds a changed document, CPU',
        result: `${formatNumber(changed, 1)} ms`,
        note: `${sent} pushes encrypted and sent to one group's subscribers`,
      },
      {
        measurement: 'pushes sent per second, median',
        result: `${formatNumber(median(rates), 0)} /s`,
        note: `${PUSHES} pushes, 16 at once, to a push service on loopback (HTTPS, not decrypted)`,
      },
    ];
  } finally {
    // The backend goes first, while the services it talks to are still up, and the folder goes
    // last, after the backend that was given it as its data folder has closed.
    await app.close();
    await service.close();
    await site.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
