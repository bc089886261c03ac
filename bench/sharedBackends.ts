/**
 * Backends on one Redis: the cached throughput of one instance with its records in Redis beside
 * one that keeps them in memory (each with autocannon on `/api/college/schedule/meta`), and the
 * site requests per record when two instances take 500 concurrent clients each, spread over the
 * index, the substitutions, a page of news and group timetables. Starts its own redis-server;
 * without one installed it says so in its row.
 */
import type { AddressInfo } from 'node:net';
import { startCollegeSite } from '../sample/college-site/server';
import { buildBackend } from '../server/app';
import { hasRedisServer, REDIS_SERVER_PATH, startRedisServer } from '../server/testing/redisServer';
import { readScheduleMeta } from '../src/data/site/siteLoaders';
import { fetchHttpGet, type HttpGet } from '../src/platform/http';
import { type LoadOptions, measure } from './backendThroughput';
import { type BenchRow, formatNumber } from './measure';

const META = '/api/college/schedule/meta';
const BRANCH_TOWN = 'Октябрьск';
const CLIENTS_PER_INSTANCE = 500;

async function listen(app: Awaited<ReturnType<typeof buildBackend>>): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function status(url: string): Promise<number> {
  const answer = await fetch(url);
  await answer.arrayBuffer();
  return answer.status;
}

export async function benchSharedBackends(
  options: LoadOptions = { connections: 10, durationSeconds: 5, warmupSeconds: 1 },
): Promise<BenchRow[]> {
  if (!hasRedisServer()) {
    return [{ measurement: 'backends on one Redis', result: 'skipped', note: `no ${REDIS_SERVER_PATH}` }];
  }
  const site = await startCollegeSite({ port: 0 });
  const redis = await startRedisServer();
  const apps: Awaited<ReturnType<typeof buildBackend>>[] = [];
  const start = async (redisUrl?: string, get?: HttpGet) => {
    const app = await buildBackend({
      siteBaseUrl: site.url,
      branchTownName: BRANCH_TOWN,
      // One client address for all: what is measured must never be a 429.
      clientMissesPerMinute: 1_000_000,
      redisUrl,
      get,
    });
    apps.push(app);
    return listen(app);
  };
  try {
    const memory = await start();
    const shared = await start(redis.url);
    for (const address of [memory, shared]) await status(address + META);
    const inMemory = await measure(memory + META, options);
    const inRedis = await measure(shared + META, options);

    // Two fresh instances on an emptied Redis, with a site slow enough for the clients to overlap.
    await Promise.all(apps.splice(0).map((app) => app.close()));
    await redis.stop();
    await redis.start();
    site.faults.latencyMs = 50;
    const requests = new Map<string, number>();
    const counted: HttpGet = (url, headers, getOptions) => {
      requests.set(url, (requests.get(url) ?? 0) + 1);
      return fetchHttpGet(url, headers, getOptions);
    };
    const pair = [await start(redis.url, counted), await start(redis.url, counted)];
    const meta = await readScheduleMeta({
      siteBaseUrl: site.url,
      branchTownName: BRANCH_TOWN,
      get: fetchHttpGet,
    });
    const groups = meta.faculties
      .flatMap((faculty) => faculty.groups.map((group) => group.file))
      .slice(0, 20);
    const paths = [
      META,
      '/api/college/schedule/zameni',
      '/api/college/news?page=1&per_page=9&search=',
      ...groups.map((file) => `/api/college/schedule/group?file=${encodeURIComponent(file)}`),
    ];
    const started = performance.now();
    const statuses = await Promise.all(
      pair.flatMap((address) =>
        Array.from({ length: CLIENTS_PER_INSTANCE }, (_, i) =>
          status(address + (paths[i % paths.length] ?? META)),
        ),
      ),
    );
    const elapsedMs = performance.now() - started;
    const failed = statuses.filter((code) => code !== 200).length;
    const perRecord = Math.max(...requests.values());
    return [
      {
        measurement: `GET ${META} (cached), records in memory`,
        result: `${formatNumber(inMemory.requestsPerSecond, 0)} req/s`,
        note: `median latency ${formatNumber(inMemory.medianLatencyMs)} ms`,
      },
      {
        measurement: `GET ${META} (cached), records in Redis`,
        result: `${formatNumber(inRedis.requestsPerSecond, 0)} req/s`,
        note: `median latency ${formatNumber(inRedis.medianLatencyMs)} ms`,
      },
      {
        measurement: 'cached meta: Redis / memory',
        result: `${formatNumber(inRedis.requestsPerSecond / inMemory.requestsPerSecond)} ×`,
        note: `${options.connections} connections, ${options.durationSeconds} s each; one Redis round trip per answer`,
      },
      {
        measurement: `site requests per record, 2 instances × ${CLIENTS_PER_INSTANCE} clients`,
        result: String(perRecord),
        note:
          `must be 1; ${requests.size} site addresses for ${paths.length} records, ` +
          `${formatNumber(elapsedMs, 0)} ms in all with the site 50 ms slow${failed > 0 ? `, ${failed} failed` : ''}`,
      },
    ];
  } finally {
    await Promise.all(apps.map((app) => app.close()));
    await redis.stop();
    await site.close();
  }
}
