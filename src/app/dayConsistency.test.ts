/**
 * Every view reads one model of the day, so they must agree on who is in which room at a pair:
 * random timetables (pairs split by subgroup, lessons of one week, a lesson shared by groups)
 * and random substitution rows (about one half, both, nobody; cancelled; on a free pair; without
 * a room) and duty lists give the same answer through the day cards, the calendar feed, the
 * teacher's day and free rooms. This lives in app/ because only app/ sees every screen.
 */
import fc from 'fast-check';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { buildCalendarFeed } from '../data/calendarFeed';
import { buildBellMap } from '../data/college/collegeProfile';
import { groupMatchKey } from '../data/day/groupRows';
import { roomsOfCell } from '../data/day/occupants';
import { isEvenWeek, parityOn } from '../data/day/parity';
import { parseTeacherList } from '../data/day/personName';
import {
  makeLesson,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
  makeTimetable,
  makeTimetableDay,
} from '../data/records/testing/factories';
import type { GroupTimetable, Lesson, SubstitutionDay, SubstitutionRow } from '../data/records/types';
import { teacherDays } from '../data/teachers/teacherDay';
import { buildTeacherEntries, collectTeacherLessons, makeTeacherIndex } from '../data/teachers/teacherIndex';
import { pairRooms } from '../screens/teachers/freeRooms';
import { collectRoomLessons, makeRoomUse } from '../screens/teachers/roomUse';
import { makeDutyRoom, makeSubstitutionDayOn } from '../screens/teachers/testing/factories';
import type { RoomLesson, TeacherOccurrence } from '../screens/teachers/types';
import { dayEntries } from '../screens/timetable/dayEntries';
import { buildSubstitutionSlots } from '../screens/timetable/substitutionSlots';

// Monday 11.01.2027, seen at 07:00 on the day itself.
const DATE = '2027-01-11';
/**
 * Months count from zero here, so 0 is January, and the hour is local time. `DATE`, `NOW` and
 * `WEEKDAY` describe one day and have to be changed together.
 */
const NOW = new Date(2027, 0, 11, 7);
const WEEKDAY = 'ПОНЕДЕЛЬНИК';
const GROUPS = ['ИСП-11', 'ИСП-12', 'РС-11'];
const PAIRS = ['1', '2', '3', '4'];
/**
 * `timetablesOf` gives each of these names a Saturday lesson, so a name added here is known to the
 * teacher index without further work.
 */
const TEACHERS = ['Савельев Н.М.', 'Павлова Д.А.', 'Юдина К.Ф.', 'Титов А.Г.', 'Казакова Е.В.', 'Орлов О.О.'];
const ROOMS = ['101', '117', '215', '219', '407'];
const SUBJECTS = ['Иностранный язык', 'История', 'Физика'];

/**
 * `evenOnly` and `oddOnly` are lessons held in one of the two alternating weeks; the other two
 * kinds are held in both.
 */
type LessonKind = 'plain' | 'subgroups' | 'evenOnly' | 'oddOnly';

const teacher = fc.constantFrom(...TEACHERS);
const room = fc.constantFrom(...ROOMS);
/**
 * The two teachers always differ, but the two rooms may be the same, so a split pair can have both
 * halves in one room.
 */
const lessonSpec = fc.record({
  kind: fc.constantFrom<LessonKind>('plain', 'subgroups', 'evenOnly', 'oddOnly'),
  subject: fc.constantFrom(...SUBJECTS),
  teachers: fc.uniqueArray(teacher, { minLength: 2, maxLength: 2 }),
  rooms: fc.tuple(room, room),
});

/**
 * Turns a generated spec into a timetable cell. Only `subgroups` uses the second teacher and room,
 * joined with a slash in the same order: Савельев Н.М. and Павлова Д.А. with rooms 407 and 215
 * become `Савельев Н.М./Павлова Д.А.` and `407/215`, so each teacher stands at the same position
 * as their room.
 */
