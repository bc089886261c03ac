/**
 * Throughput of the backend's cached records on loopback with autocannon, the backend against
 * the sample site: `/api/college/schedule/meta` beside the same server answering a static file of
 * the same bytes (what the cache and the route cost over a plain file), plainly and with
 * `Accept-Encoding: br, gzip` as every browser asks (the static copy precompressed, as the build
 * writes its files), then the cached group timetable and substitutions, each after one request
 * that fills its cache entry.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startCollegeSite } from '../sample/college-site/server';
import { buildBackend } from '../server/app';
import type { ScheduleMeta, SubstitutionsBundle } from '../src/data/records/types';
import { precompressDir } from '../tools/precompress';
import { type BenchRow, formatNumber } from './measure';

const META = '/api/college/schedule/meta';
const GROUP = '/api/college/schedule/group';
const SUBSTITUTIONS = '/api/college/schedule/zameni';

export interface LoadOptions {
  connections: number;
  durationSeconds: number;
  warmupSeconds: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  medianLatencyMs: number;
  p99LatencyMs: number;
  failures: number;
}

/** What a browser sends; the backend answers brotli to it. */
export const BROWSER_ENCODINGS = { 'accept-encoding': 'br, gzip' };

async function load(
  url: string,
  options: LoadOptions,
  durationSeconds: number,
  headers: Record<string, string>,
): Promise<LoadResult> {
  const result = await autocannon({
    url,
    headers,
    connections: options.connections,
    duration: durationSeconds,
  });
  return {
    requestsPerSecond: result.requests.average,
    medianLatencyMs: result.latency.p50,
    p99LatencyMs: result.latency.p99,
    failures: result.errors + result.non2xx,
  };
}

export async function measure(
  url: string,
  options: LoadOptions,
  headers: Record<string, string> = {},
): Promise<LoadResult> {
  await load(url, options, options.warmupSeconds, headers);
  return load(url, options, options.durationSeconds, headers);
}

function row(name: string, result: LoadResult, bytes: number, extra = ''): BenchRow {
  const failures = result.failures > 0 ? `, ${result.failures} failed` : '';
  const latency = `latency median ${formatNumber(result.medianLatencyMs)} ms, p99 ${formatNumber(result.p99LatencyMs)} ms`;
  return {
    measurement: name,
    result: `${formatNumber(result.requestsPerSecond, 0)} req/s`,
    note: `${latency}, ${bytes} B body${extra}${failures}`,
  };
}

function ratioRow(name: string, subject: LoadResult, floor: LoadResult, options: LoadOptions): BenchRow {
  return {
    measurement: name,
    result: `${formatNumber(subject.requestsPerSecond / floor.requestsPerSecond)} ×`,
    note: `target ≥ 0.8; ${options.connections} connections, ${options.durationSeconds} s each`,
  };
}

/** The size of an answer's body as sent with `headers`, and its encoding. */
async function wireBytes(url: string, headers: Record<string, string>): Promise<string> {
  const answer = await fetch(url, { headers });
  const encoding = answer.headers.get('content-encoding') ?? 'plain';
  return `${encoding}, ${answer.headers.get('content-length') ?? '?'} B on the wire`;
}

/** The body of a first request, which fills the record's cache entry; fails on anything but 200. */
async function firstAnswer(url: string): Promise<Buffer> {
  const answer = await fetch(url);
  const body = Buffer.from(await answer.arrayBuffer());
  if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status} ${body.toString('utf8')}`);
  return body;
}

/** A group whose file has Cyrillic letters and a space, so its address needs escaping. */
function pickGroupFile(meta: ScheduleMeta): string {
  const files = meta.faculties.flatMap((faculty) => faculty.groups.map((group) => group.file));
  const file = files.find((candidate) => /[а-яё]/i.test(candidate) && candidate.includes(' ')) ?? files[0];
  if (file === undefined) throw new Error(`${META}: the index names no group`);
  return file;
}

const DEFAULT_LOAD: LoadOptions = {
  connections: Number(process.env.BENCH_CONNECTIONS ?? 10),
  durationSeconds: 5,
  warmupSeconds: 1,
};

export async function benchBackendThroughput(options: LoadOptions = DEFAULT_LOAD): Promise<BenchRow[]> {
  const site = await startCollegeSite({ port: 0 });
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'ziv-ira-bench-'));
  const app = await buildBackend({
    siteBaseUrl: site.url,
    branchTownName: 'Октябрьск',
    distDir,
    // autocannon is one client; what it measures must never be a 429.
    clientMissesPerMinute: 1_000_000,
  });
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const metaBody = await firstAnswer(address + META);
    await writeFile(path.join(distDir, 'meta.json'), metaBody);
    await precompressDir(distDir);
    const groupUrl = `${address}${GROUP}?file=${encodeURIComponent(pickGroupFile(JSON.parse(metaBody.toString('utf8'))))}`;
    const groupBody = await firstAnswer(groupUrl);
    const substitutionsBody = await firstAnswer(address + SUBSTITUTIONS);
    const bundle = JSON.parse(substitutionsBody.toString('utf8')) as SubstitutionsBundle;

    const cachedMeta = await measure(address + META, options);
    const staticFile = await measure(`${address}/meta.json`, options);
    const packedMeta = await measure(address + META, options, BROWSER_ENCODINGS);
    const packedStatic = await measure(`${address}/meta.json`, options, BROWSER_ENCODINGS);
    const cachedGroup = await measure(groupUrl, options);
    const cachedSubstitutions = await measure(address + SUBSTITUTIONS, options);
    const packedMetaBytes = await wireBytes(address + META, BROWSER_ENCODINGS);
    const packedStaticBytes = await wireBytes(`${address}/meta.json`, BROWSER_ENCODINGS);
    const browser = ', Accept-Encoding: br, gzip';
    return [
      row(`GET ${META} (cached)`, cachedMeta, metaBody.length),
      row('GET /meta.json (static file)', staticFile, metaBody.length),
      ratioRow('cached meta / static file', cachedMeta, staticFile, options),
      row(`GET ${META} (cached${browser})`, packedMeta, metaBody.length, `; ${packedMetaBytes}`),
      row(`GET /meta.json (static file${browser})`, packedStatic, metaBody.length, `; ${packedStaticBytes}`),
      ratioRow('cached meta / static file, br, gzip', packedMeta, packedStatic, options),
      {
        measurement: 'cached meta, br, gzip / plain',
        result: `${formatNumber(packedMeta.requestsPerSecond / cachedMeta.requestsPerSecond)} ×`,
        note: 'what answering compressed costs the record route',
      },
      row(`GET ${GROUP} (cached)`, cachedGroup, groupBody.length, ', Cyrillic file with a space'),
      row(
        `GET ${SUBSTITUTIONS} (cached)`,
        cachedSubstitutions,
        substitutionsBody.length,
        `, ${bundle.days.length} days`,
      ),
    ];
  } finally {
    await app.close();
    await site.close();
    await rm(distDir, { recursive: true, force: true });
  }
}
