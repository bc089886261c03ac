/**
 * The marks report: the e-journal's performance report of one student turned into subjects
 * with their dated marks and averages, an overall average, the distribution of the marks and
 * the months covered. The server writes field names, marks and dates in several forms, and
 * every reader below accepts them all. Call `buildPerformanceReport` with the decoded answer.
 */
import { twoDigits } from '../data/dates';
import { isPresent, isRecord, type JsonRecord, keyAnyCase } from './json';
import type {
  DistributionRow,
  MarkEntry,
  MarkValue,
  PassText,
  PerformanceReport,
  StudentRef,
  SubjectMarks,
} from './types';

export interface MarkDate {
  year: number;
  month: number;
  day: number;
}

const MARK_WORDS: Readonly<Record<string, Omit<MarkEntry, 'date'>>> = {
  two: { value: 2 },
  three: { value: 3 },
  four: { value: 4 },
  five: { value: 5 },
  success: { text: 'зачёт' },
  fail: { text: 'незачёт' },
};
const FAIL: PassText = 'незачёт';
const MARK_FIELDS = ['markRating', 'rating', 'value', 'mark', 'name'] as const;
const MARKS_FIELDS = ['markValues', 'marks', 'mark'] as const;
const DATE_FIELDS = ['day', 'date'] as const;
const AVERAGE_FIELDS = ['averageMark', 'avgMark', 'average'] as const;
const NAME_FIELDS = ['subjectName', 'name', 'subject'] as const;
const ISO_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})/;
const DOTTED_DAY = /^(\d{1,2})\.(\d{1,2})\.(\d{4})/;
// Number() would also read "0x5", "0b101" or "0o5"; the journal writes its numbers in decimal only.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
// Milliseconds since 1970 between March 1973 and October 2096: a moment, not a year or a count.
const MIN_MOMENT_MS = 100000000000;
const MAX_MOMENT_MS = 4000000000000;
export const MONTH_NAMES = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
] as const;

/** The arithmetic mean rounded to hundredths, halves upward; none for an empty list. */
export function meanOf(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sum = values.reduce((total, value) => total + value, 0);
  return Math.round((sum / values.length) * 100) / 100;
}

/** A decimal number written as text; NaN for any other text. */
function decimalOf(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

function markOfNumber(value: number): Omit<MarkEntry, 'date'> | undefined {
  if (Number.isInteger(value) && value >= 2 && value <= 5) return { value: value as MarkValue };
  return value === 1 ? { text: FAIL } : undefined;
}

/** One raw mark: a word, a number, a numeric text or a record holding one; none when it is no mark. */
export function parseMark(raw: unknown): Omit<MarkEntry, 'date'> | undefined {
  let value = raw;
  if (isRecord(value)) {
    const key = keyAnyCase(value, MARK_FIELDS);
    if (key === undefined) return undefined;
    value = value[key];
  }
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    // Own keys only: a mark written "constructor" must not find the object's prototype.
    if (Object.hasOwn(MARK_WORDS, word)) return { ...MARK_WORDS[word] };
    const number = decimalOf(word);
    return Number.isNaN(number) ? undefined : markOfNumber(number);
  }
  return typeof value === 'number' ? markOfNumber(value) : undefined;
}

/** A day written yyyy-m-d or d.m.yyyy (anything after is ignored), or a moment in milliseconds. */
export function parseMarkDate(raw: unknown): MarkDate | undefined {
  if (typeof raw === 'string') {
    const text = raw.trim();
    const iso = ISO_DAY.exec(text);
    if (iso) return { year: Number(iso[1]), month: Number(iso[2]), day: Number(iso[3]) };
    const dotted = DOTTED_DAY.exec(text);
    if (dotted) return { year: Number(dotted[3]), month: Number(dotted[2]), day: Number(dotted[1]) };
    return undefined;
  }
  if (typeof raw === 'number' && raw > MIN_MOMENT_MS && raw < MAX_MOMENT_MS) {
    const moment = new Date(raw);
    return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
  }
  return undefined;
}

const dayLabel = (date: MarkDate) => `${twoDigits(date.day)}.${twoDigits(date.month)}`;
const monthKey = (date: MarkDate) => `${date.year}-${twoDigits(date.month)}`;

function dateOfRecord(record: JsonRecord): MarkDate | undefined {
  for (const field of DATE_FIELDS) {
    const key = keyAnyCase(record, [field]);
    const date = key === undefined ? undefined : parseMarkDate(record[key]);
    if (date) return date;
  }
  return undefined;
}

