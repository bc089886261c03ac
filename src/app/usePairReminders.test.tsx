/** @vitest-environment jsdom */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createPairRemindersSetting } from '../data/changes/pairReminders';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { createShownWeekHolder } from '../data/live/shownWeek';
import {
  makeGroup,
  makeLesson,
  makeScheduleMeta,
  makeSubstitutionRow,
  makeTimetable,
  makeTimetableDay,
} from '../data/records/testing/factories';
import type { SubstitutionsBundle } from '../data/records/types';
import {
  makeTeacherEntry,
  makeTeacherIndexRecord,
  makeTeacherLesson,
} from '../data/teachers/testing/factories';
import type { ScheduledNotification } from '../platform/notifications';
import { createMemoryStorage } from '../platform/webStorage';
import { makeSubstitutionsBundleOfRows } from '../screens/timetable/testing/factories';
import { createShownTeacherHolder } from '../ui/shownTeacher';
import { usePairReminders } from './usePairReminders';

// Tuesday 22.12.2026, before the day's pairs 2 (09:45) and 3 (11:50).
const NOW = new Date(2026, 11, 22, 7, 0);
const meta = makeScheduleMeta({
  weekParity: 'четная неделя',
  faculties: [{ faculty: 'ФИТ', count: 1, groups: [makeGroup('ИСП-21')] }],
});
const week = makeTimetable([
  makeTimetableDay('ВТОРНИК', [
    makeLesson({ num: '2', subject: 'Информатика', room: '305' }),
    makeLesson({ num: '3', subject: 'История', room: '210' }),
  ]),
]);

function scene() {
  const reminders = createPairRemindersSetting(createMemoryStorage());
  const schedule = vi.fn(async (_list: readonly ScheduledNotification[]) => undefined);
  const loadGroupTimetable = vi.fn(async () => week);
  const source = { loadGroupTimetable } as unknown as CollegeDataSource;
  const options = { reminders, schedule, native: true, shown: createShownWeekHolder(), now: () => NOW };
  const lastBodies = () => schedule.mock.lastCall?.[0].map(({ body }) => body);
  return { reminders, schedule, loadGroupTimetable, source, options, lastBodies };
}

describe('usePairReminders', () => {
  it('schedules the favourite’s week, anew after a load of the substitutions, and cancels them when off', async () => {
    const { reminders, schedule, loadGroupTimetable, source, options, lastBodies } = scene();
    reminders.set(15);
    const { rerender } = renderHook(
      ({ zameni }: { zameni: SubstitutionsBundle | null }) =>
        usePairReminders('ИСП-21', meta, zameni, source, options),
      { initialProps: { zameni: null as SubstitutionsBundle | null } },
    );
    await act(async () => {});
    expect(loadGroupTimetable).toHaveBeenCalledWith('/r/ИСП-21.htm');
    expect(lastBodies()).toEqual([
      'Через 15 минут: 2 пара, Информатика, каб. 305',
      'Через 15 минут: 3 пара, История, каб. 210',
    ]);

    const cancelled = makeSubstitutionRow({ pair: '3', isCancelled: true, substituteSubject: '' });
    rerender({ zameni: makeSubstitutionsBundleOfRows([cancelled]) });
    await act(async () => {});
    expect(lastBodies()).toEqual(['Через 15 минут: 2 пара, Информатика, каб. 305']);

    act(() => reminders.set(30));
    expect(lastBodies()).toEqual(['Через 30 минут: 2 пара, Информатика, каб. 305']);
    act(() => reminders.set(null));
    expect(schedule.mock.lastCall?.[0]).toEqual([]);
    expect(loadGroupTimetable).toHaveBeenCalledTimes(1);
  });

  it('the browser build schedules nothing on the device: its reminders come by push', async () => {
    const { reminders, schedule, source, options } = scene();
    reminders.set(15);
    renderHook(() => usePairReminders('ИСП-21', meta, null, source, { ...options, native: false }));
    await act(async () => {});
    expect(schedule).not.toHaveBeenCalled();
  });

  it('for a teacher favourite schedules the teacher’s pairs once their week is drawn, without a group’s week', async () => {
    const { reminders, schedule, loadGroupTimetable, source, options, lastBodies } = scene();
    reminders.set(15);
    const ivanova = makeTeacherEntry('Иванова А.С.', [
      makeTeacherLesson({ day: 'ВТОРНИК', pair: '3', group: 'ИСП-22', subject: 'Физика', room: '118' }),
    ]);
    const teacherShown = createShownTeacherHolder();
    const teacher = { kind: 'teacher' as const, key: ivanova.key, name: ivanova.name };
    renderHook(() => usePairReminders(null, meta, null, source, { ...options, teacher, teacherShown }));
    await act(async () => {});
    expect(schedule).not.toHaveBeenCalled();
    act(() => teacherShown.show({ teacher: ivanova, index: makeTeacherIndexRecord([ivanova]) }));
    expect(lastBodies()).toEqual(['Через 15 минут: 3 пара, ИСП-22, Физика, каб. 118']);
    expect(schedule.mock.lastCall?.[0][0]?.title).toBe('Иванова А.С.');
    expect(loadGroupTimetable).not.toHaveBeenCalled();
    act(() => reminders.set(null));
    expect(schedule.mock.lastCall?.[0]).toEqual([]);
  });
});
