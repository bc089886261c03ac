/*
 * Builds iCalendar feeds from made-up timetables and substitutions, then judges them by what a
 * calendar client would read. Most cases go through `feedInput`, which fills in a full input, and
 * `parseFeed`, which reads the text back with ical.js, so generator and parser must agree. A few
 * cases look at the raw text, where line endings, property order or zone lines matter. The history
 * cases feed the history returned by one build into the next, so their builds must run in order.
 * The expected dates hang on the fixed clock values and on the process running in the college's
 * zone.
 */
import fc from 'fast-check';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { buildCalendarFeed, buildCalendarFeedWithHistory, type CalendarFeedInput } from './calendarFeed';
import {
  makeLesson,
  makeSubstitutionDay,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
  makeTimetable,
  makeTimetableDay,
} from './records/testing/factories';
import type { Lesson } from './records/types';
import { fuzzFeedInput, fuzzFeedProblem } from './testing/calendarFeedInputs';
import { vtimezoneBlock } from './vtimezone';

// The tests run with TZ=Europe/Samara (UTC+4 all year), the college's zone.
const ZONE = 'Europe/Samara';
/**
 * Months count from 0, so 11 is December: this is 21.12.2026 03:00 UTC. It comes back as the
 * LAST-MODIFIED of planned events, '2026-12-21T03:00:00.000Z'.
 */
const FETCHED_AT = Date.UTC(2026, 11, 21, 3, 0);
/**
 * Built from local parts, unlike `FETCHED_AT`, because the feed finds its Monday by the local
 * clock. Wednesday the 23rd goes back two days, so the first week starts on 2026-12-21.
 */
const WEDNESDAY = new Date(2026, 11, 23, 12, 0).getTime();

/**
 * An empty subject empties the room and teacher of that variant too, which is how a test says that
 * the lesson does not take place in that week. Room 201 marks the even variant and 202 the odd
 * one, so a mixed-up week shows in the location as well as in the subject.
 */
const split = (even: string, odd: string, overrides: Partial<Lesson> = {}): Lesson =>
  makeLesson({
    num: '2',
    subject: `${even} / ${odd}`,
    room: '201 / 202',
    teacher: '',
    isSplit: true,
    evenWeek: { subject: even, room: even ? '201' : '', teacher: even ? 'Чётов Ч.Ч.' : '' },
    oddWeek: { subject: odd, room: odd ? '202' : '', teacher: odd ? 'Нечётов Н.Н.' : '' },
    ...overrides,
  });

/**
 * Four lessons a week: two on Monday, one on Tuesday, one on Saturday. Four weeks therefore give
 * the 16 events that several tests count. The weekday names differ in letter case on purpose for
 * the matching: both spellings must reach the same weekday.
 */
const sampleTimetable = makeTimetable([
  makeTimetableDay('Понедельник', [makeLesson({ num: '1' }), split('Физика', 'Химия')]),
  makeTimetableDay('ВТОРНИК', [
    makeLesson({ num: '3', subject: 'История', room: '110', teacher: 'Сидоров С.С.' }),
  ]),
  makeTimetableDay('СУББОТА', [makeLesson({ num: '1', subject: 'Физкультура', room: 'спортзал' })]),
]);

/**
 * The overrides are spread last, so they win over the defaults. No history and no kept days are
 * set here, so SEQUENCE and the stamps come from the records unless a test passes a history.
 */
function feedInput(overrides: Partial<CalendarFeedInput> = {}): CalendarFeedInput {
  return {
    timetable: sampleTimetable,
    groupName: 'ИСП-21',
    weekParity: 'четная неделя',
    substitutions: null,
    timetableFetchedAt: FETCHED_AT,
    now: WEDNESDAY,
    timeZone: ZONE,
    ...overrides,
  };
}

/**
 * A flat copy of one VEVENT in plain strings and numbers, so that `toEqual` can compare it without
 * touching ical.js objects.
 */
interface ParsedEvent {
  uid: string;
  summary: string;
  location: string | null;
  description: string;
  /** UTC, ISO 8601. */
  start: string;
  end: string;
  /** The wall-clock start as written, with its zone. */
  localStart: string;
  zone: string;
  /**
   * 0 for an event as planned and 1 for one changed by a substitution, as long as no history
   * raises it.
   */
  sequence: number;
  lastModified: string;
  status: string;
  /**
   * The whole component written out again, stamps and SEQUENCE included; two equal texts mean that
   * nothing in the event changed.
   */
  text: string;
}

/**
 * Goes from text to component tree to plain events, in the order the feed lists them. Text that is
 * not valid iCalendar makes `ICAL.parse` throw, which fails the calling test.
 */
