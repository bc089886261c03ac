/** @vitest-environment jsdom */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { createShownWeekHolder } from '../data/live/shownWeek';
import {
  makeGroup,
  makeLesson,
  makeScheduleMeta,
  makeTimetable,
  makeTimetableDay,
} from '../data/records/testing/factories';
import type { GroupTimetable } from '../data/records/types';
import { HeaderCountdown } from './HeaderCountdown';

// Tuesday 22.12.2026: pair 2 rings 09:45 – 11:20.
const week = (subject: string, num = '2'): GroupTimetable =>
  makeTimetable([makeTimetableDay('ВТОРНИК', [makeLesson({ num, subject })])]);

const meta = makeScheduleMeta({
  faculties: [{ faculty: 'ИТ', count: 1, groups: [makeGroup('ИСП-21', '/r/isp-21.htm')] }],
});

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

afterEach(() => {
  vi.useRealTimers();
});

describe('HeaderCountdown', () => {
  it.each([
    ['in a pair', new Date(2026, 11, 22, 10, 57), 'до конца пары 23 мин'],
    ['in its last minute', new Date(2026, 11, 22, 11, 19, 30), 'до конца пары 1 мин'],
    ['more than an hour before its bell', new Date(2026, 11, 22, 9, 47), 'до конца пары 1 ч 33 мин'],
    ['an hour before its bell', new Date(2026, 11, 22, 10, 20), 'до конца пары 1 ч'],
    ['in the break after it', new Date(2026, 11, 22, 11, 25), null],
    ['before the first pair', new Date(2026, 11, 22, 8, 0), null],
    ['on a Sunday', new Date(2026, 11, 27, 10, 0), null],
  ])('%s reads the favourite’s kept week: %s', async (_, now, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const { source, groupTimetable } = sourceKeeping(week('Информатика'));
    const { container } = render(
      <HeaderCountdown
        favoriteGroup="исп-21"
        meta={meta}
        zameniData={null}
        source={source}
        shown={createShownWeekHolder()}
      />,
    );
    await act(async () => {});
    expect(groupTimetable).toHaveBeenCalledWith('/r/isp-21.htm');
    if (text === null) expect(container).toBeEmptyDOMElement();
    else expect(screen.getByText(text)).toHaveAttribute('data-pair-countdown');
  });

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
    expect(container).toBeEmptyDOMElement();
  });

  it('ignores the week of another group shown on the timetable', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 22, 10, 57));
    const { source } = sourceKeeping(undefined);
    const shown = createShownWeekHolder();
    shown.show({ groupName: 'ИСП-22', timetable: week('История') });
    const { container } = render(
      <HeaderCountdown favoriteGroup="ИСП-21" meta={meta} zameniData={null} source={source} shown={shown} />,
    );
    await act(async () => {});
    expect(container).toBeEmptyDOMElement();
  });
});
