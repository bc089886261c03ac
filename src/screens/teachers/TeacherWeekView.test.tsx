/** @vitest-environment jsdom */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildBellMap } from '../../data/college/collegeProfile';
import { makeGroup, makeScheduleMeta, makeSubstitutionRow } from '../../data/records/testing/factories';
import type { SubstitutionRow, SubstitutionsBundle, TeacherFavorite } from '../../data/records/types';
import { createRecordStore, memoryTier } from '../../platform/recordStore';
import { createMemoryStorage } from '../../platform/webStorage';
import { createShownTeacherHolder } from '../../ui/shownTeacher';
import { TEACHER_NOT_IN_INDEX, TeacherWeekView, type TeacherWeekViewProps } from './TeacherWeekView';
import { saveTeacherIndex } from './teacherIndexStorage';
import {
  makeSubstitutionDayOn,
  makeTeacherEntry,
  makeTeacherIndexRecord,
  makeTeacherLesson,
} from './testing/factories';
import { fakeLoader } from './testing/fakeLoader';

const TUESDAY = '2026-12-22';
/**
 * The slot comes from the bell map, so the clock below and the expected "Сейчас" text follow the
 * bells rather than fixed times; start counts minutes from midnight.
 */
const secondPair = buildBellMap().ВТОРНИК?.find((slot) => slot.pair === '2');
// Five minutes into Tuesday's second pair.
const DURING_SECOND = new Date(2026, 11, 22, 0, (secondPair?.start ?? 0) + 5);

const ivanova = makeTeacherEntry('Иванова А.С.', [
  makeTeacherLesson({ day: 'ВТОРНИК', pair: '2', group: 'ИСП-21', room: '305', subject: 'Физика' }),
  makeTeacherLesson({ day: 'ЧЕТВЕРГ', pair: '1', group: 'ИСП-22', room: '210' }),
]);
const petrov = makeTeacherEntry('Петров П.П.', [makeTeacherLesson({ day: 'ВТОРНИК', pair: '3' })]);
const index = makeTeacherIndexRecord([ivanova, petrov], { builtAt: '2026-12-22T05:00:00.000Z' });
const IVANOVA: TeacherFavorite = { kind: 'teacher', key: ivanova.key, name: ivanova.name };

const meta = makeScheduleMeta({
  weekParity: 'Четная неделя',
  faculties: [{ faculty: 'ФИТ', count: 2, groups: [makeGroup('ИСП-21'), makeGroup('ИСП-22')] }],
});
/**
 * The rows go into one day dated TUESDAY, the date the clock is set to, so they belong to the card
 * of today.
 */
const bundleOf = (rows: SubstitutionRow[]): SubstitutionsBundle => {
  const day = makeSubstitutionDayOn(TUESDAY, rows);
  return {
    title: day.title,
    fileUrl: day.fileUrl,
    downloadDate: '2026-12-22T05:00:00.000Z',
    days: [day],
    substitutions: day.substitutions,
  } as SubstitutionsBundle;
};

/**
 * Renders the view with everything kept in memory. The index is saved to the storage before
 * render, so the view can start from it, and the scroll flag reads as set, which makes the layout
 * effect return before it scrolls. Props given by a test are spread last and win. The returned
 * props let a test rerender with the same storage and record store.
 */
function renderWeek(props: Partial<TeacherWeekViewProps> = {}) {
  const storage = createMemoryStorage();
  saveTeacherIndex(index, storage);
  const all: TeacherWeekViewProps = {
    teacher: IVANOVA,
    meta,
    zameniData: bundleOf([]),
    onToggleFavorite: vi.fn(),
    scrollFlag: { isSet: () => true, set: () => {} },
    loader: fakeLoader().loader,
    storage,
    readKept: async () => undefined,
    recordStore: createRecordStore([memoryTier()]),
    ...props,
  };
  const view = render(<TeacherWeekView {...all} />);
  return { ...view, props: all };
}

