/**
 * `GET /api/health` for load balancers and monitoring: the process is up, when the college site
 * last answered one of its requests well, and how the shared store is. Never cached, never
 * counted against a client, and it asks nobody: a health check must not load the site.
 */
import type { FastifyInstance } from 'fastify';
import type { HttpGet } from '../src/platform/http';

/** 'off': no shared store configured; 'ok': reachable; 'down': configured but not answering. */
import type { RedisState } from './redisLink';

export interface Health {
  up: true;
  /** ISO time, or null while the site has not answered well since the start. */
  siteLastAnsweredAt: string | null;
  redis: RedisState;
}

export interface SiteWatch {
  /** The same GET, noting the moment of each answer with a 2xx status. */
  get: HttpGet;
  lastAnsweredAt(): number | undefined;
}

export function watchSiteAnswers(get: HttpGet, clock: () => number): SiteWatch {
  let lastAnsweredAt: number | undefined;
  return {
    async get(url, headers, options) {
      const answer = await get(url, headers, options);
      if (answer.status >= 200 && answer.status < 300) lastAnsweredAt = clock();
      return answer;
    },
    lastAnsweredAt: () => lastAnsweredAt,
  };
}

export function registerHealthRoute(
  app: FastifyInstance,
  sources: { site: SiteWatch; redisState: () => RedisState },
): void {
  app.get('/api/health', (_request, reply) => {
    const at = sources.site.lastAnsweredAt();
    const health: Health = {
      up: true,
      siteLastAnsweredAt: at === undefined ? null : new Date(at).toISOString(),
      redis: sources.redisState(),
    };
    return reply.header('cache-control', 'no-store').send(health);
  });
}
