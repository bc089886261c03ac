/**
 * Which rooms are in use and which are free at one pair of one date. Reads the groups' lessons
 * with rooms (`RoomUse`, built with the teacher index) for the weekday and week parity, then lets
 * the substitution documents of the date change them: a cancelled pair frees its room, a replaced
 * one moves to the substitute's room (or stays where it was when the row names none), and a
 * teacher's duty room is taken at every pair that teacher has that day. The known rooms are every
 * room of the timetables and the documents; the ones that are not numbered rooms (halls, "с/з",
 * "дистанционно") are kept apart. Call `pairRooms` for one pair, `roomAcrossDay` for one room.
 */
import { roomFloorOf } from '../../data/college/collegeProfileData';
import { normalizeNameKey } from '../../data/nameKey';
import type { BellSlot, DutyRoom, SubstitutionDay, SubstitutionRow } from '../../data/records/types';
import { compareRussian } from '../../data/russianOrder';
import { normalizeWeekday } from '../../data/weekdays';
import { memoizePerRecord, memoizeTexts } from './memoize';
import { parsePersonName, parseTeacherList } from './personName';
import { codeKey, pairNumbers } from './teacherDay';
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

const ROOM_WORD = /^(?:кабинет|каб\.?|аудитория|ауд\.?)\s*/i;

/** A room as written, spaces collapsed and a leading word for "room" dropped. */
export function roomLabel(text: string): string {
  return text.replace(/\s+/g, ' ').trim().replace(ROOM_WORD, '').trim();
}

const isNumbered = (label: string) => /^\d/.test(label);

/**
 * The rooms of one cell. Subgroups' rooms stand together ("305/210", "305, 210"); a cell is cut
 * only when every piece is a number, so "с/з" stays one place.
 */
export function roomsOfCell(cell: string): string[] {
  const whole = roomLabel(cell);
  if (whole === '') return [];
  const pieces = whole
    .split(/[/,;]/)
    .map(roomLabel)
    .filter((piece) => piece !== '');
  return pieces.length > 1 && pieces.every(isNumbered) ? pieces : [whole];
}

export function knownRoomOf(label: string): KnownRoom {
  const kind: RoomKind = isNumbered(label) ? 'room' : 'special';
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
  groupKey: string;
  persons: readonly PersonName[];
  teacher: string;
  subject: string;
  source: OccupantSource;
}

// The same few hundred teacher and room cells recur across the college's groups and pairs.
const MAX_REMEMBERED_CELLS = 4096;
const personsOf = memoizeTexts(MAX_REMEMBERED_CELLS, (text): readonly PersonName[] => parseTeacherList(text));
const personOf = memoizeTexts(MAX_REMEMBERED_CELLS, parsePersonName);
const nameKeyOf = memoizeTexts(MAX_REMEMBERED_CELLS, normalizeNameKey);
const placesOf = memoizeTexts(MAX_REMEMBERED_CELLS, (cell): readonly string[] => roomsOfCell(cell));

const personLabel = (person: PersonName) => `${person.surname} ${person.initials}`.trim();
function samePerson(a: PersonName, b: PersonName): boolean {
  if (nameKeyOf(a.surname) !== nameKeyOf(b.surname)) return false;
  const [x, y] = [nameKeyOf(a.initials), nameKeyOf(b.initials)];
  return x.startsWith(y) || y.startsWith(x);
}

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

const knownOfDays = memoizePerRecord((days: readonly SubstitutionDay[]) => {
  const rooms = new Map<string, KnownRoom>();
  for (const day of days) {
    for (const row of day.substitutions) addRooms(rooms, row.room);
    for (const duty of day.dutyRooms) addRooms(rooms, duty.room);
  }
  return rooms;
});

/** Every room of the timetables and of the substitution documents, by key. */
export function knownRooms(use: RoomUse, days: readonly SubstitutionDay[]): Map<string, KnownRoom> {
  const rooms = new Map(roomsOfLessons(use));
  for (const [key, room] of knownOfDays(days)) if (!rooms.has(key)) rooms.set(key, room);
  return rooms;
}

/** A lesson's places: subgroups' rooms go with their teachers when both lists are as long. */
function occupanciesOf(
  cell: string,
  persons: readonly PersonName[],
  written: string,
  base: Omit<Occupancy, 'room' | 'persons' | 'teacher'>,
  rooms: Map<string, KnownRoom>,
): Occupancy[] {
  const labels = placesOf(cell);
  const paired = labels.length > 1 && labels.length === persons.length;
  return labels.map((label, position) => {
    const own = paired ? [persons[position] as PersonName] : persons;
    const room = rooms.get(codeKey(label)) ?? knownRoomOf(label);
    return { ...base, room, persons: own, teacher: teacherText(own, paired ? '' : written) };
  });
}

