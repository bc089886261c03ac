/*
 * Runs `pairTimes` over a table of cases, each giving a name, the bell items and the expected key
 * and time entries.
 */
import { describe, expect, it } from 'vitest';
import type { BellScheduleItem } from '../../data/records/types';
import { pairTimes } from './pairTimes';

/**
 * The note stays empty because `pairTimes` reads only the label and the time.
 */
const item = (pair: string, time: string): BellScheduleItem => ({ pair, time, note: '' });

describe('pairTimes', () => {
  it.each<[string, BellScheduleItem[], [string, string][]]>([
    [
      'keys pairs by their number, the class hour by 0',
      [item('0 пара', '08:00 – 08:30'), item('1 пара', '08:45 – 09:30, 09:35 – 10:20')],
      [
        ['0', '08:00 – 08:30'],
        ['1', '08:45 – 09:30, 09:35 – 10:20'],
      ],
    ],
    [
      'skips breaks in any case, even when they carry a digit',
      [
        item('Большой перерыв', '12:05 – 12:35'),
        item('ПЕРЕРЫВ 2', '10:10 – 10:20'),
        item('перерыв', '10:10 – 10:20'),
        item('3 пара', '12:35 – 13:20'),
      ],
      [['3', '12:35 – 13:20']],
    ],
    ['skips labels without digits', [item('Обед', '12:00 – 12:30')], []],
    [
      'joins every digit of the label',
      [item('1/2 пара', '08:00 – 09:00'), item('пара 10', '18:00 – 19:00')],
      [
        ['12', '08:00 – 09:00'],
        ['10', '18:00 – 19:00'],
      ],
    ],
    [
      'lets a later item of the same number replace the earlier one',
      [item('2 пара', '09:00 – 10:00'), item('2 пара (сокр.)', '09:00 – 09:40')],
      [['2', '09:00 – 09:40']],
    ],
  ])('%s', (_, items, expected) => {
    // Spreading the Map lists its entries in insertion order, so the order is checked too: "1/2
    // пара" gives "12", which stays ahead of "10" because keys are not sorted.
    expect([...pairTimes(items)]).toEqual(expected);
  });
});
