/** A small request router of the sample site: exact paths or patterns, per method, first match wins. */

export interface SiteRequest {
  method: string;
  /** Percent-decoded path, without the query. */
  path: string;
  query: URLSearchParams;
  /** Request body as text; empty for GET. */
  body: string;
  /** Groups captured by a pattern route, in order. */
  params: string[];
}

export interface SiteAnswer {
  status: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
  /** Wait before answering, instead of the site's usual latency. */
  delayMs?: number;
}

export type RouteHandler = (request: SiteRequest) => SiteAnswer | Promise<SiteAnswer>;

interface Route {
  method: string;
  path: string | RegExp;
  handler: RouteHandler;
}

export interface Router {
  get(path: string | RegExp, handler: RouteHandler): Router;
  post(path: string | RegExp, handler: RouteHandler): Router;
  /** Answer of the first matching route, or null when none matches. */
  handle(request: Omit<SiteRequest, 'params'>): Promise<SiteAnswer | null>;
}

function matchPath(route: Route, path: string): string[] | null {
  if (typeof route.path === 'string') return route.path === path ? [] : null;
  const match = route.path.exec(path);
  return match ? match.slice(1).map((group) => group ?? '') : null;
}

export function createRouter(): Router {
  const routes: Route[] = [];
  const router: Router = {
    get(path, handler) {
      routes.push({ method: 'GET', path, handler });
      return router;
    },
    post(path, handler) {
      routes.push({ method: 'POST', path, handler });
      return router;
    },
    async handle(request) {
      for (const route of routes) {
        if (route.method !== request.method) continue;
        const params = matchPath(route, request.path);
        if (params) return route.handler({ ...request, params });
      }
      return null;
    },
  };
  return router;
}

const JSON_TYPE = 'application/json; charset=UTF-8';

export function jsonAnswer(status: number, value: unknown, headers: Record<string, string> = {}): SiteAnswer {
  return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body: JSON.stringify(value) };
}

export function htmlAnswer(status: number, html: string, headers: Record<string, string> = {}): SiteAnswer {
  return { status, headers: { 'content-type': 'text/html; charset=UTF-8', ...headers }, body: html };
}
