/*
 * Follows substitutions from the links of the index page to the bundle a screen gets: choosing the
 * days, renaming the days of a kept bundle, unpacking a document and loading it all through the
 * college data source. The first groups call the helpers directly with fixed local dates. The last
 * one runs the whole source over a table of canned HTTP answers, with an in-memory storage and a
 * clock that cache and source share, so request counts and cache keys show what was fetched and
 * what was reused.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpGet } from '../platform/http';
import { createMemoryStorage } from '../platform/webStorage';
import { createCollegeDataSource } from './collegeDataSource';
import {
  makeSubstitutionDay,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
} from './records/testing/factories';
import type { RelativeDay } from './records/types';
import { readDocxDocumentXml } from './site/docxDocument';
import { documentXml, docx, HEADER_ROW, table } from './site/fixtures/docx';
import { createResponseCache } from './store/responseCache';
import { currentSubstitutions, pickSubstitutionDays } from './substitutionDays';

const SITE = 'https://college.example';
/**
 * `name` sets the file name apart from the date, so that two links can share a date and still be
 * told apart by their URL.
 */
const link = (date: string, name = date) => ({ url: `${SITE}/zameni/${name}.docx`, date });

// Puts `console.warn` back after the tests that silence it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('pickSubstitutionDays', () => {
  // Adding the offset to the day of the month gives 32 and 33 December, which `Date` turns into 1
  // and 2 January 2027. The links are passed in reverse, yet the picks come out as today,
  // tomorrow, after, because the loop runs over `RELATIVE_DAYS` and not over the links.
  it('rolls over the month and year end in local time', () => {
    const now = new Date(2026, 11, 31, 23, 30);
    const picks = pickSubstitutionDays([link('02.01.2027'), link('01.01.2027'), link('31.12.2026')], now);
    expect(picks).toEqual([
      {
        relative: 'today',
        label: 'Сегодня',
        date: '2026-12-31',
        dateLabel: '31.12.2026',
        url: `${SITE}/zameni/31.12.2026.docx`,
      },
      {
        relative: 'tomorrow',
        label: 'Завтра',
        date: '2027-01-01',
        dateLabel: '01.01.2027',
        url: `${SITE}/zameni/01.01.2027.docx`,
      },
      {
        relative: 'after',
        label: 'Послезавтра',
        date: '2027-01-02',
        dateLabel: '02.01.2027',
        url: `${SITE}/zameni/02.01.2027.docx`,
      },
    ]);
  });

  // From 27 February 2026 the three dates are 27.02, 28.02 and 01.03. Only 28.02 has links, and
  // `find` takes the first of them; 02.03 is three days ahead and falls outside.
  it('takes the first of two links for one day and leaves out days without one', () => {
    const now = new Date(2026, 1, 27, 9);
    const picks = pickSubstitutionDays(
      [link('', 'undated'), link('28.02.2026', 'first'), link('28.02.2026', 'second'), link('02.03.2026')],
      now,
    );
    expect(picks.map((p) => [p.relative, p.url])).toEqual([['tomorrow', `${SITE}/zameni/first.docx`]]);
  });
});

