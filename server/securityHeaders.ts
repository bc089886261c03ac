/**
 * Security headers of every answer (`@fastify/helmet`), with a content security policy that
 * lets the built app do what it does and nothing else: its own scripts, styles, worker and
 * manifest, records from its own origin, the update manifest from the update server, news
 * pictures from the college site. The framework's own answers, which no route hook sees (an
 * address that does not decode), get the same headers from `helmet` itself. The build inlines
 * no script or style sheet, and React sets element styles through the DOM, which the policy
 * does not govern, so no 'unsafe-inline' is needed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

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

export function registerSecurityHeaders(app: FastifyInstance, options: SecurityPolicyOptions): void {
  app.register(fastifyHelmet, securityHeaderOptions(options));
}

export type SetSecurityHeaders = (request: IncomingMessage, response: ServerResponse) => void;

/** Sets the same headers on an answer that is written without the route hooks. */
export function securityHeadersSetter(options: SecurityPolicyOptions): SetSecurityHeaders {
  const setHeaders = helmet(securityHeaderOptions(options));
  return (request, response) => setHeaders(request, response, () => {});
}
