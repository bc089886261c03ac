/*
 * Checks the way from a raw decoded answer to a finished marks report, first through the small
 * parsers and then through the whole builder. The tables fix which spellings of marks, dates,
 * averages and subject names are accepted and which are dropped. Later groups feed in objects that
 * cannot be written as text, and a property test nests random values under the field names the
 * reader looks for. The builder runs the same parsers, so a change in how a mark or a date is read
 * can break the later groups too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildPerformanceReport, collectMarks, meanOf, parseMark, parseMarkDate } from './performanceReport';
import { makeStudent } from './testing/factories';

describe('parseMark', () => {
  // A 1 becomes the fail text instead of a value, which keeps it out of averages but not out of
  // the count of marks. Numbers must be whole, so 4.5 is no mark, while " 2.0 " is one because it
  // converts to the integer 2. In a record the first wanted field decides: markRating "five" beats
  // value 2, and a nested record under that field is not opened.
  it.each([
    ['five', { value: 5 }],
    ['  FOUR ', { value: 4 }],
    ['Three', { value: 3 }],
    ['two', { value: 2 }],
    ['success', { text: 'зачёт' }],
    ['FAIL', { text: 'незачёт' }],
    [3, { value: 3 }],
    ['5', { value: 5 }],
    [' 2.0 ', { value: 2 }],
    ['1', { text: 'незачёт' }],
    [1, { text: 'незачёт' }],
    [0, undefined],
    [6, undefined],
    [4.5, undefined],
    ['отлично', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
    [{ markRating: 'five', value: 2 }, { value: 5 }],
    [{ Value: 4, name: 'x' }, { value: 4 }],
    [{ MARK: 'success' }, { text: 'зачёт' }],
    [{ name: 3 }, { value: 3 }],
    [{ rating: { value: 5 } }, undefined],
    [{ comment: 'пришёл' }, undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['0x5', undefined],
    ['0b11', undefined],
    ['0o4', undefined],
    ['+4', { value: 4 }],
  ])('%j', (raw, expected) => {
    expect(parseMark(raw)).toEqual(expected);
  });
});

describe('parseMarkDate', () => {
  // Year, month and day are taken as written with no range check, which is why month 13 and day 40
  // come through. Both limits for millisecond numbers are exclusive, so the two limits themselves
  // give no date. A moment is read in the local zone of the process: 20:30 UTC on the fourth
  // becomes the fifth only where clocks run at least three and a half hours ahead of UTC.
  it.each([
    ['2026-09-05T00:00:00', { year: 2026, month: 9, day: 5 }],
    [' 2026-9-5 ', { year: 2026, month: 9, day: 5 }],
    ['5.9.2026', { year: 2026, month: 9, day: 5 }],
    ['05.09.2026 10:15', { year: 2026, month: 9, day: 5 }],
    ['2026-13-40', { year: 2026, month: 13, day: 40 }],
    ['05.09.26', undefined],
    ['сентябрь', undefined],
    // 5 September 2026, 00:30 in Samara: still the fifth there, the fourth in UTC.
    [Date.UTC(2026, 8, 4, 20, 30), { year: 2026, month: 9, day: 5 }],
    [100000000000, undefined],
    [4000000000000, undefined],
    [20260905, undefined],
    [null, undefined],
  ])('%j', (raw, expected) => {
    expect(parseMarkDate(raw)).toEqual(expected);
  });
});

describe('collectMarks', () => {
  it('dates each mark by its day and lists the months once, in order', () => {
    // In the first day the "day" field cannot be read, so "date" is tried next and gives 2
    // October. "oops" is dropped without losing its neighbours, the null mark yields nothing, the
    // plain text among the days counts as an empty record, and the last mark has no date to carry.
    const subject = {
      daysWithMarks: [
        { day: 'вчера', date: '2026-10-02', markValues: ['five', 'oops', 3] },
        { Date: '5.9.2026', Marks: { value: 4 } },
        { DAY: Date.UTC(2026, 9, 20, 9), mark: null },
        'не день',
        { marks: ['two'] },
      ],
    };
    // Months keep the order in which they first appear, not calendar order, so October stands
    // before September.
    expect(collectMarks(subject)).toEqual({
      entries: [
        { value: 5, date: '02.10' },
        { value: 3, date: '02.10' },
        { value: 4, date: '05.09' },
        { value: 2 },
      ],
      months: ['2026-10', '2026-09'],
    });
  });

  it('reads the marks of a subject without days with the subject’s own date', () => {
    // With no list of days, the subject record is itself read as if it were one day, and a single
    // mark is treated as a list of one.
    expect(collectMarks({ name: 'Физкультура', Marks: 'success', date: '2026-10-01' })).toEqual({
      entries: [{ text: 'зачёт', date: '01.10' }],
      months: ['2026-10'],
    });
  });
});

describe('meanOf', () => {
  // Eight marks summing to 33 average 4.125; times 100 that is exactly 412.5, which rounds up to
  // 413 and gives 4.13.
  it.each([
    [[5, 4, 4], 4.33],
    [[5, 4], 4.5],
    [[5, 4, 4, 4, 4, 4, 4, 4], 4.13],
    // 4.665 rounds up to 4.67, halves upward.
    [[4.665], 4.67],
    [[], undefined],
  ])('of %j is %s', (values, expected) => {
    expect(meanOf(values)).toBe(expected);
  });
});

/**
 * `extra` is spread last, so a case can add fields such as an average or replace the default name
 * and days.
 */
