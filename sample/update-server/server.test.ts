/*
 * Starts the update server in-process and checks it from outside, over real HTTPS requests and
 * through the app's own update check. One server serves nearly all the tests, and its `faults`
 * object is the state they share: a test changes it directly or by a POST, and the reset after
 * each test puts it back. Package bytes are hashed here and compared with the digest in the
 * manifest, so a wrong file shows up even when its size is right.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:https';
import type { ManifestGet } from '../../src/updates/types';
import { createUpdateCheck } from '../../src/updates/updateCheck';
import { createUpdateStore } from '../../src/updates/updateStore';
import { nextVersionName, type RunningUpdateServer, startUpdateServer } from './server';

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves for whatever status the server answers, so tests can assert on 400 or 500; it rejects
 * when the connection, the TLS handshake or the response stream fails. Without `ca`, Node's
 * default trusted roots apply.
 */
function get(url: string, ca?: string, init: { method?: string; body?: string } = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { ca, method: init.method ?? 'GET' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body stays a Buffer because package tests hash the exact bytes; decoding to text is
      // left to the caller.
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    // `end` is what finishes the request, so it is needed even when there is no body to send.
    outgoing.end(init.body);
  });
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let server: RunningUpdateServer;

beforeAll(async () => {
  // The version here must agree with the one `appCheck` reports as installed: 1.29 with code 29
  // makes the newer build 1.30 with code 30.
  server = await startUpdateServer({
    appVersionName: '1.29',
    appVersionCode: 29,
    packageBytes: 300_000,
    httpPort: 0,
  });
});

afterAll(async () => {
  await server.close();
});

// Without this reset, a switch set by one test would still be on in the next, since the server
// lives through the whole run.
afterEach(async () => {
  await get(`${server.url}/__sample/faults/reset`, server.caPem, { method: 'POST' });
});

/** The app's own check against the server, trusting its certificate explicitly. */
function appCheck() {
  const fetchOverHttps: ManifestGet = async (url) => {
    const answer = await get(url, server.caPem);
    return { status: answer.status, body: answer.body.toString('utf8') };
  };
  // Each call gets a new store, so no result of an earlier check carries over into the next one.
  return createUpdateCheck({
    store: createUpdateStore(),
    installer: { getPackageInfo: async () => ({ versionName: '1.29', versionCode: 29 }) },
    get: fetchOverHttps,
    manifestUrl: `${server.url}/manifest.json`,
    now: () => Date.now(),
  });
}

