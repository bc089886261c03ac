/**
 * Reads the college's schedule index page (raw HTML of the WordPress page) into `ScheduleMeta`:
 * the week parity after "Сейчас:", the substitution document links with their dates, and the
 * faculty blocks (`<details>` with a `<summary>` heading) with their `alxfun2(id, file);` buttons.
 * Call `parseScheduleIndex`. Matching is on the raw text; entities stay as written.
 */
import type { FacultyGroups, GroupRef, ScheduleMeta, ZameniLink } from './types';

/** The site's own values come from the caller (the build's settings, or the backend's environment). */
export interface ScheduleIndexOptions {
  siteBaseUrl: string;
  branchTownName: string;
  now?: Date;
}

const UNKNOWN_PARITY = 'Не определена';
const UNKNOWN_FACULTY = 'Не указан';

const PARITY_PATTERN = /Сейчас:\s*<b[^>]*>([^<]+)<\/b\s*>/i;
const ANCHOR_START = /<a\s[^>]*>/gi;
const HREF_ATTRIBUTE = /\shref=(?:"([^"]*)"|'([^']*)')/i;
const ANCHOR_END = /<\/a\s*>/gi;
const DATE_PATTERN = /\d{2}\.\d{2}\.\d{4}/;
const DETAILS_START = /<details>/gi;
const DETAILS_END = /<\/details\s*>/gi;
const SUMMARY = /<summary>([\s\S]*?)<\/summary\s*>/i;
const GROUP_BUTTON = /alxfun2\(\s*["']([^"']+)["']\s*,\s*["']([^"']+)["']\s*\);\s*>([^<]+)<\/button\s*>/gi;
const COURSE_PATTERN = /-\((\d+)\)-/;

/** Whether a week parity text names the even week ("четная" but not "нечетная"). */
export function isEvenWeek(text: string | null | undefined): boolean {
  if (!text) return false;
  const lower = text.toLowerCase();
  return lower.includes('четная') && !lower.includes('нечетная');
}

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

function stripTags(html: string): string {
  return html.replace(/<[^>]*>/g, '');
}

function readParity(html: string): string {
  const match = PARITY_PATTERN.exec(html);
  return match?.[1] === undefined ? UNKNOWN_PARITY : match[1].trim();
}

interface FoundLink {
  link: ZameniLink;
  text: string;
}

function readZameniLinks(html: string, siteBaseUrl: string): FoundLink[] {
  const found: FoundLink[] = [];
  for (const start of html.matchAll(ANCHOR_START)) {
    const href = HREF_ATTRIBUTE.exec(start[0]);
    const value = href?.[1] ?? href?.[2];
    if (value === undefined || !value.toLowerCase().includes('zameni')) continue;
    const contentStart = (start.index ?? 0) + start[0].length;
    const end = findFrom(ANCHOR_END, html, contentStart);
    // An anchor that is never closed is no element; nor is any anchor after it.
    if (!end) break;
    const text = stripTags(html.slice(contentStart, end.index)).trim();
    const address = decodeLinkAddress(value.trim());
    const date = DATE_PATTERN.exec(address)?.[0] ?? DATE_PATTERN.exec(text)?.[0] ?? '';
    found.push({ link: { url: toAbsoluteSiteUrl(address, siteBaseUrl), date }, text });
  }
  return found;
}

function readGroups(block: string): GroupRef[] {
  const groups: GroupRef[] = [];
  for (const match of block.matchAll(GROUP_BUTTON)) {
    const file = (match[2] ?? '').trim();
    const group: GroupRef = { id: (match[1] ?? '').trim(), file, name: (match[3] ?? '').trim() };
    const course = COURSE_PATTERN.exec(file)?.[1];
    if (course !== undefined) group.course = Number.parseInt(course, 10);
    groups.push(group);
  }
  return groups;
}

function isBranchHeading(heading: string, branchTownName: string): boolean {
  const lower = heading.toLowerCase();
  const town = branchTownName.trim().toLowerCase();
  return lower.includes('филиал') || (town !== '' && lower.includes(town));
}

function readFaculties(html: string, branchTownName: string): FacultyGroups[] {
  const faculties: FacultyGroups[] = [];
  for (const start of html.matchAll(DETAILS_START)) {
    const bodyStart = (start.index ?? 0) + start[0].length;
    const end = findFrom(DETAILS_END, html, bodyStart);
    // A block that is never closed is not a block; nor is any block after it.
    if (!end) break;
    const block = html.slice(bodyStart, end.index);
    const heading = SUMMARY.exec(block)?.[1]?.trim() ?? UNKNOWN_FACULTY;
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