describe('currentSubstitutions', () => {
  const LABELS = { today: 'Сегодня', tomorrow: 'Завтра', after: 'Послезавтра' } as const;
  // Each day gets exactly one row, so row lists and totals can be compared with the list of days.
  // The title carries the date, which shows the day a bundle took its title from.
  const keptDay = (date: string, relative: RelativeDay) =>
    makeSubstitutionDay({
      date,
      relative,
      label: LABELS[relative],
      title: `Замены на ${date}`,
      substitutions: [makeSubstitutionRow({ date, relative })],
      totalSubstitutions: 1,
    });
  // Read on 31.12.2026: today, tomorrow across the new year, and the day after.
  const keptDays = [
    keptDay('2026-12-31', 'today'),
    keptDay('2027-01-01', 'tomorrow'),
    keptDay('2027-01-02', 'after'),
  ];
  const kept = makeSubstitutionsBundle({
    title: 'Замены на 2026-12-31',
    days: keptDays,
    substitutions: keptDays.flatMap((day) => day.substitutions),
    totalSubstitutions: keptDays.length,
  });

  // At midnight on 1 January the offsets become -1, 0 and 1: the first day is dropped and the
  // other two move up a name. On 3 January all three are negative, no day is left, and the result
  // is undefined.
  it.each([
    [
      'the same evening',
      new Date(2026, 11, 31, 23, 59),
      ['2026-12-31 today', '2027-01-01 tomorrow', '2027-01-02 after'],
    ],
    ['at midnight of the new year', new Date(2027, 0, 1, 0, 0), ['2027-01-01 today', '2027-01-02 tomorrow']],
    ['two days later', new Date(2027, 0, 2, 12), ['2027-01-02 today']],
    ['three days later', new Date(2027, 0, 3, 8), undefined],
  ])('%s', (_, now, days) => {
    const bundle = currentSubstitutions(kept, now);
    expect(bundle?.days.map((day) => `${day.date} ${day.relative}`)).toEqual(days);
    // The expired case ends here; its undefined has already been matched by the line above.
    if (!bundle) return;
    const first = bundle.days[0];
    expect([bundle.title, first?.label]).toEqual([`Замены на ${first?.date}`, 'Сегодня']);
    // Rows have a `relative` of their own, which must be renamed along with the day, or a row
    // would still say tomorrow under a day called today.
    expect(bundle.substitutions.map((row) => row.relative)).toEqual(bundle.days.map((day) => day.relative));
    expect(bundle.totalSubstitutions).toBe(bundle.days.length);
  });

  // `toBe` compares identity, not content: an equal copy would fail the first line. On 31 December
  // every day still has its right name, so the same object comes back.
  it('gives the bundle itself while nothing changed, so that its bytes can be kept', () => {
    expect(currentSubstitutions(kept, new Date(2026, 11, 31, 8))).toBe(kept);
    expect(currentSubstitutions(kept, new Date(2027, 0, 1, 8))).not.toBe(kept);
  });
});

describe('readDocxDocumentXml', () => {
  const xml = documentXml(table([['Замещение уроков']]));

  it('reads the main part as UTF-8', () => {
    expect(readDocxDocumentXml(docx(xml))).toBe(xml);
  });

  // The pattern `/./` asks only for some message, as the first two failures have no fixed wording.
  // Only the missing entry has a text to match.
  it.each([
    ['bytes that are not a ZIP', strToU8('<html>404</html>'), /./],
    ['a truncated ZIP', docx(xml).slice(0, 60), /./],
    ['a ZIP without the entry', docx(xml, 'word/other.xml'), 'В файле нет word/document.xml'],
  ])('fails on %s', (_name, bytes, message) => {
    expect(() => readDocxDocumentXml(bytes)).toThrow(message);
  });

  // The bound is on the unpacked size and is inclusive: 4096 bytes fail against 4095 and pass
  // against 4096. The bytes are all zero and pack very small, so a check of the archive's own size
  // would not catch them.
  it('refuses an entry that would unpack beyond the bound without unpacking it', () => {
    const big = zipSync({ 'word/document.xml': new Uint8Array(4096) }, { level: 9 });
    expect(() => readDocxDocumentXml(big, 4095)).toThrow(
      'Документ замен слишком большой: 4096 байт после распаковки',
    );
    expect(readDocxDocumentXml(big, 4096)).toHaveLength(4096);
  });
});

