/*
 * Checks which rows of a sheet count as events, which of them is next, and how many issues they
 * carry. Rows come from the factories, where a full row is the default and a subject-only row has
 * date, time, kind, teachers and room blanked. Moments come from `localDay`, so "today" is a local
 * calendar day.
 */
import { describe, expect, it } from 'vitest';
import type { ExamRow } from '../../../data/records/types';
import { examIssueCount, nextExamRowIndex, shownExamRows } from './examRows';
import { localDay, makeExamRow, makeExamSheet, makeSubjectOnlyRow } from './testing/factories';

describe('shownExamRows', () => {
  // The dropped row has a code and the factory's default issue, and neither saves it. The first
  // kept row has the later date, so sorting by date would fail here.
  it('drops rows that kept only a subject, code and issues, and keeps the order of the rest', () => {
    const first = makeExamRow({ date: '13.01.2027' });
    const second = makeExamRow({ date: '12.01.2027' });
    const sheet = makeExamSheet({ rows: [first, makeSubjectOnlyRow({ code: 'МДК.01.01' }), second] });
    expect(shownExamRows(sheet)).toEqual([first, second]);
  });

  it.each<[string, Partial<ExamRow>]>([
    ['date', { date: '12.01.2027' }],
    ['time', { time: '9.00' }],
    ['kind', { kind: 'Экзамен' }],
    ['room', { room: '305' }],
    ['teachers', { teachers: ['Соколова Е.А.'] }],
  ])('keeps a row that has only a %s besides its subject', (_field, field) => {
    const row = makeSubjectOnlyRow(field);
    expect(shownExamRows(makeExamSheet({ rows: [row] }))).toEqual([row]);
  });
});

describe('nextExamRowIndex', () => {
  const rowsDated = (...dates: string[]) => dates.map((date) => makeExamRow({ date }));

  // Days are compared, not moments, so 23:59 on the 12th still matches a row of the 12th. The
  // year-change case rules out comparing the dates as text: "01.01.2027" sorts before "31.12.2026"
  // and would give −1 instead of 1.
  it.each<[string, string[], Date, number]>([
    ['a row dated today', ['10.01.2027', '12.01.2027', '13.01.2027'], localDay(2027, 1, 12), 1],
    ['today late in the evening', ['12.01.2027'], localDay(2027, 1, 12, 23, 59), 0],
    ['the first in order, not the earliest', ['20.01.2027', '14.01.2027'], localDay(2027, 1, 12), 0],
    [
      'skipping dates not in dd.mm.yyyy',
      ['', '1.2.2027', '13.01.27', '13.01.2027'],
      localDay(2027, 1, 12),
      3,
    ],
    ['across a year change', ['30.12.2026', '01.01.2027'], localDay(2026, 12, 31), 1],
    ['none when every date is past', ['10.01.2027', '11.01.2027'], localDay(2027, 1, 12), -1],
    ['none for an empty list', [], localDay(2027, 1, 12), -1],
  ])('%s', (_case, dates, now, index) => {
    expect(nextExamRowIndex(rowsDated(...dates), now)).toBe(index);
  });
});

describe('examIssueCount', () => {
  // 2 + 1 + 0 = 3; the subject-only row has one default issue that would make it 4.
  it('counts the issues of listed rows only', () => {
    const sheet = makeExamSheet({
      rows: [
        makeExamRow({ issues: ["дата не читается: '1З.01.2027'", "время не читается: '9.ЗО'"] }),
        makeSubjectOnlyRow(),
        makeExamRow({ issues: ["в времени: '1030' без точки"] }),
        makeExamRow(),
      ],
    });
    expect(examIssueCount(sheet)).toBe(3);
  });
});