function lessonOf(num: string, spec: LessonSpec): Lesson {
  const [first = '', second = ''] = spec.teachers;
  const [roomA, roomB] = spec.rooms;
  switch (spec.kind) {
    case 'plain':
      return makeLesson({ num, subject: spec.subject, teacher: first, room: roomA });
    case 'subgroups':
      return makeLesson({
        num,
        subject: spec.subject,
        teacher: `${first}/${second}`,
        room: `${roomA}/${roomB}`,
      });
    case 'evenOnly':
    case 'oddOnly': {
      // The week without the lesson repeats the cell's room and teacher, as the site's pages do.
      const held = { subject: spec.subject, room: roomA, teacher: first };
      // Only the empty subject tells that nothing is held that week. A view that went by the room
      // or the teacher alone would place somebody here.
      const empty = { subject: '', room: roomA, teacher: first };
      const even = spec.kind === 'evenOnly';
      // The cell's own fields carry the lesson too, so a view has to look at the week's part to
      // know whether it is held.
      return makeLesson({
        num,
        subject: spec.subject,
        teacher: first,
        room: roomA,
        isSplit: true,
        evenWeek: even ? held : empty,
        oddWeek: even ? empty : held,
        splitFirst: even ? 'even' : 'odd',
      });
    }
  }
}

/**
 * Has to fit what `lessonSpec` generates. The teachers are a plain array, as `uniqueArray` gives
 * one, which is why `lessonOf` supplies defaults when it takes the two names out.
 */
interface LessonSpec {
  kind: LessonKind;
  subject: string;
  teachers: string[];
  rooms: [string, string];
}

/** Per group, per pair: a lesson or none; some lessons copied to another group (a shared lesson). */
const weekSpec = fc.record({
  lessons: fc.array(
    fc.array(fc.option(lessonSpec, { nil: undefined, freq: 4 }), { minLength: 3, maxLength: 3 }),
    {
      minLength: GROUPS.length,
      maxLength: GROUPS.length,
    },
  ),
  shared: fc.array(fc.record({ pair: fc.integer({ min: 0, max: 2 }), from: fc.nat(2), to: fc.nat(2) }), {
    maxLength: 2,
  }),
});

/**
 * The group is an index into `GROUPS`, and `absent` is a choice that `absentCell` turns into names
 * once the timetables exist. A pair may also be a range or a list, so one row can touch several
 * pairs.
 */
const rowSpec = fc.record({
  group: fc.nat(GROUPS.length - 1),
  spelling: fc.boolean(),
  // Pair 4 is free in every group: a row there adds a lesson.
  pair: fc.constantFrom(...PAIRS, '1-2', '2,3,4'),
  absent: fc.constantFrom('none', 'first', 'second', 'both', 'other'),
  cancelled: fc.boolean(),
  substitute: fc.constantFrom('', ...TEACHERS),
  room: fc.constantFrom('', ...ROOMS),
});

/**
 * Room 14б is in neither the lessons nor the rows, so a duty can also fall in a room that nothing
 * else uses that day.
 */
const dutySpec = fc.array(fc.record({ teacher, room: fc.constantFrom(...ROOMS, '14б') }), { maxLength: 2 });

/**
 * Builds one timetable for each group, in the order of `GROUPS`, with the day under test first:
 * `absentCell` and `fromDayCards` read `days[0]`. The Saturday lessons exist only for the teacher
 * index and lie outside the day compared.
 */
function timetablesOf(spec: {
  lessons: (LessonSpec | undefined)[][];
  shared: { pair: number; from: number; to: number }[];
}) {
  // The inner arrays are copied because the sharing below writes into them, and the generated
  // value must stay as fast-check made it for shrinking and for the report of a failure.
  const lessons = spec.lessons.map((pairs) => [...pairs]);
  for (const { pair, from, to } of spec.shared) {
    const source = lessons[from]?.[pair];
    // Overwrites whatever the target group had at that pair. An empty source cell copies nothing,
    // and since the copies run in order, a later one can pass on an earlier one.
    if (source && lessons[to]) lessons[to][pair] = source;
  }
  return GROUPS.map((name, index) =>
    makeTimetable(
      [
        makeTimetableDay(
          WEEKDAY,
          (lessons[index] ?? []).flatMap((spec, pair) => (spec ? [lessonOf(String(pair + 1), spec)] : [])),
        ),
        // Every teacher teaches somewhere, so that the teacher index knows each substitute.
        makeTimetableDay(
          'СУББОТА',
          TEACHERS.map((name, pair) => makeLesson({ num: String(pair + 1), teacher: name, room: '305' })),
        ),
      ],
      { groupName: name, filePath: `/r/${name}.htm` },
    ),
  );
}

