/**
 * Reads the main part (word/document.xml) of a DOCX substitution document: the substitution
 * table rows and the teacher-to-room lines below it. Call `parseSubstitutionDocument`.
 *
 * Table rows: cells by position (group, pair, absent subject, absent teacher, substitute
 * subject, substitute teacher, room); a title row names the day; header rows are skipped; an
 * empty group cell carries the group of the row above. A row whose pair cell is a pair label
 * ("1", "2,3", "3 – 4 пары") is a substitution whatever its subjects say, so words such as
 * "пара" in "аппаратных" or "день" in a subject do not hide it. Text is taken from `w:t`
 * elements with the XML escapes and character references decoded; runs of one paragraph join
 * as written, while the paragraphs, line breaks and tabs of one cell are divided by one space
 * so two lines never glue into one word.
 */
import { editDistanceAtMost } from '../editDistance';
import { normalizeNameKey } from '../nameKey';
import type { DutyRoom, SubstitutionRow } from '../records/types';
import { DEFAULT_SUBSTITUTION_TITLE } from '../substitutionDays';
import { collapseWhiteSpace, isWhiteSpaceCode } from '../whiteSpace';
import { decodeXmlEscapes } from '../xmlEscapes';
import { OneEditIndex } from './oneEditIndex';

/** A row as the document gives it, before the day fields are added. */
export type DocumentRow = Omit<SubstitutionRow, 'date' | 'dateLabel' | 'relative'>;

export interface SubstitutionDocument {
  title: string;
  rows: DocumentRow[];
  dutyRooms: DutyRoom[];
}

const ROW_START = /<w:tr[\s>]/g;
const ROW_END = /<\/w:tr>/g;
const CELL_START = /<w:tc[\s>]/g;
const CELL_END = /<\/w:tc>/g;
const TABLE_START = /<w:tbl[\s>]/g;
const TABLE_END = /<\/w:tbl>/g;
const PARAGRAPH_START = /<w:p[\s>]/g;
const PARAGRAPH_END = /<\/w:p>/g;
const DUTY_HEADING = /работают\s*в\s*кабинет/i;
const ROOM_WORD = /кабинет|каб(?![а-яёa-z0-9])/i;
const ROOM_WORDS_TO_DROP = /кабинет|каб\.|каб/gi;
const DASHES = /[-–—]/g;
const NON_CYRILLIC = /[^А-Яа-яЁё]/g;
const FIRST_WORD = /^\S*/;
const SURNAME_FORM = /^[А-ЯЁ][а-яё]+$/;
const PAIR_LABEL = /^\d+(?:\s*[-–—,]\s*\d+)*(?:\s*пар[аы])?$/i;
const ACCEPTED_ROOM = /^(?:\d{1,4}[а-яё]?|с\s*\/\s*зал(?:\s*,\s*\d+\s*к?)?|спорт\s*зал|актовый\s*зал)$/i;

interface Span {
  start: number;
  end: number;
}

/** Elements from a start pattern to the first following end pattern, in order, not nested. */
function elements(
  text: string,
  startPattern: RegExp,
  endPattern: RegExp,
  from = 0,
  to = text.length,
): Span[] {
  const found: Span[] = [];
  startPattern.lastIndex = from;
  for (let start = startPattern.exec(text); start && start.index < to; start = startPattern.exec(text)) {
    endPattern.lastIndex = start.index + start[0].length;
    const end = endPattern.exec(text);
    if (!end || end.index + end[0].length > to) break;
    found.push({ start: start.index, end: end.index + end[0].length });
    startPattern.lastIndex = end.index + end[0].length;
  }
  return found;
}

const isWhiteSpace = (text: string, at: number) => isWhiteSpaceCode(text.charCodeAt(at));

/** Positions of the next ">" and the next "<", asked at positions that never go back. */
class ForwardMarks {
  private tagEnd = -2;
  private tagStart = -2;
  constructor(private readonly xml: string) {}
  nextTagEnd(from: number): number {
    if (this.tagEnd !== -1 && this.tagEnd < from) this.tagEnd = this.xml.indexOf('>', from);
    return this.tagEnd;
  }
  nextTagStart(from: number): number {
    if (this.tagStart !== -1 && this.tagStart < from) this.tagStart = this.xml.indexOf('<', from);
    return this.tagStart;
  }
}

interface TextPiece {
  end: number;
  /** The text of a `w:t` element; absent for a mark that divides words. */
  content?: string;
}

