/**
 * Security headers of every answer (`@fastify/helmet`), with a content security policy that
 * lets the built app do what it does and nothing else: its own scripts, styles, worker and
 * manifest, records from its own origin, news pictures from the college site. The build inlines
 * no script or style sheet, and React sets element styles through the DOM, which the policy
 * does not govern, so no 'unsafe-inline' is needed.
 */
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export interface SecurityPolicyOptions {
  /** The college site, whose news pictures the page shows. */
  siteBaseUrl: string;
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
    'connect-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': windows.length > 0 ? windows : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'", ...windows],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export function registerSecurityHeaders(app: FastifyInstance, options: SecurityPolicyOptions): void {
  app.register(fastifyHelmet, {
    // No upgrade-insecure-requests: a backend on plain HTTP (a test, a machine behind its own
    // TLS proxy) must keep loading its own files.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(options) },
    // Like frame-ancestors 'none', for browsers that know only the older header.
    frameguard: { action: 'deny' },
  });
}
