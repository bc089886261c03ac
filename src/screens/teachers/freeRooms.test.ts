/*
 * Checks how rooms are sorted into free, busy and other lists at a pair, and how one room is
 * followed through a day. The cases build a room-use record from lessons, add a day with its
 * parity and substitution documents, and compare the labels and occupants that come out. A room
 * has to be known from a lesson or a document before it can be listed as free, so many cases add a
 * lesson on another weekday just for that. Room order, floors, the reading of room cells and the
 * choice of the current pair are checked apart.
 */
import { describe, expect, it } from 'vitest';
import { makeSubstitutionRow } from '../../data/records/testing/factories';
import type { SubstitutionDay } from '../../data/records/types';
import {
  compareRooms,
  currentPair,
  groupByFloor,
  knownRoomOf,
  OTHER_FLOOR,
  type PairRooms,
  pairRooms,
  type RoomDay,
  roomAcrossDay,
  roomsOfCell,
} from './freeRooms';
import { makeDutyRoom, makeRoomLesson, makeRoomUseRecord, makeSubstitutionDayOn } from './testing/factories';
import type { DayParity, RoomLesson } from './types';

const TUESDAY = '2026-12-22';

/**
 * A Tuesday in an even week without documents, unless the case says otherwise; the iso date
 * decides which document's rows apply.
 */
function dayOf(parity: DayParity = 'even', substitutionDays: SubstitutionDay[] = []): RoomDay {
  return { iso: TUESDAY, weekday: 'ВТОРНИК', parity, substitutionDays };
}

const labels = (rooms: readonly { label: string }[]) => rooms.map((room) => room.label);
const busyLabels = (at: PairRooms) => at.busy.map((entry) => entry.room.label);
/**
 * Gives undefined when the room is in neither list, so a room that went missing cannot pass for
 * one with no occupants.
 */
const occupantOf = (at: PairRooms, room: string) =>
  [...at.busy, ...at.special].find((entry) => entry.room.label === room)?.occupants;

// Room 210 is known from another lesson, so that it can be seen free or busy.
const ELSEWHERE = makeRoomLesson({ day: 'СРЕДА', room: '210', group: 'ИСП-22', teacher: 'Сидоров С.С.' });