function parseFeed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zones are registered before any start is read, so that the TZID of an event is resolved
  // with the rules of the VTIMEZONE in the feed and the conversion to UTC tests that block too.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const events: ParsedEvent[] = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // The cast holds because the feed writes LAST-MODIFIED for each event it creates.
    const lastModified = component.getFirstPropertyValue('last-modified') as ICAL.Time;
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      localStart: event.startDate.toString(),
      zone: event.startDate.zone?.tzid ?? '',
      sequence: event.sequence,
      lastModified: lastModified.toJSDate().toISOString(),
      status: String(component.getFirstPropertyValue('status')),
      text: component.toString(),
    };
  });
  return { calendar, events };
}

const eventsOf = (input: Partial<CalendarFeedInput> = {}) =>
  parseFeed(buildCalendarFeed(feedInput(input))).events;
/**
 * Cuts the date from the wall-clock time, not from the UTC one, so it is the day in the college
 * zone: '2026-12-21T08:45:00' gives '2026-12-21'.
 */
const dayOf = (event: ParsedEvent) => event.localStart.slice(0, 10);

describe('buildCalendarFeed: the plan', () => {
  it('holds every lesson of four weeks from this Monday, at the bells of each weekday in the college zone', () => {
    const { calendar, events } = parseFeed(buildCalendarFeed(feedInput()));
    expect(events).toHaveLength(4 * 4);
    const perWeek = new Map<string, number>();
    for (const event of events) {
      // ISO dates sort as text, so the last Monday not after the event is the start of its week:
      // 2026-12-26 passes only '2026-12-21'. An event before the first Monday would be counted
      // under the empty key and break the comparison below.
      const monday = ['2026-12-21', '2026-12-28', '2027-01-04', '2027-01-11']
        .filter((m) => m <= dayOf(event))
        .pop();
      perWeek.set(monday ?? '', (perWeek.get(monday ?? '') ?? 0) + 1);
    }
    expect(Object.fromEntries(perWeek)).toEqual({
      '2026-12-21': 4,
      '2026-12-28': 4,
      '2027-01-04': 4,
      '2027-01-11': 4,
    });
    // The times are UTC, four hours behind the bells: 04:45Z is 08:45 in Samara. The slice relies
    // on the feed running week by week, day by day and then by start time.
    const firstWeek = events
      .slice(0, 4)
      .map((event) => [event.summary, event.start, event.end, event.location]);
    expect(firstWeek).toEqual([
      ['Математика', '2026-12-21T04:45:00.000Z', '2026-12-21T06:20:00.000Z', 'каб. 305'],
      ['Физика', '2026-12-21T06:30:00.000Z', '2026-12-21T08:05:00.000Z', 'каб. 201'],
      ['История', '2026-12-22T07:50:00.000Z', '2026-12-22T09:25:00.000Z', 'каб. 110'],
      // Saturday has bells of its own: the first pair is 08:00 – 09:00.
      ['Физкультура', '2026-12-26T04:00:00.000Z', '2026-12-26T05:00:00.000Z', 'каб. спортзал'],
    ]);
    // The line break is escaped in the feed and comes back as a real one after parsing.
    expect(events[2]?.description).toBe('Преподаватель: Сидоров С.С.\nГруппа: ИСП-21');
    expect(
      events.every((event) => event.zone === ZONE && event.sequence === 0 && event.status === 'CONFIRMED'),
    ).toBe(true);
    // Both properties come from the one refresh constant of 3600 seconds, which is written as the
    // duration PT1H.
    expect(calendar.getFirstPropertyValue('x-published-ttl')?.toString()).toBe('PT1H');
    expect(calendar.getFirstPropertyValue('refresh-interval')?.toString()).toBe('PT1H');
  });

  // Each row gives the parity text, the clock, the expected first Monday and the subjects of four
  // Mondays. On Sunday 27.12 the feed starts on the 28th; as the week just ending is even, the
  // first one in the feed is odd and begins with the odd subject.
  it.each([
    [
      'an even week, seen on a Wednesday',
      'четная неделя',
      WEDNESDAY,
      '2026-12-21',
      ['Физика', 'Химия', 'Физика', 'Химия'],
    ],
    [
      'an odd week, seen on a Wednesday',
      'Нечетная неделя',
      WEDNESDAY,
      '2026-12-21',
      ['Химия', 'Физика', 'Химия', 'Физика'],
    ],
    // The index speaks of the week ending today; the feed starts with the next one.
    [
      'an even week, seen on a Sunday',
      'Четная',
      new Date(2026, 11, 27, 18).getTime(),
      '2026-12-28',
      ['Химия', 'Физика', 'Химия', 'Физика'],
    ],
    [
      '"чётная" written with ё, read as the even week',
      'чётная',
      WEDNESDAY,
      '2026-12-21',
      ['Физика', 'Химия', 'Физика', 'Химия'],
    ],
  ])('gives a split lesson the variant of each week: %s', (_case, weekParity, now, firstMonday, subjects) => {
    // 10:30 is the start of pair 2 on a Monday, and no other lesson of the sample begins then, so
    // exactly the split lesson is left, once per week.
    const events = eventsOf({ weekParity, now }).filter((event) => event.localStart.endsWith('T10:30:00'));
    expect(events.map((event) => event.summary)).toEqual(subjects);
    expect(dayOf(events[0] as ParsedEvent)).toBe(firstMonday);
    // The room and the teacher must come from the odd variant itself, not from the joint '201 /
    // 202' of the lesson.
    const odd = events.find((event) => event.summary === 'Химия');
    expect([odd?.location, odd?.description]).toEqual([
      'каб. 202',
      'Преподаватель: Нечётов Н.Н.\nГруппа: ИСП-21',
    ]);
  });

  it('leaves out a split lesson in the week it has no variant', () => {
    // The index says even, so weeks one and three are even and keep the lesson, while weeks two
    // and four have nothing to show.
    const timetable = makeTimetable([makeTimetableDay('ПОНЕДЕЛЬНИК', [split('Физика', '')])]);
    expect(eventsOf({ timetable }).map((event) => [dayOf(event), event.summary])).toEqual([
      ['2026-12-21', 'Физика'],
      ['2027-01-04', 'Физика'],
    ]);
  });

  it('keeps times in the college zone across a month and a year end', () => {
    const timetable = makeTimetable([makeTimetableDay('ЧЕТВЕРГ', [makeLesson({ num: '1' })])]);
    // 30.12.2026 is a Wednesday and its week starts on 28.12, so the first Thursday falls on 31.12
    // and the next one is already in the new year.
    const text = buildCalendarFeed(feedInput({ timetable, now: new Date(2026, 11, 30, 9).getTime() }));
    const events = parseFeed(text).events;
    expect(events.map((event) => [event.localStart, event.start])).toEqual([
      ['2026-12-31T08:45:00', '2026-12-31T04:45:00.000Z'],
      ['2027-01-07T08:45:00', '2027-01-07T04:45:00.000Z'],
      ['2027-01-14T08:45:00', '2027-01-14T04:45:00.000Z'],
      ['2027-01-21T08:45:00', '2027-01-21T04:45:00.000Z'],
    ]);
    // The raw text is checked because the parsed moment would be the same for a start written in
    // UTC; here the local time must stand beside its TZID.
    expect(text).toContain('DTSTART;TZID=Europe/Samara:20261231T084500');
    expect(text).toMatch(
      /BEGIN:VTIMEZONE\r\nTZID:Europe\/Samara\r\nBEGIN:STANDARD\r\n[\s\S]*TZOFFSETTO:\+0400/,
    );
  });

  it('decodes the site text of lesson cells and of the group name', () => {
    const timetable = makeTimetable([
      makeTimetableDay('ПОНЕДЕЛЬНИК', [makeLesson({ subject: 'Основы &quot;1С&quot;', room: '&nbsp;' })]),
    ]);
    // The reference 8209 is the non-breaking hyphen, and the expected group name holds that same
    // character, not an ordinary hyphen. The room decodes to blank, so no location is written and
    // the parser gives null.
    const [event] = eventsOf({ timetable, groupName: 'ИСП&#8209;21' });
    expect([event?.summary, event?.location, event?.description]).toEqual([
      'Основы "1С"',
      null,
      'Преподаватель: Иванов И.И.\nГруппа: ИСП‑21',
    ]);
  });
});

