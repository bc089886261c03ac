/**
 * Reads the college's schedule index page (raw HTML of the WordPress page) into `ScheduleMeta`:
 * the week parity after "Сейчас:", the substitution document links with their dates, and the
 * faculty blocks (`<details>` with a `<summary>` heading) with their `alxfun2(id, file);` buttons.
 * Call `parseScheduleIndex`. Matching is on the raw text; entities stay as written.
 */
import type { FacultyGroups, GroupRef, ScheduleMeta, ZameniLink } from '../records/types';
import { textWithoutTags } from './textWithoutTags';

/** The site's own values come from the caller (the build's settings, or the backend's environment). */
export interface ScheduleIndexOptions {
  siteBaseUrl: string;
  branchTownName: string;
  now?: Date;
}

const UNKNOWN_PARITY = 'Не определена';
const UNKNOWN_FACULTY = 'Не указан';

// Every pattern here matches a bounded prefix; the unbounded rest of each rule ("up to the next
// '>'", "up to the next '<'") is found by a forward scan that later candidates reuse, so no text
// is read twice however many unfinished tags a page holds.
const PARITY_HEAD = /Сейчас:\s*<b/gi;
const BOLD_END = /<\/b\s*>/iy;
const ANCHOR_HEAD = /<a\s/gi;
const HREF_ATTRIBUTE = /\shref=(?:"([^"]*)"|'([^']*)')/i;
const ANCHOR_END = /<\/a\s*>/gi;
const DATE_PATTERN = /\d{2}\.\d{2}\.\d{4}/;
const DATE_LENGTH = 10;
const DETAILS_START = /<details>/gi;
const DETAILS_END = /<\/details\s*>/gi;
const SUMMARY_START = /<summary>/i;
const SUMMARY_END = /<\/summary\s*>/gi;
const GROUP_CALL = /alxfun2\(\s*["']([^"']+)["']\s*,\s*["']([^"']+)["']\s*\);\s*>/gi;
const BUTTON_END = /<\/button\s*>/iy;
const COURSE_PATTERN = /-\((\d+)\)-/;

/** An address as given, when it begins with "http"; otherwise under the site's root. */
export function toAbsoluteSiteUrl(address: string, siteBaseUrl: string): string {
  if (address.startsWith('http')) return address;
  return address.startsWith('/') ? `${siteBaseUrl}${address}` : `${siteBaseUrl}/${address}`;
}

/**
 * Percent-decodes a link address as a whole URI. A broken escape ("%" without two hex digits,
 * or bytes that are not UTF-8) keeps the address as written: one typo in one link must not
 * take down the whole index.
 */
function decodeLinkAddress(address: string): string {
  try {
    return decodeURI(address);
  } catch (error) {
    console.warn('Substitution link kept undecoded:', address, error);
    return address;
  }
}

/** Index of the first match of a global pattern at or after `from`, with its length. */
function findFrom(pattern: RegExp, text: string, from: number): { index: number; length: number } | null {
  pattern.lastIndex = from;
  const match = pattern.exec(text);
  return match ? { index: match.index, length: match[0].length } : null;
}

/**
 * `findFrom` for callers that ask at positions that never go back: a match found for an earlier
 * position still answers a later one up to its index, so the text is searched once in all.
 */
function forwardFinder(
  pattern: RegExp,
  text: string,
): (from: number) => { index: number; length: number } | null {
  let known: { index: number; length: number } | null = null;
  let exhausted = false;
  return (from) => {
    if (exhausted) return null;
    if (known && known.index >= from) return known;
    known = findFrom(pattern, text, from);
    exhausted = known === null;
    return known;
  };
}

/** The same for one character: its next index at or after a position that never goes back. */
function forwardIndexOf(text: string, character: string): (from: number) => number {
  let known = -2;
  return (from) => {
    if (known === -1 || known >= from) return known;
    known = text.indexOf(character, from);
    return known;
  };
}

