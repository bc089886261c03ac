/**
 * Security headers (`helmet`), with a content security policy that lets the built app do what
 * it does and nothing else: its own scripts, styles, worker and manifest, records from its own
 * origin, the update manifest from the update server, news pictures from the college site. The
 * build inlines no script or style sheet, and React sets element styles through the DOM, which
 * the policy does not govern, so no 'unsafe-inline' is needed.
 *
 * Every answer carries the headers that hold for any resource (nosniff, the resource and
 * referrer policies, HSTS); those that govern a page (the policy, framing, the window's
 * isolation) go only with documents and with the service worker's script, whose own answer's
 * policy governs the worker. The framework's own answers, which no route hook sees (an address
 * that does not decode), get the headers of every answer through `securityHeadersSetter`. The
 * header values are made once, when the backend starts.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

export interface SecurityPolicyOptions {
  /** The college site, whose news pictures the page shows. */
  siteBaseUrl: string;
  /** The update manifest that the version dialog reads; its origin is let into `connect-src`. */
  updateManifestUrl?: string;
  /**
   * Only for the simulated phone shell, never the browser build: the origins of the windows it
   * plays in frames (the sign-in service, the e-journal), where a phone has windows of its own.
   * A signed-in e-journal page is shown as a copy (`srcdoc`, scripts off), which lives under
   * this policy: its base address, pictures and inline styles are let in as well.
   */
  shellWindowOrigins?: readonly string[];
}

export function contentSecurityDirectives(options: SecurityPolicyOptions): Record<string, string[]> {
  const windows = [...new Set((options.shellWindowOrigins ?? []).map((url) => new URL(url).origin))];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': windows.length > 0 ? ["'self'", "'unsafe-inline'", ...windows] : ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', new URL(options.siteBaseUrl).origin, ...windows],
    'font-src': ["'self'"],
    'connect-src':
      options.updateManifestUrl === undefined
        ? ["'self'"]
        : ["'self'", new URL(options.updateManifestUrl).origin],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': windows.length > 0 ? windows : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'", ...windows],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

function securityHeaderOptions(options: SecurityPolicyOptions) {
  return {
    // No upgrade-insecure-requests: a backend on plain HTTP (a test, a machine behind its own
    // TLS proxy) must keep loading its own files.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(options) },
    // Like frame-ancestors 'none', for browsers that know only the older header.
    frameguard: { action: 'deny' as const },
  };
}

const PAGE_ONLY = {
  contentSecurityPolicy: false,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  dnsPrefetchControl: false,
  ieNoOpen: false,
  frameguard: false,
  permittedCrossDomainPolicies: false,
  xssFilter: false,
} as const;

/** The headers helmet sets with `options`, by lower-case name. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader() {},
  };
  helmet(options)(
    {} as Parameters<ReturnType<typeof helmet>>[0],
    recorder as unknown as Parameters<ReturnType<typeof helmet>>[1],
    () => {},
  );
  return headers;
}

export interface SecurityHeaders {
  /** Headers of every answer. */
  everyAnswer: Record<string, string>;
  /** Headers a document (or the service worker's script) carries besides. */
  pageOnly: Record<string, string>;
}

export function securityHeaders(options: SecurityPolicyOptions): SecurityHeaders {
  const full = securityHeaderOptions(options);
  const everyAnswer = helmetHeaders({ ...full, ...PAGE_ONLY });
  const pageOnly = Object.fromEntries(
    Object.entries(helmetHeaders(full)).filter(([name]) => !(name in everyAnswer)),
  );
  return { everyAnswer, pageOnly };
}

// Browsers name the fetch of a service worker's script with this header.
const isWorkerScript = (request: FastifyRequest) => request.headers['service-worker'] === 'script';
const isDocument = (reply: FastifyReply) =>
  /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''));

export function registerSecurityHeaders(app: FastifyInstance, options: SecurityPolicyOptions): void {
  const { everyAnswer, pageOnly } = securityHeaders(options);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(everyAnswer);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (isDocument(reply) || isWorkerScript(request)) reply.headers(pageOnly);
    return payload;
  });
}

export type SetSecurityHeaders = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Sets the headers of every answer on one that is written without the route hooks (a failure
 * of the framework's own, answered as JSON, not a page).
 */
export function securityHeadersSetter(options: SecurityPolicyOptions): SetSecurityHeaders {
  const { everyAnswer } = securityHeaders(options);
  return (_request, response) => {
    for (const [name, value] of Object.entries(everyAnswer)) response.setHeader(name, value);
  };
}