describe('buildCalendarFeed: substitutions', () => {
  // Three rows concern the group and one concerns ИСП-22, which must leave no trace. The row with
  // 'исп 21' has another case and a space for the hyphen, and still has to match. The download
  // date becomes the LAST-MODIFIED of the changed events.
  const bundle = makeSubstitutionsBundle({
    downloadDate: '2026-12-23T05:30:00.000Z',
    substitutions: [
      makeSubstitutionRow({
        date: '2026-12-21',
        pair: '1',
        isCancelled: true,
        substituteSubject: '',
        substituteTeacher: '',
        room: '',
      }),
      makeSubstitutionRow({
        date: '2026-12-21',
        pair: '2',
        substituteSubject: 'Информатика',
        substituteTeacher: 'Петров П.П.',
        room: '401',
      }),
      // Pair 4 of that Tuesday is free: the substitution adds a lesson.
      makeSubstitutionRow({
        group: 'исп 21',
        date: '2026-12-22',
        pair: '4',
        substituteSubject: 'Экономика',
        substituteTeacher: 'Котов К.К.',
        room: '12',
      }),
      makeSubstitutionRow({
        group: 'ИСП-22',
        date: '2026-12-22',
        pair: '3',
        substituteSubject: 'Чужая группа',
      }),
    ],
  });

  it('cancels, replaces and adds the pairs of the rows of the group, on their dates only', () => {
    const events = eventsOf({ substitutions: bundle });
    // Five events, not four: the cancelled pair stays in the feed with its status, and the free
    // pair 4 gains one.
    const firstWeek = events
      .slice(0, 5)
      .map((event) => [dayOf(event), event.summary, event.status, event.sequence, event.location]);
    expect(firstWeek).toEqual([
      ['2026-12-21', 'Отменено: Математика', 'CANCELLED', 1, 'каб. 305'],
      ['2026-12-21', 'Замена: Информатика', 'CONFIRMED', 1, 'каб. 401'],
      ['2026-12-22', 'История', 'CONFIRMED', 0, 'каб. 110'],
      ['2026-12-22', 'Замена: Экономика', 'CONFIRMED', 1, 'каб. 12'],
      ['2026-12-26', 'Физкультура', 'CONFIRMED', 0, 'каб. спортзал'],
    ]);
    // The week is even, so the planned lesson quoted in the last line is the even variant with its
    // own teacher and room.
    expect(events[1]?.description).toBe(
      'Преподаватель: Петров П.П.\nГруппа: ИСП-21\nПо расписанию: Физика (Чётов Ч.Ч.), каб. 201',
    );
    // An added pair has no planned lesson to take a time from; it starts at the bell of pair 4,
    // 13:35 in the college zone.
    expect(events[3]?.start).toBe('2026-12-22T09:35:00.000Z');
    expect(events[3]?.lastModified).toBe('2026-12-23T05:30:00.000Z');
    // A week later the same weekdays are as planned.
    expect(events.slice(5, 9).map((event) => event.summary)).toEqual([
      'Математика',
      'Химия',
      'История',
      'Физкультура',
    ]);
    // Events without a substitution keep the stamp of the timetable fetch, even though the bundle
    // was downloaded two days later.
    expect(
      events
        .slice(5)
        .every((event) => event.sequence === 0 && event.lastModified === '2026-12-21T03:00:00.000Z'),
    ).toBe(true);
  });

  it('keeps every UID across two builds; a changed substitution changes only its event', () => {
    // The only row belongs to another group, so the first build shows the plain plan for this one.
    const before = makeSubstitutionsBundle({
      downloadDate: '2026-12-22T05:00:00.000Z',
      substitutions: [makeSubstitutionRow({ group: 'ИСП-22', date: '2026-12-22', pair: '3' })],
    });
    const after = makeSubstitutionsBundle({
      downloadDate: '2026-12-22T07:15:00.000Z',
      substitutions: [
        makeSubstitutionRow({ date: '2026-12-22', pair: '3', substituteSubject: 'Право', room: '7' }),
      ],
    });
    // Keyed by UID, so two events sharing one would collapse and the size would fall below 16.
    const first = new Map(eventsOf({ substitutions: before }).map((event) => [event.uid, event]));
    const second = new Map(eventsOf({ substitutions: after }).map((event) => [event.uid, event]));
    expect(first.size).toBe(16);
    // Spread into arrays, the keys are compared in order as well as in content.
    expect([...second.keys()]).toEqual([...first.keys()]);
    // The download date differs between the builds as well. If it leaked into the stamps of
    // planned events, more than one text would differ here.
    const changed = [...first.keys()].filter((uid) => first.get(uid)?.text !== second.get(uid)?.text);
    expect(changed).toHaveLength(1);
    const [uid = ''] = changed;
    expect(uid).toContain('2026-12-22-3-');
    const pick = (event: ParsedEvent | undefined) => [event?.summary, event?.sequence, event?.lastModified];
    expect(pick(first.get(uid))).toEqual(['История', 0, '2026-12-21T03:00:00.000Z']);
    // No history is passed, so the 1 comes from the event being changed, not from a comparison
    // with the first build.
    expect(pick(second.get(uid))).toEqual(['Замена: Право', 1, '2026-12-22T07:15:00.000Z']);
  });
});

