/*
 * Checks that site reads fail with their own message once an answer passes its size bound. One
 * group reads through fetch from a local server that records how much it sent, which proves that
 * reading stops early. The other uses a door that returns the whole body, so only the length check
 * after the read can fail it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttpGet, type HttpGet } from '../../platform/http';
import {
  type OversizedHow,
  type OversizedSite,
  startOversizedSite,
} from '../../platform/testing/oversizedSite';
import { readNewsPage } from './newsLoader';
import {
  DOCUMENT_SIZE_BOUND,
  fetchSiteBytes,
  fetchSiteJson,
  fetchSiteText,
  PAGE_SIZE_BOUND,
  type SizeBound,
} from './siteFetch';

type Read = (get: HttpGet, url: string) => Promise<unknown>;

/**
 * Each reader stands beside the bound it has to apply, so a reader wired to the wrong one fails on
 * the message.
 */
const readers: [string, Read, SizeBound][] = [
  ['an HTML page (fetchSiteText)', fetchSiteText, PAGE_SIZE_BOUND],
  ['a JSON answer (fetchSiteJson)', fetchSiteJson, PAGE_SIZE_BOUND],
  ['a substitution document (fetchSiteBytes)', fetchSiteBytes, DOCUMENT_SIZE_BOUND],
  [
    'a news page (readNewsPage)',
    (get, url) => readNewsPage({ siteBaseUrl: url, get }, 1, 9, ''),
    PAGE_SIZE_BOUND,
  ],
];

it('bounds a page at 5 MB and a document at 20 MB, with the texts the app shows', () => {
  expect(PAGE_SIZE_BOUND).toEqual({
    maxBytes: 5_242_880,
    message: 'Страница сайта слишком большая: больше 5 МБ',
  });
  expect(DOCUMENT_SIZE_BOUND).toEqual({
    maxBytes: 20_971_520,
    message: 'Документ замен слишком большой: больше 20 МБ',
  });
});

describe('a site answer past its bound, read through fetch', () => {
  let site: OversizedSite;
  beforeAll(async () => {
    site = await startOversizedSite();
  });
  afterAll(() => site.close());

  const hows: [OversizedHow, string][] = [
    ['chunked', 'without Content-Length'],
    ['gzip', 'with a Content-Length far below the bound (gzip that inflates past it)'],
    ['declared', 'with a Content-Length above the bound'],
  ];
  // The news reader takes a site base, not the address of one answer, so it cannot be pointed at
  // these server paths.
  const cases = readers
    .filter(([name]) => !name.startsWith('a news page'))
    .flatMap(([name, read, bound]) => hows.map(([how, told]) => [name, told, read, bound, how] as const));

  it.each(cases)('%s %s fails with its message and stops reading', async (_name, _told, read, bound, how) => {
    // Three times the bound, 15,728,640 bytes for a page, leaves plenty unsent when the reader
    // stops just past the limit.
    const bytes = 3 * bound.maxBytes;
    await expect(read(fetchHttpGet, `${site.url}/${how}?bytes=${bytes}`)).rejects.toThrow(bound.message);
    const answer = site.answers.at(-1);
    // The server's record is final only once its answer has ended, so cutOff and written are read
    // after this wait.
    await answer?.done;
    expect(answer?.cutOff).toBe(true);
    expect(answer?.written).toBeLessThan(answer?.total ?? 0);
  });

  it('reads a page of exactly the bound whole', async () => {
    // The gzip answer comes in whole megabytes: this is 5 of them.
    const text = await fetchSiteText(fetchHttpGet, `${site.url}/gzip?bytes=${PAGE_SIZE_BOUND.maxBytes}`);
    // Characters can be compared with bytes only because the filler takes one byte per character.
    expect(text).toHaveLength(PAGE_SIZE_BOUND.maxBytes);
  });
});

describe('a door that gives the whole body (the phone’s native HTTP)', () => {
  /** A door that ignores the bound it is given, as the phone's plugin does. */
  const wholeBody =
    (bytes: number): HttpGet =>
    async () => ({
      status: 200,
      headers: { 'x-wp-total': '0', 'x-wp-totalpages': '0' },
      body: new Uint8Array(bytes).fill(0x20),
    });

  it.each(readers)('%s one byte past the bound fails with its message', async (_name, read, bound) => {
    await expect(read(wholeBody(bound.maxBytes + 1), 'http://site.test/a')).rejects.toThrow(bound.message);
  });

  it.each(readers)('%s of exactly the bound is read', async (_name, read, bound) => {
    // Spaces are no JSON: the JSON readers get past the bound and fail only at parsing.
    const reading = read(wholeBody(bound.maxBytes), 'http://site.test/a');
    // The caught error becomes its message, so both a successful read and a JSON parsing error
    // pass; only the size message fails the test.
    await expect(reading.catch((error: Error) => error.message)).resolves.not.toBe(bound.message);
  });
});
