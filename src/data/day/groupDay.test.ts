/*
 * Runs `groupDay` on hand-built lessons and rows, with no timetable, date or group name involved,
 * and checks which halves end up planned, replaced, cancelled or added. Most cases share one fixed
 * day and compare it as short strings made by `summary`; the later tests look at what those
 * strings leave out, such as keys and subgroups, and at two lessons in one pair.
 */
import { describe, expect, it } from 'vitest';
import { makeSubstitutionRow } from '../records/testing/factories';
import type { SubstitutionRow } from '../records/types';
import { type DayLesson, groupDay } from './groupDay';
import { lessonOfTexts } from './occupants';

/**
 * The slashes pair up by position: subgroup 1 is Савельев in 407, subgroup 2 is Павлова in 215.
 */
const english = lessonOfTexts('Иностранный язык', '407/215', 'Савельев Н.М./Павлова Д.А.');
const history = lessonOfTexts('История', '305', 'Иванов И.И.');
/**
 * Pair 3 is missing, so a row there adds a lesson. Pair 4 has a lesson without halves: `groupDay`
 * keeps its entry but treats the pair as free, so a row there adds a second entry instead of
 * replacing.
 */
const day: DayLesson[] = [
  { pair: '1', lesson: history },
  { pair: '2', lesson: english },
  { pair: '4', lesson: lessonOfTexts('', '121', 'Вишневский Д.Е.', { variant: true }) },
];

/**
 * Blanks override whatever the factory fills in, and they carry meaning: an empty `absentTeacher`
 * covers every half of the pair, and an empty `room` falls back to the planned one.
 */
const row = (overrides: Partial<SubstitutionRow>) =>
  makeSubstitutionRow({
    absentTeacher: '',
    substituteTeacher: '',
    substituteSubject: '',
    room: '',
    ...overrides,
  });

/** Each entry as "pair: state teacher@room" per half. */
function summary(rows: SubstitutionRow[]) {
  // An entry without halves still prints its pair and a trailing space, hence "4: " in the
  // expected lists.
  return groupDay(day, rows).map(
    (entry) =>
      `${entry.pair}: ${entry.halves.map((half) => `${half.state} ${half.teacher}@${half.room}`).join(' | ')}`,
  );
}

describe('groupDay', () => {
  // In the last case the first row lands on both halves of pair 2, then the second overwrites
  // Павлова's. The two halves now have different rows, so they stay apart; one row over both would
  // merge them into a single half, as in the "407/215" case.
  it.each([
    [
      'no rows: the plan, a lesson of the other week holding nobody',
      [],
      ['1: planned Иванов И.И.@305', '2: planned Савельев Н.М.@407 | planned Павлова Д.А.@215', '4: '],
    ],
    [
      'a row about one subgroup’s teacher replaces that half only',
      [
        row({
          pair: '2',
          absentTeacher: 'Савельев Н.М.',
          substituteTeacher: 'Юдина К.Ф.',
          substituteSubject: 'Иностранный язык',
          room: '219',
        }),
      ],
      ['1: planned Иванов И.И.@305', '2: replaced Юдина К.Ф.@219 | planned Павлова Д.А.@215', '4: '],
    ],
    [
      'a cancelled half leaves the other half as planned',
      [row({ pair: '2', absentTeacher: 'Павлова Д.А.', isCancelled: true })],
      ['1: planned Иванов И.И.@305', '2: planned Савельев Н.М.@407 | cancelled Павлова Д.А.@215', '4: '],
    ],
    [
      'a row naming nobody replaces the whole split lesson, in the planned rooms when it names none',
      [row({ pair: '2', substituteTeacher: 'Юдина К.Ф.', substituteSubject: 'Английский' })],
      ['1: planned Иванов И.И.@305', '2: replaced Юдина К.Ф.@407/215', '4: '],
    ],
    [
      'a replacement without a room keeps the planned room',
      [row({ pair: '1', absentTeacher: 'Иванов И.И.', substituteTeacher: 'Петров П.П.' })],
      ['1: replaced Петров П.П.@305', '2: planned Савельев Н.М.@407 | planned Павлова Д.А.@215', '4: '],
    ],
    [
      'a row on a free pair adds a lesson; one on a pair of the other week too',
      [
        row({ pair: '3', substituteTeacher: 'Петров П.П.', room: '101' }),
        row({ pair: '4', substituteTeacher: 'Юдина К.Ф.', room: '219' }),
      ],
      [
        '1: planned Иванов И.И.@305',
        '2: planned Савельев Н.М.@407 | planned Павлова Д.А.@215',
        '3: added Петров П.П.@101',
        '4: ',
        '4: added Юдина К.Ф.@219',
      ],
    ],
    [
      'a cancelled row on a free pair adds nothing',
      [row({ pair: '3', absentSubject: 'Физика', isCancelled: true })],
      ['1: planned Иванов И.И.@305', '2: planned Савельев Н.М.@407 | planned Павлова Д.А.@215', '4: '],
    ],
    [
      'a list of pairs covers each of them; a later row of one half wins',
      [
        row({ pair: '1,2,3', substituteTeacher: 'Петров П.П.', room: '101' }),
        row({ pair: '2', absentTeacher: 'Павлова', isCancelled: true }),
      ],
      [
        '1: replaced Петров П.П.@101',
        '2: replaced Петров П.П.@101 | cancelled Павлова Д.А.@215',
        '3: added Петров П.П.@101',
        '4: ',
      ],
    ],
  ])('%s', (_, rows, expected) => {
    // Order counts too: added entries are appended after the planned ones and the sort by number
    // is stable, so the planned "4: " precedes the added one.
    expect(summary(rows)).toEqual(expected);
  });

  it('keys every half by pair, lesson and half, and an added lesson by its pair', () => {
    const entries = groupDay(day, [
      row({ pair: '2', absentTeacher: 'Савельев Н.М.', substituteTeacher: 'Юдина К.Ф.' }),
      row({ pair: '3', substituteTeacher: 'Петров П.П.' }),
    ]);
    // "2-1-0" is pair 2, lesson index 1, half 0. Pair 4 gives no key because it has no halves.
    expect(entries.flatMap((entry) => entry.halves.map((half) => half.key))).toEqual([
      '1-0-0',
      '2-1-0',
      '2-1-1',
      '3-a',
    ]);
    // The replaced half keeps subgroup 1, since it stands for exactly one planned half.
    expect(entries[1]?.halves.map((half) => half.subgroup)).toEqual([1, 2]);
  });

  // Both lessons' halves are searched as one list, so the match at position 1 must be mapped back
  // to lesson 1, half 0; Физика stays as planned.
  it('places two lessons of one pair apart and lands a row on the half it names', () => {
    const entries = groupDay(
      [
        { pair: '3', lesson: lessonOfTexts('Физика', '210', 'Петров П.П.') },
        { pair: '3', lesson: lessonOfTexts('Химия', '211', 'Сидоров С.С.') },
      ],
      [row({ pair: '3', absentTeacher: 'Сидоров С.С.', substituteTeacher: 'Юдина К.Ф.', room: '219' })],
    );
    expect(
      entries.map((entry) => entry.halves.map((half) => `${half.state} ${half.teacher}@${half.room}`)),
    ).toEqual([['planned Петров П.П.@210'], ['replaced Юдина К.Ф.@219']]);
  });
});
