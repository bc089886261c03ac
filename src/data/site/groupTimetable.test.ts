/*
 * Checks the timetable reader at two levels: whole pages through `parseGroupTimetable` and single
 * cells through `parseTimetableCell`. A page kept on disk gives the exact expected values, and its
 * parsed result then serves as the reference for the same page with its tags in other letter
 * cases. Short inline markup covers the edges of rows and cells. Generated pages then compare a
 * reading with the reading of their recased copies, and random or damaged markup checks that
 * parsing ends without an exception.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseGroupTimetable, parseTimetableCell } from './groupTimetable';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter. The recasing cases and the mutation property further down start from this same string.
 */
const small = readFileSync(new URL('./fixtures/groupTimetableSmall.html', import.meta.url), 'utf8');

/** The markup with the name of every start and end tag in capitals; text and attributes stay. */
const upperCaseTagNames = (html: string) =>
  html.replace(
    /<(\/?)([a-z][a-z0-9]*)/gi,
    (_tag, slash: string, name: string) => `<${slash}${name.toUpperCase()}`,
  );

describe('parseGroupTimetable on a small page', () => {
  // Parsed once while the suite is being collected and shared by the tests below, so none of them
  // may change it.
  const table = parseGroupTimetable(small, '/raspisanie/isp-(2)-21.htm');

  it('reads the name, the change date and the file', () => {
    expect(table).toMatchObject({
      groupName: 'ИСП-21',
      modifiedDate: '15.12.2026 10:41',
      filePath: '/raspisanie/isp-(2)-21.htm',
    });
  });

  it('opens days at bold weekday rows in capitals; other words are no weekday', () => {
    // Joining the numbers checks order as well as presence. Gaps can be right: a row whose
    // subject, room and teacher all read as empty gives no lesson.
    expect(table.days.map((d) => [d.day, d.lessons.map((l) => l.num).join(',')])).toEqual([
      ['ПОНЕДЕЛЬНИК', '1,2,4'],
      ['ВТОРНИК', '1,2,3,5'],
    ]);
  });

  it('reads plain, coloured, shaded and slashed lessons', () => {
    const [monday, tuesday] = table.days;
    expect(monday?.lessons[0]).toEqual({
      num: '1',
      subject: 'Математика',
      room: '305',
      teacher: 'Иванов И.И.',
      isSplit: false,
    });
    // Removing the tags puts nothing in their place, so the two coloured subjects run together in
    // the whole text. Room and teacher carry the same value in both weeks because an unsplit cell
    // reads as its full text for each.
    expect(monday?.lessons[1]).toEqual({
      num: '2',
      subject: 'ФизикаХимия',
      room: '210',
      teacher: 'Петров П.П.',
      isSplit: true,
      evenWeek: { subject: 'Физика', room: '210', teacher: 'Петров П.П.' },
      oddWeek: { subject: 'Химия', room: '210', teacher: 'Петров П.П.' },
      splitFirst: 'even',
    });
    // An entity is not decoded, so the subject counts as non-empty text and is kept as written.
    expect(monday?.lessons[2]?.subject).toBe('&nbsp;');
    expect(tuesday?.lessons[0]).toMatchObject({
      evenWeek: { subject: 'Обществознание', room: '102' },
      oddWeek: { subject: 'История', room: '101' },
      splitFirst: 'odd',
    });
    // An empty half of the subject stays empty, whereas an empty half of a room or teacher falls
    // back to that cell's whole text.
    expect(tuesday?.lessons[1]).toMatchObject({
      evenWeek: { subject: '', room: '12' },
      oddWeek: { subject: 'Литература', room: '12' },
      splitFirst: 'odd',
    });
    // One split cell among the three is enough to split the lesson, and an unsplit subject is then
    // repeated in both weeks. `splitFirst` follows the subject cell alone, which reads as "even"
    // when it has no split.
    expect(tuesday?.lessons[2]).toMatchObject({
      isSplit: true,
      evenWeek: { subject: 'Информатика', room: '401' },
      oddWeek: { subject: 'Информатика', room: '401' },
      splitFirst: 'even',
    });
  });

  // A capital in a row or cell tag moves the parser from its lower-case search to the
  // case-insensitive one, so both searches must agree. The second case also puts a space before
  // the ">" of the closing cell tags.
  it.each([
    ['every tag name in capitals', upperCaseTagNames],
    [
      'row and cell tags in mixed case',
      (html: string) =>
        html
          .replace(/<(\/?)tr/g, '<$1TR')
          .replace(/<td/g, '<Td')
          .replace(/<\/td>/g, '</tD >'),
    ],
  ])('reads a page with %s as it reads it in small letters', (_name, recase) => {
    const shouted = recase(small);
    // Without this check the comparison below would pass trivially if the recasing matched nothing
    // in the page.
    expect(shouted).not.toBe(small);
    expect(parseGroupTimetable(shouted, table.filePath)).toEqual(table);
  });

  // "Группа" is the fallback for a missing marker only. A marker directly followed by a tag does
  // match, with an empty capture, and so gives an empty name.
  it.each([
    ['no markers, no rows', '<p>пусто</p>', { groupName: 'Группа', modifiedDate: '', days: [] }],
    ['a marker followed by a tag', '<p>Группа: <b>ИСП</b></p>', { groupName: '', days: [] }],
    ['lesson rows before any weekday', '<tr><td>1</td><td>А</td><td>1</td><td>Б</td></tr>', { days: [] }],
  ])('%s', (_name, html, expected) => {
    expect(parseGroupTimetable(html, 'f.htm')).toMatchObject(expected);
  });

  it('ignores rows with fewer than four cells and cells after the fourth', () => {
    // The weekday row has a single cell and still opens its day, because the weekday test comes
    // before the four-cell minimum.
    const html = `<tr><td><b>СРЕДА</b></td></tr><tr><td>1</td><td>А</td><td>1</td></tr>
      <tr><td>2</td><td>Б</td><td>2</td><td>В</td><td>лишнее</td></tr>`;
    expect(parseGroupTimetable(html, 'f').days[0]?.lessons).toEqual([
      { num: '2', subject: 'Б', room: '2', teacher: 'В', isSplit: false },
    ]);
  });
});

