/*
 * Pins how a substitution document becomes a title, rows and duty rooms. Most tests build the
 * document XML from cell lists with the fixture helpers and parse it directly; the tests on sample
 * files unpack a real DOCX first and then take the same path. Duty lines and the room lookup are
 * also tested on their own, because the parser combines them to fill empty room cells. A property
 * test at the end feeds the parser broken markup.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeXmlEscapes } from '../xmlEscapes';
import { readDocxDocumentXml } from './docxDocument';
import {
  type CellSpec,
  documentXml,
  HEADER_ROW,
  MERGED,
  mergeStart,
  paragraphs,
  table,
} from './fixtures/docx';
import { parseDutyRooms, parseSubstitutionDocument, resolveSubstituteRoom } from './substitutionDocument';

/**
 * Returns its cells unchanged; it exists for the type, which lets plain strings and merged cells
 * stand in one row.
 */
const row = (...cells: CellSpec[]) => cells;

describe('parseSubstitutionDocument', () => {
  // Columns are group, pair, absent subject and teacher, substitute subject and teacher, room. The
  // eleven table rows give seven substitutions: the title, the header, the row without a pair and
  // the blank row give none. The duty lines after the table supply rooms for the rows that have
  // none.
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
  const document = parseSubstitutionDocument(xml);

  it('takes the title row with white space made single, and skips header rows', () => {
    expect(document.title).toBe('Замещение уроков на 23 декабря 2026 года');
  });

  it('reads rows by position, carries the group over, cancels and resolves rooms', () => {
    // Pair 2-3 has no substitute at all, so it is cancelled and its room 210 is emptied. Pair 5
    // has an empty room cell and takes 312 from the duty line of Новиков. Петров has duty room
    // 207, yet pairs 1 and 2 of БД-11 keep the 1 written in their own cells; only pair 3, with an
    // empty cell, gets 207.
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
        pair: '1',
        absentSubject: 'Предмет по выбору',
        absentTeacher: 'Белов Б.Р.',
        substituteSubject: 'Физика',
        substituteTeacher: 'Петров П.П.',
        room: '1',
        isCancelled: false,
      },
      {
        group: 'БД-11',
        pair: '2',
        absentSubject: 'Физика',
        absentTeacher: 'Преподаватель не назначен',
        substituteSubject: 'Физика',
        substituteTeacher: 'Петров П.П.',
        room: '1',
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
    // The teacher's name loses its last dot, the key is the surname in lower case, and a leading
    // "каб." is not part of the room.
    expect(document.dutyRooms).toEqual([
      { teacher: 'Новиков Ю.О', key: 'новиков', room: '312' },
      { teacher: 'Петров П.П', key: 'петров', room: '207' },
    ]);
  });

  it.each([
    ['fewer than four cells', 0, row('ИСП-21', '1', 'Физика')],
    ['a pair and a substitute lesson but no absent lesson', 1, row('ИСП-21', '6', '', '', 'Физика', '', '')],
  ])('%s gives %i rows', (_name, count, cells) => {
    // The table holds neither a title nor a header row, so a data row must be recognised by its
    // own cells.
    expect(parseSubstitutionDocument(documentXml(table([cells]))).rows).toHaveLength(count);
  });

  it('gives a first data row with an empty group cell an empty group', () => {
    const rows = parseSubstitutionDocument(
      documentXml(table([row('', '1', 'А', 'Иванов И.И.', 'Б', 'Петров П.П.', '1')])),
    ).rows;
    expect(rows[0]?.group).toBe('');
  });

  // In a cell, the outer list holds paragraphs and an inner list holds the runs of one paragraph:
  // ['1', '2'] reads "1 2", while [['Мате', 'матика']] reads "Математика". Word processors split
  // words into runs at will, so a space between runs would break names.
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
    // The tab is spliced in by closing the current run and opening another, which turns "лаб."
    // into "лаб. 2" only if the tab counts as a space.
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

  // The cell with an escaped closing tag shows the order needed: markup is matched first and
  // escapes are decoded afterwards, or the text would end at that tag. The duty line needs
  // decoding too, since its dash is written as &#8211; and divides the name from the room.
  it('decodes XML escapes in cells, the title and duty lines, and does not take row properties for a row', () => {
    const xml2 = documentXml(
      table([
        ['Замещение уроков на 15.01.2027 (&quot;Б&quot; корпус)'],
        row('ИСП-21', '1', 'Р&amp;Д', 'Иванов И.И.', '&lt;/w:t&gt;Физика', 'Новиков Ю.О.', ''),
      ]),
      paragraphs(['Преподаватели работают в кабинетах:', 'Новиков Ю.О. &#8211; 312']),
    );
    // Guards the fixture: without a row properties element, whose name begins like that of a row,
    // the count of one row below would prove nothing about telling the two apart.
    expect(xml2).toContain('<w:trPr>');
    const document2 = parseSubstitutionDocument(xml2);
    expect(document2.title).toBe('Замещение уроков на 15.01.2027 ("Б" корпус)');
    expect(document2.rows).toHaveLength(1);
    expect(document2.rows[0]).toMatchObject({
      absentSubject: 'Р&Д',
      substituteSubject: '</w:t>Физика',
      room: '312',
    });
    expect(document2.dutyRooms).toEqual([{ teacher: 'Новиков Ю.О', key: 'новиков', room: '312' }]);
  });

  it('gives the default title and nothing else for a document without a table', () => {
    expect(parseSubstitutionDocument(documentXml(paragraphs(['Текст'])))).toEqual({
      title: 'Замещение уроков',
      rows: [],
      dutyRooms: [],
    });
  });
});

