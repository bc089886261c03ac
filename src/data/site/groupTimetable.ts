/**
 * Reads a group's timetable page (raw HTML) into `GroupTimetable`: weekday rows in bold open a
 * day, each following row of four cells (pair, subject, room, teacher) is a lesson. A lesson that
 * differs by week is split by colour (red spans for the even week, green for the odd) or, without
 * colour, by " / " (odd week first). Call `parseGroupTimetable`; `parseTimetableCell` reads one cell.
 * Entities stay as written.
 */
import type { GroupTimetable, Lesson, TimetableDay, WeekKind } from '../records/types';
import { isWhiteSpaceCode } from '../whiteSpace';
import { textWithoutTags } from './textWithoutTags';

export interface CellReading {
  isSplit: boolean;
  even: string;
  odd: string;
  text: string;
  first: WeekKind;
}

const GROUP_NAME = /Группа:\s*([^<]*)/i;
const MODIFIED_DATE = /Дата изменений:\s*([^<]*)/i;
const WEEKDAY_ROW = /<b(?:[^<>]|<(?!b))*>\s*(ПОНЕДЕЛЬНИК|ВТОРНИК|СРЕДА|ЧЕТВЕРГ|ПЯТНИЦА|СУББОТА)/i;
const SPAN_END = /<\/span\s*>/gi;
const STYLE_ATTRIBUTE = /\sstyle="([^"]*)"/i;
const EVEN_MARK = /#ff0000|color:\s*red/i;
const ODD_MARK = /#00b050/i;
const ODD_MARK_OR_SHADE = /#00b050|#eeffee/i;
const TD_HEAD = /<td/i;
const FIRST_TD_END = /<\/td\s*>/i;

// White space as `\s` counts it, and the slash, which cleaning cuts from both ends of a text.
function isEdgeJunk(code: number): boolean {
  return code === 0x2f || isWhiteSpaceCode(code);
}

function trimEdgeJunk(text: string): string {
  let from = 0;
  let to = text.length;
  while (from < to && isEdgeJunk(text.charCodeAt(from))) from += 1;
  while (to > from && isEdgeJunk(text.charCodeAt(to - 1))) to -= 1;
  return from === 0 && to === text.length ? text : text.slice(from, to);
}

/** Tags removed, white space and slashes cut from both ends. */
function clean(html: string, from = 0, to = html.length): string {
  return trimEdgeJunk(textWithoutTags(html, from, to));
}

interface Span {
  start: number;
  contentStart: number;
}

interface MarkedSpans {
  even: Span | null;
  odd: Span | null;
}

/** The first span whose double-quoted style holds the even mark, and the first with the odd mark. */
function findMarkedSpans(source: string, from: number, to: number): MarkedSpans {
  const found: MarkedSpans = { even: null, odd: null };
  let cursor = from;
  for (;;) {
    const open = source.indexOf('<', cursor);
    if (open === -1 || open >= to) return found;
    const close = source.indexOf('>', open + 1);
    if (close === -1 || close >= to) return found;
    cursor = close + 1;
    if (close - open < 5 || (source.charCodeAt(open + 1) | 0x20) !== 0x73) continue;
    const tag = source.slice(open, close + 1);
    if (!/^<span[\s>]/i.test(tag)) continue;
    const style = STYLE_ATTRIBUTE.exec(tag)?.[1];
    if (style === undefined) continue;
    if (!found.even && EVEN_MARK.test(style)) found.even = { start: open, contentStart: close + 1 };
    if (!found.odd && ODD_MARK.test(style)) found.odd = { start: open, contentStart: close + 1 };
    if (found.even && found.odd) return found;
  }
}

/** A span's content, up to the first following `</span>` (or the end of the cell), cleaned. */
function spanText(source: string, span: Span | null, to: number): string {
  if (!span) return '';
  SPAN_END.lastIndex = span.contentStart;
  const end = SPAN_END.exec(source);
  return clean(source, span.contentStart, end && end.index < to ? end.index : to);
}

/** Where the first `<td …>` of a cell begins and ends, when it has one. */
function firstTdStart(cell: string): { index: number; end: number } | null {
  const head = TD_HEAD.exec(cell);
  if (!head) return null;
  // The first "<td" with a ">" after it is the tag; when it has none, no later one has either.
  const close = cell.indexOf('>', head.index + 3);
  return close === -1 ? null : { index: head.index, end: close + 1 };
}

/** The cell's text without its first `<td …>` and first `</td>`, cleaned. */
function wholeCellText(cell: string): string {
  const start = firstTdStart(cell);
  const end = FIRST_TD_END.exec(cell);
  if (start && end && start.end <= end.index) {
    const inner = start.index === 0 && end.index + end[0].length === cell.length;
    if (inner) return clean(cell, start.end, end.index);
  }
  const withoutStart = start ? cell.slice(0, start.index) + cell.slice(start.end) : cell;
  return clean(withoutStart.replace(FIRST_TD_END, ''));
}

