/**
 * The sample update server: a stand-in for the server that the app's updates come from. Over
 * HTTPS with a certificate made at start for 127.0.0.1 and localhost, whose PEM (`caPem`) the
 * caller hands to whatever should trust it — the simulated phone's relay, a test — and nobody
 * else. It serves the manifest of a build newer than the app's own, the package it names, a
 * second package that fails its digest, and the download page, with the switches of `faults.ts`.
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { generate } from 'selfsigned';
import { readBodyText } from '../../server/readBody';
import { DEFAULT_BUILT_IN_VERSION_CODE, DEFAULT_BUILT_IN_VERSION_NAME } from '../../src/config/settings';
import { hostForUrl, listen } from '../shared/listen';
import { buildDownloadPage } from './downloadPage';
import { defaultUpdateFaults, readUpdateFaultPatch, type UpdateServerFaults } from './faults';
import { type SamplePackage, samplePackage } from './packages';

export type { ManifestFault, PackageFault, UpdateServerFaults } from './faults';

export interface UpdateServerOptions {
  /** 0 picks any free port. Default 0. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** When given, the same routes also over plain HTTP on this port (0: any), e.g. for a desktop browser. */
  httpPort?: number;
  /** The app build that the served build must be newer than. Defaults: the app's built-in version. */
  appVersionName?: string;
  appVersionCode?: number;
  /** Approximate size of the generated packages. Default 3.2 MB. */
  packageBytes?: number;
  /** When the packages were "uploaded". Default: the start. */
  now?: () => Date;
  /** Switches to start with, which `POST /__sample/faults/reset` restores. Default: a newer build, intact. */
  faults?: Partial<UpdateServerFaults>;
}

export interface RunningUpdateServer {
  /** E.g. https://127.0.0.1:8443, no trailing slash. */
  url: string;
  /**
   * Present only when `httpPort` was given; otherwise the key is left out of the returned object
   * altogether.
   */
  httpUrl?: string;
  /** The server's self-signed certificate, to be trusted explicitly. */
  caPem: string;
  /** Mutable: a change takes effect from the next request. */
  faults: UpdateServerFaults;
  /**
   * Cancels the waiting package pieces and cuts open connections, so a download still running
   * breaks off. Rejects when one of the servers reports an error on closing.
   */
  close(): Promise<void>;
}

/**
 * A reply held whole in memory, which `handle` sends with a content length counted from the body.
 * Packages don't take this form: `streamPackage` writes them to the response itself.
 */
interface Answer {
  status: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
}

/**
 * Size of one package piece, and so the step at which `chunkDelayMs` applies. The default package
 * of 3,355,443 bytes goes out in 52 pieces with 51 waits between them, so a delay of 100 ms adds
 * about 5 seconds.
 */
const CHUNK_BYTES = 64 * 1024;
const MAX_BODY_BYTES = 16 * 1024;
const NOTES = 'Быстрее открывается расписание группы; исправлены замены на субботу.';

/** The next version name: the last piece counted up, "1.29" → "1.30". */
export function nextVersionName(name: string): string {
  const pieces = name.split('.');
  // `parseInt` reads leading digits only, so "1.29-beta" also becomes "1.30", and "1.9" becomes
  // "1.10", not "2.0". A last piece without leading digits is replaced by 1: "1.x" gives "1.1".
  const last = Number.parseInt(pieces.at(-1) ?? '', 10);
  pieces[pieces.length - 1] = String(Number.isNaN(last) ? 1 : last + 1);
  return pieces.join('.');
}

/**
 * Makes a new key and a self-signed certificate on each call, so a PEM kept from an earlier start
 * doesn't match a later server. The alternative names are a DNS entry (type 2) and an IP entry
 * (type 7), because clients check an address given as an IP against IP entries. With another
 * `host` in the URL that check has no matching name.
 */
async function makeCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

function json(status: number, value: unknown): Answer {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

function plain(status: number, text: string): Answer {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: text };
}