describe('pair rows, header rows and the current group', () => {
  const TITLE = ['Замещение уроков на 15.01.2027'];
  const HEADER = row(
    'Группа',
    '№ пары',
    'Отсутствующий предмет',
    'Отсутствующий преподаватель',
    'Заменяющий предмет',
    'Заменяющий преподаватель',
    'Аудитория',
  );
  // Every case starts after the same title and a full header row, so a changed title or a group
  // taken from the header shows up in the result.
  const parse = (...rows: CellSpec[][]) =>
    parseSubstitutionDocument(documentXml(table([TITLE, HEADER, ...rows])));

  // The subjects and teachers hold words that also mark title and header rows, or contain them:
  // "пара" sits inside "аппаратных", "Парадигмы" and "Препараты". A valid pair label has to
  // outweigh them. The label may be a number, a range or a comma list, with or without the word
  // for pair after it, and is kept as written.
  it.each([
    ['1-2', 'Архитектура аппаратных средств', 'Сидорова Т.Н.', 'Архитектура аппаратных средств'],
    ['3', 'Парадигмы программирования', 'Белов Б.Р.', 'Информатика'],
    ['2,3', 'Химия', 'Орлова Р.С.', 'Препараты и материалы'],
    ['5, 6', 'Классный час «День открытых дверей»', 'Орлова Р.С.', 'Классный час'],
    ['1', 'Физика', 'Преподаватель не назначен', 'Физика'],
    ['3 – 4', 'Предмет по выбору', 'Белов Б.Р.', 'Физика'],
    ['1—2 пары', 'Замещение лаборатории', 'Белов Б.Р.', 'Отсутствие связи'],
    ['4 Пара', 'Физика', 'Белов Б.Р.', 'Предметная практика'],
    ['7пары', 'Физика', 'Белов Б.Р.', 'Кто замещает'],
  ])(
    'a pair row %j with %j / %j / %j is a substitution',
    (pair, absentSubject, absentTeacher, substitute) => {
      const document = parse(
        row('ИС-21', pair, absentSubject, absentTeacher, substitute, 'Яковлев Р.Р.', '112'),
      );
      // Words such as "Замещение" or "День" inside a data row must not replace the title already
      // read.
      expect(document.title).toBe('Замещение уроков на 15.01.2027');
      expect(document.rows).toEqual([
        {
          group: 'ИС-21',
          pair,
          absentSubject,
          absentTeacher,
          substituteSubject: substitute,
          substituteTeacher: 'Яковлев Р.Р.',
          room: '112',
          isCancelled: false,
        },
      ]);
    },
  );

  // The last element is the title expected afterwards; undefined means that the first title stays.
  // A later title row replaces it, and so does a row with "день" and no pair label, whose filled
  // cells are joined by spaces. "1 2" is no label although "5, 6" is one, and "пара 1" is none
  // although "4 Пара" is.
  it.each([
    ['a title row', [['Замещение уроков на 16.01.2027']], 'Замещение уроков на 16.01.2027'],
    [
      'a row with "день" and no pair label',
      [row('ИС-21', '', 'День здоровья', 'Белов Б.Р.', 'Физика', 'Яковлев Р.Р.', '1')],
      'ИС-21 День здоровья Белов Б.Р. Физика Яковлев Р.Р. 1',
    ],
    ['a header row with "№ пары"', [HEADER], undefined],
    ['the header row with "Пара"', [HEADER_ROW], undefined],
    [
      'a header row of "№ / Предмет / ФИО"',
      [row('Группа', '№', 'Предмет', 'ФИО', 'Предмет', 'ФИО', 'Каб.')],
      undefined,
    ],
    [
      'a pair cell that is no pair label',
      [row('ИС-21', '1 2', 'Аппаратные средства', 'Белов Б.Р.', 'Физика', 'Яковлев Р.Р.', '1')],
      undefined,
    ],
    [
      'a pair cell with words before the number',
      [row('ИС-21', 'пара 1', 'Физика', 'Преподаватель не назначен', 'Физика', 'Яковлев Р.Р.', '1')],
      undefined,
    ],
    ['a pair row of fewer than four cells', [row('ИС-21', '1', 'Физика')], undefined],
  ])('%s is no substitution', (_name, rows, title) => {
    const document = parse(...rows);
    expect(document.rows).toEqual([]);
    expect(document.title).toBe(title ?? 'Замещение уроков на 15.01.2027');
  });

  // Sets the current group to ИС-21, so the cases after it can show whether a following row keeps
  // that group, loses it or moves on.
  const first = row('ИС-21', '1', 'Физика', 'Белов Б.Р.', 'Химия', 'Яковлев Р.Р.', '1');
  // A header row neither sets nor clears the current group: before any data the group stays empty
  // instead of becoming "Группа", and after ИС-21 it stays ИС-21. A row that names only a group
  // does move it on, here to ПКС-31.
  it.each([
    ['the header row before the first row', '', [HEADER]],
    ['a header row repeated after a group', 'ИС-21', [first, HEADER]],
    [
      'a header row without a pair word',
      'ИС-21',
      [first, row('Группа', '№', 'Предмет', 'Преподаватель', 'Замена', 'ФИО', 'Каб.')],
    ],
    ['a row naming a group only', 'ПКС-31', [first, row('ПКС-31', '', '', '', '', '', '')]],
  ])('after %s the next row without a group cell has the group %j', (_name, group, rows) => {
    const document = parse(...rows, row('', '2', 'Физика', 'Белов Б.Р.', 'Химия', 'Яковлев Р.Р.', '1'));
    expect(document.rows.at(-1)).toMatchObject({ group, pair: '2' });
  });

  // Both rows that open a merged group hold header-like words, "аппаратных" in one and
  // "Преподаватель" in the other. Were either taken for a header, its group would not reach the
  // continued cell below, and pair 3 or the second pair 2 would be filed wrongly.
  it('keeps the group of a merged group cell over the rows below a pair row with header words', () => {
    const document = parse(
      row(
        mergeStart('ИС-21'),
        '1-2',
        'Архитектура аппаратных средств',
        'Сидорова Т.Н.',
        'Физика',
        'Яковлев Р.Р.',
        '112',
      ),
      row(MERGED, '3', 'Физика', 'Белов Б.Р.', 'Химия', 'Яковлев Р.Р.', '112'),
      row(mergeStart('ПКС-31'), '1', 'Химия', 'Преподаватель не назначен', 'Химия', 'Яковлев Р.Р.', '112'),
      row(MERGED, '2', 'Физика', 'Белов Б.Р.', 'Химия', 'Яковлев Р.Р.', '112'),
    );
    expect(document.rows.map((r) => [r.group, r.pair])).toEqual([
      ['ИС-21', '1-2'],
      ['ИС-21', '3'],
      ['ПКС-31', '1'],
      ['ПКС-31', '2'],
    ]);
  });

  // Each row has all its cells filled, so the word alone causes the cancelling. It counts in any
  // letter case and inside brackets, and room 301 is emptied although the cell names it.
  it.each([
    ['the substitute subject', row('ИС-21', '3', 'Химия', 'Орлова Р.С.', 'Снято', 'Яковлев Р.Р.', '301')],
    [
      'the absent subject',
      row('ИС-21', '3', 'Химия (снято)', 'Орлова Р.С.', 'Физика', 'Яковлев Р.Р.', '301'),
    ],
    ['the substitute teacher', row('ИС-21', '3', 'Химия', 'Орлова Р.С.', 'Химия', 'снято', '301')],
  ])('"снято" in %s cancels the row and empties its room', (_column, cells) => {
    expect(parse(cells).rows).toEqual([expect.objectContaining({ isCancelled: true, room: '' })]);
  });

  // The counterpart: a substitute subject equal to the absent one is still a substitution, not a
  // cancelled lesson.
  it('leaves a row with every cell filled and no "снято" standing', () => {
    expect(parse(row('ИС-21', '3', 'Химия', 'Орлова Р.С.', 'Химия', 'Яковлев Р.Р.', '301')).rows).toEqual([
      expect.objectContaining({ isCancelled: false, room: '301' }),
    ]);
  });
});

