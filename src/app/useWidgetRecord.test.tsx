/** @vitest-environment jsdom */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { WIDGET_RECORD_KEY, type WidgetRecord } from '../data/day/widgetLines';
import { createShownWeekHolder } from '../data/live/shownWeek';
import {
  makeGroup,
  makeLesson,
  makeScheduleMeta,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
  makeTimetable,
  makeTimetableDay,
} from '../data/records/testing/factories';
import type { GroupTimetable, ScheduleMeta, SubstitutionsBundle } from '../data/records/types';
import { noteOrigin } from '../data/store/recordOrigin';
import {
  makeTeacherEntry,
  makeTeacherIndexRecord,
  makeTeacherLesson,
} from '../data/teachers/testing/factories';
import { createRecordStore, memoryTier } from '../platform/recordStore';
import type { WidgetHandOff } from '../runner/widgetRefresh';
import { createShownTeacherHolder } from '../ui/shownTeacher';
import { useWidgetRecord } from './useWidgetRecord';

// Tuesday 22.12.2026, 10:00: pair 2 (09:45 – 11:20) is on.
const NOW = new Date(2026, 11, 22, 10, 0);
const week = (subject: string): GroupTimetable =>
  makeTimetable([makeTimetableDay('ВТОРНИК', [makeLesson({ num: '2', subject, room: '219' })])]);
const meta = makeScheduleMeta({
  faculties: [
    {
      faculty: 'ИТ',
      count: 2,
      groups: [makeGroup('ИСП-21', '/r/isp-21.htm'), makeGroup('ИСП-22', '/r/isp-22.htm')],
    },
  ],
});

function setUp(kept: GroupTimetable | undefined) {
  const store = createRecordStore([memoryTier()]);
  const shown = createShownWeekHolder();
  const groupTimetable = vi.fn(async (_file: string) => kept);
  const handOff = vi.fn(async (_handOff: WidgetHandOff | null) => {});
  const source: CollegeDataSource = {
    loadScheduleMeta: vi.fn(),
    loadSubstitutions: vi.fn(),
    loadNewsPage: vi.fn(),
    loadGroupTimetable: vi.fn(),
    stored: { scheduleMeta: vi.fn(), substitutions: vi.fn(), groupTimetable },
  };
  const render = (
    favorite: string | null,
    zameni: SubstitutionsBundle | null,
    index: ScheduleMeta | null = meta,
  ) =>
    renderHook(
      ({ group, bundle }) =>
        useWidgetRecord(group, index, bundle, source, { store, shown, handOff, now: () => NOW }),
      { initialProps: { group: favorite, bundle: zameni } },
    );
  const written = async () => (await store.get(WIDGET_RECORD_KEY)) as WidgetRecord | undefined;
  return { store, shown, groupTimetable, handOff, render, written, source };
}

const firstLines = async (written: () => Promise<WidgetRecord | undefined>) =>
  (await written())?.lines[0]?.lines;

describe('useWidgetRecord', () => {
  it("writes the lines of the week on screen, and again with each new substitutions record, dated by the record's origin", async () => {
    const { shown, groupTimetable, handOff, render, written } = setUp(undefined);
    shown.show({ groupName: 'ИСП-21', timetable: week('Информатика') });
    const { rerender } = render('исп-21', null);
    await act(async () => {});
    expect(await firstLines(written)).toMatchObject({
      title: 'ИСП-21 · Сейчас, до 11:20',
      pair: '2 пара · Информатика',
      age: 'Данные от 22.12 в 10:00',
    });
    expect(groupTimetable).not.toHaveBeenCalled();

    const replaced = noteOrigin(
      makeSubstitutionsBundle({
        substitutions: [
          makeSubstitutionRow({ pair: '2', absentTeacher: '', substituteSubject: 'Физика', room: '401' }),
        ],
      }),
      { fetchedAt: new Date(2026, 11, 22, 7, 41).getTime(), kind: 'fallback' },
    );
    rerender({ group: 'исп-21', bundle: replaced });
    await act(async () => {});
    expect(await firstLines(written)).toMatchObject({
      pair: '2 пара · Физика (замена)',
      place: 'каб. 401 · Петров П.П.',
      age: 'Данные от 22.12 в 07:41',
    });
    // The background check gets the same record and the week to write it anew from.
    expect(handOff).toHaveBeenLastCalledWith(
      expect.objectContaining({
        groupName: 'ИСП-21',
        timetable: shown.current()?.timetable,
        timetableFetchedAt: NOW.getTime(),
        record: await written(),
      }),
    );
  });

  it("reads the favourite's kept week when the screen shows another group, and asks no network", async () => {
    const { shown, groupTimetable, render, written } = setUp(week('История'));
    shown.show({ groupName: 'ИСП-22', timetable: week('Химия') });
    render('ИСП-21', null);
    await act(async () => {});
    expect(groupTimetable).toHaveBeenCalledWith('/r/isp-21.htm');
    expect((await firstLines(written))?.pair).toBe('2 пара · История');
  });

  it('writes nothing before the index has answered, and drops the record when the favourite goes', async () => {
    const { shown, store, handOff, render, written } = setUp(undefined);
    shown.show({ groupName: 'ИСП-21', timetable: week('Информатика') });
    const before = render('ИСП-21', null, null);
    await act(async () => {});
    expect(await written()).toBeUndefined();
    before.unmount();

    const { rerender } = render('ИСП-21', null);
    await act(async () => {});
    expect(await written()).toBeDefined();
    rerender({ group: null, bundle: null });
    await act(async () => {});
    expect(await store.keys()).toEqual([]);
    expect(handOff).toHaveBeenLastCalledWith(null);
  });

  it('for a teacher favourite writes the teacher’s pairs once their week is drawn, and hands the record alone', async () => {
    const { store, handOff, groupTimetable, source } = setUp(undefined);
    const ivanova = makeTeacherEntry('Иванова А.С.', [
      makeTeacherLesson({ day: 'ВТОРНИК', pair: '2', group: 'ИСП-22', subject: 'Физика', room: '118' }),
    ]);
    const index = makeTeacherIndexRecord([ivanova], { builtAt: '2026-12-22T04:00:00.000Z' });
    const teacherShown = createShownTeacherHolder();
    const teacher = { kind: 'teacher' as const, key: ivanova.key, name: ivanova.name };
    const evenMeta = { ...meta, weekParity: 'Четная неделя' };
    renderHook(() =>
      useWidgetRecord(null, evenMeta, null, source, {
        store,
        handOff,
        now: () => NOW,
        teacher,
        teacherShown,
      }),
    );
    await act(async () => {});
    expect(handOff).not.toHaveBeenCalled();
    await act(async () => teacherShown.show({ teacher: ivanova, index }));
    const record = (await store.get(WIDGET_RECORD_KEY)) as WidgetRecord | undefined;
    expect(record?.lines[0]?.lines).toMatchObject({
      title: 'Иванова А.С. · Сейчас, до 11:20',
      pair: '2 пара · ИСП-22, Физика',
      place: 'каб. 118',
    });
    expect(handOff).toHaveBeenLastCalledWith({ groupName: 'Иванова А.С.', record });
    expect(groupTimetable).not.toHaveBeenCalled();
  });
});