describe('buildCalendarFeed: one event per lesson, placed by its row', () => {
  const monday = (lessons: Lesson[]) => makeTimetable([makeTimetableDay('ПОНЕДЕЛЬНИК', lessons)]);
  // The same Monday lessons repeat in each of the four weeks; only the first week is of interest
  // where a row applies to 21.12.
  const firstMonday = (events: ParsedEvent[]) => events.filter((event) => dayOf(event) === '2026-12-21');
  const rowOn = (overrides: Parameters<typeof makeSubstitutionRow>[0]) =>
    makeSubstitutionsBundle({ substitutions: [makeSubstitutionRow({ date: '2026-12-21', ...overrides })] });

  it('gives two lessons of one pair (one per subgroup) an event each, with its own UID', () => {
    const timetable = monday([
      makeLesson({ num: '2', subject: 'Английский язык', teacher: 'Юдина К.Ф.', room: '219' }),
      makeLesson({ num: '2', subject: 'Немецкий язык', teacher: 'Павлова Д.А.', room: '215' }),
    ]);
    const events = firstMonday(eventsOf({ timetable }));
    expect(events.map((event) => [event.summary, event.location])).toEqual([
      ['Английский язык', 'каб. 219'],
      ['Немецкий язык', 'каб. 215'],
    ]);
    // Two lessons on each of four Mondays make eight UIDs. The date and the pair are equal within
    // a Monday, so the rest of the lesson key has to tell the two apart.
    expect(new Set(eventsOf({ timetable }).map((event) => event.uid)).size).toBe(8);
  });

  // Each row runs against a Monday holding only the default lesson, pair 1 in room 305, so pair 3
  // is free. Cancelling a free pair has nothing to act on, while replacing it creates an event.
  it.each([
    [
      'a cancelled row on a free pair adds nothing',
      { pair: '3', isCancelled: true },
      [['Математика', 'каб. 305']],
    ],
    [
      'a replacement without a room keeps the planned room',
      { pair: '1', room: '', substituteSubject: 'Физика' },
      [['Замена: Физика', 'каб. 305']],
    ],
    [
      'a row on a free pair adds the pair in its room',
      { pair: '3', room: '12', substituteSubject: 'Право' },
      [
        ['Математика', 'каб. 305'],
        ['Замена: Право', 'каб. 12'],
      ],
    ],
  ])('%s', (_case, row, expected) => {
    const events = firstMonday(eventsOf({ timetable: monday([makeLesson()]), substitutions: rowOn(row) }));
    expect(events.map((event) => [event.summary, event.location])).toEqual(expected);
  });
});