describe('decodeXmlEscapes', () => {
  // Decoding makes a single pass: &amp;lt; becomes &lt; and is not decoded again into a bracket.
  // Unknown names, a missing semicolon, upper-case &AMP; and &#X26; stay as written. So do numbers
  // that give no usable character: zero, the surrogate D800, and 1114112, one past the last code
  // point 1114111.
  it.each([
    ['Р&amp;Д', 'Р&Д'],
    ['&lt;Физика&gt;', '<Физика>'],
    ['&quot;ОБЖ&quot; и &apos;ОБЖ&apos;', `"ОБЖ" и 'ОБЖ'`],
    ['&#38; &#x26; &#X26;', '& & &#X26;'],
    ['&#1055;ара &#x41f;ара', 'Пара Пара'],
    ['&amp;lt;', '&lt;'],
    ['&foo; &amp &#; &#x; &AMP;', '&foo; &amp &#; &#x; &AMP;'],
    ['&#0; &#xD800; &#1114112; &#99999999999999999999;', '&#0; &#xD800; &#1114112; &#99999999999999999999;'],
    ['без escapes', 'без escapes'],
  ])('%j reads %j', (text, decoded) => {
    expect(decodeXmlEscapes(text)).toBe(decoded);
  });
});

describe('one table as word processors write it', () => {
  // Paths are resolved against this module, so the tests do not depend on the working directory.
  const read = (name: string) =>
    parseSubstitutionDocument(
      readDocxDocumentXml(readFileSync(new URL(`./fixtures/${name}`, import.meta.url))),
    );

  // One expected list serves three files, so differences in how the writers mark merged cells and
  // split text must not reach the result.
  it.each([
    ['LibreOffice from HTML', 'substitutions-six-html.docx'],
    ['LibreOffice from ODT', 'substitutions-six-odt.docx'],
    ['a Word-style writer', 'substitutions-six-word.docx'],
  ])('%s: all six substitutions with their groups', (_writer, name) => {
    const document = read(name);
    expect(document.title).toBe('Замещение уроков на 15.01.2027');
    // The last row has an empty room and is not cancelled: a missing room alone does not cancel a
    // lesson. Teachers are left out of this comparison, and the check after it covers one of them.
    expect(
      document.rows.map((r) => [
        r.group,
        r.pair,
        r.absentSubject,
        r.substituteSubject,
        r.room,
        r.isCancelled,
      ]),
    ).toEqual([
      ['ИС-21', '1-2', 'Архитектура аппаратных средств', 'Архитектура аппаратных средств', '112а', false],
      [
        'ИС-21',
        '3',
        'Парадигмы программирования',
        'Стандартизация, сертификация & техническое документоведение',
        '210',
        false,
      ],
      ['ИС-21', '5, 6', 'Классный час «День открытых дверей»', 'снято', '', true],
      ['ПКС-31', '2,3', 'Химия', 'Препараты и материалы', '312', false],
      ['ПКС-31', '3 – 4 пары', 'Физика', 'Астрономия', '305', false],
      ['ПКС-31', '4', 'Математика', 'Математика', '', false],
    ]);
    expect(document.rows[3]?.absentTeacher).toBe('Преподаватель не назначен');
  });
});