describe('pairRooms', () => {
  // With the parity unknown, an odd-week lesson still holds its room, so the room is not shown as
  // free on a guess.
  it.each<[string, RoomLesson['parity'], DayParity, boolean]>([
    ['an odd-week lesson in an odd week', 'odd', 'odd', true],
    ['an odd-week lesson in an even week', 'odd', 'even', false],
    ['an odd-week lesson when the parity is unknown', 'odd', 'unknown', true],
    ['a lesson of both weeks in an even week', 'both', 'even', true],
  ])('%s: room 305 busy = %s', (_, lessonParity, dayParity, busy) => {
    const use = makeRoomUseRecord([makeRoomLesson({ parity: lessonParity }), ELSEWHERE]);
    const at = pairRooms(use, dayOf(dayParity), '1');
    // Both lists are checked, since a room has to move from one to the other and not stand in both
    // or drop out.
    expect(busyLabels(at).includes('305')).toBe(busy);
    expect(labels(at.free).includes('305')).toBe(!busy);
    expect(labels(at.free)).toContain('210');
  });

  it('counts a lesson shared by several groups once, with every group', () => {
    // Same pair, room and subject make one occupant. The third teacher is written with a space
    // between the initials, and still merges into "Иванов И.И.".
    const use = makeRoomUseRecord([
      makeRoomLesson({ group: 'ИСП-21' }),
      makeRoomLesson({ group: 'ИСП-22' }),
      makeRoomLesson({ group: 'ИСП-23', teacher: 'Иванов И. И.' }),
    ]);
    expect(occupantOf(pairRooms(use, dayOf(), '1'), '305')).toEqual([
      {
        groups: ['ИСП-21', 'ИСП-22', 'ИСП-23'],
        teacher: 'Иванов И.И.',
        subject: 'Математика',
        source: 'schedule',
      },
    ]);
  });

  // The timetable has ИСП-21 in 305 at pair 1, and 210 is empty on Tuesday. Cancelling frees 305;
  // a row with room 210 swaps the two; a row without a room leaves 305 busy. The row of ИСП-25
  // replaces no lesson, so its own lesson takes 210 while 305 stays busy, and nothing is free.
  it.each([
    [
      'a cancelled pair frees its room',
      makeSubstitutionRow({ isCancelled: true, room: '', substituteSubject: 'снято', substituteTeacher: '' }),
      { free: ['210', '305'], busy: [] as string[] },
    ],
    [
      'a replaced lesson moves to the substitute room',
      makeSubstitutionRow({ room: '210' }),
      { free: ['305'], busy: ['210'] },
    ],
    [
      'a replaced lesson without a room stays where it was',
      makeSubstitutionRow({ room: '' }),
      { free: ['210'], busy: ['305'] },
    ],
    [
      'a row of another pair changes nothing',
      makeSubstitutionRow({ pair: '2', room: '210' }),
      { free: ['210'], busy: ['305'] },
    ],
    [
      'a row of another group changes nothing but adds its own lesson',
      makeSubstitutionRow({ group: 'ИСП-25', room: '210' }),
      { free: [], busy: ['210', '305'] },
    ],
  ])('%s', (_, row, expected) => {
    const use = makeRoomUseRecord([makeRoomLesson(), ELSEWHERE]);
    const at = pairRooms(use, dayOf('even', [makeSubstitutionDayOn(TUESDAY, [row])]), '1');
    expect(labels(at.free)).toEqual(expected.free);
    expect(busyLabels(at)).toEqual(expected.busy);
  });

  it('names the substitute and the group in the room a lesson moved to; a group written otherwise still matches', () => {
    const use = makeRoomUseRecord([makeRoomLesson(), ELSEWHERE]);
    // The range "1-2" covers pair 1, and "исп 21" is matched to ИСП-21; the result keeps the
    // timetable's spelling of the group.
    const row = makeSubstitutionRow({ group: 'исп 21', pair: '1-2', room: '210' });
    const at = pairRooms(use, dayOf('even', [makeSubstitutionDayOn(TUESDAY, [row])]), '1');
    expect(occupantOf(at, '210')).toEqual([
      { groups: ['ИСП-21'], teacher: 'Петров П.П.', subject: 'Физика', source: 'zameni' },
    ]);
  });

  it('reads only the rows of the date itself', () => {
    const use = makeRoomUseRecord([makeRoomLesson(), ELSEWHERE]);
    const row = makeSubstitutionRow({ isCancelled: true, room: '' });
    // The document is dated a day later, so its cancellation must not free 305 on Tuesday.
    const at = pairRooms(use, dayOf('even', [makeSubstitutionDayOn('2026-12-23', [row])]), '1');
    expect(busyLabels(at)).toEqual(['305']);
  });

  it('moves only the absent subgroup teacher out of a cell of two rooms', () => {
    // Rooms and teachers of a split cell go together by position: the first teacher is in 305, the
    // second in 210. Room 118 is there as one that stays free throughout.
    const use = makeRoomUseRecord([
      makeRoomLesson({ room: '305/210', teacher: 'Иванов И.И. / Петрова А.А.', subject: 'Английский язык' }),
      makeRoomLesson({ day: 'СРЕДА', room: '118' }),
    ]);
    // Only the second teacher's half is cancelled, so 210 becomes free and 305 stays busy with the
    // first.
    const row = makeSubstitutionRow({ absentTeacher: 'Петрова А.А.', isCancelled: true, room: '' });
    const plain = pairRooms(use, dayOf(), '1');
    expect(occupantOf(plain, '210')?.map((one) => one.teacher)).toEqual(['Петрова А.А.']);
    const at = pairRooms(use, dayOf('even', [makeSubstitutionDayOn(TUESDAY, [row])]), '1');
    expect(busyLabels(at)).toEqual(['305']);
    expect(labels(at.free)).toEqual(['118', '210']);
  });

  it('holds a duty teacher in the duty room only at pairs where no entry places them elsewhere', () => {
    // Rooms 117 and 220 are known from Wednesday lessons. The duty teacher has a lesson in 305 at
    // pair 1, is sent to 220 at pair 2, and has a lesson with no room at pair 3, which does not
    // place him anywhere.
    const use = makeRoomUseRecord([
      makeRoomLesson({ pair: '1', teacher: 'Титов А.Г.' }),
      makeRoomLesson({ pair: '2', teacher: 'Сидоров С.С.', group: 'РС-11', room: '210' }),
      makeRoomLesson({ pair: '3', teacher: 'Титов А.Г.', group: 'ИСП-22', room: '' }),
      makeRoomLesson({ day: 'СРЕДА', room: '117' }),
      makeRoomLesson({ day: 'СРЕДА', room: '220' }),
    ]);
    // Pair 2: the document sends him to РС-11 in room 220.
    const row = makeSubstitutionRow({
      group: 'РС-11',
      pair: '2',
      absentTeacher: 'Сидоров С.С.',
      substituteTeacher: 'Титов А.Г.',
      room: '220',
    });
    const day = dayOf('even', [makeSubstitutionDayOn(TUESDAY, [row], [makeDutyRoom('Титов А.Г.', '117')])]);
    const duty = [{ groups: [], teacher: 'Титов А.Г.', subject: '', source: 'duty' }];
    expect(occupantOf(pairRooms(use, day, '1'), '305')?.map((one) => one.teacher)).toEqual(['Титов А.Г.']);
    // While he teaches in 305 the duty room is listed as free, because the timetable knows 117
    // too.
    expect(labels(pairRooms(use, day, '1').free)).toContain('117');
    expect(occupantOf(pairRooms(use, day, '2'), '220')?.map((one) => one.teacher)).toEqual(['Титов А.Г.']);
    expect(labels(pairRooms(use, day, '2').free)).toContain('117');
    // Pair 3 has no room in the timetable, pair 4 no lesson of his: the duty room holds him.
    expect(occupantOf(pairRooms(use, day, '3'), '117')).toEqual(duty);
    expect(occupantOf(pairRooms(use, day, '4'), '117')).toEqual(duty);
  });

  it('shows the rooms only a duty list names apart, never as free', () => {
    const use = makeRoomUseRecord([makeRoomLesson({ teacher: 'Иванов И.И.' })]);
    // Room 14б is named by the duty list alone, so it goes to dutyOnly. Room 305 is free because
    // its lesson is at pair 1 and the check asks for pair 2.
    const document = makeSubstitutionDayOn(TUESDAY, [], [makeDutyRoom('Котов К.К.', '14б')]);
    const at = pairRooms(use, dayOf('even', [document]), '2');
    expect(labels(at.free)).toEqual(['305']);
    expect(at.dutyOnly.map((entry) => [entry.room.label, entry.occupants.map((one) => one.teacher)])).toEqual(
      [['14б', ['Котов К.К.']]],
    );
  });

  it('keeps halls, the gym and distance lessons apart from the rooms, and lessons without a room apart from all', () => {
    // The distance lesson and room 305 are on Wednesday: on Tuesday the first gives a special
    // place with no occupants, the second a free room. The lesson with an empty room has nowhere
    // to be listed but unplaced.
    const use = makeRoomUseRecord([
      makeRoomLesson({ room: 'спортзал', group: 'ИСП-21' }),
      makeRoomLesson({ room: 'с/з', group: 'ИСП-22', teacher: 'Орлов О.О.' }),
      makeRoomLesson({ room: 'актовый зал', group: 'ИСП-23', teacher: 'Котов К.К.' }),
      makeRoomLesson({ room: 'дистанционно', group: 'ИСП-24', day: 'СРЕДА' }),
      makeRoomLesson({ room: '', group: 'ИСП-25', teacher: '' }),
      makeRoomLesson({ room: '305', day: 'СРЕДА' }),
    ]);
    const at = pairRooms(use, dayOf(), '1');
    expect(labels(at.free)).toEqual(['305']);
    expect(at.busy).toEqual([]);
    // Special places are listed even with nobody in them, and "с/з" and "спортзал" stay two
    // entries, as they are written.
    expect(at.special.map((entry) => [entry.room.label, entry.occupants.length])).toEqual([
      ['актовый зал', 1],
      ['дистанционно', 0],
      ['с/з', 1],
      ['спортзал', 1],
    ]);
    expect(at.unplaced).toEqual([
      { groups: ['ИСП-25'], teacher: '', subject: 'Математика', source: 'schedule' },
    ]);
  });

  it('knows the rooms the documents name even when no timetable has them', () => {
    const use = makeRoomUseRecord([makeRoomLesson()]);
    // The document is for the 24th and the day asked for is the 22nd: its rows do not apply, yet
    // its rooms become known. Room 517 comes from a substitution row and can be free; 118 comes
    // from a duty list and stays apart.
    const document = makeSubstitutionDayOn(
      '2026-12-24',
      [makeSubstitutionRow({ room: '517' })],
      [makeDutyRoom('Котов К.К.', '118')],
    );
    const at = pairRooms(use, dayOf('even', [document]), '2');
    expect(labels(at.free)).toEqual(['305', '517']);
    expect(at.dutyOnly.map((entry) => entry.room.label)).toEqual(['118']);
  });
});