describe('loadSubstitutions in the phone build', () => {
  const today = new Date(2026, 11, 22, 10);
  // The group stands in both the title and the only row, so a result can be traced back to its
  // document.
  const dayDoc = (group: string) =>
    docx(
      documentXml(
        table([
          [`Замещение уроков на ${group}`],
          HEADER_ROW,
          [group, '1', 'Математика', 'Иванов И.И.', 'Физика', 'Петров П.П.', '305'],
        ]),
      ),
    );

  // Answers are looked up at the moment of the request, so a test may replace one between two
  // loads. A URL without an answer gives a 404, and an `Error` is thrown as a network failure
  // would be. Each request moves the clock on by `stepMs` before it is answered.
  function setup(answers: Record<string, HttpAnswer | Error>, clock = { ms: today.getTime(), stepMs: 0 }) {
    const requests: string[] = [];
    const get: HttpGet = async (url) => {
      requests.push(url);
      clock.ms += clock.stepMs;
      const found = answers[url];
      if (found instanceof Error) throw found;
      return found ?? { status: 404, headers: {}, body: new Uint8Array() };
    };
    const storage = createMemoryStorage();
    const source = createCollegeDataSource({
      native: true,
      site: { siteBaseUrl: SITE, branchTownName: 'Октябрьск', get },
      backendGet: get,
      cache: createResponseCache({ storage, now: () => clock.ms }),
      now: () => clock.ms,
    });
    return { source, requests, storage };
  }
  const ok = (body: Uint8Array | string): HttpAnswer => ({
    status: 200,
    headers: {},
    body: typeof body === 'string' ? strToU8(body) : body,
  });
  // Shaped like the WordPress page response, with the links as anchors inside the rendered HTML.
  // They are relative, and the loader has to resolve them against the site.
  const index = (links: string[]) =>
    ok(JSON.stringify({ content: { rendered: links.map((l) => `<a href="${l}">Замены</a>`).join('') } }));

  // The document of the 23rd is not a ZIP, so that day is logged and left out while the one after
  // it is still requested. Title and file URL come from the first day that was read.
  it('reads the documents one after another and leaves out a failing day with a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { source, requests, storage } = setup({
      [`${SITE}/wp-json/wp/v2/pages/2741`]: index([
        '/zameni/22.12.2026.docx',
        '/zameni/23.12.2026.docx',
        '/zameni/24.12.2026.docx',
      ]),
      [`${SITE}/zameni/22.12.2026.docx`]: ok(dayDoc('ИСП-21')),
      [`${SITE}/zameni/23.12.2026.docx`]: ok('это не архив'),
      [`${SITE}/zameni/24.12.2026.docx`]: ok(dayDoc('ПКС-31')),
    });
    const bundle = await source.loadSubstitutions();
    // The first request is the index page, hence the slice.
    expect(requests.slice(1)).toEqual([
      `${SITE}/zameni/22.12.2026.docx`,
      `${SITE}/zameni/23.12.2026.docx`,
      `${SITE}/zameni/24.12.2026.docx`,
    ]);
    expect(bundle.days.map((d) => [d.relative, d.label, d.date, d.totalSubstitutions])).toEqual([
      ['today', 'Сегодня', '2026-12-22', 1],
      ['after', 'Послезавтра', '2026-12-24', 1],
    ]);
    expect(bundle).toMatchObject({
      title: 'Замещение уроков на ИСП-21',
      fileUrl: `${SITE}/zameni/22.12.2026.docx`,
      totalSubstitutions: 2,
      downloadDate: today.toISOString(),
    });
    expect(bundle.substitutions.map((r) => [r.group, r.date, r.dateLabel, r.relative])).toEqual([
      ['ИСП-21', '2026-12-22', '22.12.2026', 'today'],
      ['ПКС-31', '2026-12-24', '24.12.2026', 'after'],
    ]);
    expect(warn).toHaveBeenCalledWith('Не удалось разобрать замены за 23.12.2026:', expect.any(Error));
    expect(storage.keys().sort()).toEqual(['lir_cache_schedule_meta', 'lir_cache_zameni_multi']);
  });

  // The index arrives at 23:59:59, still on the 22nd, and the days are picked then. The two
  // documents arrive at 00:00:00 and 00:00:01 on the 23rd. The 22nd therefore stays "today", while
  // the download date already belongs to the next day.
  it('picks the days when the documents are asked for and dates the bundle when the last has arrived', async () => {
    // Each request takes a second, and the load runs over midnight.
    const clock = { ms: new Date(2026, 11, 22, 23, 59, 58).getTime(), stepMs: 1000 };
    const { source } = setup(
      {
        [`${SITE}/wp-json/wp/v2/pages/2741`]: index(['/zameni/22.12.2026.docx', '/zameni/23.12.2026.docx']),
        [`${SITE}/zameni/22.12.2026.docx`]: ok(dayDoc('ИСП-21')),
        [`${SITE}/zameni/23.12.2026.docx`]: ok(dayDoc('ПКС-31')),
      },
      clock,
    );
    const bundle = await source.loadSubstitutions();
    expect(bundle.days.map((d) => [d.relative, d.date])).toEqual([
      ['today', '2026-12-22'],
      ['tomorrow', '2026-12-23'],
    ]);
    expect(bundle.downloadDate).toBe(new Date(2026, 11, 23, 0, 0, 1).toISOString());
  });

  // The only document answers 404. The two requests are the index and that document, both from the
  // first load; the second load adds none, so an empty bundle counts as a cache hit.
  it('caches an empty bundle, named after the index link, when no day can be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { source, requests } = setup({
      [`${SITE}/wp-json/wp/v2/pages/2741`]: index(['/zameni/22.12.2026.docx']),
    });
    const bundle = await source.loadSubstitutions();
    expect(bundle).toMatchObject({
      title: 'Замещение уроков',
      fileUrl: `${SITE}/zameni/22.12.2026.docx`,
      days: [],
      totalSubstitutions: 0,
    });
    await source.loadSubstitutions();
    expect(requests).toHaveLength(2);
  });

  // The first load takes two requests. A minute is well within the five-minute lifetime, so a
  // plain second load leaves the count at 2, and a forced one repeats both and brings it to 4.
  it.each([
    ['unforced, keeps the bundle of five minutes ago and reads nothing', false, 'ИСП-21', 2],
    ['forced, empties the whole cache first and reads the index and the document again', true, 'ПКС-31', 4],
  ])('a second load a minute later, %s', async (_name, forced, group, requestCount) => {
    const answers = {
      [`${SITE}/wp-json/wp/v2/pages/2741`]: index(['/zameni/22.12.2026.docx']),
      [`${SITE}/zameni/22.12.2026.docx`]: ok(dayDoc('ИСП-21')),
    };
    const clock = { ms: today.getTime(), stepMs: 0 };
    const { source, requests, storage } = setup(answers, clock);
    await source.loadSubstitutions();
    // An entry of another record, planted to show that a forced load clears the whole cache and
    // not just the substitutions.
    storage.setItem('lir_cache_group_/a.htm', JSON.stringify({ data: {}, ts: clock.ms }));
    // The site now serves another group, so the group in the bundle tells whether it came from the
    // cache or was read again.
    answers[`${SITE}/zameni/22.12.2026.docx`] = ok(dayDoc('ПКС-31'));
    clock.ms += 60_000;

    const bundle = await source.loadSubstitutions(forced);
    expect(bundle.substitutions.map((row) => row.group)).toEqual([group]);
    expect(requests).toHaveLength(requestCount);
    expect(storage.keys().includes('lir_cache_group_/a.htm')).toBe(!forced);
    // The bundle it gave is the one cached for the next plain load.
    await expect(source.loadSubstitutions()).resolves.toEqual(bundle);
    expect(requests).toHaveLength(requestCount);
  });

  // With no answers at all the index itself is a 404. There is then no list of days to fall back
  // on, unlike a failing document, which costs only its own day.
  it('fails only when the index cannot be loaded', async () => {
    const { source } = setup({});
    await expect(source.loadSubstitutions()).rejects.toThrow('HTTP 404: не удалось загрузить данные');
  });
});
