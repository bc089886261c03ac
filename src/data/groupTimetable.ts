/**
 * Reads a group's timetable page (raw HTML) into `GroupTimetable`: weekday rows in bold open a
 * day, each following row of four cells (pair, subject, room, teacher) is a lesson. A lesson that
 * differs by week is split by colour (red spans for the even week, green for the odd) or, without
 * colour, by " / " (odd week first). Call `parseGroupTimetable`; `parseTimetableCell` reads one cell.
 * Entities stay as written.
 */
import type { GroupTimetable, Lesson, TimetableDay, WeekKind } from './types';

/**
 * When `isSplit` is false, `even` and `odd` both equal `text`. When only one week is marked, the
 * other is an empty string.
 */
export interface CellReading {
  isSplit: boolean;
  even: string;
  odd: string;
  text: string;
  first: WeekKind;
}

const GROUP_NAME = /Группа:\s*([^<]*)/i;
const MODIFIED_DATE = /Дата изменений:\s*([^<]*)/i;
/**
 * The four row and cell expressions and the two span ones are global and shared, so they carry
 * `lastIndex` from call to call. Each scan must set it before its first `exec`, or it would start
 * where an earlier one stopped.
 */
const ROW_START = /<tr[\s>]/gi;
const ROW_END = /<\/tr\s*>/gi;
const CELL_START = /<td[\s>]/gi;
const CELL_END = /<\/td\s*>/gi;
const WEEKDAY_ROW = /<b[^>]*>\s*(ПОНЕДЕЛЬНИК|ВТОРНИК|СРЕДА|ЧЕТВЕРГ|ПЯТНИЦА|СУББОТА)/i;
const SPAN_START = /<span(?:\s[^>]*)?>/gi;
const SPAN_END = /<\/span\s*>/gi;
const STYLE_ATTRIBUTE = /\sstyle="([^"]*)"/i;
/**
 * The mark expressions have no global flag, so repeated `test` calls keep no position.
 */
const EVEN_MARK = /#ff0000|color:\s*red/i;
const ODD_MARK = /#00b050/i;
const ODD_MARK_OR_SHADE = /#00b050|#eeffee/i;
const TAG = /<[^>]*>/g;
/**
 * Only the ends are cut: "/ Физика /" becomes "Физика", while a slash between words stays.
 */
const EDGE_JUNK = /^[\s/]+|[\s/]+$/g;
const FIRST_TD_START = /<td[^>]*>/i;
const FIRST_TD_END = /<\/td\s*>/i;

function stripTags(html: string): string {
  return html.indexOf('<') === -1 ? html : html.replace(TAG, '');
}

/** Tags removed, white space and slashes cut from both ends. */
function clean(html: string): string {
  return stripTags(html).replace(EDGE_JUNK, '');
}

interface Span {
  start: number;
  content: string;
}

/** The first span whose double-quoted style holds the mark, with its content up to `</span>`. */
function findMarkedSpan(cell: string, mark: RegExp): Span | null {
  SPAN_START.lastIndex = 0;
  for (let tag = SPAN_START.exec(cell); tag; tag = SPAN_START.exec(cell)) {
    const style = STYLE_ATTRIBUTE.exec(tag[0])?.[1];
    if (style === undefined || !mark.test(style)) continue;
    const contentStart = tag.index + tag[0].length;
    SPAN_END.lastIndex = contentStart;
    const end = SPAN_END.exec(cell);
    // An unclosed span runs to the end of the cell. With nested spans the content stops at the
    // first closing tag.
    const content = cell.slice(contentStart, end ? end.index : cell.length);
    return { start: tag.index, content };
  }
  return null;
}

function wholeCellText(cell: string): string {
  return clean(cell.replace(FIRST_TD_START, '').replace(FIRST_TD_END, ''));
}