describe('room order and floors', () => {
  it('sorts room numbers by their value, then by what follows, and other places last', () => {
    // Plain text order would put "1012" before "102" and "12а" after both; by value it goes 12,
    // 101, 102, 205, 1012. Equal numbers are then ordered by their suffix, with the bare "102"
    // before "102 а".
    const rooms = ['1012', 'спортзал', '205', '102 а', '102', '101', '12б', '12а'].map(knownRoomOf);
    expect(labels([...rooms].sort(compareRooms))).toEqual([
      '12а',
      '12б',
      '101',
      '102',
      '102 а',
      '205',
      '1012',
      'спортзал',
    ]);
  });

  it('groups rooms by the first digit of a number of two to four digits, single digits last', () => {
    // "1012" and "12а" both count as floor 1 by their first digit, while "7" and "12345" have too
    // few or too many digits and go to OTHER_FLOOR. Inside a floor the rooms come out sorted,
    // although they are given unsorted.
    const groups = groupByFloor(['305', '7', '101', '1012', '312а', '14б', '12а', '12345'].map(knownRoomOf));
    expect(groups.map((group) => [group.floor, labels(group.rooms)])).toEqual([
      ['1 этаж', ['12а', '14б', '101', '1012']],
      ['3 этаж', ['305', '312а']],
      [OTHER_FLOOR, ['7', '12345']],
    ]);
  });

  // A slash or comma separates room numbers, but the slash in "с/з" belongs to the name, and "с/з,
  // 2к" stays whole. The "каб." prefix is dropped, and a blank cell gives no rooms.
  it.each([
    ['305/210', ['305', '210']],
    ['305, 210а', ['305', '210а']],
    ['каб. 305', ['305']],
    ['с/з', ['с/з']],
    ['с/з, 2к', ['с/з, 2к']],
    ['  ', []],
  ])('reads the room cell %j as %j', (cell, rooms) => {
    expect(roomsOfCell(cell)).toEqual(rooms);
  });
});