describe('buildCalendarFeed: the text', () => {
  it('writes the calendar properties before the components and ends every line with CRLF', () => {
    const text = buildCalendarFeed(feedInput());
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Once the CRLF pairs are taken out, any CR or LF left over would be a line ended in the wrong
    // way.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Folded lines continue with a leading space, so the pattern skips them. Lines inside
    // components do match, which the last check of this test relies on.
    const topLevel = text.split('\r\n').filter((line) => /^[A-Z-]+[:;]/.test(line));
    const names = topLevel.map((line) => line.split(/[:;]/, 1)[0] ?? '');
    // The search starts at 1 to step over the BEGIN of the calendar itself.
    const firstComponent = names.indexOf('BEGIN', 1);
    expect(names.slice(0, firstComponent)).toEqual([
      'BEGIN',
      'VERSION',
      'PRODID',
      'METHOD',
      'NAME',
      'X-WR-CALNAME',
      'X-WR-CALDESC',
      'REFRESH-INTERVAL',
      'X-PUBLISHED-TTL',
      'X-WR-TIMEZONE',
    ]);
    expect(
      names.slice(firstComponent).filter((name) => name.startsWith('X-') || name === 'REFRESH-INTERVAL'),
    ).toEqual([]);
  });

  it.each([
    [
      'line breaks written as references',
      'ИСП-11&#13;&#10;BEGIN:VEVENT&#13;&#10;UID:x@y&#13;&#10;END:VEVENT',
    ],
    ['raw line breaks', 'ИСП-11\r\nEND:VCALENDAR\nBEGIN:VEVENT\rUID:x'],
  ])('keeps a group name with %s inside its properties', (_case, groupName) => {
    const { calendar, events } = parseFeed(buildCalendarFeed(feedInput({ groupName })));
    // Still 16: the BEGIN:VEVENT inside the name stayed text and did not become an event. The
    // references turn into line breaks only when the site text is decoded, so the breaks have to
    // be flattened after that step.
    expect(events).toHaveLength(16);
    expect(calendar.getAllProperties('x-wr-calname')).toHaveLength(1);
    expect(String(calendar.getFirstPropertyValue('x-wr-calname'))).toMatch(/^Ziv IRA — ИСП-11 (BEGIN|END)/);
    expect(String(calendar.getFirstPropertyValue('x-wr-caldesc'))).not.toMatch(/[\r\n]/);
  });

  it.each([
    ['a lone surrogate half', '\uD800'],
    ['punctuation only', '—/—'],
  ])('gives a group name of %s UIDs of its own', (_case, groupName) => {
    // Such names have no letter or digit to build a key from, so the UID takes a fingerprint
    // instead: a 'g' and 16 hex digits.
    const events = eventsOf({ groupName });
    expect(new Set(events.map((event) => event.uid)).size).toBe(16);
    expect(events[0]?.uid).toMatch(/^2026-12-21-1-.*g[0-9a-f]{16}@ziv-ira$/);
  });

  it('reads back every fuzzed record as its events, no more and no fewer', () => {
    fc.assert(
      fc.property(fuzzFeedInput, (input) => {
        // Null means that the checker found no problem; a message in its place shows up in the
        // failure along with the shrunk input.
        expect(fuzzFeedProblem(buildCalendarFeed(input))).toBeNull();
      }),
      { numRuns: 300 },
    );
  });
});