export function parseTimetableCell(cell: string): CellReading {
  const hasMarkup = /<span/i.test(cell);
  const evenSpan = hasMarkup ? findMarkedSpan(cell, EVEN_MARK) : null;
  const oddSpan = hasMarkup ? findMarkedSpan(cell, ODD_MARK) : null;
  const text = wholeCellText(cell);
  if (evenSpan || oddSpan) {
    // With both colours present the earlier span comes first; with one, its week does.
    const first: WeekKind = evenSpan && (!oddSpan || evenSpan.start < oddSpan.start) ? 'even' : 'odd';
    return {
      isSplit: true,
      even: evenSpan ? clean(evenSpan.content) : '',
      odd: oddSpan ? clean(oddSpan.content) : '',
      text,
      first,
    };
  }
  // Reached only when no span carries a mark, so the colour sits elsewhere in the cell, such as on
  // the `td` itself. The whole text then belongs to one week.
  if (ODD_MARK_OR_SHADE.test(cell)) return { isSplit: true, even: '', odd: text, text, first: 'odd' };
  if (EVEN_MARK.test(cell)) return { isSplit: true, even: text, odd: '', text, first: 'even' };
  // "Математика / Физика" gives odd "Математика" and even "Физика"; a third piece would appear
  // only in `text`. A leading slash is already cut from `text`, so " / Физика" is not split here.
  if (text.includes(' / ')) {
    const pieces = text.split(' / ');
    return { isSplit: true, odd: clean(pieces[0] ?? ''), even: clean(pieces[1] ?? ''), text, first: 'odd' };
  }
  return { isSplit: false, even: text, odd: text, text, first: 'even' };
}

/** The row's cells, each from `<td` to its first `</td>`, tags included. */
function rowCells(row: string): string[] {
  const cells: string[] = [];
  CELL_START.lastIndex = 0;
  for (let start = CELL_START.exec(row); start; start = CELL_START.exec(row)) {
    CELL_END.lastIndex = start.index + start[0].length;
    const end = CELL_END.exec(row);
    // A cell without a closing tag ends the scan and is left out, which can bring the row below
    // the four cells a lesson needs.
    if (!end) break;
    cells.push(row.slice(start.index, end.index + end[0].length));
    CELL_START.lastIndex = end.index + end[0].length;
  }
  return cells;
}

function readLesson(cells: string[]): Lesson | null {
  const subject = parseTimetableCell(cells[1] ?? '');
  const room = parseTimetableCell(cells[2] ?? '');
  const teacher = parseTimetableCell(cells[3] ?? '');
  if (subject.text === '' && room.text === '' && teacher.text === '') return null;
  const lesson: Lesson = {
    num: stripTags(cells[0] ?? '').trim(),
    subject: subject.text,
    room: room.text,
    teacher: teacher.text,
    isSplit: subject.isSplit || room.isSplit || teacher.isSplit,
  };
  if (lesson.isSplit) {
    // A room or teacher with nothing for this week falls back to the cell's whole text, so a split
    // subject with the single room "305" has 305 in both weeks. The subject has no fallback: empty
    // means no lesson that week.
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
    // The order comes from the subject cell alone; if only the room or teacher is split, it is
    // "even".
    lesson.splitFirst = subject.first;
  }
  return lesson;
}

export function parseGroupTimetable(html: string, file: string): GroupTimetable {
  const days: TimetableDay[] = [];
  let openDay: TimetableDay | null = null;
  ROW_START.lastIndex = 0;
  for (let start = ROW_START.exec(html); start; start = ROW_START.exec(html)) {
    ROW_END.lastIndex = start.index + start[0].length;
    const end = ROW_END.exec(html);
    if (!end) break;
    const row = html.slice(start.index, end.index);
    ROW_START.lastIndex = end.index + end[0].length;
    const weekday = WEEKDAY_ROW.exec(row)?.[1];
    if (weekday !== undefined) {
      // A day is stored when the next weekday opens, and the last one after the loop. A day
      // without lessons is kept too.
      if (openDay) days.push(openDay);
      openDay = { day: weekday.toUpperCase(), lessons: [] };
      continue;
    }
    if (row.includes('Предмет') && row.includes('Кабинет')) continue;
    // Rows before the first weekday belong to no day and are skipped.
    if (!openDay) continue;
    const cells = rowCells(row);
    if (cells.length < 4) continue;
    const lesson = readLesson(cells);
    if (lesson) openDay.lessons.push(lesson);
  }
  if (openDay) days.push(openDay);
  // The defaults apply only when the label is not found in the page at all.
  return {
    groupName: GROUP_NAME.exec(html)?.[1]?.trim() ?? 'Группа',
    modifiedDate: MODIFIED_DATE.exec(html)?.[1]?.trim() ?? '',
    filePath: file,
    days,
  };
}
