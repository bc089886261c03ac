/**
 * The bound on the backend's requests to the college site: at most `maxInFlight` at once, the
 * rest wait in line. A request waits and runs for at most `timeoutMs` in all: one still in line
 * then leaves it, one running is aborted, and either fails with `SiteTimeoutError`. So however
 * many distinct records clients ask for, the site never sees more than `maxInFlight` requests
 * of one backend, and no request outlives the answer that waits for it. A request whose turn
 * comes with less than a tenth of its time left is not sent at all: it would only be aborted.
 */
import type { HttpGet } from '../src/platform/http';
import { SiteTimeoutError } from './siteFailure';

export const DEFAULT_SITE_MAX_IN_FLIGHT = 6;

export interface SiteRequestLimit {
  maxInFlight: number;
  timeoutMs: number;
}

interface Waiter {
  deadline: number;
  start: () => void;
  expire: () => void;
}

export function limitSiteRequests(get: HttpGet, limit: SiteRequestLimit): HttpGet {
  let inFlight = 0;
  const line: Waiter[] = [];

  function release(): void {
    inFlight -= 1;
    for (let next = line.shift(); next; next = line.shift()) {
      if (next.deadline - Date.now() >= limit.timeoutMs / 10) {
        next.start();
        return;
      }
      next.expire();
    }
  }

  return (url, headers, options = {}) =>
    new Promise((resolve, reject) => {
      const controller = new AbortController();
      const timeout = new SiteTimeoutError(limit.timeoutMs);
      let running = false;
      const waiter: Waiter = {
        deadline: Date.now() + limit.timeoutMs,
        expire() {
          clearTimeout(timer);
          reject(timeout);
        },
        start() {
          running = true;
          inFlight += 1;
          const signal = options.signal
            ? AbortSignal.any([options.signal, controller.signal])
            : controller.signal;
          get(url, headers, { ...options, signal })
            .then(resolve, (error: unknown) => reject(controller.signal.aborted ? timeout : error))
            .finally(() => {
              clearTimeout(timer);
              release();
            });
        },
      };
      const timer = setTimeout(() => {
        if (running) {
          controller.abort(timeout);
          return;
        }
        line.splice(line.indexOf(waiter), 1);
        waiter.expire();
      }, limit.timeoutMs);
      if (inFlight < limit.maxInFlight) waiter.start();
      else line.push(waiter);
    });
}