function marksOfRecord(record: JsonRecord): unknown[] {
  const key = keyAnyCase(record, MARKS_FIELDS);
  const value = key === undefined ? undefined : record[key];
  if (!isPresent(value)) return [];
  return Array.isArray(value) ? value : [value];
}

/** The entries of one subject record in reading order, and the months ("2026-09") they fall in. */
export function collectMarks(subject: JsonRecord): { entries: MarkEntry[]; months: string[] } {
  const entries: MarkEntry[] = [];
  // A set keeps the months in the order first seen and finds a repeat at once: an answer can
  // name tens of thousands of months.
  const months = new Set<string>();
  const add = (marks: unknown[], date: MarkDate | undefined) => {
    for (const raw of marks) {
      const mark = parseMark(raw);
      if (!mark) continue;
      entries.push(date ? { ...mark, date: dayLabel(date) } : mark);
      if (date) months.add(monthKey(date));
    }
  };
  const days = Array.isArray(subject.daysWithMarks)
    ? subject.daysWithMarks
    : Array.isArray(subject.days)
      ? subject.days
      : undefined;
  if (days) {
    for (const day of days) {
      const record = isRecord(day) ? day : {};
      add(marksOfRecord(record), dateOfRecord(record));
    }
  } else {
    add(marksOfRecord(subject), dateOfRecord(subject));
  }
  return { entries, months: [...months] };
}

function systemAverageOf(subject: JsonRecord): number | undefined {
  const key = keyAnyCase(subject, AVERAGE_FIELDS);
  const raw = key === undefined ? undefined : subject[key];
  if (!isPresent(raw)) return undefined;
  const value =
    typeof raw === 'string' ? decimalOf(raw.replace(',', '.')) : typeof raw === 'number' ? raw : Number.NaN;
  return Number.isFinite(value) && value >= 2 && value <= 5 ? value : undefined;
}

// Only a text or a number names a subject: anything else is passed over, since writing an object
// as text runs its own toString, which an answer can make throw.
function subjectNameOf(subject: JsonRecord): string {
  for (const field of NAME_FIELDS) {
    const value = subject[field];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return 'Без названия';
}

function periodName(month: string): string {
  const [year, number] = month.split('-');
  const name = MONTH_NAMES[Number(number) - 1];
  return name === undefined ? month : `${name} ${year}`;
}

function subjectRecordsOf(answer: unknown): unknown[] {
  if (!isRecord(answer)) return [];
  if (Array.isArray(answer.daysWithMarksForSubject)) return answer.daysWithMarksForSubject;
  return Array.isArray(answer.subjects) ? answer.subjects : [];
}

/** The report of a decoded performance answer; never fails, an unknown answer gives an empty report. */
export function buildPerformanceReport(answer: unknown, student?: StudentRef): PerformanceReport {
  const months = new Set<string>();
  const subjects: SubjectMarks[] = subjectRecordsOf(answer).map((raw) => {
    const record = isRecord(raw) ? raw : {};
    const { entries, months: subjectMonths } = collectMarks(record);
    for (const month of subjectMonths) months.add(month);
    const marks = entries.flatMap((entry) => (entry.value === undefined ? [] : [entry.value]));
    const subject: SubjectMarks = { subject: subjectNameOf(record), entries, marks };
    const systemAverage = systemAverageOf(record);
    const localAverage = meanOf(marks);
    if (systemAverage !== undefined) subject.systemAverage = systemAverage;
    if (localAverage !== undefined) subject.localAverage = localAverage;
    return subject;
  });
  const counts = new Map<MarkValue, number>();
  for (const subject of subjects)
    for (const mark of subject.marks) counts.set(mark, (counts.get(mark) ?? 0) + 1);
  const distribution: DistributionRow[] = ([5, 4, 3, 2] as const).flatMap((value) => {
    const count = counts.get(value) ?? 0;
    return count > 0 ? [{ value, count }] : [];
  });
  const report: PerformanceReport = {
    subjects,
    markCount: subjects.reduce((total, subject) => total + subject.entries.length, 0),
    distribution,
    periods: [...months].map(periodName),
  };
  const overallAverage = meanOf(
    subjects.flatMap((subject) => {
      const average = subject.systemAverage ?? subject.localAverage;
      return average === undefined ? [] : [average];
    }),
  );
  if (overallAverage !== undefined) report.overallAverage = overallAverage;
  if (student) {
    report.student = student;
    report.studentId = student.id;
  }
  return report;
}