function readParity(html: string): string {
  const nextTagEnd = forwardIndexOf(html, '>');
  const nextTagStart = forwardIndexOf(html, '<');
  let checkedClose = -1;
  let closeMatches = false;
  PARITY_HEAD.lastIndex = 0;
  for (let head = PARITY_HEAD.exec(html); head; head = PARITY_HEAD.exec(html)) {
    const tagEnd = nextTagEnd(PARITY_HEAD.lastIndex);
    if (tagEnd === -1) break;
    const valueEnd = nextTagStart(tagEnd + 1);
    if (valueEnd === -1) break;
    if (valueEnd === tagEnd + 1) continue;
    if (valueEnd !== checkedClose) {
      checkedClose = valueEnd;
      BOLD_END.lastIndex = valueEnd;
      closeMatches = BOLD_END.test(html);
    }
    if (closeMatches) return html.slice(tagEnd + 1, valueEnd).trim();
  }
  return UNKNOWN_PARITY;
}

interface FoundLink {
  link: ZameniLink;
  text: string;
}

interface AnchorStart {
  start: number;
  contentStart: number;
  /** The `href` value when it names a substitution document. */
  value?: string;
  /** Where the first closing anchor tag after the start tag begins. */
  end: number;
}

/** Every anchor start tag that is followed by a closing anchor tag, in page order. */
function readAnchorStarts(html: string): AnchorStart[] {
  const anchors: AnchorStart[] = [];
  const nextEnd = forwardFinder(ANCHOR_END, html);
  ANCHOR_HEAD.lastIndex = 0;
  for (let head = ANCHOR_HEAD.exec(html); head; head = ANCHOR_HEAD.exec(html)) {
    const close = html.indexOf('>', ANCHOR_HEAD.lastIndex);
    if (close === -1) break;
    ANCHOR_HEAD.lastIndex = close + 1;
    const end = nextEnd(close + 1);
    // An anchor that is never closed is no element; nor is any anchor after it.
    if (!end) break;
    const href = HREF_ATTRIBUTE.exec(html.slice(head.index, close + 1));
    const value = href?.[1] ?? href?.[2];
    const anchor: AnchorStart = { start: head.index, contentStart: close + 1, end: end.index };
    if (value?.toLowerCase().includes('zameni')) anchor.value = value;
    anchors.push(anchor);
  }
  return anchors;
}

/**
 * The first date in the text of each anchor, where the text runs from the start tag to the
 * first closing tag and so holds the text of every anchor opened inside it. Anchors that share
 * a closing tag are read from the innermost out: an outer text is its own part before the next
 * start tag followed by the inner text, so only that part and the inner text's first few
 * characters (a date may run across the join) need reading.
 */
function textDates(html: string, anchors: readonly AnchorStart[]): string[] {
  const dates = new Array<string>(anchors.length).fill('');
  let innerDate = '';
  let innerHead = '';
  for (let i = anchors.length - 1; i >= 0; i -= 1) {
    const anchor = anchors[i] as AnchorStart;
    const inner = anchors[i + 1];
    const nested = inner !== undefined && inner.end === anchor.end;
    const own = nested
      ? textWithoutTags(html, anchor.contentStart, inner.start, true)
      : textWithoutTags(html, anchor.contentStart, anchor.end);
    const joined = nested ? own + innerHead : own;
    const date = DATE_PATTERN.exec(joined)?.[0] ?? (nested ? innerDate : '');
    dates[i] = date;
    innerDate = date;
    innerHead = joined.slice(0, DATE_LENGTH - 1);
  }
  return dates;
}

function readZameniLinks(html: string, siteBaseUrl: string): FoundLink[] {
  const anchors = readAnchorStarts(html);
  const dates = textDates(html, anchors);
  const found: FoundLink[] = [];
  anchors.forEach((anchor, i) => {
    if (anchor.value === undefined) return;
    // Only the first link's text is kept; the others give no more than their date.
    const text = found.length === 0 ? textWithoutTags(html, anchor.contentStart, anchor.end).trim() : '';
    const address = decodeLinkAddress(anchor.value.trim());
    const date = DATE_PATTERN.exec(address)?.[0] ?? dates[i] ?? '';
    found.push({ link: { url: toAbsoluteSiteUrl(address, siteBaseUrl), date }, text });
  });
  return found;
}

