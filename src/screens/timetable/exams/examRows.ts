import type { ExamRow, ExamSessionSheet } from '../../../data/records/types';
import { examDateKey, todayKey } from './examDates';

/**
 * A line that kept only its subject (and perhaps a code and issues) is a fragment of the scan,
 * not an event.
 */
function isSubjectOnly(row: ExamRow): boolean {
  return (
    row.date === '' && row.time === '' && row.kind === '' && row.room === '' && row.teachers.length === 0
  );
}

/** The sheet's rows that are events, in the sheet's order. */
export function shownExamRows(sheet: ExamSessionSheet): ExamRow[] {
  return sheet.rows.filter((row) => !isSubjectOnly(row));
}

/**
 * Index in `rows` of the first row, in list order, dated today or later; −1 when none is.
 * The sheet's order decides, not the earliest date.
 */
export function nextExamRowIndex(rows: readonly ExamRow[], now: Date): number {
  const today = todayKey(now);
  return rows.findIndex((row) => {
    const key = examDateKey(row.date);
    return key !== undefined && key >= today;
  });
}

/** Issues of the shown rows only. */
export function examIssueCount(sheet: ExamSessionSheet): number {
  return shownExamRows(sheet).reduce((total, row) => total + row.issues.length, 0);
}
