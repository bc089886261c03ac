/**
 * What the bot answers about the whole college: where a teacher is now and next, and what is in
 * a room now with the rooms free at that pair. Both read every group's week (through the record
 * cache, six pages at once; a page that fails is left out) and today's day of each group from
 * the day model, so a substitution moves a teacher or fills a room as it does in the app. The
 * weeks and the teacher index come from `collegeWeeks.ts`.
 */
import { buildBellMap } from '../../src/data/college/collegeProfile';
import { twoDigits } from '../../src/data/dates';
import { NO_LESSONS_TEXT } from '../../src/data/day/dayShareText';
import { liveHalves } from '../../src/data/day/groupDay';
import { groupDayEntries } from '../../src/data/day/groupDayPairs';
import { weekdayOfDate } from '../../src/data/day/groupRows';
import { plannedLessons, roomsOfCell } from '../../src/data/day/occupants';
import { parityOn } from '../../src/data/day/parity';
import { type PersonName, samePerson } from '../../src/data/day/personName';
import type { BellSlot } from '../../src/data/records/types';
import { searchTeachers } from '../../src/data/teachers/teacherSearch';
import type { TeacherEntry } from '../../src/data/teachers/types';
import { createCollegeWeeks } from '../collegeWeeks';
import { dateAfter, type KeptRecord, type KeptRecordAccess, keptAgeLine } from './botRecords';

/** A room as typed: digits with at most one letter after them ("113", "204а"). */
const ROOM_TEXT = /^(?:каб(?:инет|\.)?\s*)?(\d{1,4}[а-яa-z]?)$/i;

/** One half of a group's today: who is where at which pair. */
interface Occupant {
  group: string;
  pair: string;
  subject: string;
  teacher: string;
  room: string;
  persons: readonly PersonName[];
}

/** A room number as a free-room list names it: "113", "305а". */
const ROOM_NUMBER = /^\d{1,3}[а-я]?$/;

/**
 * The numbered rooms of a room cell, in lower case: its subgroups' rooms ("305/210"), also when
 * written with spaces between them ("12б 115"); places without a number ("с/зал") are left out.
 */
function numberedRooms(cell: string): string[] {
  return roomsOfCell(cell).flatMap((label) => {
    const pieces = label.toLowerCase().split(/\s+/);
    return pieces.every((piece) => ROOM_NUMBER.test(piece)) ? pieces : [];
  });
}

const clock = (minutes: number) => `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
const slotText = (slot: BellSlot | undefined) => (slot ? ` ${clock(slot.start)}–${clock(slot.end)}` : '');

export interface CollegeLookups {
  /** The answer to a typed teacher's name; undefined when no teacher fits. */
  teacherAnswer(text: string): Promise<string | undefined>;
  /** The answer to a typed room; undefined when the text is no room of the college. */
  roomAnswer(text: string): Promise<string | undefined>;
  /** The teacher of the index that a typed name finds, by the teacher tab's search. */
  findTeacher(text: string): Promise<TeacherEntry | undefined>;
  /** A teacher's pairs on a date, each with its group and room. */
  teacherDayText(name: string, date: string): Promise<string>;
}

export function createCollegeLookups(access: KeptRecordAccess): CollegeLookups {
  const reader = createCollegeWeeks(access);
  const college = () => reader.current();

  /** Every half of every group's day that takes place, with the records it was read from. */
  async function dayOccupants(
    date: string,
  ): Promise<{ occupants: Occupant[]; records: KeptRecord<unknown>[] }> {
    const { weeks, records } = await college().weeks;
    const [meta, substitutions] = await Promise.all([access.readMeta(), access.readSubstitutions()]);
    const today = dateAfter(access.clock(), 0);
    const parity = parityOn(meta.value.weekParity, date, today);
    const occupants: Occupant[] = [];
    for (const { group, timetable } of weeks) {
      const entries = groupDayEntries({
        timetable,
        rows: substitutions.value.substitutions,
        groupName: group.name,
        date,
        parity,
      });
      for (const { entry, half } of liveHalves(entries)) {
        occupants.push({
          group: group.name,
          pair: String(entry.number),
          subject: half.subject,
          teacher: half.teacher,
          room: half.room,
          persons: half.persons,
        });
      }
    }
    return { occupants, records: [...records, meta, substitutions] };
  }

  /** Today's bells and the pair on now (or the next one today), by the clock. */
  function pairNow(): { slots: BellSlot[]; current?: BellSlot; next?: BellSlot; weekday: string } {
    const now = new Date(access.clock());
    const weekday = weekdayOfDate(dateAfter(now.getTime(), 0)) ?? '';
    const slots = buildBellMap()[weekday] ?? [];
    const minutes = now.getHours() * 60 + now.getMinutes();
    const current = slots.find((slot) => minutes >= slot.start && minutes < slot.end);
    const next = slots.find((slot) => slot.start > minutes);
    return { slots, weekday, ...(current ? { current } : {}), ...(next ? { next } : {}) };
  }

  const withAge = (lines: string[], records: readonly KeptRecord<unknown>[]) => {
    const age = keptAgeLine(records);
    return [...lines, ...(age ? ['', age] : [])].join('\n');
  };

  const findTeacher = async (text: string): Promise<TeacherEntry | undefined> =>
    searchTeachers(await college().index, text, 1)[0]?.entry;

  const personOf = (teacher: TeacherEntry): PersonName => ({
    surname: teacher.surname,
    initials: teacher.initials,
    key: teacher.key,
  });

  const line = (each: Occupant, slots: readonly BellSlot[]) =>
    `${each.pair} пара${slotText(slots.find((slot) => slot.pair === each.pair))}, ${each.group}, ${each.subject}${each.room ? `, каб. ${each.room}` : ''}`;

  async function teacherDayText(name: string, date: string): Promise<string> {
    const teacher = await findTeacher(name);
    const weekday = weekdayOfDate(date) ?? '';
    const [, month = '', day = ''] = date.split('-');
    const head = `${teacher?.name ?? name} · ${weekday.toLowerCase()}, ${day}.${month}`;
    if (!teacher)
      return `${head}
