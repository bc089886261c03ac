/**
 * Throughput of the backend's cached `/api/college/schedule/meta` beside the same server
 * answering a static file of the same bytes: what the cache and the route cost over a plain
 * file. Both run on loopback with autocannon, the backend against the sample site.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startCollegeSite } from '../sample/college-site/server';
import { buildBackend } from '../server/app';
import { type BenchRow, formatNumber } from './measure';

const META = '/api/college/schedule/meta';

/**
 * Durations are in whole runs of one URL; the warm-up is a separate run before the measured one.
 */
export interface LoadOptions {
  connections: number;
  durationSeconds: number;
  warmupSeconds: number;
}

interface LoadResult {
  requestsPerSecond: number;
  medianLatencyMs: number;
  /**
   * Connection errors and non-2xx answers added together, so a fast stream of error pages can't
   * pass for throughput.
   */
  failures: number;
}

/**
 * The duration is a parameter of its own because warm-up and measured run share `options`;
 * `options.durationSeconds` is not read here.
 */
async function load(url: string, options: LoadOptions, durationSeconds: number): Promise<LoadResult> {
  const result = await autocannon({ url, connections: options.connections, duration: durationSeconds });
  return {
    requestsPerSecond: result.requests.average,
    medianLatencyMs: result.latency.p50,
    failures: result.errors + result.non2xx,
  };
}

/**
 * The warm-up's figures are dropped; only the second run is returned.
 */
async function measure(url: string, options: LoadOptions): Promise<LoadResult> {
  await load(url, options, options.warmupSeconds);
  return load(url, options, options.durationSeconds);
}

function row(name: string, result: LoadResult, bytes: number): BenchRow {
  const failures = result.failures > 0 ? `, ${result.failures} failed` : '';
  return {
    measurement: name,
    result: `${formatNumber(result.requestsPerSecond, 0)} req/s`,
    note: `median latency ${formatNumber(result.medianLatencyMs)} ms, ${bytes} B body${failures}`,
  };
}

/**
 * With the defaults, two URLs at 1 s + 5 s each make about 12 s of load.
 */
export async function benchBackendMeta(
  options: LoadOptions = { connections: 10, durationSeconds: 5, warmupSeconds: 1 },
): Promise<BenchRow[]> {
  // Port 0 lets the system pick a free port, so the backend can be built only once `site.url` is
  // known.
  const site = await startCollegeSite({ port: 0 });
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'ziv-ira-bench-'));
  const app = await buildBackend({ siteBaseUrl: site.url, branchTownName: 'Октябрьск', distDir });
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // Checks the route before any load and supplies the exact bytes for the static file, so both
    // rows share `body.length`.
    const first = await fetch(address + META);
    if (!first.ok) throw new Error(`${META}: HTTP ${first.status}`);
    const body = Buffer.from(await first.arrayBuffer());
    await writeFile(path.join(distDir, 'meta.json'), body);

    // One after the other, so the two loads don't compete for the same server.
    const cached = await measure(address + META, options);
    const staticFile = await measure(`${address}/meta.json`, options);
    // 8000 req/s cached against 10000 static gives 0.8, just on the target, which is only printed.
    const ratio = cached.requestsPerSecond / staticFile.requestsPerSecond;
    return [
      row(`GET ${META} (cached)`, cached, body.length),
      row('GET /meta.json (static file)', staticFile, body.length),
      {
        measurement: 'cached meta / static file',
        result: `${formatNumber(ratio)} ×`,
        note: `target ≥ 0.8; ${options.connections} connections, ${options.durationSeconds} s each`,
      },
    ];
  } finally {
    // Runs after a failed measurement too; the backend closes before the site it reads and the
    // folder it serves go away.
    await app.close();
    await site.close();
    await rm(distDir, { recursive: true, force: true });
  }
}
