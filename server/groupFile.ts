/**
 * The `file` parameter of `/api/college/schedule/group` is outside input that the backend turns
 * into a request to the college site. `checkGroupFile` accepts it only when the address built
 * from it — exactly as the site loader builds and percent-encodes it — stays on the site's
 * scheme and host and keeps its path as written; anything else gets the message of a 400 answer.
 */
import { encodeSiteUrl } from '../src/data/site/fetchHelpers';
import { groupPageUrl } from '../src/data/site/siteAddresses';

export const MAX_GROUP_FILE_LENGTH = 500;

export type GroupFileCheck = { ok: true; file: string } | { ok: false; message: string };

const CONTROL_CHARACTER = /\p{Cc}/u;
const LEADING_SLASHES = /^\/+/;
// Anything like "http:", "javascript:" or "c:" before the first slash.
const SCHEME_PREFIX = /^[^/]*:/;

const refuse = (reason: string): GroupFileCheck => ({
  ok: false,
  message: `Неверный параметр file: ${reason}`,
});

/**
 * "." or ".." once escaped dots (and escaped "%" signs) are read as what they stand for. The
 * fetch escapes "%" again, but a site server that decodes a path before resolving it, once or
 * twice, would still climb a folder on ".%2E".
 */
function isDotSegment(segment: string): boolean {
  let text = segment;
  while (/%25/i.test(text)) text = text.replace(/%25/gi, '%');
  text = text.replace(/%2e/gi, '.');
  return text === '.' || text === '..';
}

/** The path part of an address or file: what comes before its query or fragment. */
function pathPart(text: string): string {
  return text.split(/[?#]/, 1)[0] ?? '';
}

function hasDotSegment(path: string): boolean {
  return pathPart(path).split('/').some(isDotSegment);
}

/** Why the address leaves the site or is rewritten by URL parsing, or null when it does neither. */
function addressProblem(siteBaseUrl: string, file: string, path: string): string | null {
  let address: string;
  try {
    address = encodeSiteUrl(groupPageUrl(siteBaseUrl, file));
  } catch {
    // A lone surrogate half has no UTF-8 form, so the address cannot be written at all.
    return 'содержит символы, которые нельзя записать в адресе';
  }
  let url: URL;
  let site: URL;
  try {
    url = new URL(address);
    site = new URL(siteBaseUrl);
  } catch {
    return 'из него не получается адрес страницы сайта колледжа';
  }
  if (
    url.protocol !== site.protocol ||
    url.host !== site.host ||
    url.username !== '' ||
    url.password !== ''
  ) {
    return 'адрес выходит за пределы сайта колледжа';
  }
  if (url.pathname !== pathPart(encodeSiteUrl(`/${path}`))) return 'путь меняется при разборе адреса';
  return null;
}

/**
 * The group's file from the query value, as given (it is the record's `filePath` and part of
 * the cache key), or the reason to refuse it. A repeated parameter comes as a list and is refused.
 */
export function checkGroupFile(siteBaseUrl: string, value: unknown): GroupFileCheck {
  if (Array.isArray(value)) return refuse('указан больше одного раза');
  if (typeof value !== 'string') return refuse('не указан путь к странице расписания группы');
  if (value.length > MAX_GROUP_FILE_LENGTH) return refuse(`длиннее ${MAX_GROUP_FILE_LENGTH} символов`);
  const path = value.replace(LEADING_SLASHES, '');
  if (path.trim() === '') return refuse('не указан путь к странице расписания группы');
  if (CONTROL_CHARACTER.test(value)) return refuse('содержит управляющие символы');
  if (value.includes('\\')) return refuse('обратная косая черта не допускается');
  if (value.includes('@')) return refuse('знак «@» не допускается');
  if (SCHEME_PREFIX.test(path)) return refuse('путь не может начинаться со схемы адреса вроде «http:»');
  if (hasDotSegment(path)) return refuse('сегменты пути «.» и «..» не допускаются');
  const problem = addressProblem(siteBaseUrl, value, path);
  return problem === null ? { ok: true, file: value } : refuse(problem);
}
