/*
 * Runs the index page, group page, news excerpt, substitution document and DOCX readers on
 * generated inputs and pins their results. The first group builds named shapes at sizes up to
 * 300,000, where rereading the text for each candidate would make a run very slow; no test
 * measures time itself. A second group compares the rooms chosen inside a whole document with
 * `resolveSubstituteRoom` called row by row. The DOCX tests alter archives at byte level, and the
 * last group mixes small builds of the same shapes with random text to check that parsing does not
 * throw.
 */
import fc from 'fast-check';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { readDocxDocumentXml } from './docxDocument';
import { documentXml } from './fixtures/docx';
import { parseGroupTimetable, parseTimetableCell } from './groupTimetable';
import { cleanExcerpt } from './newsPage';
import { parseScheduleIndex } from './scheduleIndex';
import { parseDutyRooms, parseSubstitutionDocument, resolveSubstituteRoom } from './substitutionDocument';
import {
  deflateBomb,
  docxListingDocumentTimes,
  hostileCells,
  hostileDocuments,
  hostileExcerpts,
  hostileGroupPages,
  hostileIndexPages,
  zipWithDeflatedEntry,
} from './testing/hostileInputs';

const SITE = 'https://college.example';
/**
 * The clock is pinned so that results do not depend on when the test runs. A faculty heading
 * containing the town name would be skipped as a branch.
 */
const parseIndex = (html: string) =>
  parseScheduleIndex(html, { siteBaseUrl: SITE, branchTownName: 'Октябрьск', now: new Date(0) });
const shape = (shapes: readonly { name: string; build: (n: number) => string }[], name: string) => {
  // The lookup is by exact name and throws that name when it is absent, so a renamed shape fails
  // its test at once.
  const found = shapes.find((candidate) => candidate.name === name);
  if (!found) throw new Error(name);
  return found.build;
};

