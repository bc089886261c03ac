/**
 * Which rooms are in use and which are free at one pair of one date. Reads the groups' lessons
 * with rooms (`RoomUse`, built with the teacher index) for the weekday and week parity and takes
 * each group's day at that pair from the day model: a cancelled half frees its room, a replaced
 * one moves to the substitute's room (or stays where it was when the row names none), a row on a
 * free pair adds a lesson. A teacher of the duty list is in their duty room at the pairs where no
 * entry places them elsewhere. The known rooms are every room of the timetables and the rows;
 * places that are not numbered rooms (halls, "с/з", "дистанционно") and rooms only the duty lists
 * name are kept apart. Call `pairRooms` for one pair, `roomAcrossDay` for one room. One pair
 * takes one pass over its lessons and its rows.
 */
import { roomFloorOf } from '../../data/college/collegeProfileData';
import { groupDay, liveHalves } from '../../data/day/groupDay';
import { groupMatchKey } from '../../data/day/groupRows';
import { type Half, isNumberedRoom, lessonOfTexts, roomLabel, roomsOfCell } from '../../data/day/occupants';
import { pairsOfText } from '../../data/day/pairs';
import { parsePersonName, samePerson } from '../../data/day/personName';
import { memoizeKeys, memoizePerRecord } from '../../data/memoize';
import { normalizeNameKey } from '../../data/nameKey';
import type { BellSlot, DutyRoom, SubstitutionDay, SubstitutionRow } from '../../data/records/types';
import { compareRussian } from '../../data/russianOrder';
import { codeKey } from '../../data/teachers/teacherDay';
import { normalizeWeekday } from '../../data/weekdays';
import type { DayParity, PersonName, RoomLesson, RoomUse } from './types';

export type RoomKind = 'room' | 'special';

export interface KnownRoom {
  /** `codeKey` of the label: "102 а" and "102а" are one room. */
  key: string;
  /** As first written, spaces collapsed, without a leading "каб." or "ауд.". */
  label: string;
  /** A numbered room, or a place of another kind (a hall, "дистанционно"). */
  kind: RoomKind;
  /** The floor or building the number shows; absent when it shows none. */
  floor?: string;
}

export type OccupantSource = 'schedule' | 'zameni' | 'duty';

/** Who is in a room at a pair; a lesson shared by several groups is one occupant. */
export interface RoomOccupant {
  groups: string[];
  /** The teachers as one text; empty when the timetable names nobody. */
  teacher: string;
  subject: string;
  source: OccupantSource;
  /** The subgroup whose half of a split pair is here. */
  subgroup?: number;
}

export interface RoomAtPair {
  room: KnownRoom;
  /** Empty when the room is free. */
  occupants: RoomOccupant[];
}

export interface PairRooms {
  pair: string;
  /** Numbered rooms in use, in room order. */
  busy: RoomAtPair[];
  /** Known numbered rooms nobody uses at this pair, in room order. */
  free: KnownRoom[];
  /** Every known place that is not a numbered room, with whoever is there. */
  special: RoomAtPair[];
  /** Rooms only the duty lists name, with whoever is there: not offered as free classrooms. */
  dutyOnly: RoomAtPair[];
  /** Lessons of this pair whose room the timetable leaves empty. */
  unplaced: RoomOccupant[];
}

export interface RoomDay {
  /** YYYY-MM-DD. */
  iso: string;
  weekday: string;
  parity: DayParity;
  substitutionDays: readonly SubstitutionDay[];
}

export interface FloorGroup {
  /** "3 этаж", or `OTHER_FLOOR` for numbers that show none. */
  floor: string;
  rooms: KnownRoom[];
}

export const OTHER_FLOOR = 'Другие номера';

export { roomLabel, roomsOfCell };

export function knownRoomOf(label: string): KnownRoom {
  const kind: RoomKind = isNumberedRoom(label) ? 'room' : 'special';
  const floor = kind === 'room' ? roomFloorOf(label) : undefined;
  return { key: codeKey(label), label, kind, ...(floor !== undefined && { floor }) };
}

const leadingNumber = (label: string) => Number.parseInt(/^\d+/.exec(label)?.[0] ?? '', 10);

