import { formatDateDmy, formatDateIso } from '../../../data/dates';

export interface ExamDateParts {
  day: string;
  month: string;
  year: string;
}

const EXAM_DATE = /^(\d{2})\.(\d{2})\.(\d{4})$/;

/** The parts of a dd.mm.yyyy date text; none for any other text. The numbers are not range-checked. */
export function readExamDate(text: string): ExamDateParts | undefined {
  const match = EXAM_DATE.exec(text);
  if (!match) return undefined;
  const [, day = '', month = '', year = ''] = match;
  return { day, month, year };
}

/** yyyymmdd of a dd.mm.yyyy text, comparable as text; none for any other text. */
export function examDateKey(text: string): string | undefined {
  const parts = readExamDate(text);
  return parts && `${parts.year}${parts.month}${parts.day}`;
}

/** yyyymmdd of the local calendar day of `now`. */
export function todayKey(now: Date): string {
  return formatDateIso(now).replace(/-/g, '');
}

const DAY_MS = 86_400_000;

/**
 * Calendar days from the local day of `now` to a dd.mm.yyyy date; none for any other text.
 * Both days are placed on the UTC axis by their local date parts, so a daylight-saving change
 * between them (a 23 h or 25 h day) cannot shift the count.
 */
export function daysUntil(dateText: string, now: Date): number | undefined {
  const parts = readExamDate(dateText);
  if (!parts) return undefined;
  const target = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day));
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((target - today) / DAY_MS);
}

const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/** dd.mm.yyyy of the local day of an HTTP date or ISO 8601 moment; empty for anything else. */
export function formatRuDate(text: string): string {
  const trimmed = text.trim();
  if (!HTTP_DATE.test(trimmed) && !ISO_DATE_TIME.test(trimmed)) return '';
  const moment = new Date(trimmed);
  return Number.isNaN(moment.getTime()) ? '' : formatDateDmy(moment);
}
