/*
 * Runs hand-made teacher days through teacherDayEvents and compares the calendar events that come
 * out: their texts, change flags, UID keys and times. The days come straight from factories, so no
 * index or substitution rows are matched here. The cases share one date and the bells of its
 * weekday, because a pair becomes an event only when its number is found in the bells.
 */
import { describe, expect, it } from 'vitest';
import { buildBellMap } from '../college/collegeProfile';
import { teacherDayEvents } from './teacherCalendarFeed';
import { makeTeacherDay, makeTeacherPair } from './testing/factories';
import type { AbsentPair, TeacherPair } from './types';

/**
 * Months count from 0, so this is 22 December, a Tuesday; the weekday has to agree with the bells
 * taken below.
 */
const TUESDAY = new Date(2026, 11, 22);
const bells = buildBellMap().ВТОРНИК ?? [];

const pair = makeTeacherPair;
const absent = (overrides: Partial<AbsentPair> = {}): AbsentPair => ({
  pair: '2',
  group: 'ИСП-21',
  subject: 'Математика',
  reason: 'Ведёт Петров П.П.',
  cancelled: false,
  ...overrides,
});
const day = (pairs: TeacherPair[], taken: AbsentPair[] = []) => makeTeacherDay(pairs, { absent: taken });
const shown = (events: ReturnType<typeof teacherDayEvents>) =>
  events.map((event) => [event.summary, event.room, event.description, event.cancelled, event.changed]);

describe('the events of a teacher’s day', () => {
  it.each([
    ['a planned pair', day([pair({})]), [['Математика', '305', ['Группа: ИСП-21'], false, false]]],
    [
      'a pair taken for another teacher',
      day([pair({ source: 'zameni', subject: 'Физика', note: 'замена вместо Петров П.П.' })]),
      [['Замена: Физика', '305', ['Группа: ИСП-21', 'замена вместо Петров П.П.'], false, true]],
    ],
    [
      'a pair added with nobody absent',
      day([pair({ source: 'zameni', subject: '', note: 'замена' })]),
      [['Замена: Занятие по замене', '305', ['Группа: ИСП-21', 'Пара добавлена по замене'], false, true]],
    ],
    [
      'their own pair moved by the document',
      day([pair({ room: '101', note: 'по документу замен' })]),
      [['Математика', '101', ['Группа: ИСП-21', 'по документу замен'], false, true]],
    ],
    [
      'a pair taken away',
      day([], [absent()]),
      [['Отменено: Математика', '', ['Ведёт Петров П.П.', 'Группа: ИСП-21'], true, true]],
    ],
    ['a pair without a bell slot', day([pair({ pair: '9' })]), []],
  ])('%s', (_name, teacherDay, expected) => {
    expect(shown(teacherDayEvents(teacherDay, TUESDAY, bells, 't-x'))).toEqual(expected);
  });

  it('keeps a pair’s UID when the document takes it away, and tells two pairs of one slot apart', () => {
    const [planned] = teacherDayEvents(day([pair({})]), TUESDAY, bells, 't-x');
    const [cancelled] = teacherDayEvents(day([], [absent()]), TUESDAY, bells, 't-x');
    // Both events are the first of the same pair and group, so they get the same key, and a
    // calendar updates its entry instead of adding another.
    expect(cancelled?.key).toEqual(planned?.key);
    const twice = teacherDayEvents(day([pair({}), pair({ subject: 'Физика' })]), TUESDAY, bells, 't-x');
    // The second pair of the same slot and group gets the suffix -2; without it both events would
    // share one UID.
    expect(new Set(twice.map((event) => event.key.half)).size).toBe(2);
  });

  it('times each event by the bells of its pair', () => {
    const [event] = teacherDayEvents(day([pair({})]), TUESDAY, bells, 't-x');
    const slot = bells.find((bell) => bell.pair === '2');
    // A missing event gives -1, which equals neither a bell time nor undefined, so the test cannot
    // pass when event and slot are both absent.
    const minutes = (moment: Date | undefined) =>
      moment ? moment.getHours() * 60 + moment.getMinutes() : -1;
    expect([minutes(event?.start), minutes(event?.end)]).toEqual([slot?.start, slot?.end]);
  });
});