/** Numbered rooms by their number, then by what follows it ("102" < "102 а" < "205" < "1012"); other places after them. */
export function compareRooms(a: KnownRoom, b: KnownRoom): number {
  if (a.kind !== b.kind) return a.kind === 'room' ? -1 : 1;
  if (a.kind === 'room') {
    const byNumber = leadingNumber(a.label) - leadingNumber(b.label);
    if (byNumber !== 0) return byNumber;
    const rest = compareRussian(a.key.replace(/^\d+/, ''), b.key.replace(/^\d+/, ''));
    if (rest !== 0) return rest;
  }
  return compareRussian(a.label, b.label);
}

/** Rooms in room order, grouped by floor in the order of their first room; numbers without a floor last. */
export function groupByFloor(rooms: readonly KnownRoom[]): FloorGroup[] {
  const groups = new Map<string, KnownRoom[]>();
  for (const room of [...rooms].sort(compareRooms)) {
    const floor = room.floor ?? OTHER_FLOOR;
    const list = groups.get(floor);
    if (list) list.push(room);
    else groups.set(floor, [room]);
  }
  const result = [...groups].map(([floor, list]) => ({ floor, rooms: list }));
  return [
    ...result.filter((group) => group.floor !== OTHER_FLOOR),
    ...result.filter((group) => group.floor === OTHER_FLOOR),
  ];
}

/** The pair going on at `minutes` after midnight, else the next one; the last pair once the day is over. */
export function currentPair(slots: readonly BellSlot[], minutes: number): string | undefined {
  const lessons = slots.filter((slot) => slot.pair !== '0');
  const now = lessons.find((slot) => slot.start <= minutes && minutes <= slot.end);
  const next = lessons.find((slot) => slot.start > minutes);
  return (now ?? next ?? lessons.at(-1))?.pair;
}

interface Occupancy {
  room: KnownRoom;
  group: string;
  persons: readonly PersonName[];
  teacher: string;
  subject: string;
  source: OccupantSource;
  subgroup?: number;
}

// The same few hundred teacher and room cells recur across the college's groups and pairs.
const MAX_REMEMBERED_CELLS = 4096;
const personOf = memoizeKeys(MAX_REMEMBERED_CELLS, parsePersonName);
const nameKeyOf = memoizeKeys(MAX_REMEMBERED_CELLS, normalizeNameKey);
const placesOf = memoizeKeys(MAX_REMEMBERED_CELLS, (cell: string): readonly string[] => roomsOfCell(cell));

const personLabel = (person: PersonName) => `${person.surname} ${person.initials}`.trim();

function teacherText(persons: readonly PersonName[], written: string): string {
  return persons.length > 0 ? persons.map(personLabel).join(', ') : written.trim();
}

const fits = (lesson: RoomLesson, parity: DayParity) =>
  parity === 'unknown' || lesson.parity === 'both' || lesson.parity === parity;

const lessonsByDayPair = memoizePerRecord((use: RoomUse) => {
  const table = new Map<string, RoomLesson[]>();
  for (const lesson of use.lessons) {
    const key = `${normalizeWeekday(lesson.day)}|${lesson.pair}`;
    const list = table.get(key);
    if (list) list.push(lesson);
    else table.set(key, [lesson]);
  }
  return table;
});

const roomsOfLessons = memoizePerRecord((use: RoomUse) => {
  const rooms = new Map<string, KnownRoom>();
  for (const lesson of use.lessons) addRooms(rooms, lesson.room);
  return rooms;
});

function addRooms(rooms: Map<string, KnownRoom>, cell: string): void {
  for (const label of placesOf(cell)) {
    const room = knownRoomOf(label);
    if (room.key !== '' && !rooms.has(room.key)) rooms.set(room.key, room);
  }
}

const roomsOfRows = memoizePerRecord((days: readonly SubstitutionDay[]) => {
  const rooms = new Map<string, KnownRoom>();
  for (const day of days) for (const row of day.substitutions) addRooms(rooms, row.room);
  return rooms;
});

const roomsOfDuty = memoizePerRecord((days: readonly SubstitutionDay[]) => {
  const rooms = new Map<string, KnownRoom>();
  for (const day of days) for (const duty of day.dutyRooms) addRooms(rooms, duty.room);
  return rooms;
});