/** The end of a `w:br`, `w:tab` or `w:cr` tag whose name ends before `after`, or -1. */
function breakTagEnd(xml: string, after: number, marks: ForwardMarks): number {
  const next = xml.charCodeAt(after);
  if (next === 0x3e) return after + 1;
  if (next === 0x2f && xml.charCodeAt(after + 1) === 0x3e) return after + 2;
  if (!isWhiteSpace(xml, after)) return -1;
  const tagEnd = marks.nextTagEnd(after + 1);
  return tagEnd === -1 ? -1 : tagEnd + 1;
}

/**
 * The piece that starts with the "<w:" at `at`, if any: a `w:t` element (start tag bare or with
 * attributes, text without "<", closing tag), or a mark that divides words (a `w:br`, `w:tab` or
 * `w:cr` tag, or the start of a `w:p`).
 */
function readPiece(xml: string, at: number, marks: ForwardMarks): TextPiece | null {
  const name = at + 3;
  const first = xml.charCodeAt(name);
  let end = -1;
  if (first === 0x74) {
    const after = name + 1;
    let tagEnd = -1;
    if (xml.charCodeAt(after) === 0x3e) tagEnd = after;
    else if (isWhiteSpace(xml, after)) tagEnd = marks.nextTagEnd(after + 1);
    if (tagEnd !== -1) {
      const textEnd = marks.nextTagStart(tagEnd + 1);
      if (textEnd !== -1 && xml.startsWith('</w:t>', textEnd)) {
        return { end: textEnd + 6, content: xml.slice(tagEnd + 1, textEnd) };
      }
    }
    // "tab"
    if (xml.charCodeAt(name + 1) === 0x61 && xml.charCodeAt(name + 2) === 0x62)
      end = breakTagEnd(xml, name + 3, marks);
  } else if (first === 0x62 || first === 0x63) {
    // "br", "cr"
    if (xml.charCodeAt(name + 1) === 0x72) end = breakTagEnd(xml, name + 2, marks);
  } else if (first === 0x70) {
    if (xml.charCodeAt(name + 1) === 0x3e || isWhiteSpace(xml, name + 1)) end = name + 2;
  }
  return end === -1 ? null : { end };
}

/**
 * The text of a cell or paragraph: `w:t` contents joined as written, one space where a new
 * paragraph, a line break or a tab comes between them. Only pieces that start inside the span
 * are read, and each ">" or "<" that ends a piece is searched for once.
 */
function runText(xml: string, span: Span): string {
  let text = '';
  let pendingSpace = false;
  const marks = new ForwardMarks(xml);
  // Every piece begins with "<w:", so only those places are tried.
  for (let at = xml.indexOf('<w:', span.start); at !== -1 && at < span.end; ) {
    const piece = readPiece(xml, at, marks);
    if (!piece) {
      at = xml.indexOf('<w:', at + 1);
      continue;
    }
    at = xml.indexOf('<w:', piece.end);
    const content = piece.content;
    if (content === undefined) {
      pendingSpace = text !== '';
      continue;
    }
    if (content === '') continue;
    if (pendingSpace) text += ' ';
    pendingSpace = false;
    text += decodeXmlEscapes(content);
  }
  return text;
}

/** The text without the commas, dots, semicolons and white space at its end. */
function trimTrailingPunctuation(text: string): string {
  let end = text.length;
  for (;;) {
    const code = text.charCodeAt(end - 1);
    if (end > 0 && (code === 0x2c || code === 0x2e || code === 0x3b || isWhiteSpace(text, end - 1))) end -= 1;
    else return end === text.length ? text : text.slice(0, end);
  }
}

function collapse(text: string): string {
  return collapseWhiteSpace(text).trim();
}

// Text runs, and the marks that divide words inside a cell or paragraph, with tags that hold no
// "<"; the last alternative finds a tag that does, for which the pattern gives way to `runText`.
// Every search of this pattern ends at the next "<" or ">", so one pass over a row is linear.
const TEXT_PIECE =
  /<w:t(?:\s[^<>]*)?>([^<]*)<\/w:t>|<w:(?:br|tab|cr)(?:\s[^<>]*)?\/?>|<w:p[\s>]|(<w:(?:t|br|tab|cr)\s[^<>]*<)/g;

/**
 * `runText` of every cell of a row, in one pass of the pattern over the row. While no text tag
 * holds a "<", no piece reaches across the start or end of a cell, so each cell's pieces are
 * those that start inside it; a row with such a tag gives null.
 */