describe('parseDutyRooms', () => {
  // Puts the heading before the lines, because duty entries are read only after it.
  const duty = (...lines: string[]) =>
    parseDutyRooms(documentXml(paragraphs(['Преподаватели работают в кабинетах:', ...lines])));

  // A null entry means the line gives nothing. The key is made for matching: "Семёнов" becomes
  // "семенов" and a hyphen is dropped. A full stop or semicolon ending the room is cut off. "Иван"
  // with four letters is accepted and "Ким" with three is not; a five-digit number is no room, and
  // a line without a dash is skipped.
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

  // Entries are matched by surname alone, so Иванова with 305 and another Иванова with 210 cannot
  // be told apart and both are dropped. Two lines of Петров agree on room 1, and both stay in the
  // list.
  it('drops a surname met with two rooms but keeps repeats of one room', () => {
    expect(
      duty('Иванова А.А. – 305', 'Иванова Б.Б. – 210', 'Петров П.П. – 1', 'Петров П.П. – 1').map(
        (e) => e.room,
      ),
    ).toEqual(['1', '1']);
  });

  it('reads nothing without the heading, and nothing from table cells', () => {
    expect(parseDutyRooms(documentXml(paragraphs(['Иванова А.А. – 305'])))).toEqual([]);
    // The table stands between the heading and the last paragraph: its cell is skipped, but
    // reading goes on after it and still finds Петров.
    const inTable = documentXml(
      paragraphs(['Преподаватели работают в кабинетах:']),
      table([['Иванова А.А. – 305']]),
      paragraphs(['Петров П.П. – 1']),
    );
    expect(parseDutyRooms(inTable).map((e) => e.key)).toEqual(['петров']);
  });
});