/** Every room of the timetables and of the substitution rows, by key. */
export function knownRooms(use: RoomUse, days: readonly SubstitutionDay[]): Map<string, KnownRoom> {
  const rooms = new Map(roomsOfLessons(use));
  for (const [key, room] of roomsOfRows(days)) if (!rooms.has(key)) rooms.set(key, room);
  return rooms;
}

/** The rooms only a duty list names: not classrooms anyone is known to teach in. */
function dutyOnlyRooms(known: Map<string, KnownRoom>, days: readonly SubstitutionDay[]): KnownRoom[] {
  return [...roomsOfDuty(days).values()].filter((room) => !known.has(room.key));
}

/** The rows of a date by pair and group key, each pair's rows in document order. */
const rowsByDatePair = memoizePerRecord((days: readonly SubstitutionDay[]) => {
  const table = new Map<string, Map<string, SubstitutionRow[]>>();
  for (const document of days) {
    for (const row of document.substitutions) {
      for (const pair of pairsOfText(row.pair)) {
        const key = `${document.date}|${pair}`;
        const groups = table.get(key) ?? new Map<string, SubstitutionRow[]>();
        const group = groupMatchKey(row.group);
        const list = groups.get(group);
        if (list) list.push(row);
        else groups.set(group, [row]);
        table.set(key, groups);
      }
    }
  }
  return table;
});

/** A half's places: each room of its cell, or none when it has no room. */
function placesOfHalf(
  half: Pick<Half, 'room' | 'persons' | 'teacher'>,
  base: Pick<Occupancy, 'group' | 'subject' | 'source' | 'subgroup'>,
  rooms: Map<string, KnownRoom>,
): Occupancy[] {
  const teacher = teacherText(half.persons, half.teacher);
  return placesOf(half.room).map((label) => ({
    ...base,
    room: rooms.get(codeKey(label)) ?? knownRoomOf(label),
    persons: half.persons,
    teacher,
  }));
}

/** Who is where at one pair: every group's day at that pair, as the day model gives it. */
function occupiedAt(use: RoomUse, day: RoomDay, pair: string, rooms: Map<string, KnownRoom>) {
  const byGroup = new Map<string, { name: string; lessons: RoomLesson[] }>();
  for (const lesson of lessonsByDayPair(use).get(`${normalizeWeekday(day.weekday)}|${pair}`) ?? []) {
    if (!fits(lesson, day.parity)) continue;
    const key = groupMatchKey(lesson.group);
    const found = byGroup.get(key);
    if (found) found.lessons.push(lesson);
    else byGroup.set(key, { name: lesson.group, lessons: [lesson] });
  }
  const rowsOfGroups = rowsByDatePair(day.substitutionDays).get(`${day.iso}|${pair}`) ?? new Map();
  const placed: Occupancy[] = [];
  const unplaced: Occupancy[] = [];
  for (const key of new Set([...byGroup.keys(), ...rowsOfGroups.keys()])) {
    const lessons = byGroup.get(key)?.lessons ?? [];
    const rows = rowsOfGroups.get(key) ?? [];
    const planned = lessons.map((lesson) => ({
      pair,
      lesson: lessonOfTexts(lesson.subject, lesson.room, lesson.teacher, {
        variant: lesson.parity !== 'both',
      }),
    }));
    // The rows may cover other pairs too; only this one is asked for.
    for (const { entry, half } of liveHalves(groupDay(planned, rows))) {
      if (entry.pair !== pair) continue;
      const name =
        entry.lessonIndex === undefined ? (half.row?.group ?? '') : (lessons[entry.lessonIndex]?.group ?? '');
      const base = {
        group: name,
        subject: half.state === 'planned' ? half.subject : half.subject || (half.row?.absentSubject ?? ''),
        source: half.state === 'planned' ? ('schedule' as const) : ('zameni' as const),
        ...(half.subgroup !== undefined && { subgroup: half.subgroup }),
      };
      const places = placesOfHalf(half, base, rooms);
      if (places.length > 0) placed.push(...places);
      else
        unplaced.push({
          ...base,
          room: knownRoomOf(''),
          persons: half.persons,
          teacher: teacherText(half.persons, half.teacher),
        });
    }
  }
  return { placed, unplaced };
}

