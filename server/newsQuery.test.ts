/*
 * Pins down checkNewsQuery with two tables: query objects that must be accepted, with the exact
 * page, page size and search text they turn into, and query objects that must be refused, with the
 * exact message. The function keeps no state, so the rows are independent of each other and of
 * their order. Together the tables show where a value is corrected and where it is refused: a page
 * size of 101 becomes 100, while 1000000 is an error.
 */
import { describe, expect, it } from 'vitest';
import { checkNewsQuery } from './newsQuery';

describe('checkNewsQuery', () => {
  it.each([
    ['the app query', { page: '2', per_page: '9', search: 'день' }, { page: 2, perPage: 9, search: 'день' }],
    ['nothing given', {}, { page: 1, perPage: 9, search: '' }],
    ['an empty search', { page: '1', per_page: '9', search: '' }, { page: 1, perPage: 9, search: '' }],
    ['leading zeros', { page: '007', per_page: '09' }, { page: 7, perPage: 9, search: '' }],
    ['the largest page size', { per_page: '100' }, { page: 1, perPage: 100, search: '' }],
    ['a page size above the site maximum', { per_page: '101' }, { page: 1, perPage: 100, search: '' }],
    ['the largest numbers', { page: '10000', per_page: '10000' }, { page: 10000, perPage: 100, search: '' }],
    [
      'a search trimmed and case-folded',
      { search: '  Два  СЛОВА ' },
      { page: 1, perPage: 9, search: 'два  слова' },
    ],
    ['a search of spaces only', { search: ' \t ' }, { page: 1, perPage: 9, search: '' }],
    [
      'the longest search, once trimmed',
      { search: ` ${'я'.repeat(200)} ` },
      { page: 1, perPage: 9, search: 'я'.repeat(200) },
    ],
  ])('accepts %s', (_case, query, expected) => {
    expect(checkNewsQuery(query)).toEqual({ ok: true, ...expected });
  });

  // One text serves both page and per_page, as both go through the same number check. It wants one
  // to six digits first and compares with 10000 after that, so '10001' fails on its value, while
  // '99999999999999999999' fails on its length before it is converted.
  const range = 'нужно целое число от 1 до 10000';
  it.each([
    [{ page: '0' }, `Неверный параметр page: ${range}`],
    [{ page: '' }, `Неверный параметр page: ${range}`],
    [{ page: '-1' }, `Неверный параметр page: ${range}`],
    [{ page: '1.5' }, `Неверный параметр page: ${range}`],
    [{ page: '1e3' }, `Неверный параметр page: ${range}`],
    [{ page: ' 2' }, `Неверный параметр page: ${range}`],
    [{ page: 'два' }, `Неверный параметр page: ${range}`],
    [{ page: '10001' }, `Неверный параметр page: ${range}`],
    [{ page: '99999999999999999999' }, `Неверный параметр page: ${range}`],
    [{ page: ['1', '2'] }, 'Неверный параметр page: указан больше одного раза'],
    [{ per_page: '0' }, `Неверный параметр per_page: ${range}`],
    [{ per_page: 'all' }, `Неверный параметр per_page: ${range}`],
    [{ per_page: '1000000' }, `Неверный параметр per_page: ${range}`],
    [{ per_page: ['9', '9'] }, 'Неверный параметр per_page: указан больше одного раза'],
    [{ search: ['a', 'b'] }, 'Неверный параметр search: указан больше одного раза'],
    [{ search: 'я'.repeat(201) }, 'Неверный параметр search: длиннее 200 символов'],
  ])('refuses %j', (query, message) => {
    expect(checkNewsQuery(query)).toEqual({ ok: false, message });
  });
});
