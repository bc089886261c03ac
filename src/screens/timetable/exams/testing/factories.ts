import type { ExamRow, ExamSessionSheet } from '../../../../data/records/types';

export function makeExamRow(overrides: Partial<ExamRow> = {}): ExamRow {
  return {
    date: '12.01.2027',
    time: '9.00',
    kind: 'Экзамен',
    subject: 'ОП.04 Основы алгоритмизации и программирования',
    code: 'ОП.04',
    teachers: ['Соколова Е.А.'],
    room: '305',
    issues: [],
    ...overrides,
  };
}

/** A row that kept only its subject, as a line the reader could not split into columns. */
export function makeSubjectOnlyRow(overrides: Partial<ExamRow> = {}): ExamRow {
  return makeExamRow({
    date: '',
    time: '',
    kind: '',
    subject: 'Информатика Кузьмина В.П.',
    code: '',
    teachers: [],
    room: '',
    issues: ["строка не разбита на колонки: 'Информатика Кузьмина В.П.'"],
    ...overrides,
  });
}

export function makeExamSheet(overrides: Partial<ExamSessionSheet> = {}): ExamSessionSheet {
  return {
    group: 'ИСП21',
    url: 'https://college.example/doc/raspisaniya/alx_sessions/sub/%D0%98%D0%A1%D0%9F21.pdf',
    period: '1 семестр 2026-2027 учебного года',
    specialty: '09.02.07 Информационные системы и программирование',
    lastModified: 'Mon, 14 Dec 2026 09:12:33 GMT',
    parsedAt: '2026-12-15T04:40:12Z',
    rows: [makeExamRow()],
    ...overrides,
  };
}

/** A local moment on the given day, at noon unless told otherwise. */
export function localDay(year: number, month: number, day: number, hours = 12, minutes = 0): Date {
  return new Date(year, month - 1, day, hours, minutes);
}
