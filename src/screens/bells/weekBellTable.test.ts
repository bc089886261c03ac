/*
 * Tests the week table's three functions. `buildBellTable` is checked first against the built-in
 * profile, which pins that profile's real times, and then against small hand-made weeks with gaps.
 * `todayColumn` and `timeLines` are checked with plain inputs and outputs.
 */
import { describe, expect, it } from 'vitest';
import { getCollegeProfile } from '../../data/college/collegeProfile';
import type { BellScheduleDay } from '../../data/records/types';
import { buildBellTable, timeLines, todayColumn } from './weekBellTable';

const profileDays = () => getCollegeProfile().bellSchedule.days;
/**
 * Finds a column by its displayed heading and gives undefined when there is none, so a missing
 * column fails the assertion instead of throwing here.
 */
const timesOf = (days: BellScheduleDay[], heading: string) =>
  buildBellTable(days).columns.find((column) => column.heading === heading)?.times;

describe('buildBellTable from the built-in profile', () => {
  it('has the six weekday columns from Monday to Saturday', () => {
    expect(buildBellTable(profileDays()).columns.map((column) => column.heading)).toEqual([
      'Понедельник',
      'Вторник',
      'Среда',
      'Четверг',
      'Пятница',
      'Суббота',
    ]);
  });

  // These times are the built-in profile's own data, so a change to the college's bells has to be
  // made here as well.
  it.each([
    ['Понедельник', '1', '08:45 – 09:30, 09:35 – 10:20'],
    ['Понедельник', '6', '17:40 – 18:25, 18:30 – 19:15'],
    ['Вторник', '1', '08:00 – 08:45, 08:50 – 09:35'],
    ['Среда', '3', '11:50 – 12:35, 12:40 – 13:25'],
    ['Четверг', '3', '12:35 – 13:20, 13:25 – 14:10'],
    ['Пятница', '6', '16:55 – 17:40, 17:45 – 18:30'],
    ['Суббота', '1', '08:00 – 09:00'],
    ['Суббота', '3', '10:20 – 11:20'],
    ['Суббота', '6', '13:40 – 14:40'],
  ])('%s, pair %s: %s', (heading, pair, time) => {
    expect(timesOf(profileDays(), heading)?.get(pair)).toBe(time);
  });

  it.each([
    ['Понедельник', ['0', '1', '2', '3', '4', '5', '6']],
    ['Четверг', ['1', '2', '3', '4', '5', '6']],
    ['Суббота', ['1', '2', '3', '4', '5', '6']],
  ])('%s has pairs %j and no break entries', (heading, pairs) => {
    // Map keys come in insertion order, so this also checks that the profile lists its pairs in
    // ascending order. Only Monday's list starts with "0".
    expect([...(timesOf(profileDays(), heading)?.keys() ?? [])]).toEqual(pairs);
  });

  it("takes the class hour from Monday's items", () => {
    expect(buildBellTable(profileDays()).classHour).toEqual({
      pair: '0 пара',
      time: '08:00 – 08:30',
      note: 'Разговоры о важном',
    });
  });
});

describe('buildBellTable from an incomplete profile', () => {
  const tuesday: BellScheduleDay = {
    day: 'ВТОРНИК',
    items: [{ pair: '1 пара', time: '08:00 – 09:35', note: '' }],
  };

  // Days are matched by exact text: "Понедельник" is not "ПОНЕДЕЛЬНИК", so that entry counts as
  // absent. Tuesday still lands in column 1, since columns follow the fixed weekday list and not
  // the input's positions.
  it.each<[string, BellScheduleDay[]]>([
    ['is absent', [tuesday]],
    ['is written in other letters', [{ ...tuesday, day: 'Понедельник' }, tuesday]],
  ])('leaves Monday empty and without a class hour when Monday %s', (_, days) => {
    const table = buildBellTable(days);
    expect(table.columns[0]?.times.size).toBe(0);
    expect(table.classHour).toBeNull();
    expect(table.columns[1]?.times.get('1')).toBe('08:00 – 09:35');
  });

  // "10 пара" has the digits "10", which contain a 0 but do not equal it.
  it('takes as the class hour only a label whose digits are exactly 0', () => {
    const monday: BellScheduleDay = {
      day: 'ПОНЕДЕЛЬНИК',
      items: [{ pair: '10 пара', time: '20:00 – 21:00', note: '' }],
    };
    expect(buildBellTable([monday]).classHour).toBeNull();
  });
});

describe('todayColumn', () => {
  // Months count from 0, so `new Date(2026, 0, 5)` is 5 January, a Monday. The last case holds
  // only where local time is at least two and a half hours ahead of UTC.
  it.each([
    ['Monday', new Date(2026, 0, 5, 9, 0), 0],
    ['Wednesday', new Date(2026, 0, 7, 9, 0), 2],
    ['Saturday', new Date(2026, 0, 10, 0, 0), 5],
    ['Saturday, late evening', new Date(2026, 0, 10, 23, 59), 5],
    ['Sunday', new Date(2026, 0, 11, 12, 0), null],
    // 21:30 UTC on Saturday is already Sunday in the college's time zone.
    ['Sunday by local time, Saturday by UTC', new Date('2026-01-10T21:30:00Z'), null],
  ])('%s → %s', (_, now, column) => {
    expect(todayColumn(now)).toBe(column);
  });
});

describe('timeLines', () => {
  it.each([
    ['08:00 – 08:45, 08:50 – 09:35', ['08:00 – 08:45', '08:50 – 09:35']],
    ['08:00 – 09:00', ['08:00 – 09:00']],
    [' 08:00 – 08:45 ,08:50 – 09:35 ', ['08:00 – 08:45', '08:50 – 09:35']],
  ])('%j → %j', (time, lines) => {
    expect(timeLines(time)).toEqual(lines);
  });
});
