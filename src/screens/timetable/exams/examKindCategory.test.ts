/*
 * Checks that the first marker found in the lower-cased kind decides its category, so the order
 * counts: "Зачёт по модулю" is a creditTest because "зач" is tried before "модул".
 */
import { describe, expect, it } from 'vitest';
import { examKindCategory } from './examKindCategory';
import type { ExamKindCategory } from './types';

describe('examKindCategory', () => {
  it.each<[string, ExamKindCategory]>([
    ['Консультация', 'consultation'],
    ['Консультация перед экзаменом', 'consultation'],
    ['Зачёт', 'creditTest'],
    ['Дифференцированный зачет', 'creditTest'],
    ['Зачёт по модулю', 'creditTest'],
    ['Экзамен по модулю', 'moduleExam'],
    ['ЭКЗАМЕН', 'exam'],
    ['Защита курсового проекта', 'other'],
    ['', 'other'],
  ])('%j → %s', (kind, category) => {
    expect(examKindCategory(kind)).toBe(category);
  });
});
