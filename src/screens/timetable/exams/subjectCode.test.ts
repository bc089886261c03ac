/*
 * Checks which texts count as a subject code and when that code is cut from the front of a
 * subject.
 */
import { describe, expect, it } from 'vitest';
import { isSubjectCode, subjectWithoutCode } from './subjectCode';

describe('isSubjectCode', () => {
  it.each(['МДК.01.02', 'ОП.05', 'ПМ.01', 'ОГСЭ.03', 'мдк.01.02', 'ЕН01', 'МДК', 'ЁЛК.1'])(
    '%j is a code',
    (code) => {
      expect(isSubjectCode(code)).toBe(true);
    },
  );

  // The pattern takes Russian letters only, so Latin "OP.05" fails, and "М.01" has one letter
  // where two are needed.
  it.each(['', '1', 'М.01', 'МДК 01.02', 'МДК.01.0l', 'OP.05', 'МДК-01', '.01.02'])(
    '%j is not a code',
    (code) => {
      expect(isSubjectCode(code)).toBe(false);
    },
  );
});

describe('subjectWithoutCode', () => {
  // A code is cut only when it is valid and opens the subject.
  it.each([
    ['МДК.01.02', 'МДК.01.02 Технология разработки ПО', 'Технология разработки ПО'],
    ['ОП.05', 'ОП.05', ''],
    ['1', '1 Иностранный язык', '1 Иностранный язык'],
    ['МДК 01', 'МДК 01 Кабельные системы', 'МДК 01 Кабельные системы'],
    ['', 'ОП.05 Электроника', 'ОП.05 Электроника'],
    ['ОП.05', 'Электроника ОП.05', 'Электроника ОП.05'],
  ])('code %j, subject %j → %j', (code, subject, shown) => {
    expect(subjectWithoutCode({ code, subject })).toBe(shown);
  });
});
