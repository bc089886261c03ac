/**
 * A VTIMEZONE block for an IANA zone, written from the zone data the JavaScript runtime carries
 * (Intl), so no zone table has to ship with the app. The block covers one span of time: one
 * sub-component for the offset at its start, and one for each change of offset inside it, each
 * with its own DTSTART and no recurrence rule. A zone without daylight saving (the college's
 * Europe/Samara) thus gets a single STANDARD part. Call `vtimezoneBlock`.
 */
import { twoDigits } from './dates';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Minutes the zone's wall clock is ahead of UTC at `moment`. */
export function zoneOffsetMinutes(timeZone: string, moment: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(timeZone).formatToParts(new Date(moment))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  const whole = Math.floor(moment / 1000) * 1000;
  return Math.round((wall - whole) / MINUTE_MS);
}

/** "+0400", "-0330". */
function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const size = Math.abs(minutes);
  return `${sign}${twoDigits(Math.floor(size / 60))}${twoDigits(size % 60)}`;
}

/** "+04", "+0530": the short name the zone data gives the offset. */
function offsetName(minutes: number): string {
  const text = offsetText(minutes);
  return text.endsWith('00') ? text.slice(0, 3) : text;
}

/** The wall-clock time `moment + offset` as an iCalendar local DATE-TIME. */
function wallClockText(moment: number, offset: number): string {
  const wall = new Date(moment + offset * MINUTE_MS);
  return (
    `${wall.getUTCFullYear()}${twoDigits(wall.getUTCMonth() + 1)}${twoDigits(wall.getUTCDate())}` +
    `T${twoDigits(wall.getUTCHours())}${twoDigits(wall.getUTCMinutes())}${twoDigits(wall.getUTCSeconds())}`
  );
}

interface OffsetChange {
  at: number;
  from: number;
  to: number;
}

/** The first minute in (before, after] whose offset differs from the one at `before`. */
function changeMoment(timeZone: string, before: number, after: number): number {
  const start = zoneOffsetMinutes(timeZone, before);
  let low = before;
  let high = after;
  while (high - low > MINUTE_MS) {
    const middle = low + Math.floor((high - low) / 2 / MINUTE_MS) * MINUTE_MS;
    if (zoneOffsetMinutes(timeZone, middle) === start) low = middle;
    else high = middle;
  }
  return high;
}

function offsetChanges(timeZone: string, from: number, to: number): OffsetChange[] {
  const changes: OffsetChange[] = [];
  let moment = from;
  let offset = zoneOffsetMinutes(timeZone, moment);
  while (moment < to) {
    const next = Math.min(moment + DAY_MS, to);
    const nextOffset = zoneOffsetMinutes(timeZone, next);
    if (nextOffset !== offset) {
      changes.push({ at: changeMoment(timeZone, moment, next), from: offset, to: nextOffset });
      offset = nextOffset;
    }
    moment = next;
  }
  return changes;
}

function component(kind: 'STANDARD' | 'DAYLIGHT', start: string, from: number, to: number): string[] {
  return [
    `BEGIN:${kind}`,
    `DTSTART:${start}`,
    `TZOFFSETFROM:${offsetText(from)}`,
    `TZOFFSETTO:${offsetText(to)}`,
    `TZNAME:${offsetName(to)}`,
    `END:${kind}`,
  ];
}

/**
 * The VTIMEZONE of `timeZone` valid from `from` to `to` (milliseconds), lines joined by CRLF.
 * A part that moves the clock forward is DAYLIGHT, every other one STANDARD.
 */
export function vtimezoneBlock(timeZone: string, from: number, to: number): string {
  const first = zoneOffsetMinutes(timeZone, from);
  const changes = offsetChanges(timeZone, from, to);
  const firstKind = changes[0] !== undefined && changes[0].to < changes[0].from ? 'DAYLIGHT' : 'STANDARD';
  const lines = [
    'BEGIN:VTIMEZONE',
    `TZID:${timeZone}`,
    ...component(firstKind, wallClockText(from, first), first, first),
  ];
  for (const change of changes) {
    const kind = change.to > change.from ? 'DAYLIGHT' : 'STANDARD';
    lines.push(...component(kind, wallClockText(change.at, change.from), change.from, change.to));
  }
  lines.push('END:VTIMEZONE');
  return lines.join('\r\n');
}