// Each of these takes seconds to minutes where a parser rescans its input; here they are read
// at the sizes that showed it, and the results are those the rules define.
describe('pages shaped to make a parser rescan its input', () => {
  it.each([
    ['week marker before unfinished bold tags', 100_000],
    ['week marker, bold tag and value never closed', 100_000],
    ['anchor start tags never finished', 100_000],
    ['summary openers never closed', 100_000],
  ])('index page: %s gives the defaults', (name, n) => {
    const meta = parseIndex(shape(hostileIndexPages, name)(n));
    expect(meta.weekParity).toBe('Не определена');
    expect(meta.zameniLinks).toEqual([]);
    // An unclosed summary still leaves a block: `readHeading` finds no closing tag and returns
    // undefined, so the block gets the fallback heading and a count of 0.
    expect(meta.faculties.map((faculty) => [faculty.faculty, faculty.count])).toEqual(
      name.startsWith('summary') ? [['Не указан', 0]] : [],
    );
  });

  it('index page: 30,000 links that share one closing tag each count, the first with all the text', () => {
    const meta = parseIndex(shape(hostileIndexPages, 'substitution links sharing one closing tag')(30_000));
    expect(meta.zameniLinks).toHaveLength(30_000);
    expect(new Set(meta.zameniLinks.map((link) => `${link.url} ${link.date}`))).toEqual(
      new Set([`${SITE}/zameni-24.12.2026.docx 24.12.2026`]),
    );
    // A link's text runs to the first closing tag after it, so the first link also holds the text
    // of the 29,999 opened inside it.
    expect(meta.zameniTitle).toBe('x'.repeat(30_000));
  });

  it('index page: nested undated links take the date of their own text, also across a tag', () => {
    const build = shape(
      hostileIndexPages,
      'undated substitution links sharing one closing tag, dates in the text',
    );
    // Dates pass only outwards between anchors that share a closing tag, so this extra link stays
    // undated and the 20,000 before it keep the date of their own text.
    const meta = parseIndex(`${build(20_000)}<a href="/zameni/y.docx">без даты</a>`);
    expect(meta.zameniLinks).toHaveLength(20_001);
    expect(meta.zameniLinks.slice(0, 20_000).every((link) => link.date === '24.12.2026')).toBe(true);
    expect(meta.zameniLinks[20_000]).toEqual({ url: `${SITE}/zameni/y.docx`, date: '' });
    expect(meta.zameniTitle?.startsWith('Замены на 24.12.2026 Замены на 24.12.2026')).toBe(true);
  });

  // In the first case the outer text joins as "до " plus the inner text's first nine characters,
  // "01.02.202", which is no full date, so the inner date is taken over. In the second, "01.0"
  // plus "2.2027" completes a date for the outer link only. In the last, the link to "x" is not
  // listed, yet its "2027" completes the outer "01.02.".
  it.each([
    ['<a href="/zameni/a.docx">до <a href="/zameni/b.docx">01.02.2027</a>', ['01.02.2027', '01.02.2027']],
    ['<a href="/zameni/a.docx">01.0<a href="/zameni/b.docx">2.2027</a>', ['01.02.2027', '']],
    ['<a href="/zameni/a.docx">01.0<b <a href="/zameni/b.docx">2.2027</a>', ['01.02.2027', '']],
    [
      '<a href="/zameni/a.docx">01.02.<a href="x">2027 <a href="/zameni/c.docx">05.06.2027</a>',
      ['01.02.2027', '05.06.2027'],
    ],
  ])('index page: the date of a link whose text holds other links: %s', (html, dates) => {
    expect(parseIndex(html).zameniLinks.map((link) => link.date)).toEqual(dates);
  });

  it('index page: 3,000 unclosed faculty openers list the group once, in the last block', () => {
    // Each block stops at the next opener, so the single button belongs to the last block alone.
    // Running every block to the shared closing tag would count it 3,000 times.
    const meta = parseIndex(
      shape(hostileIndexPages, 'faculty openers with one closing tag after the buttons')(3000),
    );
    expect(meta.faculties).toHaveLength(3000);
    expect(meta.totalGroups).toBe(1);
    expect(meta.faculties[2999]).toEqual({
      faculty: 'Ф',
      count: 1,
      groups: [{ id: '1', file: '/f-(2)-a.htm', name: 'ИСП-21', course: 2 }],
    });
  });

  it('index page: 100,000 button calls without a closing button tag give an empty block', () => {
    const meta = parseIndex(shape(hostileIndexPages, 'button calls never followed by a name end')(100_000));
    expect(meta.faculties).toEqual([{ faculty: 'Не указан', count: 0, groups: [] }]);
  });

  it.each([
    ['a row of unfinished bold tags', 100_000, []],
    ['rows never closed', 100_000, []],
    ['cells sharing one closing tag', 100_000, [{ day: 'ПОНЕДЕЛЬНИК', lessons: [] }]],
  ])('group page: %s', (name, n, days) => {
    expect(parseGroupTimetable(shape(hostileGroupPages, name)(n), '/g.htm').days).toEqual(days);
  });

  // None of these rows has a closing bold tag. In `<b x<i>` the inner `<i` belongs to the bold
  // tag, which ends at the first ">", and the weekday follows it. The day comes back in upper
  // case, whatever the row writes.
  it.each([
    ['a weekday after the last tag', '<tr><br>среда</tr>', 'СРЕДА'],
    ['a bold tag holding another tag', '<tr><b x<i>ПЯТНИЦА</tr>', 'ПЯТНИЦА'],
    ['bold tags inside one and after the last', '<tr><b <b>ЧЕТВЕРГ<b</tr>', 'ЧЕТВЕРГ'],
    ['a capital B with attributes and a line break', '<tr><B class="d">\nсуббота<b <b</tr>', 'СУББОТА'],
    ['50,000 bold heads sharing one ">"', `<tr><b>${'<b '.repeat(50_000)}>понедельник</tr>`, 'ПОНЕДЕЛЬНИК'],
  ])('group page: the weekday of a row with %s', (_name, html, day) => {
    expect(parseGroupTimetable(html, '/g.htm').days).toEqual([{ day, lessons: [] }]);
  });

  it('group page: 30,000 red spans never closed split the lesson, each cell read to its own end', () => {
    // The spans put the subject in the even week and leave the odd week's subject empty, while
    // room and teacher are the same for both.
    const { days } = parseGroupTimetable(
      shape(hostileGroupPages, 'coloured spans never closed')(30_000),
      '/g.htm',
    );
    expect(days[0]?.lessons[0]).toMatchObject({
      num: '1',
      subject: 'x',
      isSplit: true,
      evenWeek: { subject: 'x', room: 'x', teacher: 'x' },
      oddWeek: { subject: '', room: 'x', teacher: 'x' },
    });
  });

  it.each([
    ['cell start tags never finished', '<td'],
    ['span start tags never finished', '<span style="'],
  ])('one cell: %s', (name, unit) => {
    const cell = parseTimetableCell(shape(hostileCells, name)(100_000));
    // `even` and `odd` are compared with the result's own `text`, and `text` with the input, so
    // all three are pinned to the unchanged input.
    expect(cell).toEqual({
      isSplit: false,
      even: cell.text,
      odd: cell.text,
      text: unit.repeat(100_000),
      first: 'even',
    });
  });

  it.each([
    ['opening angle brackets', 300_000, '<'.repeat(300_000)],
    ['shortcodes never closed', 100_000, '[vc_'.repeat(100_000)],
  ])('news excerpt: %s stay as written', (name, n, text) => {
    expect(cleanExcerpt(shape(hostileExcerpts, name)(n))).toBe(text);
  });

  it.each([
    ['a row of empty cells, then long text', 30_000],
    ['text start tags never finished in one cell', 100_000],
    ['rows without cells, then one cell', 100_000],
  ])('substitution document: %s holds no rows', (name, n) => {
    expect(parseSubstitutionDocument(shape(hostileDocuments, name)(n))).toEqual({
      title: 'Замещение уроков',
      rows: [],
      dutyRooms: [],
    });
  });

  it.each([
    ['empty tables, then the duty list', 100_000],
    ['a duty line of dots and spaces', 100_000],
  ])('substitution document: %s still gives the duty room', (name, n) => {
    expect(parseDutyRooms(shape(hostileDocuments, name)(n)).map((entry) => [entry.key, entry.room])).toEqual([
      ['иванов', '305'],
    ]);
  });

  it('substitution document: a 3,000-letter duty surname one letter off the substitute gives its room', () => {
    // The duty surname has 3,001 letters and the substitute's is the same without its last one.
    // The initials differ and the row's room cell is empty, so 305 can only come from a near match
    // of surnames.
    const long = `Б${'а'.repeat(3000)}`;
    const row = `<w:tr>${[
      'ИСП-21',
      '1',
      'Математика',
      'Петров П.П.',
      'Физика',
      `${long.slice(0, -1)} В.В.`,
      '',
    ]
      .map((text) => `<w:tc><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`)
      .join('')}</w:tr>`;
    const xml = documentXml(
      '<w:p><w:r><w:t>Преподаватели работают в кабинетах:</w:t></w:r></w:p>',
      `<w:p><w:r><w:t>${long} И.И. – 305</w:t></w:r></w:p>`,
      `<w:tbl>${row.repeat(200)}</w:tbl>`,
    );
    const { rows } = parseSubstitutionDocument(xml);
    expect(rows).toHaveLength(200);
    expect(rows.every((entry) => entry.room === '305')).toBe(true);
  });

  it('substitution document: many duty surnames and rows give every row the room of the one-by-one rule', () => {
    const xml = shape(hostileDocuments, 'many duty surnames and many rows without a room')(40_000);
    const { rows, dutyRooms } = parseSubstitutionDocument(xml);
    const dutyMap = new Map<string, string>();
    // The first entry for a key wins, whereas building a Map straight from the pairs would keep
    // the last one.
    for (const entry of dutyRooms) if (!dutyMap.has(entry.key)) dutyMap.set(entry.key, entry.room);
    expect(rows).toHaveLength(10_000);
    // Without this check the comparison below could pass with every room empty on both sides.
    expect(rows.filter((row) => row.room !== '').length).toBeGreaterThan(0);
    // Every 97th row, from index 0 to 9,991, gives 104 rows on which the one-by-one rule is run.
    const sample = rows.filter((_, i) => i % 97 === 0);
    expect(sample.map((row) => row.room)).toEqual(
      sample.map((row) => resolveSubstituteRoom('', row.substituteTeacher, dutyMap)),
    );
  });
});

