/*
 * Pins the exact Russian wording of the teacher screen: pair and group counts, the footer about
 * the index, and the line under a search result. Most cases are there for the plural forms, which
 * change with the number and with the grammatical case.
 */
import { describe, expect, it } from 'vitest';
import { builtAtLabel, indexFooterLine } from './indexFooter';
import { groupsLabel, pairsLabel } from './pairsLabel';
import { resultDetails } from './TeacherResults';
import { makeTeacherEntry, makeTeacherIndexRecord } from './testing/factories';

describe('pairsLabel', () => {
  // The last two digits decide before the last one: 21 and 101 read like 1, 22 like 2, but 11, 12,
  // 14 and 111 take the form of 5. Zero has a wording of its own.
  it.each([
    [0, 'пар нет'],
    [1, '1 пара'],
    [21, '21 пара'],
    [101, '101 пара'],
    [2, '2 пары'],
    [3, '3 пары'],
    [4, '4 пары'],
    [22, '22 пары'],
    [5, '5 пар'],
    [11, '11 пар'],
    [12, '12 пар'],
    [14, '14 пар'],
    [111, '111 пар'],
  ])('%i → %s', (count, text) => {
    expect(pairsLabel(count)).toBe(text);
  });
});

describe('the footer line', () => {
  // Tests run in Europe/Samara, four hours ahead of UTC.
  it.each([
    ['2026-12-22T05:06:00.000Z', '22.12, 09:06'],
    ['2026-12-31T21:30:00.000Z', '01.01, 01:30'],
  ])('writes the build moment %s as %s', (builtAt, label) => {
    // 21:30 UTC on 31 December is 01:30 on 1 January locally, so day and month must come from
    // local time just as the hour does.
    expect(builtAtLabel(builtAt)).toBe(label);
  });

  // Two teachers against 118 groups shows that the two counts come from different fields.
  const index = makeTeacherIndexRecord([makeTeacherEntry('Иванова А.С.'), makeTeacherEntry('Петров П.П.')], {
    builtAt: '2026-12-22T05:06:00.000Z',
    groupCount: 118,
  });

  it.each([
    [[], false, 'База: 2 преподавателя по 118 группам, собрана 22.12, 09:06 и хранится сутки.'],
    [
      ['ИСП-21', 'Д-11'],
      false,
      'База: 2 преподавателя по 118 группам, собрана 22.12, 09:06 и хранится сутки. Не прочитано групп: ИСП-21, Д-11.',
    ],
    [
      [],
      true,
      'База: 2 преподавателя по 118 группам, собрана 22.12, 09:06 и хранится сутки. В кэш браузера записать не удалось — после перезагрузки база соберётся заново.',
    ],
  ])('with failed groups %j and storage failed %s', (failed, storageFailed, line) => {
    expect(indexFooterLine({ ...index, failed }, storageFailed)).toBe(line);
  });
});

describe('counts of teachers and groups', () => {
  const teachers = (n: number) => Array.from({ length: n }, () => makeTeacherEntry('Иванов И.И.'));

  // The groups need two sets of forms: nominative in the label, dative after "по" in the footer,
  // where 1 and 21 give "группе" and the other counts "группам".
  it.each([
    [1, '1 группа', 'База: 1 преподаватель по 1 группе,'],
    [2, '2 группы', 'База: 2 преподавателя по 2 группам,'],
    [5, '5 групп', 'База: 5 преподавателей по 5 группам,'],
    [11, '11 групп', 'База: 11 преподавателей по 11 группам,'],
    [21, '21 группа', 'База: 21 преподаватель по 21 группе,'],
    [23, '23 группы', 'База: 23 преподавателя по 23 группам,'],
  ])('%i: "%s" and "%s"', (count, groups, footer) => {
    expect(groupsLabel(count)).toBe(groups);
    const index = makeTeacherIndexRecord(teachers(count), {
      builtAt: '2026-12-22T05:06:00.000Z',
      groupCount: count,
    });
    // Matches the start of the line up to the comma, so the build date is left to the tests above.
    expect(indexFooterLine(index, false)).toMatch(new RegExp(`^${footer}`));
  });
});

describe('resultDetails', () => {
  // Two subjects at most are shown, so the third is dropped, and HTML entities in the names are
  // decoded.
  it.each([
    [['Физика', 'Химия', 'Биология'], 'Физика · Химия · 3 группы'],
    [[], ' · 3 группы'],
    [['Т&#038;К', 'Химия &amp; биология'], 'Т&К · Химия & биология · 3 группы'],
  ])('of subjects %j', (subjects, line) => {
    expect(resultDetails({ ...makeTeacherEntry('Иванова А.С.'), subjects, groupCount: 3 })).toBe(line);
  });
});
