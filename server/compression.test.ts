/*
 * Runs a backend against a local sample college site and a small built app, and checks what
 * clients get for different Accept-Encoding headers. Built files are compressed once in
 * `beforeAll`, while `/api/` records are compressed by the running backend, so the two groups
 * expect different tag rules. The site and the build folder are shared by the tests that request
 * answers; each of those starts a backend with its own clock, which `advance` moves to make
 * records expire. The last table checks the If-None-Match comparison directly, without a server.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { type RunningCollegeSite, startCollegeSite } from '../sample/college-site/server';
import { precompressDir } from '../tools/precompress';
import { buildBackend } from './app';
import { recordCompressors } from './compression';
import { matchesIfNoneMatch } from './recordEtag';

const META = '/api/college/schedule/meta';
const ZAMENI = '/api/college/schedule/zameni';
const START = Date.parse('2026-03-02T06:00:00.000Z');
const IMMUTABLE = 'public, max-age=31536000, immutable';

// Text long and repetitive enough for both encodings to pay off, like a real build's files.
const PAGE = `<!doctype html><title>Ziv IRA</title>${'<div class="card">Пара</div>'.repeat(200)}`;
const SCRIPT = `${'export const lesson = { room: "101", teacher: "Иванова И. И." };\n'.repeat(100)}`;
const WORKER = `self.skipWaiting();${' // precache'.repeat(200)}`;
// Picture bytes do not shrink; they must never be compressed.
const PICTURE = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 2654435761) >>> 24));

/**
 * Both are filled once in `beforeAll` and shared, so a test that changes the site must put it
 * back.
 */
let site: RunningCollegeSite;
let distDir: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The site's clock stays at START even when a test
  // advances its backend's clock.
  site = await startCollegeSite({ port: 0, now: () => new Date(START) });
  distDir = await mkdtemp(path.join(os.tmpdir(), 'ziv-ira-compress-'));
  await mkdir(path.join(distDir, 'assets'));
  await writeFile(path.join(distDir, 'index.html'), PAGE);
  await writeFile(path.join(distDir, 'assets', 'index-a1b2c3.js'), SCRIPT);
  await writeFile(path.join(distDir, 'sw.js'), WORKER);
  await writeFile(path.join(distDir, 'logo.png'), PICTURE);
  // Must come after the writes, since it works on the files already in the folder.
  await precompressDir(distDir);
});

afterAll(async () => {
  await site.close();
  await rm(distDir, { recursive: true, force: true });
});

/**
 * Call it only while a test is running, because `onTestFinished` ties the closing of the app to
 * that test.
 */
async function startBackend() {
  // The backend reads this variable through its `clock` closure, so `advance` changes the time it
  // sees at once, without waiting or fake timers.
  let now = START;
  const app = await buildBackend({
    siteBaseUrl: site.url,
    branchTownName: 'Октябрьск',
    distDir,
    clock: () => now,
  });
  onTestFinished(() => app.close());
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });
  return {
    get,
    advance(ms: number) {
      now += ms;
    },
  };
}

/**
 * Works from the raw bytes, as compressed data would not survive being read as text. Any encoding
 * other than br or gzip fails the assertion instead of being compared as plain text.
 */
function decoded(answer: LightMyRequestResponse): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.rawPayload).toString('utf8');
  expect(encoding).toBeUndefined();
  return answer.rawPayload.toString('utf8');
}

/**
 * The first entry names gzip before br and still expects br: with equal weights the server's own
 * order of preference decides.
 */