describe('buildCalendarFeedWithHistory', () => {
  const timetable = makeTimetable([
    makeTimetableDay('ПОНЕДЕЛЬНИК', [makeLesson({ num: '1' })]),
    makeTimetableDay('ВТОРНИК', [makeLesson({ num: '4', subject: 'Биология', room: '104' })]),
  ]);
  // 09:00 local time is 05:00 UTC, an hour after the first download date used below.
  const TUESDAY = new Date(2026, 11, 22, 9, 0).getTime();
  // Pair 4 replaces the planned Биология and pair 5 is free, so one change and one addition are
  // covered together. The `days` entry makes the bundle speak for 22.12.
  const replacedOnTuesday = (room: string, downloadDate: string) =>
    makeSubstitutionsBundle({
      downloadDate,
      days: [makeSubstitutionDay({ date: '2026-12-22' })],
      substitutions: [
        makeSubstitutionRow({ date: '2026-12-22', pair: '4', substituteSubject: 'Химия', room }),
        makeSubstitutionRow({ date: '2026-12-22', pair: '5', substituteSubject: 'Право', room: '7' }),
      ],
    });
  const tuesday = (events: ParsedEvent[]) =>
    events.filter((event) => dayOf(event) === '2026-12-22').map((event) => event.text);
  // UIDs begin with the date and the pair.
  const pair4 = (text: string) =>
    parseFeed(text).events.filter((event) => event.uid.startsWith('2026-12-22-4-'));

  it('builds the same bytes again from the same records, whenever it is built', () => {
    const input = feedInput({
      timetable,
      substitutions: replacedOnTuesday('101', '2026-12-22T04:00:00.000Z'),
      now: TUESDAY,
    });
    const first = buildCalendarFeedWithHistory(input);
    // The fetch time and the clock both move on, by ten minutes and by an hour, within the same
    // week. The text stays equal only because the stamps of unchanged events are taken from the
    // history.
    const again = buildCalendarFeedWithHistory({
      ...input,
      history: first.history,
      timetableFetchedAt: input.timetableFetchedAt + 600_000,
      now: TUESDAY + 3_600_000,
    });
    expect(again.text).toBe(first.text);
  });

  it('keeps the events of a day that has passed, from the kept day, under the same SEQUENCE', () => {
    const onTuesday = replacedOnTuesday('101', '2026-12-22T04:00:00.000Z');
    const first = buildCalendarFeedWithHistory(
      feedInput({ timetable, substitutions: onTuesday, now: TUESDAY }),
    );
    // On Wednesday the site links Wednesday's document and later ones only.
    const wednesday = makeSubstitutionsBundle({
      downloadDate: '2026-12-23T04:00:00.000Z',
      days: [makeSubstitutionDay({ date: '2026-12-23' })],
    });
    // Kept rows are read only for dates the bundle does not hold. Wednesday's bundle has no 22.12,
    // so Tuesday's rows come from here.
    const keptDays = [makeSubstitutionDay({ date: '2026-12-22', substitutions: onTuesday.substitutions })];
    const next = { timetable, substitutions: wednesday, now: TUESDAY + 86_400_000, history: first.history };
    const kept = buildCalendarFeedWithHistory(feedInput({ ...next, keptDays }));
    // Whole event texts are compared, so SEQUENCE and the stamps must survive along with the
    // content.
    expect(tuesday(parseFeed(kept.text).events)).toEqual(tuesday(parseFeed(first.text).events));
    // Guards the comparison above, which would also hold for two empty lists.
    expect(tuesday(parseFeed(kept.text).events)).toHaveLength(2);
    // Without the kept day the plan comes back, as a change.
    const lost = parseFeed(buildCalendarFeedWithHistory(feedInput(next)).text).events;
    // The added pair 5 is gone and pair 4 shows its plan again. That content differs from the one
    // in the history, so its SEQUENCE goes from 1 to 2 and not back to 0.
    expect(
      lost.filter((event) => dayOf(event) === '2026-12-22').map((event) => [event.summary, event.sequence]),
    ).toEqual([['Биология', 2]]);
  });

  it('raises SEQUENCE by one with each change of an event, and never lowers it', () => {
    // In turn: a first replacement, a new room, the same content downloaded later, no
    // substitutions at all, and another room.
    const steps = [
      replacedOnTuesday('104', '2026-12-22T04:00:00.000Z'),
      replacedOnTuesday('101', '2026-12-22T05:00:00.000Z'),
      replacedOnTuesday('101', '2026-12-22T06:00:00.000Z'),
      null,
      replacedOnTuesday('205', '2026-12-22T07:00:00.000Z'),
    ];
    // Empty at first, then replaced by the history of each build, so the steps cannot be reordered
    // or run apart.
    let history = {};
    const seen: [number | undefined, string][] = [];
    steps.forEach((substitutions, index) => {
      const now = TUESDAY + index * 600_000;
      const built = buildCalendarFeedWithHistory(feedInput({ timetable, substitutions, now, history }));
      history = built.history;
      const [event, ...more] = pair4(built.text);
      expect(more).toEqual([]);
      seen.push([event?.sequence, event?.lastModified ?? '']);
    });
    // The third step repeats the content and stays at 2. The return to the plan counts as a change
    // and gives 3, though a planned event with no history starts at 0.
    expect(seen.map(([sequence]) => sequence)).toEqual([1, 2, 2, 3, 4]);
    // The stamps are the moment each content first appeared, kept while it stands.
    expect(seen.map(([, stamp]) => stamp)).toEqual([
      '2026-12-22T04:00:00.000Z',
      new Date(TUESDAY + 600_000).toISOString(),
      new Date(TUESDAY + 600_000).toISOString(),
      new Date(TUESDAY + 1_800_000).toISOString(),
      new Date(TUESDAY + 2_400_000).toISOString(),
    ]);
  });
});