describe('resolveSubstituteRoom', () => {
  // Keys have the form that duty entries carry: lower case, surname only.
  const map = new Map([
    ['петров', '207'],
    ['иванова', '305'],
    ['сидоров', '110'],
  ]);
  // Each case gives the room cell, the substitute teacher and the expected room. "Петрол" is one
  // letter from "петров" and gets 207. "Петрова" is one letter away too, but its feminine ending
  // marks another person, so the result is empty. "Иванава" matches "иванова" because both endings
  // are feminine. A failed lookup gives an empty string.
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

  it('read to the same rows and duty entries', () => {
    const word = read('substitutions-wordml.docx');
    const office = read('substitutions-libreoffice.docx');
    // Every one of the 60 data rows, "Архитектура аппаратных средств" among them.
    expect(word.rows).toHaveLength(60);
    expect(word.dutyRooms).toHaveLength(15);
    // Compares the whole result, title included, so the counts above need checking on one document
    // only.
    expect(office).toEqual(word);
  });

  it('file the rows below a merged group cell under that group, with escapes decoded', () => {
    const word = read('substitutions-wordml.docx');
    // Pair 1-2 appears twice for this group: repeated pairs are kept as separate rows, in document
    // order.
    expect(word.rows.filter((r) => r.group === 'ИС-22').map((r) => r.pair)).toEqual(['5', '1-2', '1-2']);
    expect(word.rows.map((r) => r.absentSubject)).toContain(
      'Стандартизация, сертификация & техническое документоведение',
    );
    expect(word.rows.map((r) => r.substituteSubject)).toContain(
      'Основы безопасности «Защита информации» ("ОБЖ")',
    );
    // Searching the serialized result covers every field at once, including those that no check
    // above names.
    expect(JSON.stringify(word)).not.toMatch(/&(?:amp|quot|lt|gt|apos|#\d+);/);
  });
});

describe('parseSubstitutionDocument robustness', () => {
  // Tags that may come unbalanced and in any order, mixed with the words that steer the parser:
  // the cancelling word, the pair word, the duty heading and a duty room.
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
        // An exception here fails the property, so this call alone is the check that the parser
        // accepts any string.
        const document = parseSubstitutionDocument(parts.join(''));
        // The one rule that must hold even for nonsense input: a cancelled row never names a room.
        for (const r of document.rows) if (r.isCancelled) expect(r.room).toBe('');
      }),
      { numRuns: 500 },
    );
  });
});
