/** @vitest-environment jsdom */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
import type { GroupTimetable } from '../data/records/types';
import {
  makeSubstitutionDayOn,
  makeTeacherEntry,
  makeTeacherIndexRecord,
  makeTeacherLesson,
} from '../data/teachers/testing/factories';
import { createShownTeacherHolder } from '../ui/shownTeacher';
import { HeaderCountdown } from './HeaderCountdown';

// Tuesday 22.12.2026: pair 2 rings 09:45 – 11:20.
const week = (subject: string, num = '2'): GroupTimetable =>
  makeTimetable([makeTimetableDay('ВТОРНИК', [makeLesson({ num, subject })])]);

/**
 * One group with its file path: the group tests find the favourite here by name, and the path is
 * what the store must then be asked for.
 */
const meta = makeScheduleMeta({
  faculties: [{ faculty: 'ИТ', count: 1, groups: [makeGroup('ИСП-21', '/r/isp-21.htm')] }],
});

/**
 * Builds a data source whose store resolves every group's week to `copy`, or to nothing when
 * `copy` is undefined. The spy is returned beside it, so a test can check which file was asked
 * for, or that nothing was. The other members are bare mocks that return undefined.
 */
function sourceKeeping(copy: GroupTimetable | undefined) {
  const groupTimetable = vi.fn(async (_file: string) => copy);
  const source: CollegeDataSource = {
    loadScheduleMeta: vi.fn(),
    loadSubstitutions: vi.fn(),
    loadNewsPage: vi.fn(),
    loadGroupTimetable: vi.fn(),
    stored: { scheduleMeta: vi.fn(), substitutions: vi.fn(), groupTimetable },
  };
  return { source, groupTimetable };
}

// Each test fakes the date, so the real one is put back even after a failed assertion.
afterEach(() => {
  vi.useRealTimers();
});

