/*
 * Checks how the XML of a substitution document becomes a title, lesson rows and duty rooms, and
 * how a missing substitute room is looked up by surname. Fixture helpers build small documents as
 * strings, which go straight to the parser; the two sample files are unpacked by
 * `readDocxDocumentXml` first. The duty list and the room lookup are also tested on their own, so
 * a wrong room in a parsed row can be traced to one of the two. A last property test feeds broken
 * markup to the parser.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readDocxDocumentXml } from './docxDocument';
import { documentXml, HEADER_ROW, paragraphs, table } from './fixtures/docx';
import { parseDutyRooms, parseSubstitutionDocument, resolveSubstituteRoom } from './substitutionDocument';

/**
 * Returns its cells as an array. The parser reads by position: group, pair, absent subject, absent
 * teacher, substitute subject, substitute teacher, room.
 */
const row = (...cells: string[]) => cells;

// Nine data rows follow the header, and five are expected back. The row without a pair, the blank
// one, the elective ("Предмет по выбору") and the one whose teacher is not assigned must all
// vanish, so adding a row here means deciding which side it falls on.
describe('parseSubstitutionDocument', () => {
  const xml = documentXml(
    table([
      ['Замещение уроков на 23 декабря 2026   года'],
      HEADER_ROW,
      row('ИСП-21', '1', 'Математика', 'Иванов И.И.', 'Физика', 'Петров П.П.', '305'),
      row('', '2-3', 'История', 'Сидоров С.С.', '', '', '210'),
      row('', '4', 'Химия', 'Орлова Р.С.', 'СНЯТО', '', '301'),
      row('ПКС-31', '5', '', '', 'Информатика', 'Новиков Ю.О.', ''),
      row('', '', '', 'Смирнов А.А.', '', 'Козлов К.К.', ''),
      row('', '', '', '', '', '', ''),
      row('БД-11', '1', 'Предмет по выбору', 'Белов Б.Р.', 'Физика', 'Петров П.П.', '1'),
      row('БД-11', '2', 'Физика', 'Преподаватель не назначен', 'Физика', 'Петров П.П.', '1'),
      row('БД-11', '3', 'Физика', 'Белов Б.Р.', 'Астрономия', 'Петров П.П.', ''),
    ]),
    paragraphs(['Преподаватели работают в кабинетах:', 'Новиков Ю.О. – 312', 'Петров П.П. — каб. 207']),
  );
  // Parsed once, while the suite is being collected, and shared by the next two tests, which only
  // read it.
  const document = parseSubstitutionDocument(xml);

  it('takes the title row with white space made single, and skips header rows', () => {
    expect(document.title).toBe('Замещение уроков на 23 декабря 2026 года');
  });

  // The second and third rows have an empty group cell and take ИСП-21 from above. Both count as
  // cancelled, one for having no substitute lesson and one for СНЯТО, and their room is blank
  // although the cells say 210 and 301. The last two rows have an empty room cell and get 312 and
  // 207 from the duty list below the table.
  it('reads rows by position, carries the group over, cancels and resolves rooms', () => {
    expect(document.rows).toEqual([
      {
        group: 'ИСП-21',
        pair: '1',
        absentSubject: 'Математика',
        absentTeacher: 'Иванов И.И.',
        substituteSubject: 'Физика',
        substituteTeacher: 'Петров П.П.',
        room: '305',
        isCancelled: false,
      },
      {
        group: 'ИСП-21',
        pair: '2-3',
        absentSubject: 'История',
        absentTeacher: 'Сидоров С.С.',
        substituteSubject: '',
        substituteTeacher: '',
        room: '',
        isCancelled: true,
      },
      {
        group: 'ИСП-21',
        pair: '4',
        absentSubject: 'Химия',
        absentTeacher: 'Орлова Р.С.',
        substituteSubject: 'СНЯТО',
        substituteTeacher: '',
        room: '',
        isCancelled: true,
      },
      {
        group: 'ПКС-31',
        pair: '5',
        absentSubject: '',
        absentTeacher: '',
        substituteSubject: 'Информатика',
        substituteTeacher: 'Новиков Ю.О.',
        room: '312',
        isCancelled: false,
      },
      {
        group: 'БД-11',
        pair: '3',
        absentSubject: 'Физика',
        absentTeacher: 'Белов Б.Р.',
        substituteSubject: 'Астрономия',
        substituteTeacher: 'Петров П.П.',
        room: '207',
        isCancelled: false,
      },
    ]);
    // The stored teacher loses the final dot, and the key is the surname alone in lower case. The
    // lookup goes by that key, so initials play no part in it.
    expect(document.dutyRooms).toEqual([
      { teacher: 'Новиков Ю.О', key: 'новиков', room: '312' },
      { teacher: 'Петров П.П', key: 'петров', room: '207' },
    ]);
  });

  // The zero cases are rows dropped whole: "пара" is found even inside "Аппаратные", and "день" in
  // any letter case. The last case shows that an absent lesson is not required once a pair and a
  // substitute lesson are there.
  it.each([
    [
      'a cell with "пара" inside a longer word',
      0,
      row('ИСП-21', '1', 'Аппаратные средства', 'Иванов И.И.', 'Физика', 'Петров П.П.', '1'),
    ],
    [
      'a joined text with "день"',
      0,
      row('ИСП-21', '1', 'День здоровья', 'Иванов И.И.', 'Физика', 'Петров П.П.', '1'),
    ],
    ['fewer than four cells', 0, row('ИСП-21', '1', 'Физика')],
    ['a pair and a substitute lesson but no absent lesson', 1, row('ИСП-21', '6', '', '', 'Физика', '', '')],
  ])('%s gives %i rows', (_name, count, cells) => {
    expect(parseSubstitutionDocument(documentXml(table([cells]))).rows).toHaveLength(count);
  });

  it('gives a first data row with an empty group cell an empty group', () => {
    const rows = parseSubstitutionDocument(
      documentXml(table([row('', '1', 'А', 'Иванов И.И.', 'Б', 'Петров П.П.', '1')])),
    ).rows;
    expect(rows[0]?.group).toBe('');
  });

  // In this fixture a plain string in a cell is a paragraph of its own, while an inner array holds
  // the runs of one paragraph. So `[['ИС', 'П-', '21']]` must read as ИСП-21, but `['1', '2']` as
  // "1 2".
  it('joins runs of a paragraph as written but divides paragraphs, breaks and tabs by a space', () => {
    const cells = [
      [['ИС', 'П-', '21']],
      ['1', '2'],
      [['Мате', 'матика']],
      ['Иванов И.И.', 'Сидоров С.С.'],
      [['Физика', '<br/>', 'лаб.']],
      [['Петров', ' ', 'П.П.']],
      ['305'],
    ];
    // Closes the run after "лаб." and opens another that starts with a tab, which has to come out
    // as the single space in "лаб. 2".
    const tabbed = documentXml(table([cells])).replace('лаб.', 'лаб.</w:t></w:r><w:r><w:tab/><w:t>2');
    expect(parseSubstitutionDocument(tabbed).rows[0]).toMatchObject({
      group: 'ИСП-21',
      pair: '1 2',
      absentSubject: 'Математика',
      absentTeacher: 'Иванов И.И. Сидоров С.С.',
      substituteSubject: 'Физика лаб. 2',
      substituteTeacher: 'Петров П.П.',
    });
  });

  it('keeps XML entities as written and does not take row properties for a row', () => {
    const xml2 = documentXml(
      table([row('ИСП-21', '1', 'Р&amp;Д', 'Иванов И.И.', '&lt;Физика&gt;', 'Петров П.П.', '1')]),
    );
    // Makes sure the fixture really writes row properties. `<w:trPr>` begins with the same letters
    // as `<w:tr>`, and without it the row count below would prove nothing about telling them
    // apart.
    expect(xml2).toContain('<w:trPr>');
    const rows = parseSubstitutionDocument(xml2).rows;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ absentSubject: 'Р&amp;Д', substituteSubject: '&lt;Физика&gt;' });
  });

  it('gives the default title and nothing else for a document without a table', () => {
    expect(parseSubstitutionDocument(documentXml(paragraphs(['Текст'])))).toEqual({
      title: 'Замещение уроков',
      rows: [],
      dutyRooms: [],
    });
  });
});