/** The teachers a row's absent-teacher cell names, from the lessons of its group and pair. */
function absentCell(timetable: GroupTimetable, pair: string, absent: string): string {
  // Cuts the pair at its first character that is not a digit, so `1-2` looks up pair 1 and `2,3,4`
  // looks up pair 2. The names therefore come from the first pair the row covers, even if later
  // pairs have other teachers. Pair 4 has no lesson and gives no names.
  const lesson = timetable.days[0]?.lessons.find((each) => each.num === pair.replace(/\D.*$/, ''));
  const names = parseTeacherList(lesson?.teacher ?? '').map(
    (person) => `${person.surname} ${person.initials}`,
  );
  switch (absent) {
    case 'first':
      return names[0] ?? '';
    case 'second':
      // With a single teacher in the cell, the second falls back to the first, so the row still
      // names somebody who teaches there.
      return names[1] ?? names[0] ?? '';
    case 'both':
      return names.join('/');
    case 'other':
      // Not one of `TEACHERS`: a row may name an absent teacher whom no timetable knows.
      return 'Котов К.К.';
    default:
      return '';
  }
}

/**
 * Derived from the generator, so the fixed rows of the examples are type-checked against the same
 * shape as the random ones.
 */
type RowSpec = typeof rowSpec extends fc.Arbitrary<infer T> ? T : never;

const ENGLISH: LessonSpec = {
  kind: 'subgroups',
  subject: 'Иностранный язык',
  teachers: ['Савельев Н.М.', 'Павлова Д.А.'],
  rooms: ['407', '215'],
};
/**
 * A plain lesson uses only the first teacher and the first room, so this one is Титов А.Г. in 101;
 * the second values just fill the shape.
 */
const HISTORY: LessonSpec = {
  kind: 'plain',
  subject: 'История',
  teachers: ['Титов А.Г.', 'Юдина К.Ф.'],
  rooms: ['101', '101'],
};
/**
 * The base that the examples spread and override. By itself it names no teacher and no room.
 */
const ROW: RowSpec = {
  group: 0,
  spelling: false,
  pair: '1',
  absent: 'none',
  cancelled: false,
  substitute: '',
  room: '',
};

/**
 * Needs the finished timetables, since the absent teachers are looked up in them after the
 * sharing. With `spelling` set, `ИСП-11` is written `исп 11`, so the views have to match groups by
 * more than the exact text. A cancelled row loses its subject, substitute and room, whatever the
 * spec drew.
 */
function rowsOf(timetables: GroupTimetable[], specs: RowSpec[]): SubstitutionRow[] {
  return specs.map((spec) => {
    const name = GROUPS[spec.group] ?? '';
    const absentTeacher = absentCell(timetables[spec.group] as GroupTimetable, spec.pair, spec.absent);
    return makeSubstitutionRow({
      group: spec.spelling ? name.toLowerCase().replace('-', ' ') : name,
      pair: spec.pair,
      absentTeacher,
      absentSubject: '',
      substituteSubject: spec.cancelled ? '' : 'Замена',
      substituteTeacher: spec.cancelled ? '' : spec.substitute,
      room: spec.cancelled ? '' : spec.room,
      isCancelled: spec.cancelled,
      date: DATE,
      dateLabel: '11.01.2027',
    });
  });
}

/** One place: a room, the teacher's person key (empty when nobody is named), the group's key. */
const place = (roomCell: string, teacherText: string, group: string) =>
  roomsOfCell(roomCell).map(
    (each) =>
      `${each}|${parseTeacherList(teacherText)
        .map((person) => person.key)
        .join('+')}|${groupMatchKey(group)}`,
  );

// A set: two halves that put one teacher in one room (a row over both) are one place.
const sorted = (places: string[]) => [...new Set(places)].sort();

/**
 * Gives the places the day cards show, which the test takes as the answer the other views must
 * match. Cancelled halves are left out because nobody is in the room then.
 */