describe('roomAcrossDay', () => {
  it('gives one room at each pair of the day, found however it is written', () => {
    const use = makeRoomUseRecord([
      makeRoomLesson({ pair: '2', room: '305 а', teacher: 'Котов К.К.' }),
      makeRoomLesson({ pair: '1', room: '210' }),
    ]);
    // The prefix, the space and the letter case do not matter when looking a room up; the label
    // returned is the one from the timetable. Pair 3 has no lesson at all and still gets an entry,
    // since the pairs asked for decide the list.
    const found = roomAcrossDay(use, dayOf(), ['1', '2', '3'], 'каб. 305А');
    expect(found?.room.label).toBe('305 а');
    expect(found?.pairs.map((pair) => [pair.pair, pair.occupants.map((one) => one.teacher)])).toEqual([
      ['1', []],
      ['2', ['Котов К.К.']],
      ['3', []],
    ]);
    // An unknown room gives null, unlike a known one with nothing in it, which gives pairs with
    // empty occupants.
    expect(roomAcrossDay(use, dayOf(), ['1'], '999')).toBeNull();
  });
});

describe('a room’s day', () => {
  // The second room goes with the second teacher, so 215 is expected to show subgroup 2.
  const SPLIT = makeRoomLesson({
    pair: '1',
    subject: 'Информатика',
    room: '407/215',
    teacher: 'Савельев Н.М./Павлова Д.А.',
  });
  const SECOND = makeRoomLesson({ pair: '2', group: 'ИСП-22', room: '305', teacher: 'Котов К.К.' });
  // Known rooms, so that each can be asked for on a day it has nothing.
  const KNOWN = [
    makeRoomLesson({ day: 'СРЕДА', room: '210' }),
    makeRoomLesson({ day: 'СРЕДА', room: '117' }),
  ];
  const use = makeRoomUseRecord([SPLIT, SECOND, ...KNOWN]);
  // Takes pair 2 of ИСП-22 out of 305 and into 210 with another subject and teacher, so one row
  // serves both the moving-in and the moving-out case.
  const moved = makeSubstitutionRow({
    group: 'ИСП-22',
    pair: '2',
    absentSubject: 'Математика',
    absentTeacher: 'Котов К.К.',
    substituteSubject: 'Физика',
    substituteTeacher: 'Петров П.П.',
    room: '210',
  });
  const duty = makeDutyRoom('Титов А.Г.', '117');
  const withRows = dayOf('even', [makeSubstitutionDayOn(TUESDAY, [moved], [duty])]);
  type Seen = [pair: string, who: string[]][];
  // Flattens an occupant to "groups|subgroup|teacher|subject|source" so that a whole day fits in
  // one table row. Missing parts leave their place empty: a duty teacher reads "||name||duty".
  const seen = (found: ReturnType<typeof roomAcrossDay>): Seen =>
    (found?.pairs ?? []).map((at) => [
      at.pair,
      at.occupants.map((one) =>
        [one.groups.join(','), one.subgroup ?? '', one.teacher, one.subject, one.source].join('|'),
      ),
    ]);

  // Room 305 is empty at both pairs once the row applies: pair 1 never had a lesson there, and
  // pair 2 has moved to 210. Without documents 210 is empty too, but is still found, because a
  // Wednesday lesson makes it known.
  it.each<[string, RoomDay, string, Seen]>([
    [
      'the half of a split pair in its room, with its subgroup',
      dayOf(),
      '215',
      [
        ['1', ['ИСП-21|2|Павлова Д.А.|Информатика|schedule']],
        ['2', []],
      ],
    ],
    [
      'a substituted pair moving in',
      withRows,
      '210',
      [
        ['1', []],
        ['2', ['ИСП-22||Петров П.П.|Физика|zameni']],
      ],
    ],
    [
      'a substituted pair moving out, the other pairs as planned',
      withRows,
      '305',
      [
        ['1', []],
        ['2', []],
      ],
    ],
    [
      'a duty room holds its teacher at every pair',
      withRows,
      '117',
      [
        ['1', ['||Титов А.Г.||duty']],
        ['2', ['||Титов А.Г.||duty']],
      ],
    ],
    [
      'an empty day',
      dayOf(),
      '210',
      [
        ['1', []],
        ['2', []],
      ],
    ],
  ])('%s', (_, day, room, expected) => {
    expect(seen(roomAcrossDay(use, day, ['1', '2'], room))).toEqual(expected);
  });
});

describe('currentPair', () => {
  const slots = [
    { pair: '0', start: 480, end: 500, label: '' },
    { pair: '1', start: 510, end: 600, label: '' },
    { pair: '2', start: 610, end: 700, label: '' },
  ];
  // Before the bells, at 470, the answer is pair 1 even though pair 0 starts earlier. The end
  // minute still belongs to its pair, so 600 gives 1; in the break, at 605, the coming pair is
  // taken, and after the last one, at 900, the last stays.
  it.each([
    [470, '1'],
    [510, '1'],
    [600, '1'],
    [605, '2'],
    [700, '2'],
    [900, '2'],
  ])('at minute %i is pair %s', (minutes, pair) => {
    expect(currentPair(slots, minutes)).toBe(pair);
  });
});
