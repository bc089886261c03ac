/*
 * The tests follow a lesson from raw cells to the people in it. Teacher and room cells are first
 * cut into halves, then whole timetable lessons are read for a given week parity, which uses the
 * same cutting, and last a substitution row's teacher cell is matched back to positions among the
 * halves. Most expectations leave out the parsed names, so they describe only the teacher, room
 * and subgroup that callers show.
 */
import { describe, expect, it } from 'vitest';
import { makeLesson } from '../records/testing/factories';
import { halvesNamedBy, halvesOf, plannedLessons, roomsOfCell } from './occupants';

/**
 * Drops `persons` from each half, so the tables below need not spell out parsed names.
 */
const seats = (lessons: ReturnType<typeof plannedLessons>) =>
  lessons.map((lesson) => ({
    subject: lesson.subject,
    week: lesson.week,
    halves: lesson.halves.map(({ teacher, room, subgroup }) => ({ teacher, room, subgroup })),
  }));

describe('halvesOf', () => {
  // Rooms are dealt out by position only when there are as many as teachers. Two teachers with
  // "407" therefore both get "407", while one teacher with "407/215" keeps the cell uncut and has
  // no subgroup number.
  it.each([
    [
      'subgroups, a room each',
      'Савельев Н.М./Павлова Д.А.',
      '407/215',
      [
        { teacher: 'Савельев Н.М.', room: '407', subgroup: 1 },
        { teacher: 'Павлова Д.А.', room: '215', subgroup: 2 },
      ],
    ],
    [
      'subgroups in one room',
      'Савельев Н.М., Павлова Д.А.',
      '407',
      [
        { teacher: 'Савельев Н.М.', room: '407', subgroup: 1 },
        { teacher: 'Павлова Д.А.', room: '407', subgroup: 2 },
      ],
    ],
    ['one teacher, two rooms', 'Савельев Н.М.', '407/215', [{ teacher: 'Савельев Н.М.', room: '407/215' }]],
    ['no teacher', '', 'с/з', [{ teacher: '', room: 'с/з' }]],
  ])('%s', (_, teacher, room, halves) => {
    expect(halvesOf(teacher, room).map(({ persons: _p, ...half }) => half)).toEqual(halves);
  });

  // A cell is cut only if each piece starts with a digit. "каб. 305, 210" loses its leading word
  // first and then passes; "с/з" fails and stays one place.
  it.each([
    ['305/210', ['305', '210']],
    ['каб. 305, 210', ['305', '210']],
    ['с/з', ['с/з']],
    ['', []],
  ])('rooms of %j → %j', (cell, rooms) => {
    expect(roomsOfCell(cell)).toEqual(rooms);
  });
});

describe('plannedLessons', () => {
  const oddOnly = makeLesson({
    subject: 'Базы данных',
    room: '121',
    teacher: 'Вишневский Д.Е.',
    isSplit: true,
    // The timetable repeats the cell's room and teacher in the week without a lesson.
    evenWeek: { subject: '', room: '121', teacher: 'Вишневский Д.Е.' },
    oddWeek: { subject: 'Базы данных', room: '121', teacher: 'Вишневский Д.Е.' },
    splitFirst: 'odd',
  });
  // The even week has no room, so it must fall back to the cell's 210, while the odd week keeps
  // its own 211. `splitFirst` puts the even variant first when both are returned.
  const byWeek = makeLesson({
    subject: 'Физика Химия',
    room: '210',
    teacher: 'Петров П.П.',
    isSplit: true,
    evenWeek: { subject: 'Физика', room: '', teacher: 'Петров П.П.' },
    oddWeek: { subject: 'Химия', room: '211', teacher: 'Сидоров С.С.' },
    splitFirst: 'even',
  });

  // `week` is set only when the parity is unknown, because a known parity already says which
  // variant was taken. For `oddOnly` with unknown parity, the even variant has no subject and so
  // no halves; it is filtered out and one lesson marked "odd" remains. In the even week the lesson
  // itself is still returned, with an empty list of halves. The last case takes its teacher and
  // room from the factory's defaults.
  it.each([
    [
      'a one-week lesson in its week',
      oddOnly,
      'odd',
      [
        {
          subject: 'Базы данных',
          week: undefined,
          halves: [{ teacher: 'Вишневский Д.Е.', room: '121', subgroup: undefined }],
        },
      ],
    ],
    [
      'a one-week lesson in the other week: nobody',
      oddOnly,
      'even',
      [{ subject: '', week: undefined, halves: [] }],
    ],
    [
      'a one-week lesson with the parity unknown',
      oddOnly,
      'unknown',
      [
        {
          subject: 'Базы данных',
          week: 'odd',
          halves: [{ teacher: 'Вишневский Д.Е.', room: '121', subgroup: undefined }],
        },
      ],
    ],
    [
      'a week variant without a room takes the cell’s',
      byWeek,
      'even',
      [
        {
          subject: 'Физика',
          week: undefined,
          halves: [{ teacher: 'Петров П.П.', room: '210', subgroup: undefined }],
        },
      ],
    ],
    [
      'both variants when the parity is unknown',
      byWeek,
      'unknown',
      [
        {
          subject: 'Физика',
          week: 'even',
          halves: [{ teacher: 'Петров П.П.', room: '210', subgroup: undefined }],
        },
        {
          subject: 'Химия',
          week: 'odd',
          halves: [{ teacher: 'Сидоров С.С.', room: '211', subgroup: undefined }],
        },
      ],
    ],
    [
      'the whole cells when both weeks are shown',
      byWeek,
      'both',
      [
        {
          subject: 'Физика Химия',
          week: undefined,
          halves: [{ teacher: 'Петров П.П.', room: '210', subgroup: undefined }],
        },
      ],
    ],
    [
      'a cell of only "&nbsp;" is no lesson',
      makeLesson({ subject: '&nbsp;', room: '&nbsp;', teacher: '' }),
      'odd',
      [{ subject: '', week: undefined, halves: [] }],
    ],
    [
      'a lesson of both weeks without a subject still holds its teacher',
      makeLesson({ subject: '' }),
      'odd',
      [
        {
          subject: '',
          week: undefined,
          halves: [{ teacher: 'Иванов И.И.', room: '305', subgroup: undefined }],
        },
      ],
    ],
  ] as const)('%s', (_, lesson, parity, expected) => {
    expect(seats(plannedLessons(lesson, parity))).toEqual(expected);
  });
});

describe('halvesNamedBy', () => {
  // Position 0 is Савельев in 407 and position 1 is Павлова in 215; the expected numbers below are
  // these positions, not subgroup numbers, which start at 1.
  const halves = halvesOf('Савельев Н.М./Павлова Д.А.', '407/215');

  // A name that fits no half selects all of them, so a row is never lost. "Павлова Е.А." shares a
  // surname with position 1, but the initials differ, so nothing is hit and the result is [0, 1],
  // not [1].
  it.each([
    ['one half by surname and initials', 'Савельев Н.М.', [0]],
    ['one half by surname alone', 'Павлова', [1]],
    ['one half with a shorter initial', 'Павлова Д.', [1]],
    ['both halves named', 'Савельев Н.М., Павлова Д.А.', [0, 1]],
    ['nobody named: the whole lesson', '', [0, 1]],
    ['someone else: the whole lesson', 'Иванов И.И.', [0, 1]],
    ['the same surname with other initials: the whole lesson', 'Павлова Е.А.', [0, 1]],
  ])('%s', (_, cell, named) => {
    expect(halvesNamedBy(halves, cell)).toEqual(named);
  });
});
