/**
 * Feed inputs whose every text is drawn at random — the group name of the index, the lesson
 * cells of the group page, the texts of the substitution rows — around a fixed shape whose
 * events are known: two lessons a week for four weeks, one replaced and one added pair in the
 * first week, so 9 events whatever the texts say. Texts mix line breaks written raw and as
 * character references, iCalendar delimiters, whole property lines, control characters and
 * lone surrogate halves. The always-on property test and the fuzz run both draw from here.
 */
import fc from 'fast-check';
import ICAL from 'ical.js';
import type { CalendarFeedInput } from '../calendarFeed';
import {
  makeLesson,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
  makeTimetable,
  makeTimetableDay,
} from '../records/testing/factories';

export const FUZZ_FEED_EVENTS = 9;

const FRAGMENTS = [
  '&#13;&#10;',
  '&#10;',
  '&#x0D;&#x0A;',
  '\r\n',
  '\n',
  '\r',
  'BEGIN:VEVENT',
  'END:VEVENT',
  'END:VCALENDAR',
  'UID:x@y',
  'SUMMARY:Взлом',
  ':',
  ';',
  ',',
  '\\',
  '"',
  '&amp;',
  '&nbsp;',
  '&#0;',
  '&#xD800;',
  '\uD800',
  '\uDFFF',
  '\u0000',
  '\u0007',
  '\u007F',
  '\u0085',
  '\u2028',
  ' ',
  '\t',
  '-',
  'ИСП-11',
  '😀',
];

const fragment = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...FRAGMENTS) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) },
  {
    weight: 1,
    arbitrary: fc.string({
      unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
      maxLength: 4,
    }),
  },
);

/** A text of the site, any of the above run together; possibly empty. */
export const siteTextArbitrary = fc.array(fragment, { maxLength: 8 }).map((parts) => parts.join(''));

/** A text that still reads as something once trimmed: a letter first. */
const filledText = siteTextArbitrary.map((text) => `А${text}`);

const WEDNESDAY = new Date(2026, 11, 23, 12, 0).getTime();

export const fuzzFeedInput: fc.Arbitrary<CalendarFeedInput> = fc
  .record({
    groupName: siteTextArbitrary,
    pageGroupName: siteTextArbitrary,
    subjects: fc.tuple(filledText, filledText),
    rooms: fc.tuple(siteTextArbitrary, siteTextArbitrary),
    teachers: fc.tuple(siteTextArbitrary, siteTextArbitrary),
    substitute: fc.record({
      subject: siteTextArbitrary,
      teacher: siteTextArbitrary,
      room: siteTextArbitrary,
    }),
    added: fc.record({ subject: siteTextArbitrary, teacher: siteTextArbitrary, room: siteTextArbitrary }),
  })
  .map(({ groupName, pageGroupName, subjects, rooms, teachers, substitute, added }) => {
    // The rows name the group as the feed does: by the index's name, else by the page's.
    const rowGroup = groupName === '' ? pageGroupName : groupName;
    return {
      timetable: makeTimetable(
        [
          makeTimetableDay('ПОНЕДЕЛЬНИК', [
            makeLesson({ num: '1', subject: subjects[0], room: rooms[0], teacher: teachers[0] }),
          ]),
          makeTimetableDay('ВТОРНИК', [
            makeLesson({ num: '2', subject: subjects[1], room: rooms[1], teacher: teachers[1] }),
          ]),
        ],
        { groupName: pageGroupName },
      ),
      groupName,
      weekParity: 'четная неделя',
      substitutions: makeSubstitutionsBundle({
        downloadDate: '2026-12-23T05:30:00.000Z',
        substitutions: [
          makeSubstitutionRow({
            group: rowGroup,
            date: '2026-12-21',
            pair: '1',
            substituteSubject: substitute.subject,
            substituteTeacher: substitute.teacher,
            room: substitute.room,
          }),
          makeSubstitutionRow({
            group: rowGroup,
            date: '2026-12-23',
            pair: '3',
            substituteSubject: added.subject,
            substituteTeacher: added.teacher,
            room: added.room,
          }),
        ],
      }),
      timetableFetchedAt: Date.UTC(2026, 11, 21, 3, 0),
      now: WEDNESDAY,
      timeZone: 'Europe/Samara',
    };
  });

const ONCE = ['version', 'prodid', 'name', 'x-wr-calname', 'x-wr-caldesc', 'x-wr-timezone'];

/**
 * What is wrong with the feed text of a fuzzed input as ical.js reads it back, or null: a
 * parse that throws, a count of events other than the shape's, a calendar property written
 * twice (an injected line), an event without its own UID, a line not ended by CRLF.
 */
export function fuzzFeedProblem(text: string): string | null {
  let calendar: ICAL.Component;
  try {
    calendar = new ICAL.Component(ICAL.parse(text));
  } catch (error) {
    return `ical.js cannot read it: ${String(error)}`;
  }
  for (const name of ONCE) {
    const count = calendar.getAllProperties(name).length;
    if (count > 1) return `${name} written ${count} times`;
  }
  const events = calendar.getAllSubcomponents('vevent');
  if (events.length !== FUZZ_FEED_EVENTS) return `${events.length} events`;
  const uids = new Set(events.map((event) => String(event.getFirstPropertyValue('uid') ?? '')));
  if (uids.size !== FUZZ_FEED_EVENTS || uids.has('')) return 'events share a UID';
  if (/\r(?!\n)|(?<!\r)\n/.test(text)) return 'a bare CR or LF';
  if (!text.endsWith('\r\n')) return 'the last line has no CRLF';
  return null;
}
