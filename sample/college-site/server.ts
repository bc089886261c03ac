/**
 * The sample college site: a stand-in for the college's WordPress site on a loopback port.
 * `startCollegeSite` serves the routes of `siteRoutes.ts` with the configured latency and the
 * fault switches of `faults.ts`. Like WordPress, it opens CORS on its REST API (`/wp-json/`)
 * only: group pages, documents and images carry no CORS headers, as a real college site's do not.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readBodyText } from '../../server/readBody';
import { hostForUrl, listen } from '../shared/listen';
import { DEFAULT_SEED } from './collegeModel';
import { type CollegeSiteFaults, copyFaults, defaultFaults } from './faults';
import type { SiteAnswer } from './router';
import { buildSiteRoutes } from './siteRoutes';

export type {
  CollegeSiteFaults,
  DocumentDay,
  DocumentsFault,
  GroupPagesFaults,
  IndexPageFault,
  NewsPostsFault,
} from './faults';
export { buildGroupPageHtml } from './groupPage';
export { buildIndexPageHtml } from './indexPage';
export { buildBenchmarkDocx, buildSubstitutionDocx } from './substitutionDocx';
export { teacherPool } from './teacherPool';

export interface CollegeSiteOptions {
  /** 0 picks any free port. Default 0. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  seed?: number;
  latencyMs?: number;
  /** The site's clock; pages are built for this moment. */
  now?: () => Date;
}

export interface RunningCollegeSite {
  /** E.g. http://127.0.0.1:8081, no trailing slash. */
  url: string;
  /** Mutable: a change takes effect from the next request. */
  faults: CollegeSiteFaults;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'X-WP-Total, X-WP-TotalPages',
};

function isRestApi(request: IncomingMessage): boolean {
  return new URL(request.url ?? '/', 'http://sample.invalid').pathname.startsWith('/wp-json/');
}

function withCors(request: IncomingMessage, answer: SiteAnswer): SiteAnswer {
  return isRestApi(request) ? { ...answer, headers: { ...CORS_HEADERS, ...answer.headers } } : answer;
}

const MAX_BODY_BYTES = 64 * 1024;

function send(response: ServerResponse, answer: SiteAnswer): void {
  if (response.destroyed) return;
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  response.writeHead(answer.status, { ...answer.headers, 'content-length': body.length });
  response.end(body);
}

const plain = (status: number, text: string): SiteAnswer => ({
  status,
  headers: { 'content-type': 'text/plain; charset=UTF-8' },
  body: text,
  delayMs: 0,
});

function preflight(request: IncomingMessage): SiteAnswer {
  return {
    status: 204,
    headers: {
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '*',
      'access-control-max-age': '600',
    },
    body: '',
    delayMs: 0,
  };
}

export async function startCollegeSite(options: CollegeSiteOptions = {}): Promise<RunningCollegeSite> {
  const host = options.host ?? '127.0.0.1';
  const initialFaults = defaultFaults(options.latencyMs ?? 0);
  const faults = copyFaults(initialFaults);
  const pendingTimers = new Set<NodeJS.Timeout>();
  const context = {
    siteBaseUrl: '',
    seed: options.seed ?? DEFAULT_SEED,
    now: options.now ?? (() => new Date()),
    faults,
    initialFaults,
  };
  const routes = buildSiteRoutes(context);

  const answerLater = (response: ServerResponse, answer: SiteAnswer) => {
    const delayMs = answer.delayMs ?? faults.latencyMs;
    if (delayMs <= 0) return send(response, answer);
    const timer = setTimeout(() => {
      pendingTimers.delete(timer);
      send(response, answer);
    }, delayMs);
    pendingTimers.add(timer);
  };

  const answerRequest = async (request: IncomingMessage): Promise<SiteAnswer> => {
    if (request.method === 'OPTIONS' && isRestApi(request)) return preflight(request);
    const address = new URL(request.url ?? '/', 'http://sample.invalid');
    let path: string;
    try {
      path = decodeURIComponent(address.pathname);
    } catch {
      return plain(400, 'Bad Request: malformed percent escape in the path');
    }
    const body = request.method === 'POST' ? await readBodyText(request, MAX_BODY_BYTES) : '';
    // Node leaves out the body of a HEAD answer by itself.
    const method = request.method === 'HEAD' ? 'GET' : (request.method ?? 'GET');
    const answer = await routes.handle({ method, path, query: address.searchParams, body });
    return answer ?? plain(405, 'Method Not Allowed');
  };

  const server = createServer((request, response) => {
    answerRequest(request).then(
      (answer) => answerLater(response, withCors(request, answer)),
      (error: unknown) => send(response, plain(500, `Internal Server Error: ${String(error)}`)),
    );
  });

  const port = await listen(server, options.port ?? 0, host);
  const url = `http://${hostForUrl(host)}:${port}`;
  context.siteBaseUrl = url;

  return {
    url,
    faults,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of pendingTimers) clearTimeout(timer);
        pendingTimers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