/**
 * The weekday that a bold tag (a start tag whose name begins with "b") opens in the row, if any.
 * Bold tags whose text runs to the same ">" lead to the same weekday, so only the last of them,
 * the one with no other bold tag before its ">", is tried: each search then ends at the next
 * ">" or the next bold tag, and the row is read once.
 */
function rowWeekday(row: string): string | undefined {
  return WEEKDAY_ROW.exec(row)?.[1];
}

const NO_SPANS: MarkedSpans = { even: null, odd: null };

export function parseTimetableCell(cell: string): CellReading {
  return readCell(cell, 0, cell.length, wholeCellText(cell));
}

/**
 * Reads the cell that spans [from, to) of `source`, whose whole text is known. Cheap checks
 * spare most cells the pattern tests: every mark holds "#" or, for "color: red", a colon, and
 * `mayHaveMarks` false (its row has neither) skips even those.
 */
function readCell(source: string, from: number, to: number, text: string, mayHaveMarks = true): CellReading {
  let mayHaveSpan = false;
  let hasHash = false;
  let hasColon = false;
  for (let at = mayHaveMarks ? from : to; at < to; at += 1) {
    const code = source.charCodeAt(at);
    if (code === 0x3c && (source.charCodeAt(at + 1) | 0x20) === 0x73) mayHaveSpan = true;
    else if (code === 0x23) hasHash = true;
    else if (code === 0x3a) hasColon = true;
  }
  const spans = mayHaveSpan ? findMarkedSpans(source, from, to) : NO_SPANS;
  if (spans.even || spans.odd) {
    const first: WeekKind = spans.even && (!spans.odd || spans.even.start < spans.odd.start) ? 'even' : 'odd';
    return {
      isSplit: true,
      even: spanText(source, spans.even, to),
      odd: spanText(source, spans.odd, to),
      text,
      first,
    };
  }
  const cell = hasHash || hasColon ? source.slice(from, to) : '';
  if (hasHash && ODD_MARK_OR_SHADE.test(cell))
    return { isSplit: true, even: '', odd: text, text, first: 'odd' };
  if ((hasHash || hasColon) && EVEN_MARK.test(cell))
    return { isSplit: true, even: text, odd: '', text, first: 'even' };
  if (text.includes(' / ')) {
    const pieces = text.split(' / ');
    return { isSplit: true, odd: clean(pieces[0] ?? ''), even: clean(pieces[1] ?? ''), text, first: 'odd' };
  }
  return { isSplit: false, even: text, odd: text, text, first: 'even' };
}

interface RowCell {
  /** The cell runs from `<td` to the end of its first `</td>` in the row: [start, end). */
  start: number;
  end: number;
  /** The cell's text without its own tags, cleaned. */
  text: string;
}

const isSpace = (code: number) => code === 0x20 || (code >= 0x09 && code <= 0x0d);

/** Whether `<name` (or `</name` when closing) stands at `at`, in any letter case; gives the index after the name, or -1. */
function tagNameEnd(html: string, at: number, name: string, closing: boolean): number {
  let cursor = at + 1;
  if (closing) {
    if (html.charCodeAt(cursor) !== 0x2f) return -1;
    cursor += 1;
  }
  for (let i = 0; i < name.length; i += 1) {
    if ((html.charCodeAt(cursor + i) | 0x20) !== name.charCodeAt(i)) return -1;
  }
  return cursor + name.length;
}

/** The next start tag `<name` followed by white space or ">", in any letter case. */
function nextStartTag(html: string, name: string, from: number, to: number): number {
  for (let at = html.indexOf('<', from); at !== -1 && at < to; at = html.indexOf('<', at + 1)) {
    const after = tagNameEnd(html, at, name, false);
    if (after === -1) continue;
    const next = html.charCodeAt(after);
    if (next === 0x3e || isSpace(next)) return at;
  }
  return -1;
}

/** The next closing tag `</name>` (white space allowed before ">"), in any letter case: its start and end. */
function nextEndTag(html: string, name: string, from: number, to: number): [number, number] | null {
  for (let at = html.indexOf('</', from); at !== -1 && at < to; at = html.indexOf('</', at + 2)) {
    let after = tagNameEnd(html, at, name, true);
    if (after === -1) continue;
    while (isSpace(html.charCodeAt(after))) after += 1;
    if (html.charCodeAt(after) === 0x3e) return [at, after + 1];
  }
  return null;
}

function nextLowerStartTag(html: string, name: string, from: number, to: number): number {
  const open = `<${name}`;
  for (let at = html.indexOf(open, from); at !== -1 && at < to; at = html.indexOf(open, at + 1)) {
    const next = html.charCodeAt(at + open.length);
    if (next === 0x3e || isSpace(next)) return at;
  }
  return -1;
}