/**
 * `close` stops new connections first and calls back once the open ones have ended. Cutting those
 * right after it keeps an idle keep-alive connection or a slow download from holding the promise
 * back.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

export async function startUpdateServer(options: UpdateServerOptions = {}): Promise<RunningUpdateServer> {
  const host = options.host ?? '127.0.0.1';
  const appName = options.appVersionName ?? DEFAULT_BUILT_IN_VERSION_NAME;
  const appCode = options.appVersionCode ?? DEFAULT_BUILT_IN_VERSION_CODE;
  const newerName = nextVersionName(appName);
  const newerCode = appCode + 1;
  // 3.2 × 1,048,576, rounded down.
  const packageBytes = options.packageBytes ?? 3_355_443;
  const uploadedAt = (options.now ?? (() => new Date()))().toISOString();
  const newest = samplePackage(`ziv-ira-${newerName}.apk`, newerName, packageBytes, 2741);
  const damaged = samplePackage(`ziv-ira-${newerName}-damaged.apk`, newerName, packageBytes, 1029);
  const own = samplePackage(`ziv-ira-${appName}.apk`, appName, packageBytes, 1129);
  // The whole set of files that can be downloaded. A requested name serves only as a key here and
  // never becomes a path on disk.
  const packages = new Map<string, SamplePackage>(
    [newest, damaged, own].map((file) => [file.fileName, file]),
  );
  // Kept apart from the live `faults` below, since a reset copies these values back. If both were
  // one object, the first change would overwrite what the reset needs.
  const initialFaults: UpdateServerFaults = { ...defaultUpdateFaults(), ...options.faults };
  // The caller, the routes and the manifest share this one object. Changes must be made in place
  // with `Object.assign`; a replacement object would leave the caller holding switches that nobody
  // reads.
  const faults = { ...initialFaults };
  // Waits between pieces of all running downloads, kept so that `close` can cancel them.
  const pendingTimers = new Set<NodeJS.Timeout>();
  // Filled in once the HTTPS server listens, since port 0 is settled only then. `manifest` reads
  // it for each request, not at definition time.
  let httpsBase = '';

  const packageUrl = (file: SamplePackage, base = httpsBase) =>
    `${base}/apk/${encodeURIComponent(file.fileName)}`;

  function manifest(): Answer {
    if (faults.manifest === 'http-500') return plain(500, 'Internal Server Error');
    if (faults.manifest === 'not-json') {
      return {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: '<html><body>Ошибка шлюза</body></html>',
      };
    }
    const upToDate = faults.manifest === 'up-to-date';
    // "up-to-date" wins over the package switch: the app's own build is then served even when
    // `packageFile` is "mismatched".
    const served = upToDate ? own : faults.packageFile === 'mismatched' ? damaged : newest;
    // The damaged package is offered under the good one's digest: what a corrupted mirror would do.
    const digest = served === damaged ? newest.sha256 : served.sha256;
    // Only the scheme changes. The port stays that of the HTTPS server, so this address does not
    // lead to the optional plain HTTP one.
    const base = faults.manifest === 'plain-http-url' ? httpsBase.replace(/^https:/, 'http:') : httpsBase;
    const record: Record<string, unknown> = {
      versionCode: upToDate ? appCode : newerCode,
      versionName: upToDate ? appName : newerName,
      url: packageUrl(served, base),
      fileName: served.fileName,
      size: served.bytes.length,
      sha256: digest,
      notes: upToDate ? 'Текущая сборка.' : NOTES,
      uploadedAt,
    };
    // Removes the key itself, so the JSON has no `versionCode` at all rather than a null.
    if (faults.manifest === 'no-version-code') delete record.versionCode;
    return {
      ...json(200, record),
      headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
    };
  }

  // Sends the package piece by piece, each step scheduling the next: at once, after the delay, or
  // when the socket has drained. The full length is announced beforehand, so a client can tell a
  // download that broke off from a finished one.
  function streamPackage(file: SamplePackage, request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(file.bytes.length),
      'content-disposition': `attachment; filename="${file.fileName}"`,
      'cache-control': 'no-store',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    let offset = 0;
    const writeNext = () => {
      // The client may have gone during a wait. Returning here ends the chain, as no further step
      // is scheduled.
      if (response.destroyed) return;
      const end = Math.min(offset + CHUNK_BYTES, file.bytes.length);
      const piece = file.bytes.subarray(offset, end);
      offset = end;
      // The last piece goes out with `end`. An empty package also ends here on the first step,
      // since 0 >= 0.
      if (offset >= file.bytes.length) {
        response.end(piece);
        return;
      }
      // False means that the response's buffer is full. The next piece then waits for "drain", so
      // a slow client does not make the whole package pile up there.
      const ready = response.write(piece);
      const goOn = () => {
        // Read anew after each piece, so a changed delay also affects a download already under
        // way.
        if (faults.chunkDelayMs <= 0) return writeNext();
        const timer = setTimeout(() => {
          pendingTimers.delete(timer);
          writeNext();
        }, faults.chunkDelayMs);
        pendingTimers.add(timer);
      };
      if (ready) goOn();
      else response.once('drain', goOn);
    };
    writeNext();
  }

  // Chooses the reply for a request. Null means that the response is already being written by
  // `streamPackage` and `handle` must leave it alone.
  async function answer(request: IncomingMessage, response: ServerResponse): Promise<Answer | null> {
    // `request.url` holds just the path and query; the base is there because `URL` needs an
    // absolute address, and it is never contacted.
    const address = new URL(request.url ?? '/', 'https://sample.invalid');
    const method = request.method ?? 'GET';
    const path = address.pathname;
    // Answers a browser's preflight for any path, before the method checks below would turn it
    // into a 405.
    if (method === 'OPTIONS') {
      return {
        status: 204,
        headers: { 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST' },
        body: '',
      };
    }
    if (path === '/__sample/faults') {
      if (method === 'GET') return json(200, faults);
      if (method !== 'POST') return plain(405, 'Method Not Allowed');
      let body: unknown;
      // An unreadable body and malformed JSON end in the same 400.
      try {
        body = JSON.parse(await readBodyText(request, MAX_BODY_BYTES));
      } catch {
        return json(400, { problems: ['the body must be JSON'] });
      }
      const patch = readUpdateFaultPatch(body);
      // An array is the list of problems, anything else the patch. With a problem found, none of
      // the switches change.
      if (Array.isArray(patch)) return json(400, { problems: patch });
      Object.assign(faults, patch);
      return json(200, faults);
    }
    // Other methods fall through: a GET of this path ends as 404, a PUT as 405.
    if (path === '/__sample/faults/reset' && method === 'POST') {
      Object.assign(faults, initialFaults);
      return json(200, faults);
    }
    if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method Not Allowed');
    if (path === '/manifest.json') return manifest();
    if (path === '/') return { status: 302, headers: { location: '/download' }, body: '' };
    if (path === '/download') {
      // Describes the newer, intact build whatever the switches say. The link has no host, so it
      // stays on the server, HTTPS or HTTP, that served the page.
      return {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        body: buildDownloadPage({
          versionName: newerName,
          fileName: newest.fileName,
          href: `/apk/${encodeURIComponent(newest.fileName)}`,
          size: newest.bytes.length,
          sha256: newest.sha256,
          notes: NOTES,
          uploadedAt,
        }),
      };
    }
    if (path.startsWith('/apk/')) {
      let name: string;
      // `decodeURIComponent` throws on a broken escape, such as a lone "%". Without the catch that
      // would become a 500.
      try {
        name = decodeURIComponent(path.slice('/apk/'.length));
      } catch {
        return plain(400, 'Bad Request');
      }
      const file = packages.get(name);
      if (file === undefined) return plain(404, 'Not Found');
      streamPackage(file, request, response);
      return null;
    }
    return plain(404, 'Not Found');
  }

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    // Set before routing, so it also reaches package streams and the 500 below; `writeHead` merges
    // it with the headers given there.
    response.setHeader('access-control-allow-origin', '*');
    answer(request, response).then(
      (result) => {
        if (result === null || response.destroyed) return;
        // The length must count bytes, not characters: a Cyrillic letter takes two bytes in UTF-8.
        const body = typeof result.body === 'string' ? Buffer.from(result.body, 'utf8') : result.body;
        response.writeHead(result.status, { ...result.headers, 'content-length': String(body.length) });
        response.end(request.method === 'HEAD' ? undefined : body);
      },
      (error: unknown) => {
        // Once the headers are out the status can't change, so the connection is cut and the
        // client sees an incomplete reply.
        if (response.headersSent) return response.destroy();
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(`Internal Server Error: ${String(error)}`);
      },
    );
  };

  const certificate = await makeCertificate();
  const httpsServer = createHttpsServer(certificate, handle);
  const servers: Server[] = [httpsServer];
  const port = await listen(httpsServer, options.port ?? 0, host);
  httpsBase = `https://${hostForUrl(host)}:${port}`;
  let httpUrl: string | undefined;
  // Compared with undefined because 0 is a valid request for any free port. The manifest served
  // over HTTP still names HTTPS package addresses.
  if (options.httpPort !== undefined) {
    const httpServer = createHttpServer(handle);
    servers.push(httpServer);
    httpUrl = `http://${hostForUrl(host)}:${await listen(httpServer, options.httpPort, host)}`;
  }

  return {
    url: httpsBase,
    ...(httpUrl === undefined ? {} : { httpUrl }),
    caPem: certificate.cert,
    faults,
    close: async () => {
      for (const timer of pendingTimers) clearTimeout(timer);
      pendingTimers.clear();
      await Promise.all(servers.map(closeServer));
    },
  };
}