beforeEach(() => {
  // Only Date is faked: waitFor polls on timers, and those have to keep running for the panel
  // checks to finish.
  vi.useFakeTimers({ now: DURING_SECOND, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the favourite teacher’s week', () => {
  it('shows Monday to Saturday from the stored index, today marked, and what is on now', () => {
    renderWeek();
    const week = screen.getByRole('region', { name: 'Моё расписание' });
    expect(within(week).getByRole('heading', { level: 2 })).toHaveTextContent('Иванова А.С.');
    expect(within(week).getByRole('button', { name: 'Это моё расписание' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const days = within(week).getAllByRole('region', { name: 'День преподавателя' });
    // The first heading of a card is its date line. Monday is already past on a Tuesday and has a
    // plain name, while today and the two days after it get a word in front.
    expect(days.map((day) => within(day).getAllByRole('heading')[0]?.textContent)).toEqual([
      'Понедельник · 21.12.2026',
      'Сегодня, вторник · 22.12.2026',
      'Завтра, среда · 23.12.2026',
      'Послезавтра, четверг · 24.12.2026',
      'Пятница · 25.12.2026',
      'Суббота · 26.12.2026',
    ]);
    expect(days[1]).toHaveAttribute('aria-current', 'date');
    const today = within(week).getByRole('region', { name: 'Сегодня' });
    expect(today).toHaveTextContent(`Сейчас: 2 пара (${secondPair?.label})`);
    expect(today).toHaveTextContent('Физика, ИСП-21, каб. 305');
  });

  it('says so when the index no longer has the teacher', () => {
    // The key matches no entry of the index, so there are no days to build and the notice stands
    // in for the week.
    renderWeek({ teacher: { kind: 'teacher', key: 'сидоров|сс', name: 'Сидоров С.С.' } });
    expect(screen.getByText(TEACHER_NOT_IN_INDEX('Сидоров С.С.'))).toBeInTheDocument();
    expect(screen.queryAllByRole('region', { name: 'День преподавателя' })).toHaveLength(0);
  });

  it('offers the teacher’s calendar feed and tells the header and the checks whom it shows', () => {
    const shown = createShownTeacherHolder();
    renderWeek({ shown, nativeBuild: false, pageOrigin: 'https://college.example' });
    // A key such as "сидоров|сс" holds Cyrillic letters and a bar, so it has to be encoded to
    // match the link.
    const feed = `https://college.example/api/college/calendar?teacher=${encodeURIComponent(ivanova.key)}`;
    expect(screen.getByRole('link', { name: 'Скачать файл .ics' })).toHaveAttribute('href', feed);
    expect(screen.getByRole('link', { name: 'Подписаться в календаре' })).toHaveAttribute(
      'href',
      feed.replace('https://', 'webcal://'),
    );
    expect(screen.getByText(/занятия преподавателя на четыре недели/)).toBeInTheDocument();
    // The view tells the holder in an effect; render flushes effects, so the teacher is there by
    // now.
    expect(shown.current()?.teacher.key).toBe(ivanova.key);
  });

  it('shows no calendar and tells no teacher when the index no longer has them', () => {
    const shown = createShownTeacherHolder();
    renderWeek({ shown, teacher: { kind: 'teacher', key: 'сидоров|сс', name: 'Сидоров С.С.' } });
    expect(screen.queryByRole('heading', { name: 'Добавить в календарь' })).toBeNull();
    // The holder starts empty, and the effect calls show only when an entry was found, so nothing
    // was told.
    expect(shown.current()).toBeUndefined();
  });

  it('drops the favourite with its button', () => {
    const { props } = renderWeek();
    act(() => screen.getByRole('button', { name: 'Это моё расписание' }).click());
    // The callback gets the favourite passed in as a prop, not the index entry.
    expect(props.onToggleFavorite).toHaveBeenCalledWith(IVANOVA);
  });

  it('marks the rows naming the teacher that came since the last look, until "Понятно"', async () => {
    const { rerender, props } = renderWeek();
    const panel = () => screen.queryByRole('region', { name: 'Новые изменения' });
    // The first look is the baseline; a row of another teacher is none of hers.
    await act(async () => {});
    const other = makeSubstitutionRow({
      pair: '3',
      absentTeacher: 'Петров П.П.',
      substituteTeacher: 'Сидоров С.С.',
      date: TUESDAY,
    });
    // The same props mean the same record store, so the baseline of the first look still counts.
    rerender(<TeacherWeekView {...props} zameniData={bundleOf([other])} />);
    // Lets the comparison started in an effect settle; without it the missing panel would prove
    // nothing.
    await act(async () => {});
    expect(panel()).not.toBeInTheDocument();

    // She stands here as the substitute in another teacher's pair, which is enough for the row to
    // be hers.
    const hers = makeSubstitutionRow({
      group: 'ИСП-31',
      pair: '4',
      absentTeacher: 'Петров П.П.',
      substituteTeacher: 'Иванова А.С.',
      substituteSubject: 'Информатика',
      room: '118',
      date: TUESDAY,
    });
    rerender(<TeacherWeekView {...props} zameniData={bundleOf([other, hers])} />);
    // Two rows came since the baseline, but the count is 1: the row that names other teachers is
    // left out.
    await waitFor(() => expect(panel()).toHaveTextContent('Новые изменения (1)'));
    expect(panel()).toHaveTextContent('Новое');
    expect(panel()).toHaveTextContent('ИСП-31, сегодня, 4 пара: Математика → Информатика, каб. 118');
    // The view does not await markSeen, so the click sits in an async act and the panel's going is
    // waited for.
    await act(async () =>
      within(panel() as HTMLElement)
        .getByRole('button', { name: 'Понятно' })
        .click(),
    );
    await waitFor(() => expect(panel()).not.toBeInTheDocument());
  });
});