function plannedAt(use: RoomUse, day: RoomDay, pair: string, rooms: Map<string, KnownRoom>) {
  const placed: Occupancy[] = [];
  const unplaced: Occupancy[] = [];
  const lessons = lessonsByDayPair(use).get(`${normalizeWeekday(day.weekday)}|${pair}`) ?? [];
  for (const lesson of lessons) {
    if (!fits(lesson, day.parity)) continue;
    const persons = personsOf(lesson.teacher);
    const base = {
      group: lesson.group,
      groupKey: codeKey(lesson.group),
      subject: lesson.subject,
      source: 'schedule' as const,
    };
    const places = occupanciesOf(lesson.room, persons, lesson.teacher, base, rooms);
    if (places.length > 0) placed.push(...places);
    else
      unplaced.push({
        ...base,
        room: knownRoomOf(''),
        persons,
        teacher: teacherText(persons, lesson.teacher),
      });
  }
  return { placed, unplaced };
}

interface DatedRow {
  row: SubstitutionRow;
  pairs: readonly string[];
}

const rowsByDate = memoizePerRecord((days: readonly SubstitutionDay[]) => {
  const table = new Map<string, DatedRow[]>();
  for (const document of days) {
    const list = table.get(document.date) ?? [];
    for (const row of document.substitutions) list.push({ row, pairs: pairNumbers(row.pair) });
    table.set(document.date, list);
  }
  return table;
});

/** Applies the date's substitution rows of this pair: removes what they take away, adds the replacements. */
function applyRows(
  occupied: Occupancy[],
  day: RoomDay,
  pair: string,
  rooms: Map<string, KnownRoom>,
): Occupancy[] {
  let result = occupied;
  for (const { row, pairs } of rowsByDate(day.substitutionDays).get(day.iso) ?? []) {
    if (!pairs.includes(pair)) continue;
    const groupKey = codeKey(row.group);
    let taken = result.filter((place) => place.source === 'schedule' && place.groupKey === groupKey);
    // A row about one subgroup's teacher leaves the other subgroup where it is.
    const absent = personOf(row.absentTeacher);
    const ofAbsent = absent
      ? taken.filter((place) => place.persons.some((person) => samePerson(person, absent)))
      : [];
    if (ofAbsent.length > 0) taken = ofAbsent;
    const gone = new Set(taken);
    result = result.filter((place) => !gone.has(place));
    if (row.isCancelled) continue;
    const cell = row.room !== '' ? row.room : [...new Set(taken.map((place) => place.room.label))].join('/');
    const persons = personsOf(row.substituteTeacher);
    const base = {
      group: taken[0]?.group ?? row.group,
      groupKey,
      subject: row.substituteSubject || row.absentSubject,
      source: 'zameni' as const,
    };
    result = [...result, ...occupanciesOf(cell, persons, row.substituteTeacher, base, rooms)];
  }
  return result;
}

function dutyOf(duty: DutyRoom): PersonName {
  return personOf(duty.teacher) ?? { surname: duty.key, initials: '', key: `${duty.key}|` };
}

/** A teacher listed with a duty room keeps that room at every pair they have that day. */
function addDutyRooms(occupied: Occupancy[], day: RoomDay, rooms: Map<string, KnownRoom>): Occupancy[] {
  const added: Occupancy[] = [];
  for (const document of day.substitutionDays) {
    if (document.date !== day.iso) continue;
    for (const duty of document.dutyRooms) {
      const person = dutyOf(duty);
      const own = occupied.filter((place) => place.persons.some((one) => samePerson(one, person)));
      if (own.length === 0) continue;
      for (const place of occupanciesOf(
        duty.room,
        [person],
        duty.teacher,
        {
          group: '',
          groupKey: '',
          subject: '',
          source: 'duty',
        },
        rooms,
      )) {
        if (own.some((lesson) => lesson.room.key === place.room.key)) continue;
        added.push(place);
      }
    }
  }
  return [...occupied, ...added];
}

function occupantsOf(places: readonly Occupancy[]): RoomOccupant[] {
  const byLesson = new Map<string, RoomOccupant>();
  for (const place of places) {
    const key = `${place.source}|${nameKeyOf(place.teacher)}|${nameKeyOf(place.subject)}`;
    const occupant = byLesson.get(key);
    if (!occupant) {
      byLesson.set(key, {
        groups: place.group === '' ? [] : [place.group],
        teacher: place.teacher,
        subject: place.subject,
        source: place.source,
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
  const planned = plannedAt(use, day, pair, rooms);
  const occupied = addDutyRooms(applyRows(planned.placed, day, pair, rooms), day, rooms);
  const byRoom = new Map<string, Occupancy[]>();
  for (const place of occupied) {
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
  return { pair, busy, free, special, unplaced: occupantsOf(planned.unplaced) };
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
  const room = key === '' ? undefined : knownRooms(use, day.substitutionDays).get(key);
  if (!room) return null;
  return {
    room,
    pairs: pairs.map((pair) => {
      const at = pairRooms(use, day, pair);
      const found = [...at.busy, ...at.special].find((entry) => entry.room.key === key);
      return { pair, occupants: found?.occupants ?? [] };
    }),
  };
}
