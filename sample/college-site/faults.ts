/** Fault switches of the sample site, flipped by tests in-process or over `POST /__sample/faults`. */

export type IndexPageFault = 'ok' | 'fail' | 'slow' | 'broken';

export interface CollegeSiteFaults {
  /** 'fail': HTTP 503; 'slow': the answer waits 3000 ms (or latencyMs, if longer); 'broken': cut-off JSON. */
  indexPage: IndexPageFault;
  /** Delay before every answer of the site, in milliseconds. */
  latencyMs: number;
}

export const SLOW_ANSWER_MS = 3000;

const INDEX_PAGE_FAULTS: readonly IndexPageFault[] = ['ok', 'fail', 'slow', 'broken'];

export function defaultFaults(latencyMs = 0): CollegeSiteFaults {
  return { indexPage: 'ok', latencyMs };
}

function isIndexPageFault(value: unknown): value is IndexPageFault {
  return INDEX_PAGE_FAULTS.includes(value as IndexPageFault);
}

/**
 * Checks a partial set of switches sent over HTTP; gives the switches to apply, or the list of
 * problems, so that a typo in a browser test fails loudly instead of leaving the site healthy.
 */
export function readFaultPatch(body: unknown): Partial<CollegeSiteFaults> | string[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return ['the body must be a JSON object'];
  }
  const problems: string[] = [];
  const patch: Partial<CollegeSiteFaults> = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'indexPage') {
      if (isIndexPageFault(value)) patch.indexPage = value;
      else problems.push(`indexPage must be one of ${INDEX_PAGE_FAULTS.join(', ')}`);
    } else if (key === 'latencyMs') {
      if (typeof value === 'number' && Number.isFinite(value) && value >= 0) patch.latencyMs = value;
      else problems.push('latencyMs must be a number of milliseconds, 0 or more');
    } else {
      problems.push(`unknown switch ${key}`);
    }
  }
  return problems.length > 0 ? problems : patch;
}