describe('parseDutyRooms', () => {
  // Puts the heading before the lines, since entries are read only after it.
  const duty = (...lines: string[]) =>
    parseDutyRooms(documentXml(paragraphs(['Преподаватели работают в кабинетах:', ...lines])));

  // A null entry means the line is ignored. Four letters are enough for a surname and three are
  // not; a capital after the hyphen rules the line out, and so do a missing dash or a five-digit
  // room. In the key ё becomes е and the hyphen goes, while the teacher field keeps the spelling
  // of the line.
  it.each([
    ['Иванова А.А. – 305', { teacher: 'Иванова А.А', key: 'иванова', room: '305' }],
    ['Иванова А.А. - каб. 305', { teacher: 'Иванова А.А', key: 'иванова', room: '305' }],
    ['Иванова А.А. — кабинет 305.', { teacher: 'Иванова А.А', key: 'иванова', room: '305' }],
    ['Семёнов Е.Т. – 12а', { teacher: 'Семёнов Е.Т', key: 'семенов', room: '12а' }],
    ['Орлов Д.Д. – с / зал, 2 к', { teacher: 'Орлов Д.Д', key: 'орлов', room: 'с / зал, 2 к' }],
    ['Орлов Д.Д. – спортзал', { teacher: 'Орлов Д.Д', key: 'орлов', room: 'спортзал' }],
    ['Орлов Д.Д. – Актовый зал;', { teacher: 'Орлов Д.Д', key: 'орлов', room: 'Актовый зал' }],
    ['Римская-Корсакова Н.А. – каб 101', null],
    [
      'Римская-корсакова Н.А. – каб 101',
      { teacher: 'Римская-корсакова Н.А', key: 'римскаякорсакова', room: '101' },
    ],
    ['Иванова А.А. – 30512', null],
    ['иванова А.А. – 305', null],
    ['Иван А.А. – 305', { teacher: 'Иван А.А', key: 'иван', room: '305' }],
    ['Ким А.А. – 305', null],
    ['– 305', null],
    ['Иванова А.А. 305', null],
    ['Иванова А.А. – библиотека', null],
  ])('%s', (line, entry) => {
    expect(duty(line)).toEqual(entry ? [entry] : []);
  });

  // The two lines with different initials share one surname key but name rooms 305 and 210, so
  // neither can be trusted for a lookup and both go. The repeated line agrees with itself and
  // stays twice.
  it('drops a surname met with two rooms but keeps repeats of one room', () => {
    expect(
      duty('Иванова А.А. – 305', 'Иванова Б.Б. – 210', 'Петров П.П. – 1', 'Петров П.П. – 1').map(
        (e) => e.room,
      ),
    ).toEqual(['1', '1']);
  });

  // The table between the paragraphs is skipped without ending the list: the paragraph after it
  // still gives an entry.
  it('reads nothing without the heading, and nothing from table cells', () => {
    expect(parseDutyRooms(documentXml(paragraphs(['Иванова А.А. – 305'])))).toEqual([]);
    const inTable = documentXml(
      paragraphs(['Преподаватели работают в кабинетах:']),
      table([['Иванова А.А. – 305']]),
      paragraphs(['Петров П.П. – 1']),
    );
    expect(parseDutyRooms(inTable).map((e) => e.key)).toEqual(['петров']);
  });
});

