import { describe, expect, it } from 'vitest';
import { builtAtLabel, indexFooterLine } from './indexFooter';
import { pairsLabel } from './pairsLabel';
import { resultDetails } from './TeacherResults';
import { makeEntry, makeIndex } from './testing/factories';

describe('pairsLabel', () => {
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
    expect(builtAtLabel(builtAt)).toBe(label);
  });

  const index = makeIndex([makeEntry('Иванова А.С.'), makeEntry('Петров П.П.')], {
    builtAt: '2026-12-22T05:06:00.000Z',
    groupCount: 118,
  });

  it.each([
    [[], false, 'База: 2 преподавателей по 118 группам, собрана 22.12, 09:06 и хранится сутки.'],
    [
      ['ИСП-21', 'Д-11'],
      false,
      'База: 2 преподавателей по 118 группам, собрана 22.12, 09:06 и хранится сутки. Не прочитано групп: ИСП-21, Д-11.',
    ],
    [
      [],
      true,
      'База: 2 преподавателей по 118 группам, собрана 22.12, 09:06 и хранится сутки. В кэш браузера записать не удалось — после перезагрузки база соберётся заново.',
    ],
  ])('with failed groups %j and storage failed %s', (failed, storageFailed, line) => {
    expect(indexFooterLine({ ...index, failed }, storageFailed)).toBe(line);
  });
});

describe('resultDetails', () => {
  it.each([
    [['Физика', 'Химия', 'Биология'], 'Физика · Химия · 3 групп'],
    [[], ' · 3 групп'],
  ])('of subjects %j', (subjects, line) => {
    expect(resultDetails({ ...makeEntry('Иванова А.С.'), subjects, groupCount: 3 })).toBe(line);
  });
});