Преподаватель не найден в расписании`;
    const { occupants, records } = await dayOccupants(date);
    const slots = buildBellMap()[weekday] ?? [];
    const theirs = occupants
      .filter((each) => each.persons.some((other) => samePerson(other, personOf(teacher))))
      .sort((a, b) => Number(a.pair) - Number(b.pair));
    return withAge(
      [head, ...(theirs.length > 0 ? theirs.map((each) => line(each, slots)) : [NO_LESSONS_TEXT])],
      records,
    );
  }

  async function teacherAnswer(text: string): Promise<string | undefined> {
    const teacher = await findTeacher(text);
    if (!teacher) return undefined;
    const person = personOf(teacher);
    const { occupants, records } = await dayOccupants(dateAfter(access.clock(), 0));
    const { slots, current, weekday } = pairNow();
    const minutes = (() => {
      const now = new Date(access.clock());
      return now.getHours() * 60 + now.getMinutes();
    })();
    const theirs = occupants
      .filter((each) => each.persons.some((other) => samePerson(other, person)))
      .sort((a, b) => Number(a.pair) - Number(b.pair));
    const slotOf = (pair: string) => slots.find((slot) => slot.pair === pair);
    const now = current && theirs.find((each) => each.pair === current.pair);
    const later = theirs.find((each) => (slotOf(each.pair)?.start ?? -1) > minutes);
    const lines = [`${teacher.name} · ${weekday.toLowerCase()}`];
    lines.push(now ? `Сейчас: ${line(now, slots)}` : 'Сейчас пары нет');
    lines.push(later ? `Дальше: ${line(later, slots)}` : 'Дальше сегодня пар нет');
    return withAge(lines, records);
  }

  async function roomAnswer(text: string): Promise<string | undefined> {
    const typed = ROOM_TEXT.exec(text.trim())?.[1]?.toLowerCase();
    if (typed === undefined) return undefined;
    const { weeks } = await college().weeks;
    const known = new Set<string>();
    for (const { timetable } of weeks) {
      for (const day of timetable.days) {
        for (const lesson of day.lessons) {
          for (const planned of plannedLessons(lesson, 'both')) {
            for (const half of planned.halves) {
              for (const room of numberedRooms(half.room)) known.add(room);
            }
          }
        }
      }
    }
    if (!known.has(typed)) return undefined;
    const { occupants, records } = await dayOccupants(dateAfter(access.clock(), 0));
    const { current, next, weekday } = pairNow();
    const slot = current ?? next;
    const head = `Каб. ${typed} · ${weekday.toLowerCase()}`;
    if (!slot) return withAge([head, 'Сегодня пар больше нет'], records);
    const atPair = occupants.filter((each) => each.pair === slot.pair);
    const inRoom = atPair.filter((each) => numberedRooms(each.room).includes(typed));
    const when = `${current ? 'Сейчас' : 'Следующая'}, ${slot.pair} пара${slotText(slot)}`;
    const busy = new Set(atPair.flatMap((each) => numberedRooms(each.room)));
    const free = [...known]
      .filter((room) => !busy.has(room))
      .sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10) || a.localeCompare(b));
    const lines = [
      head,
      inRoom.length > 0
        ? `${when}: ${inRoom.map((each) => `${each.group}, ${each.subject}${each.teacher ? ` (${each.teacher})` : ''}`).join('; ')}`
        : `${when}: свободен`,
      `Свободны в эту пару: ${free.length > 0 ? free.join(', ') : 'нет'}`,
    ];
    return withAge(lines, records);
  }

  return { teacherAnswer, roomAnswer, findTeacher, teacherDayText };
}
