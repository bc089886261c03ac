/**
 * How a failed read of the college site becomes the backend's answer: 504 when the site did
 * not answer in time, 502 for everything else the site did wrong (an HTTP error, no answer at
 * all, a body that does not parse). The message is the loader's own, as the phone build shows it.
 */
import { errorText } from '../src/platform/errorText';

export const DEFAULT_SITE_TIMEOUT_MS = 20_000;

export class SiteTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Сайт колледжа не ответил за ${Math.ceil(timeoutMs / 1000)} с`);
    this.name = 'SiteTimeoutError';
  }
}

/** `pending`, or a `SiteTimeoutError` once `timeoutMs` have passed; the load itself runs on. */
export function withSiteTimeout<T>(pending: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SiteTimeoutError(timeoutMs)), timeoutMs);
  });
  return Promise.race([pending, timeout]).finally(() => clearTimeout(timer));
}

export interface SiteFailureAnswer {
  status: 502 | 504;
  message: string;
}

export function siteFailureAnswer(error: unknown): SiteFailureAnswer {
  const status = error instanceof SiteTimeoutError ? 504 : 502;
  const message = errorText(error);
  return { status, message: message === '' ? 'Ошибка соединения с сервером' : message };
}
