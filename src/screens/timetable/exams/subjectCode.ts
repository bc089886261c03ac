import type { ExamRow } from '../../../data/records/types';

const SUBJECT_CODE = /^[А-ЯЁа-яё]{2,6}(?:\.?[0-9А-ЯЁа-яё.]+)?$/;

/** A discipline code such as "МДК.01.02", "ОП.05" or "ОГСЭ.03"; not "1" nor "МДК 01". */
export function isSubjectCode(code: string): boolean {
  return SUBJECT_CODE.test(code);
}

/** The subject without its leading code when the row's code is a real one; otherwise as written. */
export function subjectWithoutCode(row: Pick<ExamRow, 'subject' | 'code'>): string {
  const { subject, code } = row;
  if (code === '' || !isSubjectCode(code) || !subject.startsWith(code)) return subject;
  return subject.slice(code.length).trim();
}