describe('resolveSubstituteRoom', () => {
  // Keys are in the form the duty list gives them: lower case, surname only.
  const map = new Map([
    ['петров', '207'],
    ['иванова', '305'],
    ['сидоров', '110'],
  ]);
  // One differing letter is forgiven only between surnames with the same kind of ending. "Петрол"
  // finds 207, but "Петрова", also one letter away from a key, finds nothing, because it would
  // send a class to another person's room.
  it.each([
    ['a filled room cell wins', '401', 'Петров П.П.', '401'],
    ['the exact surname', '', 'Петров П.П.', '207'],
    ['ё and punctuation do not matter', '', 'Пётров, П.П.', '207'],
    ['one letter off, same ending kind', '', 'Петрол П.П.', '207'],
    ['one letter off into the feminine form is not the same person', '', 'Петрова П.П.', ''],
    ['feminine one letter off', '', 'Иваново А.А.', ''],
    ['feminine to feminine', '', 'Иванава А.А.', '305'],
    ['two letters off', '', 'Пятрол П.П.', ''],
    ['a three-letter surname gets no lookup', '', 'Пет П.П.', ''],
    ['no substitute teacher', '', '', ''],
  ])('%s', (_name, cell, teacher, room) => {
    expect(resolveSubstituteRoom(cell, teacher, map)).toBe(room);
  });
});

describe('the two sample documents', () => {
  const read = (name: string) =>
    parseSubstitutionDocument(
      readDocxDocumentXml(readFileSync(new URL(`./fixtures/${name}`, import.meta.url))),
    );

  // The row and duty counts come first, because two documents that both parsed to nothing would
  // also be equal.
  it('read to the same rows and duty entries', () => {
    const word = read('substitutions-wordml.docx');
    const office = read('substitutions-libreoffice.docx');
    expect(word.rows.length).toBeGreaterThan(50);
    expect(word.dutyRooms).toHaveLength(15);
    expect(office).toEqual(word);
  });
});

// Tags come unpaired and in any order, mixed with words the parser reacts to and with arbitrary
// strings. An exception inside the property fails it, so the call itself is the main check; the
// loop adds the rule that a cancelled row has no room.
describe('parseSubstitutionDocument robustness', () => {
  const pieces = [
    '<w:tr>',
    '</w:tr>',
    '<w:tc>',
    '</w:tc>',
    '<w:t>',
    '</w:t>',
    '<w:p>',
    '</w:p>',
    '<w:tbl>',
    '</w:tbl>',
    '<w:br/>',
    'снято',
    'пара',
    'работают в кабинетах',
    ' – 305',
    'Иванов',
  ];
  it('never throws on random markup', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.constantFrom(...pieces), fc.string()), { maxLength: 80 }), (parts) => {
        const document = parseSubstitutionDocument(parts.join(''));
        for (const r of document.rows) if (r.isCancelled) expect(r.room).toBe('');
      }),
      { numRuns: 500 },
    );
  });
});