const ACCEPTS = [
  { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
  { accept: 'gzip', encoding: 'gzip' },
  { accept: 'identity', encoding: undefined },
  { accept: undefined, encoding: undefined },
];
/**
 * Undefined gives no header at all, which is a different case from sending `identity`.
 */
const acceptHeaders = (accept: string | undefined) =>
  accept === undefined ? {} : ({ 'accept-encoding': accept } as Record<string, string>);

describe('the built app, compressed at build time', () => {
  const files = [
    { url: '/', body: PAGE, cache: 'no-cache' },
    { url: '/index.html', body: PAGE, cache: 'no-cache' },
    { url: '/zameni?day=today', body: PAGE, cache: 'no-cache' },
    { url: '/assets/index-a1b2c3.js', body: SCRIPT, cache: IMMUTABLE },
    { url: '/sw.js', body: WORKER, cache: 'no-cache' },
  ];

  // Five addresses times four headers make 20 cases. `/zameni?day=today` has no file of its own
  // and must get the index page.
  it.each(files.flatMap((file) => ACCEPTS.map((accept) => ({ ...file, ...accept }))))(
    'GET $url with Accept-Encoding $accept: $encoding',
    async ({ url, body, cache, accept, encoding }) => {
      const backend = await startBackend();
      const answer = await backend.get(url, acceptHeaders(accept));

      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed answers too; otherwise a shared cache could hand one client's
      // encoding to another that did not ask for it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['cache-control']).toBe(cache);
      // The type must be that of the original file, not of its compressed copy.
      expect(answer.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/);
      expect(decoded(answer)).toBe(body);
      // The size is counted in bytes because PAGE holds Cyrillic letters, which take two bytes
      // each in UTF-8. Less than half shows that the body really was packed, not just labelled so.
      if (encoding !== undefined) expect(answer.rawPayload.length).toBeLessThan(Buffer.byteLength(body) / 2);
    },
  );

  it.each(ACCEPTS)('GET /logo.png with Accept-Encoding $accept: the picture as it is', async ({ accept }) => {
    const backend = await startBackend();
    const answer = await backend.get('/logo.png', acceptHeaders(accept));

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.rawPayload.equals(PICTURE)).toBe(true);
  });

  // The hashed script is left out because every address here is expected to answer `no-cache`.
  it.each(
    ['/index.html', '/', '/logo.png', '/sw.js'].flatMap((url) =>
      ACCEPTS.map(({ accept }) => ({ url, accept })),
    ),
  )('GET $url with its ETag (Accept-Encoding $accept): 304 without a body', async ({ url, accept }) => {
    const backend = await startBackend();
    const first = await backend.get(url, acceptHeaders(accept));
    const tag = first.headers.etag;
    expect(tag).toEqual(expect.any(String));

    // The second request repeats the same Accept-Encoding, since each encoding of a file has its
    // own tag.
    const again = await backend.get(url, { ...acceptHeaders(accept), 'if-none-match': String(tag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe('no-cache');
    // Only a compressed copy's 304 may name its encoding; an empty body is never compressed.
    expect(again.headers['content-encoding']).toBe(first.headers['content-encoding']);
  });

  it('gives each encoding of a file a tag of its own', async () => {
    const backend = await startBackend();
    // The first three entries cover br, gzip and no encoding; the fourth expects no encoding again
    // and would add no new tag.
    const tags = await Promise.all(
      ACCEPTS.slice(0, 3).map(({ accept }) => backend.get('/', acceptHeaders(accept))),
    );
    expect(new Set(tags.map((answer) => answer.headers.etag)).size).toBe(3);
  });
});

describe('records of /api', () => {
  it.each(ACCEPTS)('GET meta with Accept-Encoding $accept: $encoding', async ({ accept, encoding }) => {
    const backend = await startBackend();
    // Sent without Accept-Encoding, this is the uncompressed answer that the others are compared
    // with.
    const plain = await backend.get(META);
    const answer = await backend.get(META, acceptHeaders(accept));

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(decoded(answer)).toBe(plain.body);
    // Unlike a built file, a record has one tag for all encodings, as the tag is a digest of its
    // uncompressed bytes.
    expect(answer.headers.etag).toBe(plain.headers.etag);
  });

  it.each(ACCEPTS)(
    'GET zameni again with its ETag (Accept-Encoding $accept): 304 without a body',
    async ({ accept }) => {
      const backend = await startBackend();
      const first = await backend.get(ZAMENI, acceptHeaders(accept));
      const tag = String(first.headers.etag);
      expect(tag).toMatch(/^(W\/)?"[^"]+"$/);

      // Four headers that must all match: the tag itself, the tag second in a list, the tag
      // without its weak mark (`W/"x"` sent as `"x"`), and the wildcard.
      for (const ifNoneMatch of [tag, `"other", ${tag}`, tag.replace(/^W\//, ''), '*']) {
        const again = await backend.get(ZAMENI, { ...acceptHeaders(accept), 'if-none-match': ifNoneMatch });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        // A record's 304 names no encoding, whereas the 304 of a compressed built file does.
        expect(again.headers['content-encoding']).toBeUndefined();
        expect(again.headers.etag).toBe(tag);
        expect(again.headers['cache-control']).toBe('no-cache');
        expect(again.headers['content-type']).toBe(first.headers['content-type']);
      }
    },
  );

  it('compresses each version of a record once per encoding and sends those bytes again', async () => {
    const backend = await startBackend();
    // The spies still run the real compressors. They see the calls because the compressor is
    // looked up on this object at each use.
    const br = vi.spyOn(recordCompressors, 'br');
    const gzip = vi.spyOn(recordCompressors, 'gzip');
    onTestFinished(() => {
      // The object belongs to the module, so spies left in place would carry over into later
      // tests.
      vi.restoreAllMocks();
    });
    const asBrowser = { 'accept-encoding': 'br, gzip' };

    // Two requests at once: the second must join the compression under way or take its kept
    // result, not start another.
    const together = await Promise.all([backend.get(ZAMENI, asBrowser), backend.get(ZAMENI, asBrowser)]);
    const again = await backend.get(ZAMENI, asBrowser);
    const tag = String(again.headers.etag);
    // Answered with a 304, so it must not add a call to the compressor.
    await backend.get(ZAMENI, { ...asBrowser, 'if-none-match': tag });
    const gzipped = [
      await backend.get(ZAMENI, { 'accept-encoding': 'gzip' }),
      await backend.get(ZAMENI, { 'accept-encoding': 'gzip' }),
    ];
    // Four requests accepted br and two gzip, yet each compressor ran once, because results are
    // kept per encoding and digest.
    expect(br).toHaveBeenCalledTimes(1);
    expect(gzip).toHaveBeenCalledTimes(1);
    for (const answer of [...together, again]) {
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-length']).toBe(String(again.rawPayload.length));
      expect(answer.rawPayload.equals(again.rawPayload)).toBe(true);
    }
    for (const answer of gzipped) expect(answer.headers['content-encoding']).toBe('gzip');
    expect(decoded(gzipped[0] as LightMyRequestResponse)).toBe(decoded(again));

    // Past the record's lifetime the substitutions are read anew: another version, one more.
    backend.advance(6 * 60_000);
    const later = await backend.get(ZAMENI, asBrowser);
    await backend.get(ZAMENI, asBrowser);
    expect(later.headers.etag).not.toBe(tag);
    // One call for the old version and one for the new; the second request after the advance
    // reuses the new bytes.
    expect(br).toHaveBeenCalledTimes(2);
    expect(later.headers['content-encoding']).toBe('br');
  });

  it('answers a changed record in full, under a new tag', async () => {
    const backend = await startBackend();
    const first = await backend.get(META);
    // Past the record's lifetime: a new read of the index, with a new moment of reading.
    backend.advance(6 * 60_000);
    // The old tag no longer names the current bytes, so the client must get a full 200 rather than
    // a 304.
    const later = await backend.get(META, { 'if-none-match': String(first.headers.etag) });

    expect(later.statusCode).toBe(200);
    expect(later.body).not.toBe(first.body);
    expect(later.headers.etag).not.toBe(first.headers.etag);
    expect(later.headers.etag).toEqual(expect.any(String));
  });

  it('leaves failures without a validator and not to be stored', async () => {
    const backend = await startBackend();
    site.faults.indexPage = 'fail';
    try {
      // The wildcard matches any tag, so a failure that carried one would turn into an empty 304
      // and hide the error. This is also the backend's first request, so no earlier read of the
      // index can answer it.
      const answer = await backend.get(META, { 'if-none-match': '*' });
      expect(answer.statusCode).toBe(502);
      expect(answer.headers.etag).toBeUndefined();
      expect(answer.headers['cache-control']).toBe('no-store');
    } finally {
      // Restored even when an assertion throws, because the site is shared with the other tests.
      site.faults.indexPage = 'ok';
    }
  });
});

describe('matchesIfNoneMatch', () => {
  // The weak mark is ignored on either side, spaces may stand before a comma, and tags are
  // compared whole: `"ab"` does not match `"a"`.
  it.each([
    [undefined, 'W/"a"', false],
    ['W/"a"', 'W/"a"', true],
    ['"a"', 'W/"a"', true],
    ['"b", W/"a"', 'W/"a"', true],
    ['"b" ,"c"', 'W/"a"', false],
    ['*', 'W/"a"', true],
    ['"ab"', 'W/"a"', false],
  ])('%s against %s: %s', (header, tag, expected) => {
    expect(matchesIfNoneMatch(header, tag)).toBe(expected);
  });
});
