/** @vitest-environment jsdom */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeGroup, makeScheduleMeta, makeSubstitutionsBundle } from '../../data/records/testing/factories';
import type { ScheduleMeta } from '../../data/records/types';
import { nextPaint } from '../../platform/paint';
import { createMemoryStorage, type SafeStorage } from '../../platform/webStorage';
import { TeacherScreen, type TeacherScreenProps } from './TeacherScreen';
import { createTeacherIndexLoader } from './teacherIndexLoader';
import { saveTeacherIndex } from './teacherIndexStorage';
import {
  lessonsOf,
  makeAbsenceSubstitutionRow,
  makeSubstitutionDayOn,
  makeTeacherEntry,
  makeTeacherIndexRecord,
  makeTeacherLesson,
} from './testing/factories';
import { fakeLoader } from './testing/fakeLoader';
import { heldLoads, settle } from './testing/fakeLoads';
import type { TeacherIndex } from './types';

/**
 * ИСП-21 stands in two faculties with different files, so four listed groups come down to three to
 * read. The progress figures below count out of 3 for that reason.
 */
const makeMeta = (): ScheduleMeta =>
  makeScheduleMeta({
    weekParity: 'четная неделя',
    faculties: [
      { faculty: 'ИТ', count: 2, groups: [makeGroup('ИСП-21'), makeGroup('ИСП-22')] },
      { faculty: 'Сервис', count: 2, groups: [makeGroup('ИСП-21', '/r/copy.htm'), makeGroup('Д-11')] },
    ],
    totalGroups: 4,
  });

/**
 * Two lessons fall on the Tuesday the clock is set to and one on Wednesday, spread over two
 * groups. The counts expected below (3 pairs a week, 2 today, 1 tomorrow) come from these rows.
 */
const ivanova = makeTeacherEntry('Иванова А.С.', [
  makeTeacherLesson({ pair: '2', subject: 'Алгебра', room: '305' }),
  makeTeacherLesson({ pair: '3', subject: 'Геометрия', room: '305' }),
  makeTeacherLesson({ day: 'СРЕДА', pair: '1', group: 'ИСП-22' }),
]);
/**
 * Shares the beginning "Иванов" with the entry above, which lets the tests check the order of
 * results and near surnames.
 */
const ivanov = makeTeacherEntry('Иванов И.П.', lessonsOf(2, { subject: 'История' }));
/**
 * The subjects are emptied after the entry is made, because the lesson itself still has one.
 */
const petrov = { ...makeTeacherEntry('Петров П.П.', lessonsOf(1)), subjects: [] };

/**
 * The default build time, 05:06 UTC, appears in the footer as 09:06. It is less than a day before
 * the test clock, so a stored copy counts as fresh unless a test overrides builtAt.
 */
function indexWith(overrides: Partial<TeacherIndex> = {}): TeacherIndex {
  return makeTeacherIndexRecord([ivanova, ivanov, petrov], {
    builtAt: '2026-12-22T05:06:00.000Z',
    groupCount: 3,
    ...overrides,
  });
}

/**
 * Without an index the storage stays empty, which makes the screen ask its loader for a build.
 */
function storageWith(index?: TeacherIndex): SafeStorage {
  const storage = createMemoryStorage();
  if (index) saveTeacherIndex(index, storage);
  return storage;
}

/**
 * Returns the fake loader's controls, the render result and the full props. A test can thus render
 * again with the same loader and storage, as it would be on returning to the tab.
 */
function renderScreen(props: Partial<TeacherScreenProps> = {}) {
  const fake = fakeLoader();
  const all: TeacherScreenProps = {
    meta: makeMeta(),
    zameniData: null,
    loader: fake.loader,
    storage: storageWith(),
    // No earlier index is kept by default, so a failed build shows its error instead of an old
    // list.
    readKept: async () => undefined,
    ...props,
  };
  const view = render(<TeacherScreen {...all} />);
  return { ...fake, ...view, props: all };
}

const field = () => screen.getByRole('searchbox', { name: 'Поиск преподавателя' });
/**
 * These helpers use queryBy so that absence reads as null. The status role is also used by the
 * kept-index line and the "nothing found" message, so a match here means progress just in tests
 * where neither of those is on the page.
 */