describe('buildCalendarFeed: edge cases', () => {
  it('holds only the current week when the index gives no parity, each variant an event of its week, and says so', () => {
    // With `splitFirst` set to odd, the odd variant is expected first even though both start at
    // the same bell.
    const timetable = makeTimetable([
      makeTimetableDay('ПОНЕДЕЛЬНИК', [split('Физика', 'Математика', { splitFirst: 'odd' })]),
    ]);
    const { calendar, events } = parseFeed(
      buildCalendarFeed(feedInput({ timetable, weekParity: 'Не определена' })),
    );
    expect(events.map((event) => [dayOf(event), event.summary, event.location, event.description])).toEqual([
      [
        '2026-12-21',
        'Математика',
        'каб. 202',
        'Преподаватель: Нечётов Н.Н.\nГруппа: ИСП-21\nНа нечётной неделе',
      ],
      ['2026-12-21', 'Физика', 'каб. 201', 'Преподаватель: Чётов Ч.Ч.\nГруппа: ИСП-21\nНа чётной неделе'],
    ]);
    // Both variants share the date and the pair, so their keys must differ for a client to keep
    // them as two events.
    expect(new Set(events.map((event) => event.uid)).size).toBe(2);
    const description = String(calendar.getFirstPropertyValue('x-wr-caldesc'));
    expect(description).toContain('«Не определена»');
    expect(description).toContain('только текущая неделя');
  });

  it('gives a valid empty calendar for a group without lessons', () => {
    const text = buildCalendarFeed(feedInput({ timetable: makeTimetable([]), substitutions: null }));
    const { calendar, events } = parseFeed(text);
    expect(events).toEqual([]);
    expect(calendar.name).toBe('vcalendar');
    // RFC 5545 requires VERSION and PRODID in a calendar, with or without events.
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBeTruthy();
  });
});

describe('vtimezoneBlock', () => {
  it('writes one STANDARD part for a zone without daylight saving', () => {
    // March to May, a span in which a zone with European summer time would change its offset;
    // Samara has no such change to write.
    const block = vtimezoneBlock('Europe/Samara', Date.UTC(2026, 2, 1), Date.UTC(2026, 4, 1));
    expect(block.match(/BEGIN:(STANDARD|DAYLIGHT)/g)).toEqual(['BEGIN:STANDARD']);
  });

  it('writes the change of offset of a zone with daylight saving, which ical.js then applies', () => {
    const block = vtimezoneBlock('Europe/Berlin', Date.UTC(2026, 2, 20), Date.UTC(2026, 3, 20));
    // The change is written in the wall time before it: 02:00 at +0100 on 29.03.2026, from which
    // +0200 applies.
    expect(block).toContain(
      'BEGIN:DAYLIGHT\r\nDTSTART:20260329T020000\r\nTZOFFSETFROM:+0100\r\nTZOFFSETTO:+0200\r\nTZNAME:+02\r\nEND:DAYLIGHT',
    );
    const zone = new ICAL.Timezone(new ICAL.Component(ICAL.parse(block)));
    // Both times are 09:00 on the wall, one on each side of the change, so the offset alone makes
    // them 08:00Z and 07:00Z.
    const before = ICAL.Time.fromDateTimeString('2026-03-28T09:00:00');
    before.zone = zone;
    const later = ICAL.Time.fromDateTimeString('2026-03-30T09:00:00');
    later.zone = zone;
    expect([before.toJSDate().toISOString(), later.toJSDate().toISOString()]).toEqual([
      '2026-03-28T08:00:00.000Z',
      '2026-03-30T07:00:00.000Z',
    ]);
  });
});

