/*
 * Pins down the small text, number and date helpers through tables of inputs and expected results,
 * chosen mostly at the edges. The helpers are called directly and share no state, but the date
 * checks depend on the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { formatDateDmy, formatDateIso } from './dates';
import { editDistance } from './editDistance';
import { normalizeNameKey } from './nameKey';
import { pluralRu } from './pluralRu';
import { normalizeWeekday, WEEKDAY_NAMES } from './weekdays';

describe('normalizeNameKey', () => {
  // Only letters survive, in lower case and with ё as е; `ü` is dropped, not turned into `u`. A
  // text without letters gives an empty key, so all such texts share one.
  it.each([
    ['Семёнов', 'семенов'],
    ['  Иванов-Петров И.А. ', 'ивановпетровиа'],
    ['ЁЛКИН', 'елкин'],
    ['Smith J.', 'smithj'],
    ['123 №', ''],
    ['Мüller', 'мller'],
  ])('%s → %s', (text, key) => {
    expect(normalizeNameKey(text)).toBe(key);
  });
});

describe('editDistance', () => {
  // A swap of neighbours costs two edits, as `ab` and `ba` show. From `kitten` to `sitting` there
  // are two replacements and one added letter, hence 3.
  it.each([
    ['', '', 0],
    ['', 'абв', 3],
    ['иванов', 'иванов', 0],
    ['иванов', 'иваноа', 1],
    ['иванов', 'иванова', 1],
    ['иванов', 'ванов', 1],
    ['петров', 'петрова', 1],
    ['kitten', 'sitting', 3],
    ['ab', 'ba', 2],
  ])('%s ↔ %s = %i', (a, b, distance) => {
    expect(editDistance(a, b)).toBe(distance);
    expect(editDistance(b, a)).toBe(distance);
  });
});

describe('local dates', () => {
  // TZ is the college's (UTC+4): 21:30 UTC is already the next day there.
  const lateEvening = new Date('2026-12-31T21:30:00.000Z');

  it('formats in the local calendar, with two-digit day and month', () => {
    expect(formatDateDmy(lateEvening)).toBe('01.01.2027');
    expect(formatDateIso(lateEvening)).toBe('2027-01-01');
    // The month argument counts from zero, so 2 is March.
    expect(formatDateDmy(new Date(2026, 2, 5))).toBe('05.03.2026');
    expect(formatDateIso(new Date(2026, 2, 5))).toBe('2026-03-05');
  });
});

describe('pluralRu', () => {
  // The last two digits decide before the last one: 21 takes the singular, but 11 and 111 do not.
  // A negative number follows its absolute value.
  it.each([
    [1, 'пара'],
    [2, 'пары'],
    [4, 'пары'],
    [5, 'пар'],
    [0, 'пар'],
    [11, 'пар'],
    [12, 'пар'],
    [14, 'пар'],
    [19, 'пар'],
    [21, 'пара'],
    [22, 'пары'],
    [111, 'пар'],
    [101, 'пара'],
    [-3, 'пары'],
    [2.7, 'пары'],
  ])('%d → %s', (n, word) => {
    expect(pluralRu(n, 'пара', 'пары', 'пар')).toBe(word);
  });
});

describe('weekday names', () => {
  it('index by getDay with Sunday first, in capitals without Ё', () => {
    expect(WEEKDAY_NAMES[new Date(2026, 11, 20).getDay()]).toBe('ВОСКРЕСЕНЬЕ');
    expect(WEEKDAY_NAMES[new Date(2026, 11, 22).getDay()]).toBe('ВТОРНИК');
    // `normalizeWeekday` turns Ё into Е, so a name spelt with Ё here could never equal a
    // normalized one.
    expect(WEEKDAY_NAMES.some((name) => name.includes('Ё'))).toBe(false);
  });

  it.each([
    [' вторник ', 'ВТОРНИК'],
    ['ВоскресЁнье', 'ВОСКРЕСЕНЬЕ'],
    ['чётверг', 'ЧЕТВЕРГ'],
    [null, ''],
    [undefined, ''],
  ])('normalizeWeekday(%s) → %s', (text, normal) => {
    expect(normalizeWeekday(text)).toBe(normal);
  });
});