const subjectOf = (marks: unknown[], extra: Record<string, unknown> = {}) => ({
  subjectName: 'Математика',
  daysWithMarks: [{ day: '2026-09-05', markValues: marks }],
  ...extra,
});

describe('buildPerformanceReport', () => {
  // In the first case "1" and "success" become texts: they raise markCount to 5 but stay out of
  // marks, so the local average is (5 + 4 + 3) / 3 = 4. An average outside 2 to 5, or not written
  // as a decimal number, is discarded and the local one takes its place in the overall average. In
  // the last case avgMark is looked up before average, so 3.5 wins although 2 is written first.
  it.each([
    [
      'words, numbers, texts and pass marks in one subject',
      { daysWithMarksForSubject: [subjectOf(['five', 'FOUR', 3, '1', 'success'])] },
      { marks: [5, 4, 3], localAverage: 4, markCount: 5, overallAverage: 4 },
    ],
    [
      'the server’s average with a decimal comma',
      { daysWithMarksForSubject: [subjectOf([5], { averageMark: '4,56' })] },
      { systemAverage: 4.56, overallAverage: 4.56 },
    ],
    [
      'an average of 0 left out for the local one',
      { daysWithMarksForSubject: [subjectOf([5, 4], { AVGMARK: 0 })] },
      { systemAverage: undefined, overallAverage: 4.5 },
    ],
    [
      'an average of 6 left out for the local one',
      { subjects: [{ name: 'Физика', days: [{ date: '2026-09-05', marks: [3] }], Average: 6 }] },
      { systemAverage: undefined, overallAverage: 3 },
    ],
    [
      'an average written in hexadecimal left out for the local one',
      { daysWithMarksForSubject: [subjectOf([5, 4], { averageMark: '0x4' })] },
      { systemAverage: undefined, overallAverage: 4.5 },
    ],
    [
      'an average of a list left out for the local one',
      { daysWithMarksForSubject: [subjectOf([5, 4], { averageMark: [3] })] },
      { systemAverage: undefined, overallAverage: 4.5 },
    ],
    [
      'the first wanted average field wins over the record’s order',
      { daysWithMarksForSubject: [subjectOf([5], { average: 2, avgMark: 3.5 })] },
      { systemAverage: 3.5 },
    ],
  ])('%s', (_name, answer, expected) => {
    const report = buildPerformanceReport(answer);
    const [first] = report.subjects;
    const seen = {
      marks: first?.marks,
      localAverage: first?.localAverage,
      systemAverage: first?.systemAverage,
      markCount: report.markCount,
      overallAverage: report.overallAverage,
    };
    // Compares just the fields a case names, so each row lists what matters to it.
    expect(seen).toMatchObject(expected);
    // `seen` has a systemAverage key even when its value is undefined, so whether the builder left
    // the key out has to be asked of the subject itself.
    if ('systemAverage' in expected && expected.systemAverage === undefined)
      expect(first).not.toHaveProperty('systemAverage');
  });

  it('averages the subjects’ averages, not all marks', () => {
    const answer = {
      subjects: [
        { name: 'Один', days: [{ date: '2026-09-05', marks: [5] }] },
        { name: 'Десять', days: [{ date: '2026-09-06', marks: Array(10).fill(3) }] },
        { name: 'Пусто', days: [] },
      ],
    };
    // The two averages 5 and 3 give 4, whereas all eleven marks pooled would give 35 / 11, about
    // 3.18. The subject without marks has no average and is passed over instead of counting as 0.
    expect(buildPerformanceReport(answer).overallAverage).toBe(4);
  });

  it.each([
    ['hyphens followed by a time', '2026-09-05T08:30:00'],
    ['dots', '5.9.2026'],
  ])('dates a day written with %s as 05.09 in "сентябрь 2026"', (_name, day) => {
    const report = buildPerformanceReport({
      daysWithMarksForSubject: [{ daysWithMarks: [{ day, markValues: [5] }] }],
    });
    // The entry's label drops the year, so the year survives only in the period.
    expect(report.subjects[0]?.entries).toEqual([{ value: 5, date: '05.09' }]);
    expect(report.periods).toEqual(['сентябрь 2026']);
  });

  it('counts the distribution highest first and lists the periods in order of appearance', () => {
    const answer = {
      daysWithMarksForSubject: [
        { subjectName: 'А', daysWithMarks: [{ day: '2026-10-01', markValues: [5, 3, 5] }] },
        {
          subjectName: 'Б',
          daysWithMarks: [
            { day: '2026-09-01', markValues: [2, 'fail'] },
            { day: '2027-13-01', markValues: [5] },
          ],
        },
      ],
    };
    const report = buildPerformanceReport(answer, makeStudent({ id: '777' }));
    // "fail" has no value and so no row here, and 4 is missing because values with a count of zero
    // are left out. The three fives come from both subjects, one of them under the impossible
    // month 13.
    expect(report.distribution).toEqual([
      { value: 5, count: 3 },
      { value: 3, count: 1 },
      { value: 2, count: 1 },
    ]);
    // Month 13 has no name, so its key is shown unchanged.
    expect(report.periods).toEqual(['октябрь 2026', 'сентябрь 2026', '2027-13']);
    // Entries are counted, not values: 3 from the first subject and 3 from the second, the fail
    // included.
    expect(report.markCount).toBe(6);
    expect([report.studentId, report.student?.id]).toEqual(['777', '777']);
  });

  // The two list names are read directly, unlike the mark and date fields, which match in any
  // letter case; "Subjects" is therefore not found.
  it.each([
    ['neither list', { report: [] }],
    ['no record at all', 'ошибка'],
    ['the list names matched exactly', { Subjects: [{ name: 'А', marks: [5] }] }],
  ])('gives an empty report for %s', (_name, answer) => {
    expect(buildPerformanceReport(answer)).toEqual({
      subjects: [],
      markCount: 0,
      distribution: [],
      periods: [],
    });
  });

  // The name fields are tried in a fixed order, and a value that is neither text nor a finite
  // number passes the turn to the next field. That is how an object under subjectName still lets
  // name supply "Физика".
  it.each([
    [{ subjectName: 'Химия', name: 'x' }, 'Химия'],
    [{ name: 'Физика' }, 'Физика'],
    [{ subject: 'История' }, 'История'],
    [{ subjectName: null, marks: [] }, 'Без названия'],
    [{ name: 42 }, '42'],
    [{ subjectName: { toString: 1 }, name: 'Физика' }, 'Физика'],
    [{ name: { toString: 1 } }, 'Без названия'],
    [{ subject: ['Химия', 'Физика'] }, 'Без названия'],
    [{ name: true }, 'Без названия'],
  ])('names the subject %j "%s"', (record, name) => {
    expect(buildPerformanceReport({ subjects: [record] }).subjects[0]?.subject).toBe(name);
  });

  // A toString or valueOf that is no function makes writing the object as text throw.
  const hostile = { toString: 1, valueOf: 1 };
  // An item that is no record still yields an unnamed subject, so three odd items give three
  // subjects. Among the marks only { mark: 5 } can be read. When days is not a list, the subject's
  // own marks are used instead, which gives the 4 in the last case.
  it.each<[string, unknown, { subject: string; marks: number[]; systemAverage?: number }[]]>([
    ['a name', { subjects: [{ name: hostile }] }, [{ subject: 'Без названия', marks: [] }]],
    [
      'a subject record',
      { daysWithMarksForSubject: [hostile, null, 7] },
      [1, 2, 3].map(() => ({ subject: 'Без названия', marks: [] })),
    ],
    [
      'marks, dates and an average',
      {
        subjects: [
          {
            subjectName: 'Химия',
            averageMark: hostile,
            daysWithMarks: [
              { day: hostile, markValues: [hostile, { value: hostile }, { mark: 5 }] },
              hostile,
              { date: '2026-09-05', marks: hostile },
            ],
          },
        ],
      },
      [{ subject: 'Химия', marks: [5] }],
    ],
    [
      'a list of days that is an object',
      { subjects: [{ name: 'А', days: hostile, marks: [4] }] },
      [{ subject: 'А', marks: [4] }],
    ],
  ])('reads a hostile %s without failing', (_case, answer, subjects) => {
    const report = buildPerformanceReport(answer);
    expect(report.subjects).toMatchObject(subjects);
    // toMatchObject ignores extra keys, so an average wrongly read from the object would pass the
    // line above unnoticed.
    expect(report.subjects.every((subject) => subject.systemAverage === undefined)).toBe(true);
  });
});