const progressBlock = () => screen.queryByRole('status');
const errorBox = () => screen.queryByRole('alert');
const rebuildButton = () => screen.queryByRole('button', { name: 'Заново' });
const footer = () => screen.queryByText(/^База: /);
/**
 * Picks the name out of a row by its font-semibold class; the badge letter is font-bold and is not
 * caught. If the row's styling changes, this selector has to change with it.
 */
const resultNames = () =>
  within(screen.getByRole('list', { name: 'Найденные преподаватели' }))
    .getAllByRole('button')
    .map((button) => button.querySelector('.font-semibold')?.textContent);

beforeEach(() => {
  // Faking Date alone fixes "today" while timers keep running, so user events and awaited frames
  // still complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is Tuesday 22 December 2026, 10:00 local time. That lies
  // inside the second pair, 09:45 – 11:20, which a test below expects to be going on.
  vi.setSystemTime(new Date(2026, 11, 22, 10, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TeacherScreen: getting an index', () => {
  it('waits for the schedule record, then builds from its groups by itself', () => {
    // With no schedule record there are no groups to read, so the loader must not be asked for
    // anything yet.
    const { requests, rerender, props } = renderScreen({ meta: null });
    expect(screen.getByRole('heading', { name: 'Где преподаватель' })).toBeInTheDocument();
    expect(screen.getByText('фамилия и инициалы, порядок не важен')).toBeInTheDocument();
    expect(field()).toBeDisabled();
    expect(field()).toHaveAttribute('placeholder', 'Подождите: собирается список…');
    expect([progressBlock(), errorBox(), rebuildButton(), footer()]).toEqual([null, null, null, null]);
    expect(requests).toEqual([]);

    // The same loader and storage are passed again; the arrival of the record alone has to start
    // the build.
    rerender(<TeacherScreen {...props} meta={makeMeta()} />);
    // The second ИСП-21, with the file /r/copy.htm, is gone: the first group of a name wins and
    // the order of the rest is kept.
    expect(requests.map((r) => [r.kind, r.groups.map((g) => g.file)])).toEqual([
      ['ensure', ['/r/ИСП-21.htm', '/r/ИСП-22.htm', '/r/Д-11.htm']],
    ]);
    expect(progressBlock()).toHaveTextContent('Читаю расписания групп0/3');
    expect(field()).toBeDisabled();
  });

  it('shows the progress of the build as it is reported', () => {
    const { report } = renderScreen();
    const bar = () => screen.getByRole('progressbar');
    // A report with total 0 falls back to the number of groups, giving 0/3, and the bar keeps a
    // minimum width of 4% rather than vanishing.
    act(() => report({ done: 0, total: 0, current: '' }));
    expect(progressBlock()).toHaveTextContent(/0\/3$/);
    expect(bar().firstElementChild).toHaveStyle({ width: '4%' });
    act(() => report({ done: 1, total: 3, current: 'ИСП-22' }));
    expect(progressBlock()).toHaveTextContent(/1\/3 · ИСП-22$/);
    // One of three is 33.3…%, shown as a whole 33%.
    expect(bar().firstElementChild).toHaveStyle({ width: '33%' });
  });

  it('starts a build of its own with a sliver of bar until the first group is read', async () => {
    const loads = heldLoads();
    // The real loader runs here over held downloads, so the figures come from its own progress
    // reports and not from ones the test makes up.
    const loader = createTeacherIndexLoader({ loadGroupTimetable: loads.load, storage: storageWith() });
    render(<TeacherScreen meta={makeMeta()} zameniData={null} loader={loader} storage={storageWith()} />);
    const bar = () => screen.getByRole('progressbar');
    expect(progressBlock()).toHaveTextContent(/0\/3$/);
    expect(bar().firstElementChild).toHaveStyle({ width: '4%' });
    await act(async () => {
      // The second group is finished first; the count goes to 1 and the name shown is that of the
      // group just read, whatever its place in the list.
      loads.finish('/r/ИСП-22.htm');
      await settle();
      // Progress short of the end is shown with the next frame.
      await nextPaint();
    });
    expect(progressBlock()).toHaveTextContent(/1\/3 · ИСП-22$/);
    expect(bar().firstElementChild).toHaveStyle({ width: '33%' });

    // "Заново" starts again from nothing done, not from the finished build's last figures.
    await act(async () => {
      // Two calls without a file release the two groups still held, which ends the build.
      loads.finish();
      loads.finish();
      await settle();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The click starts a second build through the same loader, whose downloads are held again, so
    // the bar stays at its start.
    await userEvent.click(rebuildButton() as HTMLElement);
    expect(progressBlock()).toHaveTextContent(/0\/3$/);
    expect(bar().firstElementChild).toHaveStyle({ width: '4%' });
  });

  it('uses the built index: field enabled, rebuild button and footer line', async () => {
    const { succeed } = renderScreen();
    // The second argument reports that the index could not be stored. It brings up the footer's
    // last sentence, while the index itself is used as usual.
    await act(async () => succeed(indexWith({ failed: ['Д-11'] }), true));
    expect(progressBlock()).toBeNull();
    expect(field()).toBeEnabled();
    expect(field()).toHaveAttribute('placeholder', 'Фамилия, имя или отчество…');
    expect(rebuildButton()).toHaveAttribute('title', 'Собрать заново по актуальному расписанию');
    // The line is assembled from the index: three teachers, groupCount 3, the build time in local
    // form, then the failed groups.
    expect(footer()).toHaveTextContent(
      'База: 3 преподавателя по 3 группам, собрана 22.12, 09:06 и хранится сутки. Не прочитано групп: Д-11. В кэш браузера записать не удалось — после перезагрузки база соберётся заново.',
    );
  });

  // The cases cover how a failure is worded: an Error gives its message as the detail, a TypeError
  // from fetch changes the sentence to a connection problem, an empty message gets a fallback
  // text, and a thrown string becomes the detail itself.
  it.each([
    [
      new Error('Не удалось загрузить расписания 2 из 3 групп'),
      'Не удалось загрузить данные',
      'Не удалось загрузить расписания 2 из 3 групп',
    ],
    [new TypeError('Failed to fetch'), 'Нет связи с сервером приложения', 'Failed to fetch'],
    [new Error(''), 'Не удалось загрузить данные', 'Не удалось собрать список преподавателей'],
    ['сбой', 'Не удалось загрузить данные', 'сбой'],
  ])('shows a failed build (%s) with "Повторить", which rebuilds', async (failure, sentence, detail) => {
    const { fail, requests } = renderScreen();
    await act(async () => fail(failure));
    // Text of neighbouring elements is joined without spaces, hence sentence, detail and button
    // label run together.
    expect(errorBox()).toHaveTextContent(`${sentence}${detail}Повторить`);
    expect(screen.getByTestId('error-detail')).toHaveTextContent(detail);
    // No index exists at this point, so there is nothing to search even though the build has
    // ended.
    expect(field()).toBeDisabled();
    expect(field()).toHaveAttribute('placeholder', 'Поиск откроется, когда список соберётся');
    expect(rebuildButton()).toBeNull();
    await userEvent.click(within(errorBox() as HTMLElement).getByRole('button', { name: 'Повторить' }));
    // The retry is a "rebuild" request, not a second "ensure", and it clears the error at once and
    // brings the progress back.
    expect(requests.map((r) => r.kind)).toEqual(['ensure', 'rebuild']);
    expect(errorBox()).toBeNull();
    expect(progressBlock()).toBeInTheDocument();
  });

  it('opens at once with a stored index younger than a day, building nothing', () => {
    // Nothing is awaited before the checks: the stored index has to be there on the first render.
    const { requests } = renderScreen({ storage: storageWith(indexWith()) });
    expect(field()).toBeEnabled();
    expect(progressBlock()).toBeNull();
    expect(requests).toEqual([]);
  });

  it('builds anew when the stored index is too old', () => {
    // Built more than two days before the test clock, past the one-day limit, so the stored copy
    // is passed over.
    const { requests } = renderScreen({
      storage: storageWith(indexWith({ builtAt: '2026-12-20T05:00:00.000Z' })),
    });
    expect(requests.map((r) => r.kind)).toEqual(['ensure']);
  });

  it('builds anew over a stored index whose entries do not fit, and searches what it keeps', async () => {
    const user = userEvent.setup();
    const storage = createMemoryStorage();
    // The first entry lacks every field. The second has an object for a name whose toString is a
    // number, so turning it into text would throw; such an entry must be dropped before it reaches
    // search or rendering.
    const corrupt = { ...indexWith(), teachers: [{}, { ...petrov, name: { toString: 1 } }] };
    // Written straight to storage under the key the screen reads, since the aim is to have a
    // record of the wrong shape there.
    storage.setItem('lir_teacher_index_v1', JSON.stringify(corrupt));
    const { requests } = renderScreen({ storage });
    expect(requests.map((r) => r.kind)).toEqual(['ensure']);

    // One usable entry beside a broken one is enough: the broken one is left out and the remaining
    // teacher can be found.
    storage.setItem('lir_teacher_index_v1', JSON.stringify({ ...corrupt, teachers: [{}, petrov] }));
    // Takes the first screen off the page; otherwise two search fields would match and getByRole
    // would throw.
    cleanup();
    renderScreen({ storage });
    await user.type(field(), 'Пе');
    expect(resultNames()).toEqual(['Петров П.П.']);
  });

  it('rebuilds while the index in use stays searchable, and keeps it when the rebuild fails', async () => {
    const user = userEvent.setup();
    const { requests, fail, succeed } = renderScreen({ storage: storageWith(indexWith()) });
    // No build ran before this click, so the single request must be the rebuild itself.
    await user.click(rebuildButton() as HTMLElement);
    expect(requests.map((r) => r.kind)).toEqual(['rebuild']);
    expect(rebuildButton()).toBeDisabled();
    expect(rebuildButton()?.querySelector('svg')).toHaveClass('animate-spin');
    expect(progressBlock()).toBeInTheDocument();
    // Typing in the middle of the rebuild shows that the old index goes on serving until a new one
    // arrives.
    await user.type(field(), 'Петров');
    expect(resultNames()).toEqual(['Петров П.П.']);

    await act(async () => fail(new Error('Не удалось прочитать ни одного расписания')));
    // The error appears together with the old footer: a failed rebuild reports itself but takes
    // nothing away.
    expect(errorBox()).toHaveTextContent('Не удалось прочитать ни одного расписания');
    expect(footer()).toHaveTextContent('База: 3 преподавателя');

    await user.click(rebuildButton() as HTMLElement);
    expect(errorBox()).toBeNull();
    // One teacher and one group also check the singular word forms in the footer.
    await act(async () => succeed(indexWith({ teachers: [petrov], groupCount: 1 })));
    expect(footer()).toHaveTextContent('База: 1 преподаватель по 1 группе');
    expect(rebuildButton()).toBeEnabled();
  });

  it('shows the chosen teacher from the new index after a rebuild', async () => {
    const user = userEvent.setup();
    const { succeed } = renderScreen({ storage: storageWith(indexWith()) });
    await user.type(field(), 'Иванова{Enter}');
    await user.click(rebuildButton() as HTMLElement);
    // The copy keeps its key and has one lesson instead of three. The key is what ties the open
    // card to the new index, and the lesson count shows which version is on screen.
    const fewer = { ...ivanova, lessons: ivanova.lessons.slice(0, 1) };
    await act(async () => succeed(indexWith({ teachers: [fewer, petrov] })));
    expect(screen.getByRole('region', { name: 'Преподаватель' })).toHaveTextContent('1 пара в неделю');
  });

  it('attaches to the running build after leaving the tab and coming back', async () => {
    const fake = renderScreen();
    act(() => fake.report({ done: 1, total: 3, current: 'ИСП-21' }));
    fake.unmount();
    // Leaving the tab removes the listener, but the build itself goes on in the loader.
    expect(fake.listenerCount()).toBe(0);
    // Reported with no screen mounted, so act is not needed; the loader has to remember it for
    // whoever comes next.
    fake.report({ done: 2, total: 3, current: 'ИСП-22' });

    render(<TeacherScreen {...fake.props} />);
    // The figures are the latest ones, 2/3, not the 1/3 seen before leaving and not a fresh 0/3.
    expect(progressBlock()).toHaveTextContent(/2\/3 · ИСП-22$/);
    expect(fake.listenerCount()).toBe(1);
    await act(async () => fake.succeed(indexWith()));
    expect(field()).toBeEnabled();
    // Still a single request: coming back joins the running build and does not start another.
    expect(fake.requests.map((r) => r.kind)).toEqual(['ensure']);
  });

  it('shows the failure of the running build it came back to', async () => {
    const fake = renderScreen();
    fake.unmount();
    render(<TeacherScreen {...fake.props} />);
    // The failure comes after the second mount, so it must reach the new listener though the first
    // screen asked for the build.
    await act(async () => fake.fail(new Error('Не удалось загрузить расписания 3 из 3 групп')));
    expect(errorBox()).toHaveTextContent('Не удалось загрузить расписания 3 из 3 групп');
  });
});

describe('TeacherScreen: search and the chosen teacher', () => {
  // Starts from a fresh stored index, so the field is enabled straight away. A test may replace
  // the storage through props, which are spread last.
  const open = (props: Partial<TeacherScreenProps> = {}) => {
    const user = userEvent.setup();
    renderScreen({ storage: storageWith(indexWith()), ...props });
    return user;
  };
  const teacherCard = () => screen.queryByRole('region', { name: 'Преподаватель' });
  const dayCard = () => screen.getByRole('region', { name: 'День преподавателя' });

  it('lists the results with their details', async () => {
    const user = open();
    await user.type(field(), 'ив');
    expect(resultNames()).toEqual(['Иванова А.С.', 'Иванов И.П.']);
    const first = within(screen.getByRole('list', { name: 'Найденные преподаватели' })).getAllByRole(
      'button',
    )[0];
    // Read in order: badge letter "И", the name, two of the three subjects, the group count, and
    // the pair count at the right edge.
    expect(first).toHaveTextContent('ИИванова А.С.Алгебра · Геометрия · 2 группы3 пары');
  });

  it('shows a result line beginning with " · " for a teacher without subjects', async () => {
    const user = open();
    await user.type(field(), 'Петров');
    // A plain string would not do, as getByText trims the text it compares; textContent keeps the
    // leading space.
    expect(screen.getByText((_, node) => node?.textContent === ' · 1 группа')).toBeInTheDocument();
  });

  it('chooses the first result with Enter and opens today', async () => {
    const user = open();
    await user.type(field(), 'ив{Enter}');
    expect(teacherCard()).toHaveTextContent('Иванова А.С.');
    // Two letters were typed, but choosing puts the full name into the field.
    expect(field()).toHaveValue('Иванова А.С.');
    // Losing focus closes the on-screen keyboard on phones, leaving room for the teacher's day.
    expect(field()).not.toHaveFocus();
    expect(screen.getByRole('button', { name: /^Сегодня/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('list', { name: 'Найденные преподаватели' })).toBeNull();
  });

  // "Щукин" has no near surname and "zzz" is too short for suggestions, so both get the message.
  // "ив" has results, "Ивнаов" has a suggestion, and three spaces count as an empty query.
  it.each([
    ['Щукин', true],
    ['zzz', true],
    ['ив', false],
    ['Ивнаов', false],
    ['   ', false],
  ])('for %j says that nothing was found: %s', async (query, nothing) => {
    const user = open();
    await user.type(field(), query);
    const status = screen.queryByRole('status');
    if (nothing) {
      expect(status).toHaveTextContent('Ничего не найдено');
      expect(status).toHaveTextContent('введите только её начало');
    } else {
      expect(status).toBeNull();
    }
  });

  it('does nothing on Enter without results', async () => {
    const user = open();
    // Enter takes the first result; with an empty list there is none, so no card may open.
    await user.type(field(), 'Щукин{Enter}');
    expect(teacherCard()).toBeNull();
  });

  it('hides the teacher when the query changes, and always opens today again', async () => {
    const user = open();
    await user.type(field(), 'Иванова');
    await user.click(screen.getByRole('button', { name: /^Иванова А\.С\./ }));
    await user.click(screen.getByRole('button', { name: /^Завтра/ }));
    expect(dayCard()).toHaveTextContent('Завтра, среда · 23.12.2026');
    // One added space is an edit like any other: it closes the card, and the name still matches,
    // so the list returns.
    await user.type(field(), ' ');
    expect(teacherCard()).toBeNull();
    expect(resultNames()).toEqual(['Иванова А.С.']);
    await user.click(screen.getByRole('button', { name: /^Иванова А\.С\./ }));
    // Tomorrow was open before, yet the second choice starts again from today.
    expect(dayCard()).toHaveTextContent('Сегодня, вторник · 22.12.2026');
  });

  // The first two have swapped letters and get one name each. "Ивн" has three characters, one
  // below the minimum of four, so no note appears.
  it.each([
    ['Ивнаов', ['Иванов И.П.']],
    ['Пертов', ['Петров П.П.']],
    ['Ивн', []],
  ])('suggests near surnames for %j: %j', async (query, names) => {
    const user = open();
    await user.type(field(), query);
    if (names.length === 0) {
      expect(screen.queryByRole('note')).toBeNull();
      return;
    }
    const note = screen.getByRole('note');
    expect(note).toHaveTextContent(`такой фамилии в расписании нетПохоже на: ${names.join(', ')}`);
    // Clicking a suggestion opens the teacher just as a result row does.
    await user.click(within(note).getByRole('button', { name: names[0] }));
    expect(teacherCard()).toHaveTextContent(names[0] as string);
  });

  it('shows the teacher card and today with the pair going on now', async () => {
    const user = open({ zameniData: null });
    await user.type(field(), 'Иванова{Enter}');
    const card = teacherCard() as HTMLElement;
    // The card names all three subjects, while the result row stops after two.
    expect(card).toHaveTextContent('Алгебра · Геометрия · Математика');
    expect(card).toHaveTextContent('2 группы');
    expect(card).toHaveTextContent('3 пары в неделю');
    expect(screen.getByRole('button', { name: /^Сегодня/ })).toHaveTextContent('Сегодня2 пары');
    expect(screen.getByRole('button', { name: /^Завтра/ })).toHaveTextContent('Завтра1 пара');
    // The schedule record spells the parity "четная"; the page shows it with "ё".
    expect(dayCard()).toHaveTextContent('чётная неделя');
    expect(dayCard()).toHaveTextContent('Документ замен не загружен — показан только план');
    const pairs = within(screen.getByRole('list', { name: 'Пары' })).getAllByRole('listitem');
    // At 10:00 the second pair is running. The third has no data-now attribute, so it reads as
    // null rather than "false".
    expect(pairs.map((pair) => pair.getAttribute('data-now'))).toEqual(['true', null]);
    expect(pairs[0]).toHaveTextContent('2параАлгебра идёт сейчасИСП-21каб. 30509:45 – 11:20');
  });

  it('shows what the documents change', async () => {
    // Two changes touch Иванова on the same day: her second pair goes to Петров, and she takes the
    // fifth pair of Д-11 for Иванов. The empty absentSubject must be filled from her schedule, and
    // the empty room must be stated as not given.
    const zameniData = makeSubstitutionsBundle({
      days: [
        makeSubstitutionDayOn('2026-12-22', [
          makeAbsenceSubstitutionRow({
            pair: '2',
            absentTeacher: 'Иванова А.С.',
            absentSubject: '',
            substituteTeacher: 'Петров П.П.',
          }),
          makeAbsenceSubstitutionRow({
            group: 'Д-11',
            pair: '5',
            absentTeacher: 'Иванов И.П.',
            substituteTeacher: 'Иванова А.С.',
            room: '',
          }),
        ]),
      ],
      totalSubstitutions: 2,
    });
    const user = open({ zameniData });
    await user.type(field(), 'Иванова{Enter}');
    expect(dayCard()).not.toHaveTextContent('Документ замен не загружен');
    const pairs = within(screen.getByRole('list', { name: 'Пары' })).getAllByRole('listitem');
    // The second pair is taken off the list, leaving the third from the schedule and the fifth
    // from the document.
    expect(pairs.map((pair) => pair.getAttribute('data-source'))).toEqual(['schedule', 'zameni']);
    expect(pairs[1]).toHaveTextContent('Физиказамена');
    expect(pairs[1]).toHaveTextContent('кабинет не указан');
    expect(pairs[1]).toHaveTextContent('замена вместо Иванов И.П.');
    const absent = screen.getByRole('region', { name: 'Снятые пары' });
    // Both ends are anchored, so extra text in the block would fail the test. "Алгебра" comes from
    // the schedule, as the document row names no subject.
    expect(absent).toHaveTextContent(
      /^Отсутствует: пара 2 заменена2-я пара, ИСП-21: Ведёт Петров П.П. · АлгебраПо документу замен\.$/,
    );
    // With pairs 3 and 5 left, the fourth is the gap; it is worked out after the changes are
    // applied, not from the schedule alone.
    expect(dayCard()).toHaveTextContent('Окна: 4-я — в это время преподавателя в расписании нет.');
  });

  it('shows a Sunday as a day off', async () => {
    // Moves the clock to Saturday, so that tomorrow is Sunday. The index gets a newer build time
    // as well, because the default one would be over a day old and no longer used.
    vi.setSystemTime(new Date(2026, 11, 26, 10, 0));
    const user = open({ storage: storageWith(indexWith({ builtAt: '2026-12-26T05:00:00.000Z' })) });
    await user.type(field(), 'Петров{Enter}');
    const sunday = screen.getByRole('button', { name: /^Завтра/ });
    expect(sunday).toHaveTextContent('Завтравыходной');
    await user.click(sunday);
    expect(dayCard()).toHaveTextContent('Завтра, воскресенье · 27.12.2026');
    // The anchored pattern also proves that the note about unloaded documents is left out on a
    // Sunday, though none were given.
    expect(dayCard()).toHaveTextContent(
      /^Завтра, воскресенье · 27\.12\.2026чётная неделяВоскресенье — занятий нет\.$/,
    );
  });

  it('writes "предметы не указаны" for a teacher without subjects, and a day without pairs', async () => {
    const user = open();
    await user.type(field(), 'Петров{Enter}');
    expect(teacherCard()).toHaveTextContent('предметы не указаны');
    // Петров's one pair is on Tuesday, so Thursday is a working day with nothing in it, worded
    // differently from a Sunday.
    await user.click(screen.getByRole('button', { name: /^Послезавтра/ }));
    expect(dayCard()).toHaveTextContent('В этот день у преподавателя пар нет.');
  });
});

describe('TeacherScreen: the last good index', () => {
  // Built three days ago, so the day's stored copy is gone.
  const kept = indexWith({ builtAt: '2026-12-19T04:07:00.000Z' });
  // fetchedAt is the build time in milliseconds; the note about the saved list takes its date from
  // it.
  const readKept = async () => ({ record: kept, fetchedAt: Date.parse(kept.builtAt) });

  it('stands in for a failed build, says how old it is and offers "Заново"', async () => {
    const { fail, requests } = renderScreen({ readKept });
    await act(async () => {
      fail(new TypeError('Failed to fetch'));
      // The kept index is read asynchronously after the failure, so the test lets those promises
      // finish before looking.
      await settle();
    });
    expect(screen.getByText(/^Собрать список заново не удалось/)).toHaveTextContent(
      'показан сохранённый от 19.12, 08:07',
    );
    // The note replaces the error box: with a usable list at hand the failure is told in one line.
    expect(errorBox()).toBeNull();
    expect(field()).toBeEnabled();
    await userEvent.setup().type(field(), 'иванов');
    // Иванов comes first here although "ив" lists Иванова first: a query equal to the whole
    // surname outranks one that is its beginning.
    expect(resultNames()).toEqual(['Иванов И.П.', 'Иванова А.С.']);
    await userEvent.setup().click(rebuildButton() as HTMLElement);
    expect(requests.map((r) => r.kind)).toEqual(['ensure', 'rebuild']);
  });

  it('serves without a schedule record instead of waiting for one', async () => {
    const { requests } = renderScreen({ meta: null, readKept });
    // There is no build to finish in this case; waiting covers the reading of the kept index
    // alone.
    await act(settle);
    expect(field()).toBeEnabled();
    expect(field()).toHaveAttribute('placeholder', 'Фамилия, имя или отчество…');
    expect(requests).toEqual([]);
  });

  it('is not used while a fresh build succeeds', async () => {
    const fresh = indexWith();
    const { succeed } = renderScreen({ readKept });
    await act(async () => {
      succeed(fresh);
      await settle();
    });
    expect(screen.queryByText(/^Собрать список заново не удалось/)).toBeNull();
    // The time is that of the fresh index; the kept one would show 19.12, 08:07.
    expect(footer()).toHaveTextContent('собрана 22.12, 09:06');
  });
});
