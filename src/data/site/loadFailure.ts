/**
 * How a failed load reads on screen: one plain Russian sentence that says what went wrong, and
 * the technical message below it. `describeLoadFailure(error, { isNativeBuild })` is the one
 * place that tells "no answer at all" from an HTTP failure and from everything else.
 */

import { errorText } from '../../platform/errorText';
import { NoAnswerError } from '../../platform/http';
import { HttpStatusError } from './fetchHelpers';

export interface LoadFailure {
  sentence: string;
  /** The technical message (the loader's own, e.g. "HTTP 404: не удалось загрузить страницу"); may be empty. */
  detail: string;
}

export const NO_ANSWER_NATIVE = 'Нет связи с сайтом колледжа';
export const NO_ANSWER_BROWSER = 'Нет связи с сервером приложения';
export const SITE_NOT_ANSWERING = 'Сайт колледжа сейчас не отвечает';
export const LOAD_FAILED = 'Не удалось загрузить данные';

// What `fetch` rejects with when no answer came, in Chromium, Node, Firefox and Safari.
const FETCH_NO_ANSWER =
  /^(failed to fetch|fetch failed|networkerror when attempting to fetch resource\.?|load failed)$/i;

function isNoAnswer(error: unknown): boolean {
  if (error instanceof NoAnswerError) return true;
  return error instanceof TypeError && FETCH_NO_ANSWER.test(error.message.trim());
}

// The backend answers 502 and 504 when the college site failed it; a gateway of the site says the same.
function isSiteNotAnswering(error: unknown): boolean {
  return error instanceof HttpStatusError && (error.status === 502 || error.status === 504);
}

const TIMED_OUT = new Set(['AbortError', 'TimeoutError']);

/**
 * Whether a failed load says that the site (or the backend) does not answer: no answer at all,
 * a timeout, a 5xx, or a 408. A page the site does not have (404), a refusal of one request or
 * a page that does not read is that record's failure only. Causes are followed, so that a load
 * that wraps the failures of its documents says what they were.
 */
export function isSiteUnreachable(error: unknown): boolean {
  let failure: unknown = error;
  for (let depth = 0; failure !== undefined && failure !== null && depth < 8; depth += 1) {
    if (isNoAnswer(failure)) return true;
    if (failure instanceof HttpStatusError) return failure.status >= 500 || failure.status === 408;
    if (TIMED_OUT.has(String((failure as { name?: unknown }).name))) return true;
    failure = (failure as { cause?: unknown }).cause;
  }
  return false;
}

function sentenceOf(error: unknown, isNativeBuild: boolean): string {
  if (isNoAnswer(error)) return isNativeBuild ? NO_ANSWER_NATIVE : NO_ANSWER_BROWSER;
  if (isSiteNotAnswering(error)) return SITE_NOT_ANSWERING;
  return LOAD_FAILED;
}

export function describeLoadFailure(error: unknown, options: { isNativeBuild: boolean }): LoadFailure {
  return { sentence: sentenceOf(error, options.isNativeBuild), detail: errorText(error) };
}