describe('buildPerformanceReport on any answer', () => {
  // Answers made of the field names the reader looks for, with values that may be anything JSON
  // holds or an object whose toString is no function.
  const fieldName = fc.constantFrom(
    'subjects',
    'daysWithMarksForSubject',
    'daysWithMarks',
    'days',
    'subjectName',
    'name',
    'subject',
    'averageMark',
    'markValues',
    'marks',
    'mark',
    'value',
    'day',
    'date',
    'toString',
  );
  // `tie` refers back to the generator being defined, so lists and records can hold further
  // answers; depthSize and the length limits keep that nesting small.
  const { answer } = fc.letrec((tie) => ({
    answer: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 1 }),
      fc.constant({ toString: 1, valueOf: 1 }),
      fc.array(tie('answer'), { maxLength: 4 }),
      fc.dictionary(fieldName, tie('answer'), { maxKeys: 5 }),
    ),
  }));

  it('never fails and counts only marks from 2 to 5', () => {
    fc.assert(
      fc.property(answer, (raw) => {
        // As the whole answer, and as one subject record of it.
        for (const shaped of [raw, { subjects: [raw] }]) {
          // An answer without either list name gives an empty report at once; the wrapped form
          // makes each run reach the subject readers as well. A throw here fails the property, so
          // "never fails" needs no assertion of its own.
          const report = buildPerformanceReport(shaped);
          expect(report.distribution.every((row) => row.value >= 2 && row.value <= 5)).toBe(true);
          expect(report.subjects.every((subject) => typeof subject.subject === 'string')).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });
});