function dutyOf(duty: DutyRoom): PersonName {
  return personOf(duty.teacher) ?? { surname: duty.key, initials: '', key: `${duty.key}|` };
}

/** A teacher of the date's duty list is in the duty room where no entry places them elsewhere. */
function dutyPlaces(placed: readonly Occupancy[], day: RoomDay, rooms: Map<string, KnownRoom>): Occupancy[] {
  const added: Occupancy[] = [];
  for (const document of day.substitutionDays) {
    if (document.date !== day.iso) continue;
    for (const duty of document.dutyRooms) {
      const person = dutyOf(duty);
      if (placed.some((place) => place.persons.some((one) => samePerson(one, person)))) continue;
      added.push(
        ...placesOfHalf(
          { room: duty.room, persons: [person], teacher: duty.teacher },
          { group: '', subject: '', source: 'duty' },
          rooms,
        ),
      );
    }
  }
  return added;
}

function occupantsOf(places: readonly Occupancy[]): RoomOccupant[] {
  const byLesson = new Map<string, RoomOccupant>();
  for (const place of places) {
    const key = `${place.source}|${nameKeyOf(place.teacher)}|${nameKeyOf(place.subject)}|${place.subgroup ?? ''}`;
    const occupant = byLesson.get(key);
    if (!occupant) {
      byLesson.set(key, {
        groups: place.group === '' ? [] : [place.group],
        teacher: place.teacher,
        subject: place.subject,
        source: place.source,
        ...(place.subgroup !== undefined && { subgroup: place.subgroup }),
      });
    } else if (place.group !== '' && !occupant.groups.includes(place.group)) {
      occupant.groups.push(place.group);
    }
  }
  return [...byLesson.values()];
}

/** The rooms in use, the free ones and the other places at one pair of one date. */
export function pairRooms(use: RoomUse, day: RoomDay, pair: string): PairRooms {
  const rooms = knownRooms(use, day.substitutionDays);
  const dutyOnly = dutyOnlyRooms(rooms, day.substitutionDays);
  const all = new Map(rooms);
  for (const room of dutyOnly) all.set(room.key, room);
  const { placed, unplaced } = occupiedAt(use, day, pair, all);
  const byRoom = new Map<string, Occupancy[]>();
  for (const place of [...placed, ...dutyPlaces(placed, day, all)]) {
    const list = byRoom.get(place.room.key);
    if (list) list.push(place);
    else byRoom.set(place.room.key, [place]);
  }
  const busy: RoomAtPair[] = [];
  const free: KnownRoom[] = [];
  const special: RoomAtPair[] = [];
  for (const room of [...rooms.values()].sort(compareRooms)) {
    const occupants = occupantsOf(byRoom.get(room.key) ?? []);
    if (room.kind === 'special') special.push({ room, occupants });
    else if (occupants.length > 0) busy.push({ room, occupants });
    else free.push(room);
  }
  const duty = [...dutyOnly]
    .sort(compareRooms)
    .map((room) => ({ room, occupants: occupantsOf(byRoom.get(room.key) ?? []) }));
  return { pair, busy, free, special, dutyOnly: duty, unplaced: occupantsOf(unplaced) };
}

export interface RoomThroughDay {
  room: KnownRoom;
  pairs: { pair: string; occupants: RoomOccupant[] }[];
}

/** One room ("305", "каб. 305") at each of the given pairs; null when no timetable or document knows it. */
export function roomAcrossDay(
  use: RoomUse,
  day: RoomDay,
  pairs: readonly string[],
  query: string,
): RoomThroughDay | null {
  const key = codeKey(roomLabel(query));
  const room =
    key === ''
      ? undefined
      : (knownRooms(use, day.substitutionDays).get(key) ?? roomsOfDuty(day.substitutionDays).get(key));
  if (!room) return null;
  return {
    room,
    pairs: pairs.map((pair) => {
      const at = pairRooms(use, day, pair);
      const found = [...at.busy, ...at.special, ...at.dutyOnly].find((entry) => entry.room.key === key);
      return { pair, occupants: found?.occupants ?? [] };
    }),
  };
}