describe('the sample update server', () => {
  it('describes a newer build whose package has the size and digest the manifest gives', async () => {
    const state = await appCheck().checkForUpdate();
    expect(state).toMatchObject({ verdict: 'available', remote: { versionCode: 30, versionName: '1.30' } });

    const remote = state.remote;
    // Narrows the type for the lines below and stops with a clear message if the check kept no
    // manifest.
    if (remote === null) throw new Error('no manifest');
    expect(remote.url).toBe(`${server.url}/apk/ziv-ira-1.30.apk`);
    const file = await get(remote.url, server.caPem);
    expect(file.status).toBe(200);
    expect(file.headers['content-length']).toBe(String(remote.size));
    expect(file.body.length).toBe(remote.size);
    // A ZIP archive opens with these four bytes; latin1 maps each byte to one character, so the
    // comparison is exact.
    expect(file.body.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    expect(sha256(file.body)).toBe(remote.sha256);
  });

  // Each row pairs a switch value with the part of the state that must match. For `not-json` the
  // error is matched loosely, on the word JSON alone.
  it.each([
    ['up-to-date', { verdict: 'up-to-date', error: null }],
    ['plain-http-url', { verdict: 'error', error: 'Ссылка на APK должна быть по https://' }],
    ['no-version-code', { verdict: 'error', error: 'В manifest.json нет числового versionCode' }],
    ['not-json', { verdict: 'error', error: expect.stringContaining('JSON') }],
    ['http-500', { verdict: 'error', error: 'Сервер обновлений ответил HTTP 500' }],
  ])('with the manifest switch %s the app’s check ends as %j', async (manifest, expected) => {
    // The table's first column is typed as plain string, hence the cast to the switch's own type.
    server.faults.manifest = manifest as RunningUpdateServer['faults']['manifest'];
    expect(await appCheck().checkForUpdate()).toMatchObject(expected);
  });

  it('names a second package whose bytes do not match the digest given', async () => {
    server.faults.packageFile = 'mismatched';
    const remote = await appCheck().fetchManifest();
    const file = await get(remote.url, server.caPem);
    // The size agrees with the manifest, so the digest is what gives the wrong package away.
    expect(file.body.length).toBe(remote.size);
    expect(sha256(file.body)).not.toBe(remote.sha256);
  });

  it('offers the newest good package on /download whatever the manifest says', async () => {
    // Fetched before the switches change, while the manifest still describes the good package; its
    // digest is the reference for the last line.
    const newest = await appCheck().fetchManifest();
    server.faults.manifest = 'up-to-date';
    server.faults.packageFile = 'mismatched';

    const page = await get(`${server.url}/download`, server.caPem);
    const href = /href="([^"]+\.apk)"/.exec(page.body.toString('utf8'))?.[1];
    expect(page.body.toString('utf8')).toContain('Ziv IRA 1.30');
    expect(href).toBe('/apk/ziv-ira-1.30.apk');
    expect(sha256((await get(`${server.url}${href}`, server.caPem)).body)).toBe(newest.sha256);
  });

  it('takes switches over HTTP and refuses unknown ones', async () => {
    // One wrong value and one unknown key in the same body: both must be reported, in the order
    // the keys were sent.
    const refused = await get(`${server.url}/__sample/faults`, server.caPem, {
      method: 'POST',
      body: JSON.stringify({ manifest: 'broken', speed: 1 }),
    });
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.body.toString('utf8'))).toEqual({
      problems: [
        'manifest must be one of newer, up-to-date, plain-http-url, no-version-code, not-json, http-500',
        'unknown switch speed',
      ],
    });

    const applied = await get(`${server.url}/__sample/faults`, server.caPem, {
      method: 'POST',
      body: JSON.stringify({ packageFile: 'mismatched', chunkDelayMs: 5 }),
    });
    // The answer is the full set after the patch, so `manifest`, which was not sent, keeps its
    // value.
    expect(JSON.parse(applied.body.toString('utf8'))).toEqual({
      manifest: 'newer',
      packageFile: 'mismatched',
      chunkDelayMs: 5,
    });
  });

  it('restores the switches it was started with on reset', async () => {
    // Needs its own server, because the starting value must differ from the default `newer` to
    // show that reset returns to the former.
    const upToDate = await startUpdateServer({ packageBytes: 10_000, faults: { manifest: 'up-to-date' } });
    try {
      upToDate.faults.manifest = 'http-500';
      const reset = await get(`${upToDate.url}/__sample/faults/reset`, upToDate.caPem, { method: 'POST' });
      expect(JSON.parse(reset.body.toString('utf8'))).toMatchObject({ manifest: 'up-to-date' });
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the second server
      // listening.
      await upToDate.close();
    }
  });

  it('is trusted only by whoever is given its certificate, for 127.0.0.1 and localhost', async () => {
    await expect(get(`${server.url}/manifest.json`)).rejects.toThrow(/self-signed certificate/);
    // Same port, different host name: the request succeeds only if the certificate covers
    // localhost as well.
    const byName = server.url.replace('127.0.0.1', 'localhost');
    expect((await get(`${byName}/manifest.json`, server.caPem)).status).toBe(200);
  });

  it('serves the same routes over plain HTTP when asked to', async () => {
    const answer = await fetch(`${server.httpUrl}/manifest.json`);
    expect(answer.status).toBe(200);
  });
});

describe('nextVersionName', () => {
  // The last dotted part goes up by one with no carry, so 1.9.9 gives 1.9.10; a last part that is
  // not a number becomes 1.
  it.each([
    ['1.29', '1.30'],
    ['2', '3'],
    ['1.9.9', '1.9.10'],
    ['1.x', '1.1'],
  ])('%s → %s', (name, next) => {
    expect(nextVersionName(name)).toBe(next);
  });
});