function cellTexts(rowXml: string, cells: readonly Span[]): string[] | null {
  const texts = cells.map(() => '');
  let cell = 0;
  let pendingSpace = false;
  TEXT_PIECE.lastIndex = cells[0]?.start ?? rowXml.length;
  for (let piece = TEXT_PIECE.exec(rowXml); piece; piece = TEXT_PIECE.exec(rowXml)) {
    if (piece[2] !== undefined) return null;
    while (cell < cells.length && piece.index >= (cells[cell] as Span).end) {
      cell += 1;
      pendingSpace = false;
    }
    const span = cells[cell];
    if (!span) break;
    if (piece.index < span.start) continue;
    const content = piece[1];
    const text = texts[cell] as string;
    if (content === undefined) {
      pendingSpace = text !== '';
      continue;
    }
    if (content === '') continue;
    texts[cell] = (pendingSpace ? `${text} ` : text) + decodeXmlEscapes(content);
    pendingSpace = false;
  }
  return texts;
}

function readTableRows(xml: string): string[][] {
  const rows: string[][] = [];
  for (const row of elements(xml, ROW_START, ROW_END)) {
    // The row alone bounds every search for its cells and their text.
    const rowXml = xml.slice(row.start, row.end);
    const spans = elements(rowXml, CELL_START, CELL_END);
    const texts = cellTexts(rowXml, spans) ?? spans.map((cell) => runText(rowXml, cell));
    const cells = texts.map((text) => text.trim());
    if (cells.some((cell) => cell !== '')) rows.push(cells);
  }
  return rows;
}

/** Takes the row's cells in lower case; a pair row is held to the cell count only. */
function isHeaderRow(lowerCells: string[], isPairRow: boolean): boolean {
  if (lowerCells.length < 4) return true;
  if (isPairRow) return false;
  return lowerCells.some(
    (cell) => cell.includes('пара') || cell.includes('замещает') || cell.includes('отсутствие'),
  );
}

/** The text up to its first white space (the whole text when it has none). */
const firstWord = (text: string) => FIRST_WORD.exec(text)?.[0] ?? '';

function surnameKeyOf(teacher: string): string {
  return normalizeNameKey(firstWord(teacher.trim()).replace(NON_CYRILLIC, ''));
}

const endsFeminine = (key: string) => key.endsWith('а') || key.endsWith('я');

/** The room of a replacement lesson: its own cell, or the substitute teacher's duty room. */
export function resolveSubstituteRoom(
  roomCell: string,
  substituteTeacher: string,
  dutyMap: ReadonlyMap<string, string>,
): string {
  if (roomCell !== '') return roomCell;
  const key = surnameKeyOf(substituteTeacher);
  if (key.length < 4) return roomCell;
  const exact = dutyMap.get(key);
  if (exact !== undefined) return exact;
  const feminine = endsFeminine(key);
  for (const [dutyKey, room] of dutyMap) {
    if (endsFeminine(dutyKey) === feminine && editDistanceAtMost(dutyKey, key, 1)) return room;
  }
  return roomCell;
}

/**
 * `resolveSubstituteRoom` for one document's many rows: the duty keys of each ending kind are
 * indexed once, so a row's search costs the length of its surname, not the whole duty list.
 */
const SHORT_DUTY_LIST = 64;

function dutyRoomResolver(dutyMap: ReadonlyMap<string, string>) {
  // A usual duty list is short: trying each key, with the bounded distance, costs less than an index.
  if (dutyMap.size <= SHORT_DUTY_LIST) {
    return (roomCell: string, substituteTeacher: string) =>
      resolveSubstituteRoom(roomCell, substituteTeacher, dutyMap);
  }
  const byKind = [false, true].map((feminine) => {
    const entries = [...dutyMap].filter(([key]) => endsFeminine(key) === feminine);
    return { rooms: entries.map(([, room]) => room), index: new OneEditIndex(entries.map(([key]) => key)) };
  });
  return (roomCell: string, substituteTeacher: string): string => {
    if (roomCell !== '') return roomCell;
    const key = surnameKeyOf(substituteTeacher);
    if (key.length < 4) return roomCell;
    const exact = dutyMap.get(key);
    if (exact !== undefined) return exact;
    const kind = byKind[endsFeminine(key) ? 1 : 0];
    const found = kind ? kind.index.firstWithinOneEdit(key) : -1;
    return found === -1 ? roomCell : (kind?.rooms[found] ?? roomCell);
  };
}

