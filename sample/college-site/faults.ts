/** Fault switches of the sample site, flipped by tests in-process or over `POST /__sample/faults`. */
import { milliseconds, oneOf, readSwitches, type SwitchReader, trueOrFalse } from '../shared/readSwitches';

export type IndexPageFault = 'ok' | 'fail' | 'slow' | 'broken';
export type DocumentsFault = 'ok' | 'missing' | 'not-zip' | 'slow';
export type NewsPostsFault = 'ok' | 'fail' | 'noCounts';
/** A substitution document's day, counted from the site's today. */
export type DocumentDay = 'today' | 'tomorrow' | 'after';

export interface GroupPagesFaults {
  /** Share of the group pages, 0 to 1, that answer HTTP 500; which ones is fixed by a hash of the file. */
  failShare: number;
  /** Delay of every group page, when longer than the site's latency. */
  latencyMs?: number;
}

export type RedirectStatus = 301 | 302 | 303 | 307 | 308;

/** A path of the site that answers a redirect instead of its page. */
export interface SiteRedirect {
  /** The Location header, as given: absolute, root-relative or relative. */
  location: string;
  /** 302 when left out. */
  status?: RedirectStatus;
}

export interface CollegeSiteFaults {
  /** 'fail': HTTP 503; 'slow': the answer waits 3000 ms (or latencyMs, if longer); 'broken': cut-off JSON. */
  indexPage: IndexPageFault;
  /** Delay before every answer of the site, in milliseconds. */
  latencyMs: number;
  groupPages: GroupPagesFaults;
  /** 'missing': 404 for every document; 'not-zip': 200 with an HTML page; 'slow': the file after 3000 ms. */
  documents: DocumentsFault;
  /** Days whose document answers 404 while the others are served. */
  missingDays: DocumentDay[];
  /** 'fail': the posts answer HTTP 500; 'noCounts': they come without the X-WP-Total headers. */
  newsPosts: NewsPostsFault;
  /** Paths (percent-decoded, without the query) that redirect, whatever they would serve. */
  redirects: Record<string, SiteRedirect>;
  /** Today's document as re-uploaded: one row of a group in another room, one row added (`changedDocument.ts`). */
  todayDocumentChanged: boolean;
}

export const SLOW_ANSWER_MS = 3000;

const INDEX_PAGE_FAULTS: readonly IndexPageFault[] = ['ok', 'fail', 'slow', 'broken'];
const DOCUMENTS_FAULTS: readonly DocumentsFault[] = ['ok', 'missing', 'not-zip', 'slow'];
const DOCUMENT_DAYS: readonly DocumentDay[] = ['today', 'tomorrow', 'after'];
const NEWS_POSTS_FAULTS: readonly NewsPostsFault[] = ['ok', 'fail', 'noCounts'];

export function defaultFaults(latencyMs = 0): CollegeSiteFaults {
  return {
    indexPage: 'ok',
    latencyMs,
    groupPages: { failShare: 0 },
    documents: 'ok',
    missingDays: [],
    newsPosts: 'ok',
    redirects: {},
    todayDocumentChanged: false,
  };
}

/** A copy that shares no nested record with the original, so that a reset really restores. */
export function copyFaults(faults: CollegeSiteFaults): CollegeSiteFaults {
  return {
    ...faults,
    groupPages: { ...faults.groupPages },
    missingDays: [...faults.missingDays],
    redirects: Object.fromEntries(
      Object.entries(faults.redirects).map(([path, redirect]) => [path, { ...redirect }]),
    ),
  };
}

const readFailShare: SwitchReader<number> = (value, problems) => {
  if (typeof value === 'number' && value >= 0 && value <= 1) return value;
  problems.push('groupPages.failShare must be a number from 0 to 1');
  return undefined;
};

const readGroupPages: SwitchReader<GroupPagesFaults> = (value, problems) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    problems.push('groupPages must be an object like {"failShare":0.3}');
    return undefined;
  }
  const patch = readSwitches<GroupPagesFaults>(
    value,
    { failShare: readFailShare, latencyMs: milliseconds('groupPages.latencyMs') },
    'groupPages.',
  );
  if (Array.isArray(patch)) {
    problems.push(...patch);
    return undefined;
  }
  return { failShare: 0, ...patch };
};

const readMissingDays: SwitchReader<DocumentDay[]> = (value, problems) => {
  if (!Array.isArray(value) || !value.every((day) => DOCUMENT_DAYS.includes(day as DocumentDay))) {
    problems.push(`missingDays must be a list of ${DOCUMENT_DAYS.join(', ')}`);
    return undefined;
  }
  return [...new Set(value as DocumentDay[])];
};

const REDIRECT_STATUSES: readonly RedirectStatus[] = [301, 302, 303, 307, 308];

function readRedirect(path: string, value: unknown, problems: string[]): SiteRedirect | undefined {
  const redirect = value as Partial<SiteRedirect> | null;
  if (typeof redirect !== 'object' || redirect === null || typeof redirect.location !== 'string') {
    problems.push(`redirects["${path}"] must be an object like {"location":"/other"}`);
    return undefined;
  }
  const unknown = Object.keys(redirect).filter((key) => key !== 'location' && key !== 'status');
  if (unknown.length > 0) problems.push(`unknown switch redirects["${path}"].${unknown[0]}`);
  if (redirect.status !== undefined && !REDIRECT_STATUSES.includes(redirect.status)) {
    problems.push(`redirects["${path}"].status must be one of ${REDIRECT_STATUSES.join(', ')}`);
  }
  return unknown.length > 0
    ? undefined
    : { location: redirect.location, ...(redirect.status && { status: redirect.status }) };
}

const readRedirects: SwitchReader<Record<string, SiteRedirect>> = (value, problems) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    problems.push('redirects must be an object like {"/old":{"location":"/new","status":301}}');
    return undefined;
  }
  const redirects: Record<string, SiteRedirect> = {};
  const before = problems.length;
  for (const [path, item] of Object.entries(value)) {
    if (!path.startsWith('/') || path.startsWith('/__sample/')) {
      problems.push(`redirects: the path "${path}" must start with "/" and not be a control path`);
    }
    const redirect = readRedirect(path, item, problems);
    if (redirect) redirects[path] = redirect;
  }
  return problems.length > before ? undefined : redirects;
};

/**
 * Checks a partial set of switches sent over HTTP; gives the switches to apply, or the list of
 * problems, so that a typo in a browser test fails loudly instead of leaving the site healthy.
 * `groupPages` and `redirects` are replaced as a whole: a missing `failShare` means 0.
 */
export function readFaultPatch(body: unknown): Partial<CollegeSiteFaults> | string[] {
  return readSwitches<CollegeSiteFaults>(body, {
    indexPage: oneOf('indexPage', INDEX_PAGE_FAULTS),
    latencyMs: milliseconds('latencyMs'),
    groupPages: readGroupPages,
    documents: oneOf('documents', DOCUMENTS_FAULTS),
    missingDays: readMissingDays,
    newsPosts: oneOf('newsPosts', NEWS_POSTS_FAULTS),
    redirects: readRedirects,
    todayDocumentChanged: trueOrFalse('todayDocumentChanged'),
  });
}
