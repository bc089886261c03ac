/*
 * Checks the absence sentence and the pair list inside it by exact text, en dashes included. Some
 * inputs come unsorted or with repeats, so sorting, removal of duplicates and the choice of
 * singular or plural are covered.
 */
import { describe, expect, it } from 'vitest';
import { absenceStatement, pairsList } from './absenceText';
import type { AbsentPair } from './types';

const away = (pair: string, cancelled = false): AbsentPair => ({
  pair,
  group: 'ИСП-21',
  subject: '',
  reason: cancelled ? 'Пара снята' : 'Ведёт Петров П.П.',
  cancelled,
});

describe('absenceStatement', () => {
  // The opening word follows the replaced pairs when there are some, else the cancelled ones: 2
  // and 3 replaced with 4 cancelled open with "пары".
  it.each<[string, AbsentPair[], string]>([
    ['nothing taken away', [], ''],
    ['one pair replaced', [away('2')], 'Отсутствует: пара 2 заменена'],
    ['one pair cancelled', [away('4', true)], 'Отсутствует: пара 4 снята'],
    [
      'replaced and cancelled pairs',
      [away('3'), away('4', true), away('2')],
      'Отсутствует: пары 2–3 заменены, 4 снята',
    ],
    ['cancelled pairs apart', [away('5', true), away('1', true)], 'Отсутствует: пары 1, 5 сняты'],
    [
      'a range and a single pair',
      [away('6'), away('1'), away('3'), away('2'), away('4', true)],
      'Отсутствует: пары 1–3, 6 заменены, 4 снята',
    ],
    ['one pair of two groups', [away('2'), away('2')], 'Отсутствует: пара 2 заменена'],
  ])('%s', (_case, absent, text) => {
    expect(absenceStatement(absent)).toBe(text);
  });
});

describe('pairsList', () => {
  // A pair that parses to no number is dropped.
  it.each([
    [['1', '2', '3', '5', '6'], '1–3, 5–6'],
    [['4', '2'], '2, 4'],
    [['0', '1'], '0–1'],
    [['x'], ''],
  ])('%j reads "%s"', (pairs, text) => {
    expect(pairsList(pairs)).toBe(text);
  });
});