describe('parseTimetableCell', () => {
  // The order of the checks decides these cases: coloured spans, then the odd colour or shade
  // anywhere in the cell, then the even colour, then " / ". Red and green outside spans therefore
  // read as odd only. Cleaning comes before the slash test: "А / " is already "А" by then, so it
  // does not split, and of "А / Б / В" only the first two parts are used.
  it.each([
    [
      'red then green spans',
      '<td><span style="color:#ff0000">А</span> <span style="color:#00b050">Б</span></td>',
      { isSplit: true, even: 'А', odd: 'Б', first: 'even' },
    ],
    [
      'green then red spans',
      '<td><span style="color:#00B050">Б</span><span style="color:#FF0000">А</span></td>',
      { isSplit: true, even: 'А', odd: 'Б', first: 'odd' },
    ],
    [
      'red then green spans in capitals',
      '<TD><SPAN style="color:#FF0000">А</SPAN><BR><SPAN style="color:#00B050">Б</SPAN></TD>',
      { isSplit: true, even: 'А', odd: 'Б', text: 'АБ', first: 'even' },
    ],
    [
      'green then red spans in mixed case',
      '<td><Span style="color: #00b050">Б</sPAN> <SpAn style="color:red">А</Span ></td>',
      { isSplit: true, even: 'А', odd: 'Б', text: 'Б А', first: 'odd' },
    ],
    [
      'only a green span',
      '<td>А <span style="color:#00B050">Б</span></td>',
      { isSplit: true, even: '', odd: 'Б', text: 'А Б', first: 'odd' },
    ],
    [
      'a span in single quotes is no span mark but still a mark',
      "<td><span style='color:#FF0000'>А</span></td>",
      { isSplit: true, even: 'А', odd: '', first: 'even' },
    ],
    [
      'the odd shade in the cell style',
      '<td style="background-color:#EEFFEE">А</td>',
      { isSplit: true, even: '', odd: 'А', first: 'odd' },
    ],
    [
      'the shade inside a span style is no span mark',
      '<td><span style="background:#eeffee">А</span></td>',
      { isSplit: true, even: '', odd: 'А', first: 'odd' },
    ],
    [
      'red and green outside spans: odd only',
      '<td><font color="#FF0000">А</font><font color="#00B050">Б</font></td>',
      { isSplit: true, even: '', odd: 'АБ', first: 'odd' },
    ],
    ['a slash with spaces', '<td>А / Б</td>', { isSplit: true, odd: 'А', even: 'Б', first: 'odd' }],
    ['three slashed parts', '<td>А / Б / В</td>', { isSplit: true, odd: 'А', even: 'Б', first: 'odd' }],
    ['a slash without spaces', '<td>А/Б</td>', { isSplit: false, text: 'А/Б' }],
    ['a leading slash is cleaned away', '<td>/ Б</td>', { isSplit: false, text: 'Б', even: 'Б', odd: 'Б' }],
    ['a trailing " / " leaves an empty even part', '<td>А / </td>', { isSplit: false, text: 'А' }],
    ['an entity only', '<td>&nbsp;</td>', { isSplit: false, text: '&nbsp;' }],
    ['empty', '<td></td>', { isSplit: false, text: '', first: 'even' }],
    [
      'nested markup is removed',
      '<td><p><strong> Математика </strong></p></td>',
      { isSplit: false, text: 'Математика' },
    ],
  ])('%s', (_name, cell, expected) => {
    expect(parseTimetableCell(cell)).toMatchObject(expected);
  });
});