function fromDayCards(
  timetables: GroupTimetable[],
  rows: SubstitutionRow[],
  parityText: string,
  pair: string,
) {
  const bundle = makeSubstitutionsBundle({ substitutions: rows, totalSubstitutions: rows.length });
  const parity = isEvenWeek(parityText) ? 'even' : 'odd';
  return timetables.flatMap((timetable) => {
    const slots = buildSubstitutionSlots(bundle, timetable.groupName);
    const day = timetable.days[0] ?? makeTimetableDay(WEEKDAY, []);
    return dayEntries(day, parity, slots)
      .filter(({ entry }) => entry.pair === pair)
      .flatMap(({ entry }) =>
        entry.halves
          .filter((half) => half.state !== 'cancelled')
          .flatMap((half) => place(half.room, half.teacher, timetable.groupName)),
      );
  });
}

const bells = buildBellMap()[WEEKDAY] ?? [];

/**
 * Reads the places back from the finished feed text, so the writing of the feed is tested along
 * with the model behind it.
 */
function fromCalendar(
  timetables: GroupTimetable[],
  rows: SubstitutionRow[],
  parityText: string,
  pair: string,
) {
  const bundle = makeSubstitutionsBundle({ substitutions: rows, totalSubstitutions: rows.length });
  // A pair without a bell gives -1, which makes a start text that no event has, so the result is
  // empty.
  const start = bells.find((slot) => slot.pair === pair)?.start ?? -1;
  // The bell is in minutes since midnight: 510 would give 8 and 30, hence `T08:30:00`.
  const startText = `${DATE}T${String(Math.floor(start / 60)).padStart(2, '0')}:${String(start % 60).padStart(2, '0')}:00`;
  return timetables.flatMap((timetable) => {
    const text = buildCalendarFeed({
      timetable,
      groupName: timetable.groupName,
      weekParity: parityText,
      substitutions: bundle,
      timetableFetchedAt: NOW.getTime(),
      now: NOW.getTime(),
      timeZone: 'Europe/Samara',
    });
    const calendar = new ICAL.Component(ICAL.parse(text));
    return calendar.getAllSubcomponents('vevent').flatMap((component) => {
      const event = new ICAL.Event(component);
      // The feed holds events for other days and pairs as well, so both the date and the time have
      // to match. Both sides are wall-clock text, which keeps the machine's own time zone out of
      // the comparison.
      if (event.startDate.toString() !== startText) return [];
      // Skipped to match the cards, which drop cancelled halves.
      if (String(component.getFirstPropertyValue('status')) === 'CANCELLED') return [];
      // An event without a teacher line gives an empty text and so an empty key, the same as a
      // card that names nobody.
      const teacherLine = /^Преподаватель: (.*)$/m.exec(event.description ?? '')?.[1] ?? '';
      return place((event.location ?? '').replace(/^каб\. /, ''), teacherLine, timetable.groupName);
    });
  });
}

function substitutionDaysOf(
  rows: SubstitutionRow[],
  duty: { teacher: string; room: string }[],
): SubstitutionDay[] {
  return [
    makeSubstitutionDayOn(
      DATE,
      rows,
      duty.map((one) => makeDutyRoom(one.teacher, one.room)),
    ),
  ];
}

/**
 * Collects the lessons of all groups before building the entries, because one teacher's day may
 * span several groups. Each teacher then gives their own places, so a place without a teacher
 * cannot come out of this view.
 */
function fromTeacherDays(
  timetables: GroupTimetable[],
  days: SubstitutionDay[],
  parityText: string,
  pair: string,
) {
  const occurrences: TeacherOccurrence[] = [];
  for (const timetable of timetables) collectTeacherLessons(timetable, timetable.groupName, occurrences);
  const index = makeTeacherIndex(occurrences, timetables.length, []);
  return buildTeacherEntries(occurrences).flatMap((entry) => {
    // Only the first day is taken, and it has to be the day of `NOW`.
    const [today] = teacherDays(entry, index, parityText, days, NOW);
    // A lesson shared by groups is one pair with a joined group text: `ИСП-11, ИСП-12` is split
    // into two places, as the cards have one for each group.
    return (today?.pairs ?? [])
      .filter((each) => each.pair === pair)
      .flatMap((each) => each.group.split(', ').flatMap((group) => place(each.room, entry.name, group)));
  });
}

/**
 * Asks for the rooms at one pair from the lessons of all groups, the substitution rows and the
 * duty list together. The result keeps lessons and duties mixed, and `fromFreeRooms` tells them
 * apart.
 */
