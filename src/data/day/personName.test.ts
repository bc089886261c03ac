/*
 * Pins down which spellings of a teacher's name are accepted and which of them count as the same
 * person. A cell is cut into names, each name into a surname and initials, and both are folded
 * into a key with a bar between them; duplicates within a cell are dropped by that key, so most
 * tables here compare keys.
 */
import { describe, expect, it } from 'vitest';
import { keyInitials, parseInitials, parsePersonName, parseTeacherList, personKey } from './personName';

describe('parsePersonName', () => {
  it.each([
    ['Иванова Анна Сергеевна', 'Иванова', 'А.С.', 'иванова|ас'],
    ['Иванова А.С.', 'Иванова', 'А.С.', 'иванова|ас'],
    ['Иванова А. С.', 'Иванова', 'А.С.', 'иванова|ас'],
    ['Иванова А С', 'Иванова', 'А.С.', 'иванова|ас'],
    ['ИвановаА.С.', 'Иванова', 'А.С.', 'иванова|ас'],
    ['  Иванова\u00a0 А.  С. ', 'Иванова', 'А.С.', 'иванова|ас'],
    ['., Иванова А.С.', 'Иванова', 'А.С.', 'иванова|ас'],
    ['Иванова А.', 'Иванова', 'А.', 'иванова|а'],
    ['Иванова а.с.', 'Иванова', 'А.С.', 'иванова|ас'],
    ['Королёв Ё.Ё.', 'Королёв', 'Ё.Ё.', 'королев|ее'],
    ['Петров-Водкин К.С.', 'Петров-Водкин', 'К.С.', 'петровводкин|кс'],
    ['Петров-водкин К.С.', null, null, null],
    ['Иванова', 'Иванова', '', 'иванова|'],
    ['Лин А.', 'Лин', 'А.', 'лин|а'],
    ['Иванова А.С.В.Д.', 'Иванова', 'А.С.В.Д.', 'иванова|асвд'],
  ])('%j → %s %s (%s)', (text, surname, initials, key) => {
    const parsed = parsePersonName(text);
    // A rejected name stays null through the `&&`, so rows with a null surname assert the
    // rejection itself. The hyphenated one fails because only its first part matches as a surname,
    // and the lower-case remainder is no initial.
    expect(parsed && [parsed.surname, parsed.initials, parsed.key]).toEqual(
      surname === null ? null : [surname, initials, key],
    );
  });

  it.each([
    ['lower-case text', 'иванова а.с.'],
    ['two-letter surname', 'Ли А.'],
    ['initials written together', 'Иванова АС'],
    ['a lower-case word after the name', 'Иванова А.С. каб'],
    ['a bracket after the name', 'Иванова (А.С.)'],
    ['nothing but marks', ' .,; '],
    ['Latin letters', 'Ivanova A.S.'],
    ['empty', ''],
  ])('%s gives no person', (_case, text) => {
    expect(parsePersonName(text)).toBeNull();
  });
});

describe('parseInitials', () => {
  it.each([
    ['', ''],
    ['Анна Сергеевна', 'А.С.'],
    ['а, с;', 'А.С.'],
    ['А.Сергеевна', 'А.С.'],
    ['7', '7.'],
    ['АС', null],
    ['анна', null],
    ['Anna', null],
  ])('%j → %j', (text, initials) => {
    // A single character of any kind passes as an initial, even a digit, while a longer piece must
    // be a capitalised Russian word.
    expect(parseInitials(text)).toBe(initials);
  });
});

describe('parseTeacherList', () => {
  it.each([
    ['Иванова А.С./Петров П.П.', ['иванова|ас', 'петров|пп']],
    ['Иванова А.С., Петров П.П.', ['иванова|ас', 'петров|пп']],
    ['Иванова А.С.; Петров П.П.', ['иванова|ас', 'петров|пп']],
    ['Иванова А.С. // Петров П.П.', ['иванова|ас', 'петров|пп']],
    ['Иванова А.С./Иванова А. С.', ['иванова|ас']],
    ['Иванова А.С./вакансия/Петров', ['иванова|ас', 'петров|']],
    ['Иванова А.С./Иванова А.', ['иванова|ас', 'иванова|а']],
    ['', []],
  ])('%j → %j', (text, keys) => {
    // Duplicates go by exact key: spacing inside the initials makes no difference, but "иванова|а"
    // and "иванова|ас" both stay. A piece that is no name is skipped without losing its
    // neighbours.
    expect(parseTeacherList(text).map((p) => p.key)).toEqual(keys);
  });
});

describe('person keys', () => {
  it.each([
    ['Иванова', 'АС', 'иванова|ас'],
    ['Королёв', '', 'королев|'],
    ['Петров-Водкин', 'К.С.', 'петровводкин|кс'],
  ])('personKey(%s, %s) = %s', (surname, letters, key) => {
    // The points in "К.С." vanish in the key, so callers may pass initials with or without them.
    expect(personKey(surname, letters)).toBe(key);
  });

  it.each([
    ['иванова|ас', 'ас'],
    ['иванова|', ''],
    ['иванова', ''],
    ['a|b|c', 'b|c'],
  ])('keyInitials(%s) = %j', (key, initials) => {
    // Only the first bar separates, so later ones stay in the result; a key without a bar has no
    // initials.
    expect(keyInitials(key)).toBe(initials);
  });
});