describe('buildCalendarFeed: one event per lesson half', () => {
  // Tuesday 22.12.2026, pair 3 (11:50): two subgroups, or two lessons of one pair.
  const TUESDAY_PAIR = '2026-12-22T11:50:00';
  const tuesday = (lessons: Lesson[]) => makeTimetable([makeTimetableDay('ВТОРНИК', lessons)]);
  // The slash joins two subgroups, and teacher and room are matched by position: Савельев with
  // 407, Павлова with 215.
  const subgroups = makeLesson({
    num: '3',
    subject: 'Иностранный язык',
    teacher: 'Савельев Н.М./Павлова Д.А.',
    room: '407/215',
  });
  // The fields are blank by default, so each case names just what its row says, and a missing room
  // or teacher is really missing.
  const row = (overrides: Parameters<typeof makeSubstitutionRow>[0]) =>
    makeSubstitutionRow({
      pair: '3',
      absentTeacher: '',
      substituteSubject: '',
      substituteTeacher: '',
      room: '',
      ...overrides,
    });
  // The start prefix keeps the one pair on 22.12 and drops the later weeks. Only the first
  // description line is compared: the teacher, or the notice of a cancellation.
  const atPair = (timetable: ReturnType<typeof tuesday>, rows: ReturnType<typeof makeSubstitutionRow>[]) =>
    eventsOf({
      timetable,
      substitutions: makeSubstitutionsBundle({ substitutions: rows, totalSubstitutions: rows.length }),
    })
      .filter((event) => event.localStart.startsWith(TUESDAY_PAIR))
      .map((event) => [event.summary, event.location, event.status, event.description.split('\n')[0]]);

  // `absentTeacher` decides which half a row touches: naming Савельев changes room 407 and leaves
  // 215 as planned. Halves keep their places, so the replaced one still comes first.
  it.each([
    [
      'a pair of two subgroups as planned',
      [subgroups],
      [],
      [
        ['Иностранный язык', 'каб. 407', 'CONFIRMED', 'Преподаватель: Савельев Н.М.'],
        ['Иностранный язык', 'каб. 215', 'CONFIRMED', 'Преподаватель: Павлова Д.А.'],
      ],
    ],
    [
      'one subgroup replaced, the other as planned',
      [subgroups],
      [
        row({
          absentTeacher: 'Савельев Н.М.',
          substituteSubject: 'Английский',
          substituteTeacher: 'Юдина К.Ф.',
          room: '219',
        }),
      ],
      [
        ['Замена: Английский', 'каб. 219', 'CONFIRMED', 'Преподаватель: Юдина К.Ф.'],
        ['Иностранный язык', 'каб. 215', 'CONFIRMED', 'Преподаватель: Павлова Д.А.'],
      ],
    ],
    [
      'one subgroup cancelled',
      [subgroups],
      [row({ absentTeacher: 'Павлова Д.А.', isCancelled: true })],
      [
        ['Иностранный язык', 'каб. 407', 'CONFIRMED', 'Преподаватель: Савельев Н.М.'],
        ['Отменено: Иностранный язык', 'каб. 215', 'CANCELLED', 'Пара отменена по замене'],
      ],
    ],
    [
      'a replacement without a room keeps the planned room',
      [makeLesson({ num: '3', room: '305' })],
      [row({ substituteSubject: 'Право', substituteTeacher: 'Петров П.П.' })],
      [['Замена: Право', 'каб. 305', 'CONFIRMED', 'Преподаватель: Петров П.П.']],
    ],
    ['a cancelled row on a free pair gives no event', [], [row({ isCancelled: true })], []],
    [
      'a replacement on a free pair is an added event',
      [],
      [row({ substituteSubject: 'Право', substituteTeacher: 'Петров П.П.', room: '101' })],
      [['Замена: Право', 'каб. 101', 'CONFIRMED', 'Преподаватель: Петров П.П.']],
    ],
  ])('%s', (_case, lessons, rows, expected) => {
    expect(atPair(tuesday(lessons), rows)).toEqual(expected);
  });

  it('gives every half and every lesson of one pair a UID of its own, the same in the next build', () => {
    const timetable = tuesday([
      subgroups,
      makeLesson({ num: '3', subject: 'Физика', room: '210', teacher: 'Петров П.П.' }),
    ]);
    // A function and not a value: each call builds the feed anew, so the last check compares two
    // separate builds.
    const uids = () =>
      eventsOf({ timetable })
        .filter((event) => event.localStart.startsWith(TUESDAY_PAIR))
        .map((event) => event.uid);
    // Three: the two halves of the subgroup lesson and the one undivided lesson.
    expect(new Set(uids()).size).toBe(3);
    expect(uids()).toEqual(uids());
  });
});
