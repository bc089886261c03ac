import type { ExamKindCategory } from './types';

// Tested in this order, first hit wins: "Экзамен по модулю" is a module exam,
// "Консультация перед экзаменом" a consultation.
const KIND_MARKERS: readonly (readonly [string, ExamKindCategory])[] = [
  ['консульт', 'consultation'],
  ['зач', 'creditTest'],
  ['модул', 'moduleExam'],
  ['экзамен', 'exam'],
];

export function examKindCategory(kind: string): ExamKindCategory {
  const lower = kind.toLowerCase();
  return KIND_MARKERS.find(([marker]) => lower.includes(marker))?.[1] ?? 'other';
}
