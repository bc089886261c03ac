/**
 * Redirects of the college site, followed by hand. The door is asked to hand every redirect
 * back; its Location is followed only while it stays on the origin (scheme, host and port) of
 * the first address, and `MAX_SITE_REDIRECTS` times at most. So an open redirect on the site
 * cannot walk a read — the backend's above all — to another host. A substitution document
 * linked on another host has that host as its first address: its redirects stay there.
 */
import type { HttpAnswer, HttpGet, HttpGetOptions } from '../../platform/http';

export const MAX_SITE_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export const TOO_MANY_REDIRECTS_MESSAGE = 'Слишком много перенаправлений';

/** A redirect that leaves the site, or one the read cannot follow: the read fails with it. */
export class SiteRedirectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SiteRedirectError';
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The host (and port) of the target, or its scheme and host when only the scheme differs. */
function offSiteError(target: URL, from: string): SiteRedirectError {
  const sameHost = originOf(from) !== null && new URL(from).host === target.host;
  const where = sameHost ? target.origin : target.host || target.protocol;
  return new SiteRedirectError(`Сайт колледжа перенаправил запрос на другой адрес: ${where}`);
}

/** The redirect's target, resolved against the address that answered it, without a fragment. */
function redirectTarget(location: string, current: string): URL {
  let target: URL;
  try {
    target = new URL(location, current);
  } catch {
    throw new SiteRedirectError('Сайт колледжа перенаправил запрос на неразборчивый адрес');
  }
  target.hash = '';
  return target;
}

/**
 * GET of a site address that follows the site's redirects only on the first address's origin.
 * Every hop is one request of `get`, with the same headers and options.
 */
export async function getWithinSiteOrigin(
  get: HttpGet,
  address: string,
  headers: Record<string, string>,
  options: HttpGetOptions = {},
): Promise<HttpAnswer> {
  const origin = originOf(address);
  let current = address;
  for (let redirects = 0; ; redirects += 1) {
    const answer = await get(current, headers, { ...options, followRedirects: false });
    // A door that followed on its own (a phone's plugin that cannot be told not to).
    if (answer.redirectedTo !== undefined && originOf(answer.redirectedTo) !== origin) {
      throw offSiteError(redirectTarget(answer.redirectedTo, current), address);
    }
    const location = REDIRECT_STATUSES.has(answer.status) ? answer.headers.location : undefined;
    if (location === undefined) return answer;
    const target = redirectTarget(location, current);
    if (origin === null || target.origin !== origin) throw offSiteError(target, address);
    if (redirects >= MAX_SITE_REDIRECTS) throw new SiteRedirectError(TOO_MANY_REDIRECTS_MESSAGE);
    current = target.href;
  }
}