describe('tag names in capitals', () => {
  const word = fc.constantFrom('Математика', 'Физика', '305', 'Иванов И.И.', 'с/зал', 'А / Б', '&nbsp;', ' ');
  const styles = [
    'color:#FF0000',
    'color: #ff0000; font-weight: bold',
    'color:red',
    'color:#00B050',
    'color: #00b050',
    'background:#eeffee',
    'font-weight:bold',
  ];
  // Free text may not hold "<", since the recasing helpers take "<" plus a Latin letter for a tag
  // and could alter text instead of a tag name. The lone opening and closing tags make unbalanced
  // markup on purpose.
  const fragment = fc.oneof(
    word,
    fc.string({ maxLength: 6 }).filter((text) => !text.includes('<')),
    fc
      .tuple(fc.constantFrom(...styles), word)
      .map(([style, text]) => `<span style="${style}">${text}</span>`),
    fc.constantFrom(
      '<br>',
      '<br />',
      '<span style="color:#00B050">',
      '</span>',
      '<font color="#FF0000">',
      '</font>',
      '<strong>',
      '</strong>',
    ),
  );
  const cell = fc
    .tuple(
      fc.constantFrom('', ' align="center"', ' style="background-color:#eeffee"', ' colspan="4"'),
      fc.array(fragment, { maxLength: 4 }),
    )
    .map(([attributes, parts]) => `<td${attributes}>${parts.join('')}</td>`);
  // "ВОСКРЕСЕНЬЕ" is not among the weekdays the parser knows, so its row opens no day and the
  // lessons after it stay with the day already open.
  const weekdayRow = fc
    .constantFrom('ПОНЕДЕЛЬНИК', 'вторник', 'Среда', 'СУББОТА', 'ВОСКРЕСЕНЬЕ')
    .map((day) => `<tr><td colspan=4><b> ${day}</b></td></tr>`);
  // Three to five cells lie on both sides of the required four: a row of three is dropped and a
  // fifth cell is ignored.
  const lessonRow = fc
    .array(cell, { minLength: 3, maxLength: 5 })
    .map((cells) => `<tr>${cells.join('')}</tr>`);
  // Listing the lesson rows twice makes them about two thirds of the rows.
  const page = fc
    .array(fc.oneof(weekdayRow, lessonRow, lessonRow), { maxLength: 14 })
    .map((rows) => `<p>Группа: ИСП-21</p>\n<table border="1">\n${rows.join('\n')}\n</table>`);

  /** Capitals for the tags whose turn in `pattern` is true, counting tags in page order. */
  function upperCaseSomeTagNames(html: string, pattern: readonly boolean[]): string {
    let index = 0;
    return html.replace(/<(\/?)([a-z][a-z0-9]*)/gi, (tag, slash: string, name: string) => {
      // The pattern repeats over the tags: [true, false] capitalises tags 0, 2, 4 and so on, so a
      // start tag and its end tag can differ in case. It needs at least one element, or the index
      // would be NaN and no tag would change.
      const shout = pattern[index % pattern.length];
      index += 1;
      return shout ? `<${slash}${name.toUpperCase()}` : tag;
    });
  }

  it('never change what a page reads, for all of its tags or some', () => {
    fc.assert(
      fc.property(page, fc.array(fc.boolean(), { minLength: 1, maxLength: 5 }), (html, pattern) => {
        const expected = parseGroupTimetable(html, 'f');
        expect(parseGroupTimetable(upperCaseTagNames(html), 'f')).toEqual(expected);
        expect(parseGroupTimetable(upperCaseSomeTagNames(html, pattern), 'f')).toEqual(expected);
      }),
      { numRuns: 400 },
    );
  });
});

describe('parsers never throw', () => {
  // Fragments the parser reacts to, including the two header words that make it skip a row, and
  // single angle brackets that leave tags unfinished.
  const pieces = [
    '<tr>',
    '</tr>',
    '<td>',
    '</td>',
    '<b>',
    'ВТОРНИК',
    '<span style="color:#FF0000">',
    '</span>',
    ' / ',
    '#00B050',
    'Предмет Кабинет',
    '<',
    '>',
  ];
  it('on random and mutated markup', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.constantFrom(...pieces), fc.string()), { maxLength: 80 }), (parts) => {
        const html = parts.join('');
        const table = parseGroupTimetable(html, 'f');
        // Week halves must be present exactly when the lesson is marked as split, even for broken
        // markup.
        for (const day of table.days)
          for (const lesson of day.lessons) expect(lesson.isSplit).toBe(lesson.evenWeek !== undefined);
        parseTimetableCell(html);
      }),
      { numRuns: 500 },
    );
    // Damages a realistic page by inserting a random string at one position. `fc.nat` includes its
    // upper limit, so the text can also land before the first character or after the last one.
    // Nothing is asserted about the result; only an exception fails the run.
    fc.assert(
      fc.property(fc.nat(small.length), fc.string(), (cut, insert) => {
        parseGroupTimetable(small.slice(0, cut) + insert + small.slice(cut), 'f');
      }),
      { numRuns: 300 },
    );
  });
});