function lastDashBefore(text: string, limit: number): number {
  let last = -1;
  DASHES.lastIndex = 0;
  for (let dash = DASHES.exec(text); dash && dash.index < limit; dash = DASHES.exec(text)) last = dash.index;
  return last;
}

function readDutyLine(paragraph: string): DutyRoom | null {
  const roomWord = ROOM_WORD.exec(paragraph);
  const dash = lastDashBefore(paragraph, roomWord ? roomWord.index : paragraph.length);
  if (dash <= 0) return null;
  const teacher = trimTrailingPunctuation(paragraph.slice(0, dash)).trim();
  const surname = firstWord(teacher).replace(NON_CYRILLIC, '');
  if (surname.length < 4 || !SURNAME_FORM.test(surname)) return null;
  const room = trimTrailingPunctuation(paragraph.slice(dash + 1).replace(ROOM_WORDS_TO_DROP, '')).trim();
  if (!ACCEPTED_ROOM.test(room)) return null;
  return { teacher, key: normalizeNameKey(surname), room };
}

/** The teacher-to-room lines after "…работают в кабинетах:", outside every table. */
export function parseDutyRooms(xml: string): DutyRoom[] {
  const tables = elements(xml, TABLE_START, TABLE_END);
  const paragraphs: string[] = [];
  let cursor = 0;
  for (const region of [...tables, { start: xml.length, end: xml.length }]) {
    // The stretch between two tables alone bounds every search for its paragraphs.
    const between = xml.slice(cursor, region.start);
    for (const paragraph of elements(between, PARAGRAPH_START, PARAGRAPH_END)) {
      const text = collapse(runText(between, paragraph));
      if (text !== '') paragraphs.push(text);
    }
    cursor = region.end;
  }
  const heading = paragraphs.findIndex((paragraph) => DUTY_HEADING.test(paragraph));
  if (heading === -1) return [];
  const entries = paragraphs
    .slice(heading + 1)
    .map(readDutyLine)
    .filter((entry): entry is DutyRoom => entry !== null);
  const roomsByKey = new Map<string, Set<string>>();
  for (const entry of entries) {
    const rooms = roomsByKey.get(entry.key) ?? new Set<string>();
    rooms.add(entry.room);
    roomsByKey.set(entry.key, rooms);
  }
  return entries.filter((entry) => (roomsByKey.get(entry.key)?.size ?? 0) === 1);
}

export function parseSubstitutionDocument(xml: string): SubstitutionDocument {
  const dutyRooms = parseDutyRooms(xml);
  const dutyMap = new Map<string, string>();
  for (const entry of dutyRooms) if (!dutyMap.has(entry.key)) dutyMap.set(entry.key, entry.room);

  const resolveRoom = dutyRoomResolver(dutyMap);
  let title = DEFAULT_SUBSTITUTION_TITLE;
  let group = '';
  const rows: DocumentRow[] = [];
  for (const cells of readTableRows(xml)) {
    const lower = cells.map((cell) => cell.toLowerCase());
    const isPairRow = PAIR_LABEL.test(cells[1] ?? '');
    const joinedLower = lower.join(' ');
    if (!isPairRow && (joinedLower.includes('замещение') || joinedLower.includes('день'))) {
      title = collapse(cells.join(' '));
      continue;
    }
    if (isHeaderRow(lower, isPairRow)) continue;
    const [
      ,
      pair = '',
      absentSubject = '',
      absentTeacher = '',
      substituteSubject = '',
      substituteTeacher = '',
      roomCell = '',
    ] = cells;
    const [, , absentLower = '', absentTeacherLower = '', substituteLower = '', substituteTeacherLower = ''] =
      lower;
    const namesColumns =
      absentLower.includes('предмет') ||
      substituteLower.includes('предмет') ||
      absentTeacherLower.includes('преподават');
    // A header row names the columns, so its first cell is no group.
    if (!isPairRow && namesColumns) continue;
    if (cells[0]) group = cells[0];
    if (pair === '' && absentSubject === '' && substituteSubject === '') continue;
    const isCancelled =
      substituteLower.includes('снято') ||
      absentLower.includes('снято') ||
      substituteTeacherLower.includes('снято') ||
      (substituteSubject === '' &&
        substituteTeacher === '' &&
        (absentSubject !== '' || absentTeacher !== ''));
    rows.push({
      group,
      pair,
      absentSubject,
      absentTeacher,
      substituteSubject,
      substituteTeacher,
      room: isCancelled ? '' : resolveRoom(roomCell, substituteTeacher),
      isCancelled,
    });
  }
  return { title, rows, dutyRooms };
}
