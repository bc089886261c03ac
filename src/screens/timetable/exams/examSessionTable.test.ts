// The built-in table of data/college/examSessionTable.ts, checked with the exam card's own readers.
import { describe, expect, it } from 'vitest';
import { settings } from '../../../config/settings';
import { EXAM_SESSION_GROUPS } from '../../../data/college/examSessionGroups';
import { EXAM_SESSION_TABLE } from '../../../data/college/examSessionTable';
import { formatRuDate } from './examDates';
import { examSheetKey } from './examSheetKey';

/**
 * Matched with `startsWith`, so whatever follows the phrase, such as the quoted text, is free. A
 * new kind of issue in the table needs its opening added here, or the last test fails.
 */
const ISSUE_OPENINGS = [
  'строка не разбита на колонки',
  'дата не читается',
  'время не читается',
  'время сразу за датой не видно',
  'вид мероприятия не опознан',
  'преподаватель не разобран',
  'шифр: шифр',
  'шифр: в шифре',
  'в дате и времени',
  'в времени',
];

const sheets = Object.entries(EXAM_SESSION_TABLE);

describe('built-in exam-session table', () => {
  it('has the groups of the list the timetable reads before the table loads, and no others', () => {
    // Both lists are normalised and sorted, so order and punctuation don't matter, but a code
    // listed twice does. A mismatch would make the group buttons and the card disagree about who
    // has a session.
    const keys = (codes: readonly string[]) => codes.map(examSheetKey).sort();
    expect(keys(EXAM_SESSION_GROUPS)).toEqual(keys(Object.keys(EXAM_SESSION_TABLE)));
  });

  it.each(sheets)('%s is keyed by its group code and points at its PDF', (key, sheet) => {
    expect(sheet.group).toBe(key);
    // Upper-case letters and digits alone mean the code equals its own `examSheetKey`, which is
    // what lets a normalised name serve as the group code.
    expect(key).toMatch(/^[А-ЯЁ]+\d{2,3}$/);
    expect(sheet.url).toBe(
      `${settings.siteBaseUrl}/doc/raspisaniya/alx_sessions/sub/${encodeURIComponent(key)}.pdf`,
    );
  });

  it.each(sheets)('%s has readable dates and a specialty in the college form', (_key, sheet) => {
    expect(formatRuDate(sheet.lastModified)).not.toBe('');
    expect(sheet.parsedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    if (sheet.specialty !== '') expect(sheet.specialty).toMatch(/^\d{2}\.\d{2}\.\d{2} \S/);
  });

  it('writes every row date as dd.mm.yyyy or leaves it empty, and opens every issue with a known phrase', () => {
    const rows = sheets.flatMap(([, sheet]) => sheet.rows);
    // Offending rows are collected and compared with an empty list, so a failure prints them
    // instead of a bare false.
    const badDates = rows.filter((row) => row.date !== '' && !/^\d{2}\.\d{2}\.\d{4}$/.test(row.date));
    const badIssues = rows
      .flatMap((row) => row.issues)
      .filter((issue) => !ISSUE_OPENINGS.some((opening) => issue.startsWith(opening)));
    expect(badDates).toEqual([]);
    expect(badIssues).toEqual([]);
  });
});
