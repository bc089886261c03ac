/*
 * Checks `parseScheduleIndex` on a stored page, then one rule at a time on short inline HTML, and
 * last on random and damaged markup. `parse` supplies the same site values and moment each time,
 * so whole results can be compared exactly. The stored page is read once and serves both the exact
 * checks and the random cuts. One group checks types alone and relies on the type-check to fail.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { parseScheduleIndex, type ScheduleIndexOptions, toAbsoluteSiteUrl } from './scheduleIndex';

const site = { siteBaseUrl: 'https://college.example', branchTownName: 'Октябрьск' };
const parse = (html: string) =>
  parseScheduleIndex(html, { ...site, now: new Date('2026-12-22T05:00:00.000Z') });
const small = readFileSync(new URL('./fixtures/scheduleIndexSmall.html', import.meta.url), 'utf8');

describe('parseScheduleIndex on a small index page', () => {
  // Parsing happens while the tests are being collected, so a throw here fails the whole group and
  // not a single test.
  const meta = parse(small);

  it('reads the parity trimmed and the moment of parsing', () => {
    expect(meta.weekParity).toBe('нечетная неделя');
    expect(meta.lastUpdated).toBe('2026-12-22T05:00:00.000Z');
  });

  it('reads every zameni link in page order, decoded and absolute, with dates from address or text', () => {
    // A date in the address wins; "замены.docx" has none, so 23.12.2026 comes from the link's
    // text, and the third link has neither and gets an empty string.
    expect(meta.zameniLinks).toEqual([
      { url: 'https://college.example/wp-content/uploads/zameni/zameni-22.12.2026.docx', date: '22.12.2026' },
      { url: 'https://college.example/wp-content/uploads/ZAMENI/замены.docx', date: '23.12.2026' },
      { url: 'https://college.example/zameni/list', date: '' },
    ]);
    expect(meta.zameniUrl).toBe('https://college.example/wp-content/uploads/zameni/zameni-22.12.2026.docx');
    expect(meta.zameniTitle).toBe('Замены на 22.12.2026');
  });

  it('keeps bare faculty blocks, skips branches and attributed details', () => {
    // The heading is a raw slice of the page, so its `<strong>` markup remains. The second entry
    // has no readable summary and gets the fallback heading.
    expect(meta.faculties.map((f) => [f.faculty, f.count])).toEqual([
      ['<strong>Факультет информационных технологий</strong>', 3],
      ['Не указан', 0],
    ]);
    expect(meta.totalGroups).toBe(3);
  });

  it('reads the group buttons with trimmed fields and the first course marker', () => {
    expect(meta.faculties[0]?.groups).toEqual([
      { id: '101', file: '/raspisanie/fit/fit-(2)-isp-21.htm', name: 'ИСП-21', course: 2 },
      { id: '102', file: '/raspisanie/fit/fit-(3)-isp-31-(1)-.htm', name: 'ИСП-31', course: 3 },
      { id: '103', file: '/raspisanie/fit/pks 11.htm', name: 'ПКС-11' },
    ]);
    // `toEqual` treats a missing key and an undefined one alike, so the absence of `course` needs
    // this separate check.
    expect(meta.faculties[0]?.groups[2]).not.toHaveProperty('course');
  });
});

describe('parseScheduleIndex rules', () => {
  // The value is the text up to the next "<", which must begin a closing b tag. In `<b><i>` that
  // "<" follows at once, so the value is empty and the marker is passed over.
  it.each([
    ['no marker', '<p>Неделя</p>', 'Не определена'],
    ['bold with attributes', 'Сейчас:<b style="x">четная неделя</b>', 'четная неделя'],
    ['marker in other case, line break before the tag', 'сейчас:\n  <B>Нечетная</B>', 'Нечетная'],
    ['strong is not a b tag', 'Сейчас: <strong>четная</strong>', 'Не определена'],
    ['markup inside the value does not match', 'Сейчас: <b><i>четная</i></b>', 'Не определена'],
    ['the first marker counts', 'Сейчас: <b>первая</b> Сейчас: <b>вторая</b>', 'первая'],
  ])('week parity: %s', (_name, html, parity) => {
    expect(parse(html).weekParity).toBe(parity);
  });

  // The call has to end in `);` followed by optional white space and ">". In the last case the
  // next "<" comes right after the call, which leaves an empty name, so the button is dropped.
  it.each([
    [
      'alxfun2 in capitals, double quotes',
      `<details><summary>Ф</summary><button onclick=ALXFUN2("1","/a-(4)-b.htm");>Г-1</button></details>`,
      1,
    ],
    [
      'white space before ";" is not allowed',
      `<details><summary>Ф</summary><button onclick=alxfun2('1','/a.htm') ;>Г</button></details>`,
      0,
    ],
    [
      'a closing quote between ";" and ">" breaks the call form',
      `<details><summary>Ф</summary><button onclick="alxfun2('1','/a.htm');">Г</button></details>`,
      0,
    ],
    [
      'an empty argument',
      `<details><summary>Ф</summary><button onclick=alxfun2('','/a.htm');>Г</button></details>`,
      0,
    ],
    [
      'markup inside the name',
      `<details><summary>Ф</summary><button onclick=alxfun2('1','/a.htm');><b>Г</b></button></details>`,
      0,
    ],
  ])('group buttons: %s', (_name, html, count) => {
    // A block with no accepted button still stands with a count of 0; a lost block would give
    // undefined here and fail.
    expect(parse(html).faculties[0]?.count).toBe(count);
  });

  it('takes the first course run of a file and reads it as a decimal number', () => {
    const html = `<details><summary>Ф</summary><button onclick=alxfun2('1','/a-(03)-b-(4)-c.htm');>Г</button></details>`;
    expect(parse(html).faculties[0]?.groups[0]?.course).toBe(3);
  });

  it.each([
    ['an empty page', ''],
    ['plain text', 'просто текст без разметки'],
  ])('gives the defaults for %s', (_name, html) => {
    expect(parse(html)).toEqual({
      weekParity: 'Не определена',
      zameniUrl: null,
      zameniTitle: null,
      zameniLinks: [],
      faculties: [],
      totalGroups: 0,
      lastUpdated: '2026-12-22T05:00:00.000Z',
    });
  });

  it('keeps a link with a broken percent escape as written and reads the rest of the page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // In the second link "%E0%A4" is an unfinished UTF-8 sequence, so the whole address stays
    // undecoded, including its valid "%D0%B7". The third link decodes that same escape to "з".
    const html = `Сейчас: <b>четная</b>
      <a href=" /zameni/zameni-24.12.2026-%ZZ.docx ">Замены</a>
      <a href="/zameni/%D0%B7-%E0%A4.docx">Замены на 25.12.2026</a>
      <a href="/zameni/%D0%B7-26.12.2026.docx">Замены</a>
      <details><summary>Ф</summary><button onclick=alxfun2('1','/a.htm');>Г</button></details>`;
    const meta = parse(html);
    expect(meta.zameniLinks).toEqual([
      { url: 'https://college.example/zameni/zameni-24.12.2026-%ZZ.docx', date: '24.12.2026' },
      { url: 'https://college.example/zameni/%D0%B7-%E0%A4.docx', date: '25.12.2026' },
      { url: 'https://college.example/zameni/з-26.12.2026.docx', date: '26.12.2026' },
    ]);
    expect(meta.weekParity).toBe('четная');
    expect(meta.totalGroups).toBe(1);
    // One warning for each of the two undecodable addresses.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('keeps reserved characters escaped when decoding a link', () => {
    const meta = parse('<a href="/zameni?f=%2Fa%3Fb%26c%20d">З</a>');
    // `decodeURI` leaves the escapes of reserved characters such as "/", "?" and "&" alone, since
    // decoding them would change how the address is split; here only "%20" is decoded, to a space.
    expect(meta.zameniLinks[0]?.url).toBe('https://college.example/zameni?f=%2Fa%3Fb%26c d');
  });

  it('matches the markers in any letter case and keeps entities in texts', () => {
    const meta = parse(
      `<A HREF='/Zameni/z.docx'>Замены&nbsp;на 01.02.2027</A><DETAILS><SUMMARY> Факультет &laquo;А&raquo; </SUMMARY></DETAILS>`,
    );
    expect(meta.zameniLinks).toEqual([{ url: 'https://college.example/Zameni/z.docx', date: '01.02.2027' }]);
    expect(meta.zameniTitle).toBe('Замены&nbsp;на 01.02.2027');
    expect(meta.faculties[0]?.faculty).toBe('Факультет &laquo;А&raquo;');
  });

  it('skips branch blocks named by the setting, not only by the word', () => {
    // The heading lacks the word "филиал", so the town setting alone decides: "Тольятти" occurs in
    // it and the block is skipped, while with "Сызрань" it stays.
    const html = '<details><summary>Отделение в г. Тольятти</summary></details>';
    expect(parseScheduleIndex(html, { ...site, branchTownName: 'Тольятти' }).faculties).toEqual([]);
    expect(parseScheduleIndex(html, { ...site, branchTownName: 'Сызрань' }).faculties).toHaveLength(1);
  });
});

describe('toAbsoluteSiteUrl', () => {
  // Only the first four letters are tested, so "httpfile.docx" is returned as given.
  it.each([
    ['/a/b.docx', 'https://college.example/a/b.docx'],
    ['a/b.docx', 'https://college.example/a/b.docx'],
    ['https://other.example/z.docx', 'https://other.example/z.docx'],
    ['httpfile.docx', 'httpfile.docx'],
  ])('%s → %s', (address, absolute) => {
    expect(toAbsoluteSiteUrl(address, site.siteBaseUrl)).toBe(absolute);
  });
});

// Checked by the type-check: a parse that forgets the site would silently read the build's default.
describe('the site comes from the caller', () => {
  // `expectTypeOf` does nothing at run time. A defaulted or optional parameter would make that
  // element of the tuple type optional, and the type-check would fail.
  it('has no default site base or branch town to fall back on', () => {
    expectTypeOf(toAbsoluteSiteUrl).parameters.toEqualTypeOf<[string, string]>();
    expectTypeOf<ScheduleIndexOptions>().toEqualTypeOf<{
      siteBaseUrl: string;
      branchTownName: string;
      now?: Date;
    }>();
  });
});

describe('parseScheduleIndex robustness', () => {
  // The pieces include halves of elements and a cut UTF-8 escape, so joining them yields complete
  // elements, unclosed ones and undecodable links.
  const pieces = [
    'Сейчас:',
    '<b>',
    '</b>',
    '<a href="/zameni/',
    "<a href='",
    '">',
    '</a>',
    '%',
    '%E0%A4',
    '%D0%B7',
    '<details>',
    '</details>',
    '<summary>',
    '</summary>',
    "alxfun2('1','/a-(2)-b.htm');>",
    '</button>',
    '01.02.2027',
    'филиал',
    '<',
    '>',
    ' ',
  ];

  it('never throws on random or mutated markup', () => {
    warnQuietly(() =>
      fc.assert(
        fc.property(
          fc.array(fc.oneof(fc.constantFrom(...pieces), fc.string()), { maxLength: 60 }),
          (parts) => {
            const meta = parse(parts.join(''));
            expect(meta.totalGroups).toBe(meta.faculties.reduce((sum, f) => sum + f.count, 0));
          },
        ),
        { numRuns: 400 },
      ),
    );
  });

  it('never throws on the sample page cut or spliced at random places', () => {
    warnQuietly(() =>
      fc.assert(
        fc.property(fc.nat(small.length), fc.nat(small.length), fc.string(), (a, b, insert) => {
          // The two positions are put in order and the text between them is replaced by `insert`;
          // equal positions make a pure insertion.
          const [from, to] = a < b ? [a, b] : [b, a];
          parse(small.slice(0, from) + insert + small.slice(to));
        }),
        { numRuns: 400 },
      ),
    );
  });
});

/**
 * The `finally` restores `console.warn` even when the property fails, so a failure here cannot
 * silence warnings in later tests.
 */
function warnQuietly(run: () => void): void {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    run();
  } finally {
    warn.mockRestore();
  }
}
