/**
 * The two things the calendar feed does to what `ical-generator` takes and gives: every text
 * from the site made fit for an iCalendar value (`feedText`, `feedLine`), and the generated
 * calendar put in RFC 5545 order with CRLF after every line (`inCalendarOrder`). The generator
 * escapes event texts but writes the calendar's NAME, X-WR-CALNAME and X-WR-CALDESC as given,
 * puts REFRESH-INTERVAL, X-PUBLISHED-TTL and the `x` properties after the components, and
 * ends the last line without CRLF.
 */
import { escape as escapeText } from 'ical-generator';

// RFC 5545 allows no control character in a value but HTAB (and the line breaks that TEXT
// escapes); a lone surrogate half has no UTF-8 form at all.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to remove
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const LINE_BREAKS = /\r\n|[\r\n\u0085\u2028\u2029]/g;

/** A text of the site as an iCalendar TEXT value may hold it: line breaks kept as "\n". */
export function feedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD').replace(LINE_BREAKS, '\n').replace(CONTROL, '');
}

/** A text of the site on one line: any run of white space (line breaks too) is one space. */
export function feedLine(text: string): string {
  return feedText(text).replace(/\s+/g, ' ').trim();
}

/** A value of a calendar property that the generator writes as given, escaped as TEXT. */
export const calendarValue = (text: string): string => escapeText(feedText(text), false);

/**
 * The generator's calendar with its own properties before its components, each content line
 * (folded lines kept together) ended by CRLF.
 */
export function inCalendarOrder(text: string): string {
  const lines: string[] = [];
  for (const line of text.split('\r\n')) {
    if (line.startsWith(' ') && lines.length > 0) lines[lines.length - 1] += `\r\n${line}`;
    else if (line !== '') lines.push(line);
  }
  const first = lines.shift() ?? 'BEGIN:VCALENDAR';
  const last = lines.pop() ?? 'END:VCALENDAR';
  const properties: string[] = [];
  const components: string[] = [];
  let depth = 0;
  for (const line of lines) {
    if (/^BEGIN:/i.test(line)) depth += 1;
    (depth === 0 ? properties : components).push(line);
    if (/^END:/i.test(line)) depth -= 1;
  }
  return [first, ...properties, ...components, last].map((line) => `${line}\r\n`).join('');
}