describe('duty rooms of a whole document follow resolveSubstituteRoom', () => {
  // Five letters and surnames of four to seven letters make equal and nearly equal names frequent,
  // which longer random names would rarely produce.
  const letter = fc.constantFrom('а', 'б', 'о', 'я', 'е');
  const surname = fc.array(letter, { minLength: 3, maxLength: 6 }).map((letters) => `Б${letters.join('')}`);
  it('for every row, also with near-miss surnames of both ending kinds', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(surname, { maxLength: 12 }),
        fc.array(surname, { maxLength: 12 }),
        (duty, teachers) => {
          const cell = (text: string) => `<w:tc><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
          // Rooms are numbered from 100 by position, so the fourth duty surname has room 103 and a
          // wrong choice shows as a different number.
          const xml = documentXml(
            '<w:p><w:r><w:t>работают в кабинетах</w:t></w:r></w:p>',
            ...duty.map((name, i) => `<w:p><w:r><w:t>${name} А.А. – ${100 + i}</w:t></w:r></w:p>`),
            `<w:tbl>${teachers
              .map((name) => `<w:tr>${['Г', '1', 'М', 'П', 'Ф', `${name} В.`, ''].map(cell).join('')}</w:tr>`)
              .join('')}</w:tbl>`,
          );
          const { rows, dutyRooms } = parseSubstitutionDocument(xml);
          const dutyMap = new Map(dutyRooms.map((entry) => [entry.key, entry.room]));
          expect(rows.map((row) => row.room)).toEqual(
            teachers.map((name) => resolveSubstituteRoom('', `${name} В.`, dutyMap)),
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the DOCX reader', () => {
  it('reads the first word/document.xml of an archive that lists it several times', () => {
    const first = documentXml('<w:p><w:r><w:t>первый</w:t></w:r></w:p>');
    const bytes = docxListingDocumentTimes([first, documentXml('второй'), documentXml('третий')]);
    expect(readDocxDocumentXml(bytes)).toBe(first);
  });

  it('never unpacks a later copy, however large it says it is', () => {
    const first = documentXml('');
    // The bound equals the first copy's own length, so it leaves no room for any of the 50 later
    // copies, and a size exactly at the bound is accepted.
    const bytes = docxListingDocumentTimes([first, ...Array.from({ length: 50 }, () => ' '.repeat(20_000))]);
    expect(readDocxDocumentXml(bytes, first.length)).toBe(first);
  });

  it('reads the document without looking at a damaged entry listed after it', () => {
    const xml = documentXml('<w:p><w:r><w:t>замены</w:t></w:r></w:p>');
    const bytes = zipSync({ 'word/document.xml': strToU8(xml), 'word/styles.xml': strToU8('<w:styles/>') });
    const view = new DataView(bytes.buffer);
    // The archive has no trailing comment, so the end record is its last 22 bytes and the
    // directory offset lies 16 bytes into it, at length minus 6. ZIP numbers are little-endian,
    // hence `true`.
    const directory = view.getUint32(bytes.length - 6, true);
    // A directory entry here is 46 fixed bytes plus its name. The name has 17 characters, so the
    // second entry begins 63 bytes after the first; byte 42 of an entry holds the offset of its
    // data.
    const second = directory + 46 + 'word/document.xml'.length;
    // The second entry's data now lies past the end of the file.
    view.setUint32(second + 42, bytes.length, true);
    expect(readDocxDocumentXml(bytes)).toBe(xml);
  });

  it('keeps the claimed size of a stream that would unpack far beyond it', () => {
    // The claimed size is the limit: output stops after 1,000 characters, however much more the
    // stream would give.
    const bytes = zipWithDeflatedEntry('word/document.xml', deflateBomb(400_000), 1000);
    expect(readDocxDocumentXml(bytes)).toBe('a'.repeat(1000));
  });

  it('refuses a claimed size beyond the bound before unpacking', () => {
    // The claimed 2,000,000 exceeds the bound of 1,000,000, and the message repeats that claimed
    // figure.
    const bytes = zipWithDeflatedEntry('word/document.xml', deflateBomb(100_000), 2_000_000);
    expect(() => readDocxDocumentXml(bytes, 1_000_000)).toThrow(
      'Документ замен слишком большой: 2000000 байт после распаковки',
    );
  });
});

// Inputs made of the shapes above, cut and mixed with random text: no parser may throw.
const mixed = (shapes: readonly { build: (n: number) => string }[], extra: string[]) =>
  fc
    .array(
      fc.oneof(
        fc.string({ maxLength: 4 }),
        fc.constantFrom(...extra),
        fc.tuple(fc.constantFrom(...shapes), fc.nat(6)).map(([found, n]) => found.build(n)),
      ),
      { maxLength: 30 },
    )
    .map((parts) => parts.join(''));

// Shapes are built here at sizes 0 to 6 and joined in random order, so openers of one shape can
// meet closers of another.
describe('no parser throws on any text', () => {
  it('parseScheduleIndex', () => {
    // Broken escapes such as "%E0%A4" make the link decoder warn, and hundreds of runs would flood
    // the output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fc.assert(
      fc.property(
        mixed(hostileIndexPages, ['</details>', '</button>', '%E0%A4', '%', 'zameni', '<b>', '</b>']),
        (html) => {
          const meta = parseIndex(html);
          expect(meta.totalGroups).toBe(meta.faculties.reduce((sum, faculty) => sum + faculty.count, 0));
        },
      ),
      { numRuns: 500 },
    );
    warn.mockRestore();
  });

  it('parseGroupTimetable and parseTimetableCell', () => {
    fc.assert(
      fc.property(
        mixed([...hostileGroupPages, ...hostileCells], ['</td>', '</tr>', '</span>', ' / ']),
        (html) => {
          // The results are ignored: fast-check fails a property when its callback throws, and
          // that is what is tested here.
          parseGroupTimetable(html, '/g.htm');
          parseTimetableCell(html);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('cleanExcerpt', () => {
    fc.assert(
      fc.property(mixed(hostileExcerpts, [']', '>', '&nbsp;']), (text) => {
        expect(typeof cleanExcerpt(text)).toBe('string');
      }),
      { numRuns: 500 },
    );
  });

  it('parseSubstitutionDocument', () => {
    fc.assert(
      fc.property(
        mixed(hostileDocuments, ['</w:tc>', '</w:tr>', '</w:t>', '</w:p>', '&amp;', '&#0;']),
        (xml) => {
          parseSubstitutionDocument(xml);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('readDocxDocumentXml fails only with an Error on bytes that are no DOCX', () => {
    const valid = docxListingDocumentTimes([documentXml('x')]);
    const damaged = fc
      .array(fc.tuple(fc.nat(valid.length - 1), fc.integer({ min: 0, max: 255 })), { maxLength: 8 })
      .map((changes) => {
        // A copy for each run keeps `valid` intact; otherwise damage would pile up across runs.
        const bytes = valid.slice();
        for (const [at, value] of changes) bytes[at] = value;
        return bytes;
      });
    fc.assert(
      fc.property(fc.oneof(damaged, fc.uint8Array({ maxLength: 200 })), (bytes) => {
        // Both outcomes are allowed. A failed type check inside the `try` is caught too, but its
        // assertion error is a subclass of Error and so fails the constructor check below.
        try {
          expect(typeof readDocxDocumentXml(bytes)).toBe('string');
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // `toBeInstanceOf` accepts subclasses; the exact constructor rules out a TypeError or
          // RangeError escaping from the byte reading.
          expect((error as Error).constructor).toBe(Error);
        }
      }),
      { numRuns: 500 },
    );
  });
});