function freeRoomsAt(
  timetables: GroupTimetable[],
  days: SubstitutionDay[],
  parityText: string,
  pair: string,
) {
  const lessons: RoomLesson[] = [];
  for (const timetable of timetables) collectRoomLessons(timetable, timetable.groupName, lessons);
  const parity = parityOn(parityText, DATE, DATE);
  return pairRooms(
    makeRoomUse(lessons, NOW.toISOString()),
    { iso: DATE, weekday: WEEKDAY, parity, substitutionDays: days },
    pair,
  );
}

/**
 * Goes through the three lists that can hold occupants and keeps either the duties or everything
 * else. An occupant without groups still gives one place with an empty group key; otherwise a duty
 * teacher would vanish from the result.
 */
function fromFreeRooms(at: ReturnType<typeof freeRoomsAt>, source: 'lesson' | 'duty') {
  return [...at.busy, ...at.special, ...at.dutyOnly].flatMap(({ room: known, occupants }) =>
    occupants
      .filter((occupant) => (occupant.source === 'duty') === (source === 'duty'))
      .flatMap((occupant) =>
        (occupant.groups.length > 0 ? occupant.groups : ['']).flatMap((group) =>
          place(known.label, occupant.teacher, group),
        ),
      ),
  );
}

describe('who is in which room at a pair, through every view', () => {
  it('is the same for the day cards, the calendar, the teacher’s day and free rooms', () => {
    // Each run builds one random week and asks all the views about a single pair. In the first
    // example, `first` at pair 2 makes Савельев Н.М. the absent teacher, so the row concerns one
    // half of the split lesson while Павлова Д.А. has the other.
    fc.assert(
      fc.property(
        weekSpec,
        fc.array(rowSpec, { maxLength: 8 }),
        dutySpec,
        fc.constantFrom('Чётная неделя', 'нечетная неделя'),
        fc.constantFrom(...PAIRS),
        (week, rowSpecs, duty, parityText, pair) => {
          // The order matters: the rows take their absent teachers from the timetables, and the
          // days are made from those same rows, so all the views start from equal data.
          const timetables = timetablesOf(week);
          const rows = rowsOf(timetables, rowSpecs);
          const days = substitutionDaysOf(rows, duty);
          const cards = sorted(fromDayCards(timetables, rows, parityText, pair));
          expect(sorted(fromCalendar(timetables, rows, parityText, pair))).toEqual(cards);
          const rooms = freeRoomsAt(timetables, days, parityText, pair);
          // Duties are kept out here because the day cards are built without the duty list; they
          // are checked on their own below.
          expect(sorted(fromFreeRooms(rooms, 'lesson'))).toEqual(cards);
          // The teacher's day knows the teachers of the index; every place of the cards names one.
          expect(sorted(fromTeacherDays(timetables, days, parityText, pair))).toEqual(
            cards.filter((one) => one.split('|')[1] !== ''),
          );
          // A duty room holds its teacher only where no entry places them elsewhere.
          const placed = new Set(cards.map((one) => one.split('|')[1]));
          // The teacher's key is the second part of a place, between the room and the group, so
          // this compares people whatever room or group they are in.
          for (const one of fromFreeRooms(rooms, 'duty')) expect(placed.has(one.split('|')[1])).toBe(false);
        },
      ),
      {
        numRuns: 200,
        // The cases named on the day cards, always tried first.
        examples: [
          [
            {
              lessons: [[undefined, ENGLISH, undefined], [], []],
              shared: [],
            },
            [{ ...ROW, pair: '2', absent: 'first', substitute: 'Юдина К.Ф.', room: '219' }],
            [],
            'Чётная неделя',
            '2',
          ],
          [
            { lessons: [[HISTORY, undefined, undefined], [HISTORY, undefined, undefined], []], shared: [] },
            [{ ...ROW, pair: '1', substitute: 'Орлов О.О.', room: '' }],
            [{ teacher: 'Титов А.Г.', room: '117' }],
            'нечетная неделя',
            '1',
          ],
          [
            { lessons: [[undefined, undefined, ENGLISH], [], []], shared: [] },
            [
              { ...ROW, pair: '4', substitute: 'Титов А.Г.', room: '117' },
              { ...ROW, group: 1, pair: '4', cancelled: true },
            ],
            [{ teacher: 'Титов А.Г.', room: '14б' }],
            'Чётная неделя',
            '4',
          ],
        ],
      },
    );
  });
});