describe('HeaderCountdown', () => {
  // Months count from zero, so 11 is December. The pair ends at 11:20: 10:57 leaves 23 minutes,
  // 9:47 leaves 93, shown as 1 ч 33 мин, and 10:20 leaves exactly 60, shown as 1 ч without a
  // minutes part. At 11:19:30 half a minute is left and the text says 1 мин, so a started minute
  // counts as whole. The rows with null expect no mark at all.
  it.each([
    ['in a pair', new Date(2026, 11, 22, 10, 57), 'до конца пары 23 мин'],
    ['in its last minute', new Date(2026, 11, 22, 11, 19, 30), 'до конца пары 1 мин'],
    ['more than an hour before its bell', new Date(2026, 11, 22, 9, 47), 'до конца пары 1 ч 33 мин'],
    ['an hour before its bell', new Date(2026, 11, 22, 10, 20), 'до конца пары 1 ч'],
    ['in the break after it', new Date(2026, 11, 22, 11, 25), null],
    ['before the first pair', new Date(2026, 11, 22, 8, 0), null],
    ['on a Sunday', new Date(2026, 11, 27, 10, 0), null],
  ])('%s reads the favourite’s kept week: %s', async (_, now, text) => {
    // Only `Date` is faked: timers stay real, so nothing that waits on them hangs, while the
    // moment read by the countdown stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const { source, groupTimetable } = sourceKeeping(week('Информатика'));
    // The favourite is written in lower case while the meta has "ИСП-21", so the lookup has to
    // ignore case to reach the group's file.
    const { container } = render(
      <HeaderCountdown
        favoriteGroup="исп-21"
        meta={meta}
        zameniData={null}
        source={source}
        shown={createShownWeekHolder()}
      />,
    );
    // The stored week arrives through a promise; the empty async `act` lets it resolve and the
    // component render again before the checks.
    await act(async () => {});
    // Checked in the empty cases too, which shows that the store was asked there and the missing
    // mark comes from the time of day.
    expect(groupTimetable).toHaveBeenCalledWith('/r/isp-21.htm');
    if (text === null) expect(container).toBeEmptyDOMElement();
    else expect(screen.getByText(text)).toHaveAttribute('data-pair-countdown');
  });

  // The store holds no copy here, so the text can come only from the shown week. That week is put
  // in the holder before the render, hence the countdown is there at once, with no wait for a
  // promise.
  it('counts from the week the timetable shows, without reading the store, and follows it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 22, 10, 57));
    const { source, groupTimetable } = sourceKeeping(undefined);
    const shown = createShownWeekHolder();
    shown.show({ groupName: 'ИСП-21', timetable: week('Информатика') });
    const { container } = render(
      <HeaderCountdown favoriteGroup="ИСП-21" meta={meta} zameniData={null} source={source} shown={shown} />,
    );
    expect(screen.getByText('до конца пары 23 мин')).toBeInTheDocument();
    expect(groupTimetable).not.toHaveBeenCalled();
    // The screen now shows the week with this pair moved to pair 3 (11:50 – 13:25).
    act(() => shown.show({ groupName: 'ИСП-21', timetable: week('Информатика', '3') }));
    // At 10:57 pair 3 has not begun, so the moved pair leaves nothing to count down to.
    expect(container).toBeEmptyDOMElement();
  });

  it('ignores the week of another group shown on the timetable', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 22, 10, 57));
    const { source } = sourceKeeping(undefined);
    const shown = createShownWeekHolder();
    // The other group has a pair at this very moment, so taking its week by mistake would draw a
    // mark and fail the test.
    shown.show({ groupName: 'ИСП-22', timetable: week('История') });
    const { container } = render(
      <HeaderCountdown favoriteGroup="ИСП-21" meta={meta} zameniData={null} source={source} shown={shown} />,
    );
    // Gives the store's empty answer time to arrive, so the check covers the settled state and not
    // just the first render.
    await act(async () => {});
    expect(container).toBeEmptyDOMElement();
  });

  describe('for a teacher favourite', () => {
    // Иванова teaches ИСП-21 at Tuesday's pair 2 (09:45 – 11:20); Петров at pair 3.
    const ivanova = makeTeacherEntry('Иванова А.С.', [makeTeacherLesson({ day: 'ВТОРНИК', pair: '2' })]);
    const petrov = makeTeacherEntry('Петров П.П.', [makeTeacherLesson({ day: 'ВТОРНИК', pair: '3' })]);
    const index = makeTeacherIndexRecord([ivanova, petrov]);
    const evenMeta = { ...meta, weekParity: 'Четная неделя' };
    // A single row serves both sides of a substitution: it takes pair 2 from Иванова and gives it
    // to Петров, whose own lesson is pair 3.
    const absentRow = makeSubstitutionDayOn('2026-12-22', [
      makeSubstitutionRow({
        group: 'ИСП-21',
        pair: '2',
        absentTeacher: 'Иванова А.С.',
        substituteTeacher: 'Петров П.П.',
      }),
    ]);

    // At 12:00 pair 3 is running, which is Петров's, so Иванова gets no mark. With the row in
    // place at 10:57 the result turns round: Иванова has nothing left to count, and Петров gets
    // the 23 minutes of a pair absent from his own week.
    it.each([
      ['in the teacher’s pair', new Date(2026, 11, 22, 10, 57), 'Иванова А.С.', null, 'до конца пары 23 мин'],
      ['in the break after it', new Date(2026, 11, 22, 11, 25), 'Иванова А.С.', null, null],
      ['in another teacher’s pair', new Date(2026, 11, 22, 12, 0), 'Иванова А.С.', null, null],
      ['in the pair a document takes away', new Date(2026, 11, 22, 10, 57), 'Иванова А.С.', absentRow, null],
      [
        'in the pair the teacher substitutes',
        new Date(2026, 11, 22, 10, 57),
        'Петров П.П.',
        absentRow,
        'до конца пары 23 мин',
      ],
    ])('%s', async (_, now, name, day, text) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const entry = name === ivanova.name ? ivanova : petrov;
      const teacherShown = createShownTeacherHolder();
      teacherShown.show({ teacher: entry, index });
      // The cast lets the bundle carry just its days and rows; a case without a document passes
      // null, as before any substitutions have loaded.
      const zameniData = day ? ({ days: [day], substitutions: day.substitutions } as never) : null;
      const { container } = render(
        <HeaderCountdown
          favoriteGroup={null}
          favoriteTeacher={{ kind: 'teacher', key: entry.key, name: entry.name }}
          meta={evenMeta}
          zameniData={zameniData}
          source={sourceKeeping(undefined).source}
          teacherShown={teacherShown}
        />,
      );
      if (text === null) expect(container).toBeEmptyDOMElement();
      else expect(screen.getByText(text)).toHaveAttribute('title', `Идёт пара преподавателя ${name}`);
    });

    // Three steps on one mounted component: an empty holder, then another teacher's week, then the
    // favourite's own. The mark has to appear on the last step through the holder's subscription,
    // since the props never change.
    it('waits for the teacher’s week to be drawn, and ignores another teacher’s', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 22, 10, 57));
      const teacherShown = createShownTeacherHolder();
      const { container } = render(
        <HeaderCountdown
          favoriteGroup={null}
          favoriteTeacher={{ kind: 'teacher', key: ivanova.key, name: ivanova.name }}
          meta={evenMeta}
          zameniData={null}
          source={sourceKeeping(undefined).source}
          teacherShown={teacherShown}
        />,
      );
      expect(container).toBeEmptyDOMElement();
      act(() => teacherShown.show({ teacher: petrov, index }));
      expect(container).toBeEmptyDOMElement();
      act(() => teacherShown.show({ teacher: ivanova, index }));
      expect(screen.getByText('до конца пары 23 мин')).toBeInTheDocument();
    });
  });
});