function readGroups(block: string): GroupRef[] {
  const groups: GroupRef[] = [];
  const nextTagStart = forwardIndexOf(block, '<');
  let checkedClose = -1;
  let closeMatches = false;
  GROUP_CALL.lastIndex = 0;
  for (let call = GROUP_CALL.exec(block); call; call = GROUP_CALL.exec(block)) {
    const nameStart = GROUP_CALL.lastIndex;
    const nameEnd = nextTagStart(nameStart);
    if (nameEnd === -1) break;
    if (nameEnd !== checkedClose) {
      checkedClose = nameEnd;
      BUTTON_END.lastIndex = nameEnd;
      closeMatches = BUTTON_END.test(block);
    }
    if (nameEnd === nameStart || !closeMatches) {
      GROUP_CALL.lastIndex = call.index + 1;
      continue;
    }
    GROUP_CALL.lastIndex = BUTTON_END.lastIndex;
    const file = (call[2] ?? '').trim();
    const group: GroupRef = {
      id: (call[1] ?? '').trim(),
      file,
      name: block.slice(nameStart, nameEnd).trim(),
    };
    const course = COURSE_PATTERN.exec(file)?.[1];
    if (course !== undefined) group.course = Number.parseInt(course, 10);
    groups.push(group);
  }
  return groups;
}

/** The content of the block's first bare `summary` element, or undefined when it has none. */
function readHeading(block: string): string | undefined {
  const start = SUMMARY_START.exec(block);
  if (!start) return undefined;
  const contentStart = start.index + start[0].length;
  const end = findFrom(SUMMARY_END, block, contentStart);
  return end ? block.slice(contentStart, end.index) : undefined;
}

function isBranchHeading(heading: string, branchTownName: string): boolean {
  const lower = heading.toLowerCase();
  const town = branchTownName.trim().toLowerCase();
  return lower.includes('филиал') || (town !== '' && lower.includes(town));
}

/**
 * A block runs from a bare `<details>` to the first closing tag after it, or to the next bare
 * `<details>` when that comes first, so that a run of unclosed openers cannot list every later
 * group once per opener.
 */
function readFaculties(html: string, branchTownName: string): FacultyGroups[] {
  const starts = [...html.matchAll(DETAILS_START)].map((start) => (start.index ?? 0) + start[0].length);
  const nextEnd = forwardFinder(DETAILS_END, html);
  const faculties: FacultyGroups[] = [];
  for (const [i, bodyStart] of starts.entries()) {
    const end = nextEnd(bodyStart);
    // A block that is never closed is not a block; nor is any block after it.
    if (!end) break;
    const nextStart = starts[i + 1];
    const bodyEnd = nextStart !== undefined ? Math.min(end.index, nextStart - '<details>'.length) : end.index;
    const block = html.slice(bodyStart, bodyEnd);
    const heading = readHeading(block)?.trim() ?? UNKNOWN_FACULTY;
    if (isBranchHeading(heading, branchTownName)) continue;
    const groups = readGroups(block);
    faculties.push({ faculty: heading, count: groups.length, groups });
  }
  return faculties;
}

export function parseScheduleIndex(html: string, options: ScheduleIndexOptions): ScheduleMeta {
  const links = readZameniLinks(html, options.siteBaseUrl);
  const faculties = readFaculties(html, options.branchTownName);
  const first = links[0];
  return {
    weekParity: readParity(html),
    zameniUrl: first ? first.link.url : null,
    zameniTitle: first ? first.text : null,
    zameniLinks: links.map((found) => found.link),
    faculties,
    totalGroups: faculties.reduce((sum, faculty) => sum + faculty.count, 0),
    lastUpdated: (options.now ?? new Date()).toISOString(),
  };
}