function nextLowerEndTag(html: string, name: string, from: number, to: number): [number, number] | null {
  const close = `</${name}`;
  for (let at = html.indexOf(close, from); at !== -1 && at < to; at = html.indexOf(close, at + 1)) {
    let after = at + close.length;
    while (isSpace(html.charCodeAt(after))) after += 1;
    if (html.charCodeAt(after) === 0x3e) return [at, after + 1];
  }
  return null;
}

// A row or cell tag with a capital letter in its name; pages without one take the quicker search.
const CAPITAL_TABLE_TAG = /<\/?(?:T[RrDd]|t[RD])/;

function findStartTag(html: string, name: string, from: number, to: number, lowerOnly: boolean): number {
  return lowerOnly ? nextLowerStartTag(html, name, from, to) : nextStartTag(html, name, from, to);
}

function findEndTag(
  html: string,
  name: string,
  from: number,
  to: number,
  lowerOnly: boolean,
): [number, number] | null {
  return lowerOnly ? nextLowerEndTag(html, name, from, to) : nextEndTag(html, name, from, to);
}

function rowCells(html: string, from: number, to: number, lowerOnly: boolean): RowCell[] {
  const cells: RowCell[] = [];
  for (let start = findStartTag(html, 'td', from, to, lowerOnly); start !== -1; ) {
    const end = findEndTag(html, 'td', start + 3, to, lowerOnly);
    if (!end) break;
    // The start tag's ">" comes before the end tag, so the cell's text lies between them.
    const innerStart = html.indexOf('>', start) + 1;
    cells.push({ start, end: end[1], text: clean(html, innerStart, end[0]) });
    start = findStartTag(html, 'td', end[1], to, lowerOnly);
  }
  return cells;
}

const EMPTY_CELL: CellReading = { isSplit: false, even: '', odd: '', text: '', first: 'even' };

function readRowCell(row: string, cell: RowCell | undefined, mayHaveMarks: boolean): CellReading {
  return cell ? readCell(row, cell.start, cell.end, cell.text, mayHaveMarks) : EMPTY_CELL;
}

/**
 * Whether any cell of the row could carry a colour mark: one search of the row for each sign. A
 * span is a mark only by its style, which then holds one of the signs too.
 */
function rowMayHaveMarks(row: string): boolean {
  return row.indexOf('#') !== -1 || row.indexOf(':') !== -1;
}

function readLesson(row: string, cells: RowCell[]): Lesson | null {
  const mayHaveMarks = rowMayHaveMarks(row);
  const subject = readRowCell(row, cells[1], mayHaveMarks);
  const room = readRowCell(row, cells[2], mayHaveMarks);
  const teacher = readRowCell(row, cells[3], mayHaveMarks);
  if (subject.text === '' && room.text === '' && teacher.text === '') return null;
  const lesson: Lesson = {
    num: cells[0] ? textWithoutTags(row, cells[0].start, cells[0].end).trim() : '',
    subject: subject.text,
    room: room.text,
    teacher: teacher.text,
    isSplit: subject.isSplit || room.isSplit || teacher.isSplit,
  };
  if (lesson.isSplit) {
    lesson.evenWeek = {
      subject: subject.even,
      room: room.even || room.text,
      teacher: teacher.even || teacher.text,
    };
    lesson.oddWeek = {
      subject: subject.odd,
      room: room.odd || room.text,
      teacher: teacher.odd || teacher.text,
    };
    lesson.splitFirst = subject.first;
  }
  return lesson;
}

export function parseGroupTimetable(html: string, file: string): GroupTimetable {
  const days: TimetableDay[] = [];
  let openDay: TimetableDay | null = null;
  const lowerOnly = !CAPITAL_TABLE_TAG.test(html);
  for (let start = findStartTag(html, 'tr', 0, html.length, lowerOnly); start !== -1; ) {
    const end = findEndTag(html, 'tr', start + 3, html.length, lowerOnly);
    if (!end) break;
    const row = html.slice(start, end[0]);
    start = findStartTag(html, 'tr', end[1], html.length, lowerOnly);
    const mayBeWeekday = row.indexOf('<b') !== -1 || row.indexOf('<B') !== -1;
    const weekday = mayBeWeekday ? rowWeekday(row) : undefined;
    if (weekday !== undefined) {
      if (openDay) days.push(openDay);
      openDay = { day: weekday.toUpperCase(), lessons: [] };
      continue;
    }
    if (row.includes('Предмет') && row.includes('Кабинет')) continue;
    if (!openDay) continue;
    const cells = rowCells(row, 0, row.length, lowerOnly);
    if (cells.length < 4) continue;
    const lesson = readLesson(row, cells);
    if (lesson) openDay.lessons.push(lesson);
  }
  if (openDay) days.push(openDay);
  return {
    groupName: GROUP_NAME.exec(html)?.[1]?.trim() ?? 'Группа',
    modifiedDate: MODIFIED_DATE.exec(html)?.[1]?.trim() ?? '',
    filePath: file,
    days,
  };
}
