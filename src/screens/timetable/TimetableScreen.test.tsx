/** @vitest-environment jsdom */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import { compareWithSeen, seenFrom } from '../../data/changes/substitutionChanges';
import type { CollegeDataSource } from '../../data/collegeDataSource';
import { recentChoices } from '../../data/live/recentChoices';
import {
  makeGroup,
  makeLesson,
  makeScheduleMeta,
  makeSubstitutionRow,
  makeTimetable,
  makeTimetableDay,
} from '../../data/records/testing/factories';
import type { GroupRef, GroupTimetable, ScheduleMeta } from '../../data/records/types';
import { HttpStatusError } from '../../data/site/fetchHelpers';
import { expectOutsideLink } from '../../testing/outsideLink';
import { NO_SHELL_LINKS, type ShellLinks, ShellLinksContext } from '../../ui/shellLinks';
import { createOnceFlag } from './scrollOnce';
import { TimetableScreen, type TimetableScreenProps } from './TimetableScreen';
import { makeSubstitutionsBundleOfRows } from './testing/factories';

// A group with an exam sheet carries the tag "сессия" in its button.
/** The group's button of the list, not its chip among the recent groups (opened by earlier tests). */
const groupButton = (name: string) => {
  // The query form returns null when no recent list is drawn; `recent?.contains` is then undefined
  // and the filter keeps each button found.
  const recent = screen.queryByRole('list', { name: 'Недавние группы' });
  // The name is anchored at its start, so the quick button beginning with a star and the
  // "вернуться к …" button do not match. It goes into the pattern unescaped, so a name holding
  // pattern characters such as a bracket would need escaping first.
  const [button, ...more] = screen
    .getAllByRole('button', { name: new RegExp(`^${name}`) })
    .filter((found) => !recent?.contains(found));
  // Zero matches and several both throw, so a test cannot click the wrong button by chance. Asking
  // for "ИСП-2" would find ИСП-21 and ИСП-22 and stop here.
  if (!button || more.length > 0) throw new Error(`no one button of the group ${name}`);
  return button;
};

/**
 * An undefined course returns the factory's record as it is, rather than adding a `course` key
 * that holds undefined.
 */
const group = (name: string, course: number | undefined): GroupRef =>
  course === undefined ? makeGroup(name) : { ...makeGroup(name), course };

/**
 * The tests count on this shape: two second-year groups give "Группы 2-го курса (2):", and Д-11
 * without a course makes its faculty one with no courses. Overrides replace whole top-level
 * fields, so a test that passes `faculties` drops both of these, and `totalGroups` is not
 * recounted from them.
 */
const makeMeta = (overrides: Partial<ScheduleMeta> = {}): ScheduleMeta =>
  makeScheduleMeta({
    faculties: [
      {
        faculty: 'Факультет информационных технологий',
        count: 3,
        groups: [group('ИСП-11', 1), group('ИСП-21', 2), group('ИСП-22', 2)],
      },
      { faculty: 'Факультет сервиса', count: 1, groups: [group('Д-11', undefined)] },
    ],
    totalGroups: 4,
    ...overrides,
  });

/** Physics in the even week, chemistry in the odd one. */
const physicsOrChemistry = () =>
  makeLesson({
    isSplit: true,
    subject: 'Физика Химия',
    evenWeek: { subject: 'Физика', room: '1', teacher: 'А' },
    oddWeek: { subject: 'Химия', room: '2', teacher: 'Б' },
    splitFirst: 'even',
  });

/**
 * Pair 1 on Monday and Physics as pair 2 on Tuesday: the clock tests below compute their minutes
 * and next pairs from these two days. `filePath` has the same form as the file the loads are asked
 * for, `/r/ИСП-21.htm` for ИСП-21.
 */
const timetableOf = (name: string): GroupTimetable =>
  makeTimetable(
    [
      makeTimetableDay('ПОНЕДЕЛЬНИК', [makeLesson()]),
      makeTimetableDay('ВТОРНИК', [makeLesson({ num: '2', subject: 'Физика' })]),
    ],
    { groupName: name, modifiedDate: '20.12.2026', filePath: `/r/${name}.htm` },
  );

/**
 * One load left open, which the test settles by hand; this lets answers arrive in another order
 * than the requests went out.
 */
interface Deferred {
  file: string;
  resolve: (record: GroupTimetable) => void;
  reject: (error: Error) => void;
}

/**
 * A data source whose group loads wait in `calls` in the order asked, so `calls[0]` is the first
 * request. The other loaders are bare mocks, because the screen gets its index and substitutions
 * as props. `stored` is absent here; the tests of a kept copy add it themselves.
 */
function fakeSource() {
  const calls: Deferred[] = [];
  const source: CollegeDataSource = {
    loadScheduleMeta: vi.fn(),
    loadSubstitutions: vi.fn(),
    loadNewsPage: vi.fn(),
    loadGroupTimetable: (file) =>
      new Promise<GroupTimetable>((resolve, reject) => {
        // A promise runs its executor at once, so the request is in the list as soon as the screen
        // asks, and tests can count requests before any is answered.
        calls.push({ file, resolve, reject });
      }),
  };
  return { source, calls };
}

/**
 * Renders the screen with defaults that the test's `props` override. The returned `props` are for
 * rerenders: spreading them keeps the same data source and scroll flag while one field changes.
 * The returned `calls` and `onToggleFavorite` belong to the defaults, so a test that passes its
 * own `dataSource` must watch that one instead.
 */
function renderScreen(props: Partial<TimetableScreenProps> = {}, links: ShellLinks = NO_SHELL_LINKS) {
  const { source, calls } = fakeSource();
  const onToggleFavorite = vi.fn();
  const all: TimetableScreenProps = {
    meta: makeMeta(),
    zameniData: null,
    favoriteGroup: null,
    onToggleFavorite,
    onGoToZameni: vi.fn(),
    dataSource: source,
    scrollFlag: createOnceFlag(),
    ...props,
  };
  const view = render(inShell(all, links));
  return { ...view, calls, onToggleFavorite, props: all };
}

/** The screen as the shell renders it, with the shell's links (none unless given). */
const inShell = (props: TimetableScreenProps, links: ShellLinks = NO_SHELL_LINKS) => (
  <ShellLinksContext value={links}>
    <TimetableScreen {...props} />
  </ShellLinksContext>
);
/**
 * Rerendering with these links stands for a reload asked of the shell; apart from `refreshCount`
 * they are the same links as before.
 */
const AFTER_A_RELOAD: ShellLinks = { ...NO_SHELL_LINKS, refreshCount: 1 };

beforeEach(() => {
  // jsdom does not implement page scrolling, so the call is replaced. The scroll tests also read
  // this spy to count the calls and see their targets.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  // Each test starts with no recent groups, whatever the tests before it opened.
  for (const choice of recentChoices.get()) recentChoices.remove(choice);
});
// Runs after a failed test too, so faked timers and patched prototypes, such as the
// `getBoundingClientRect` of the scroll tests, do not reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('picking a group', () => {
  it('goes faculty → course → group and shows the day cards', async () => {
    const user = userEvent.setup();
    const { calls } = renderScreen();
    // A faculty is already selected on opening, since the course buttons are there before any
    // faculty is clicked; the course is what is still missing.
    expect(screen.getByText('Чтобы увидеть список групп, сначала выберите курс выше.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '2 курс' }));
    expect(screen.getByText('Группы 2-го курса (2):')).toBeInTheDocument();
    await user.click(groupButton('ИСП-21'));
    expect(screen.getByText('Загрузка и парсинг сетки занятий группы...')).toBeInTheDocument();
    // The async `act` lets the resolved promise and the render that follows finish before the next
    // line. If no load had been asked for, `?.` would do nothing and the expectation after it
    // would fail.
    await act(async () => calls[0]?.resolve(timetableOf('ИСП-21')));
    expect(screen.getByRole('region', { name: 'ПОНЕДЕЛЬНИК' })).toBeInTheDocument();
    // The date line belongs to GroupWeekAfter, which is loaded lazily, so it is awaited, while the
    // day card above is there as soon as the load is answered.
    expect(await screen.findByText('Дата изменений на сайте колледжа: 20.12.2026')).toBeInTheDocument();
    // `URL.href` percent-encodes the Cyrillic group name, so the expected address is in encoded
    // form, as the link's must be.
    expectOutsideLink(
      screen.getByRole('link', { name: `Оригинал на ${settings.siteHostName}` }),
      new URL(`${settings.siteBaseUrl}/r/ИСП-21.htm`).href,
    );
  });

  it('searches over group and faculty names, and says when a faculty has no courses', async () => {
    const user = userEvent.setup();
    renderScreen();
    await user.click(screen.getByRole('button', { name: /Факультет сервиса/ }));
    expect(screen.getByText('Для этого факультета курсы не определены')).toBeInTheDocument();
    // The service faculty is still selected, and none of the found groups has this text in its own
    // name. All three come from the other faculty's name, so the search covers every faculty and
    // not just the open one.
    await user.type(screen.getByRole('searchbox'), 'информацион');
    expect(screen.getByText('Найдено групп (3):')).toBeInTheDocument();
    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), 'ЯЯЯ');
    expect(screen.getByText('Группы не найдены по заданному фильтру')).toBeInTheDocument();
  });

  it('drops the result of a load whose group is no longer selected', async () => {
    const user = userEvent.setup();
    const { calls } = renderScreen();
    await user.click(screen.getByRole('button', { name: '2 курс' }));
    await user.click(groupButton('ИСП-21'));
    await user.click(groupButton('ИСП-22'));
    // The second request is answered first, then the first one late. The heading must stay ИСП-22,
    // although the last answer to arrive was for ИСП-21.
    await act(async () => calls[1]?.resolve(timetableOf('ИСП-22')));
    await act(async () => calls[0]?.resolve(timetableOf('ИСП-21')));
    await act(async () => calls[0]?.reject(new Error('поздняя ошибка')));
    expect(screen.getByRole('heading', { name: 'ИСП-22' })).toBeInTheDocument();
    expect(screen.queryByText('поздняя ошибка')).not.toBeInTheDocument();
  });

  // The late failure is for the same file as the group on screen, so comparing files would not
  // tell the two loads apart; what counts is which request is the newer.
  it('drops a late failure of a group picked again, whose newer load has shown its week', async () => {
    const user = userEvent.setup();
    const { calls } = renderScreen();
    await user.click(screen.getByRole('button', { name: '2 курс' }));
    await user.click(groupButton('ИСП-21'));
    await user.click(groupButton('ИСП-22'));
    await user.click(groupButton('ИСП-21'));
    // Going back to ИСП-21 asks for it again, so `calls[0]` and `calls[2]` are two separate loads
    // of one file.
    expect(calls.map((call) => call.file)).toEqual(['/r/ИСП-21.htm', '/r/ИСП-22.htm', '/r/ИСП-21.htm']);
    await act(async () => calls[2]?.resolve(timetableOf('ИСП-21')));
    await act(async () => calls[0]?.reject(new Error('поздняя ошибка')));
    expect(screen.getByRole('region', { name: 'ПОНЕДЕЛЬНИК' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows a failed load in the warning box', async () => {
    const user = userEvent.setup();
    const { calls } = renderScreen();
    await user.click(screen.getByRole('button', { name: '1 курс' }));
    await user.click(groupButton('ИСП-11'));
    // The error is built from a status and a bare message, and the box shows them joined as "HTTP
    // 404: …". In the expected text "данные" runs straight into "HTTP" because the sentence and
    // the detail sit in neighbouring elements with no space between them.
    await act(async () => calls[0]?.reject(new HttpStatusError(404, 'не удалось загрузить страницу')));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Не удалось загрузить данныеHTTP 404: не удалось загрузить страницу',
    );
  });
});

describe('the record on screen belongs to the selected group', () => {
  // Looks the block up afresh at each call, so it reflects the latest render. Searching within it
  // keeps out headings and buttons of the picker.
  const groupBlock = () => screen.getByRole('region', { name: 'Группа' });

  /** Opens ИСП-21 with its week loaded, then picks ИСП-22, whose load is left pending. */
  async function switchFromLoadedGroup(props: Partial<TimetableScreenProps> = {}) {
    const user = userEvent.setup();
    const view = renderScreen(props);
    await user.click(screen.getByRole('button', { name: '2 курс' }));
    await user.click(groupButton('ИСП-21'));
    await act(async () => view.calls[0]?.resolve(timetableOf('ИСП-21')));
    expect(screen.getByRole('region', { name: 'ПОНЕДЕЛЬНИК' })).toBeInTheDocument();
    await user.click(groupButton('ИСП-22'));
    // Leaves `calls[0]` answered and `calls[1]` pending; the tests that use this helper settle the
    // second one as they need.
    expect(view.calls.map((call) => call.file)).toEqual(['/r/ИСП-21.htm', '/r/ИСП-22.htm']);
    return { ...view, user };
  }

  // A row without an error leaves the load pending, while a row with one rejects it; the same
  // expectations then hold for both.
  it.each([
    ['while its load runs', undefined, 'Загрузка и парсинг сетки занятий группы...'],
    [
      'after its load failed',
      new Error('HTTP 500: не удалось загрузить страницу'),
      'HTTP 500: не удалось загрузить страницу',
    ],
  ])('shows the newly picked group %s, never the week of the group before', async (_when, failure, text) => {
    const { calls } = await switchFromLoadedGroup();
    if (failure) await act(async () => calls[1]?.reject(failure));
    // No timetable of ИСП-22 exists at this point, so the heading can come only from the group
    // reference that was clicked.
    expect(within(groupBlock()).getByRole('heading', { level: 2 })).toHaveTextContent('ИСП-22');
    expect(within(groupBlock()).getByText(text)).toBeInTheDocument();
    // ИСП-21's Monday card was on screen a moment ago. Left standing, it would show one group's
    // lessons under another group's name.
    expect(screen.queryByRole('region', { name: 'ПОНЕДЕЛЬНИК' })).not.toBeInTheDocument();
    expect(screen.queryByText(/^Дата изменений на сайте колледжа/)).not.toBeInTheDocument();
  });

  it.each([
    ['"Повторить" of the warning box', 'button'],
    ['a reload asked of the shell', 'refresh'],
  ])('loads a failed group again on %s', async (_how, how) => {
    const { calls, user, rerender, props } = await switchFromLoadedGroup();
    await act(async () => calls[1]?.reject(new Error('HTTP 502: /api/college/schedule/group')));
    // Both ways must lead to the same new request: the notice's button calls the week's `retry`,
    // while the shell's reload reaches the screen through changed links and no click.
    if (how === 'button') await user.click(within(groupBlock()).getByRole('button', { name: 'Повторить' }));
    else rerender(inShell(props, AFTER_A_RELOAD));
    // The failed file is asked for a second time and the loaded ИСП-21 is not. The warning must be
    // gone while that new request is still unanswered.
    expect(calls.map((call) => call.file)).toEqual(['/r/ИСП-21.htm', '/r/ИСП-22.htm', '/r/ИСП-22.htm']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await act(async () => calls[2]?.resolve(timetableOf('ИСП-22')));
    expect(within(groupBlock()).getByRole('heading', { level: 2 })).toHaveTextContent('ИСП-22');
    expect(screen.getByRole('region', { name: 'ПОНЕДЕЛЬНИК' })).toBeInTheDocument();
  });

  it('keeps a loaded group on a reload asked of the shell', async () => {
    const { calls, rerender, props } = await switchFromLoadedGroup();
    await act(async () => calls[1]?.resolve(timetableOf('ИСП-22')));
    rerender(inShell(props, AFTER_A_RELOAD));
    // Counterpart of the case above: the same reload sends no third request, because the group on
    // screen has loaded.
    expect(calls).toHaveLength(2);
    expect(screen.getByRole('region', { name: 'ПОНЕДЕЛЬНИК' })).toBeInTheDocument();
  });

  // Both groups have an exam sheet, found by the group's name, so the card shows although neither
  // load is answered. GroupWeekAfter keys the card by the group's file; without that key React
  // would reuse the card and ИСП-31 would open folded, as ИСП-21 was left.
  it('opens the exam-session card fresh for each group', async () => {
    const user = userEvent.setup();
    renderScreen({
      meta: makeMeta({
        faculties: [{ faculty: 'ИТ', count: 2, groups: [group('ИСП-21', 2), group('ИСП-31', 2)] }],
      }),
    });
    await user.click(screen.getByRole('button', { name: '2 курс' }));
    await user.click(groupButton('ИСП-21'));
    await user.click(screen.getByRole('button', { name: 'Свернуть' }));
    expect(screen.getByRole('button', { name: 'Вся сессия' })).toBeInTheDocument();
    await user.click(groupButton('ИСП-31'));
    expect(screen.getByText(/^Сессия/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Свернуть' })).toBeInTheDocument();
  });
});

describe('the favourite group', () => {
  it('opens by itself, and a refresh keeps it without loading it again', async () => {
    // The favourite is given in lower case and still opens ИСП-21, so the stored name need not
    // match the index in case.
    const { calls, rerender, props } = renderScreen({ favoriteGroup: 'исп-21' });
    expect(calls.map((c) => c.file)).toEqual(['/r/ИСП-21.htm']);
    await act(async () => calls[0]?.resolve(timetableOf('ИСП-21')));
    // The row spells the group with a space, "ИСП 21", and must still be counted for ИСП-21. It is
    // for tomorrow, hence the line about the coming days.
    const bundle = makeSubstitutionsBundleOfRows([
      makeSubstitutionRow({ group: 'ИСП 21', relative: 'tomorrow', date: '2026-12-23' }),
    ]);
    // `makeMeta()` returns a new object with equal content, as a refresh would. A load tied to the
    // object's identity would be sent again here, and the count below would be 2.
    rerender(inShell({ ...props, meta: makeMeta(), zameniData: bundle }));
    expect(calls).toHaveLength(1);
    expect(screen.getByText('На сегодня замен нет, но на ближайшие дни есть замены (1)')).toBeInTheDocument();
  });

  it.each([
    ['with a favourite group', 'ИСП-21', 1],
    ['without one', null, 0],
  ])('offers the change notifications only %s', (_name, favoriteGroup, count) => {
    renderScreen({ favoriteGroup });
    // The "all" query returns an empty list instead of throwing, so one expectation serves both
    // the row with a switch and the row without.
    expect(screen.queryAllByRole('switch', { name: 'Уведомлять об изменениях моей группы' })).toHaveLength(
      count,
    );
  });

  // The faculty button's name ends with its group count, "Факультет сервиса 1". "2 курс" is the
  // selected course because the favourite ИСП-21 is a second-year group, and pressing it still
  // asks.
  it.each([
    ['another group', 'ИСП-22', 'группу ИСП-22'],
    ['a faculty', 'Факультет сервиса 1', 'факультет Факультет сервиса'],
    ['a course, even the selected one', '2 курс', '2-й курс'],
  ])('guards %s with the dialog', async (_name, buttonName, label) => {
    const user = userEvent.setup();
    const { onToggleFavorite } = renderScreen({ favoriteGroup: 'ИСП-21' });
    await user.click(screen.getByRole('button', { name: buttonName }));
    // The dialog's code loads with its first opening.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('У вас избрана своя группа')).toBeInTheDocument();
    expect(within(dialog).getByText(`Вы пытаетесь открыть: ${label}`)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Отмена — остаться на своей группе' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Cancelling must leave the favourite alone as well as close the dialog.
    expect(onToggleFavorite).not.toHaveBeenCalled();
  });

  it('lets the favourite itself through, and confirming clears the favourite and navigates', async () => {
    const user = userEvent.setup();
    const { calls, onToggleFavorite } = renderScreen({ favoriteGroup: 'ИСП-21' });
    await user.click(groupButton('ИСП-21'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(groupButton('ИСП-22'));
    await user.click(screen.getByRole('button', { name: 'Снять избранную группу и перейти' }));
    // The handler receives the name of the favourite being dropped, ИСП-21, not of the group being
    // opened. It is a mock, so the `favoriteGroup` prop stays as it was, and ИСП-22 must be
    // requested all the same.
    expect(onToggleFavorite).toHaveBeenCalledWith('ИСП-21');
    expect(calls.at(-1)?.file).toBe('/r/ИСП-22.htm');
  });
});

describe('a look away from the favourite', () => {
  /** Opens the dialog from `buttonName` and asks only for a look. */
  async function lookAt(user: ReturnType<typeof userEvent.setup>, button: HTMLElement) {
    await user.click(button);
    // The dialog and the bar load their code with their first showing.
    const dialog = await screen.findByRole('dialog');
    // Compares the whole list, so an extra, missing or reordered button fails as well as a
    // reworded one.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Снять избранную группу и перейти', 'Только посмотреть', 'Отмена — остаться на своей группе']);
    await user.click(within(dialog).getByRole('button', { name: 'Только посмотреть' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Waiting for the bar here lets the callers read it straight away with `bar()`.
    await screen.findByRole('status', { name: 'Просмотр чужого расписания' });
  }
  // Gives null when there is no bar, which the tests need in order to check that it has gone.
  const bar = () => screen.queryByRole('status', { name: 'Просмотр чужого расписания' });

  it('opens the other group under the bar, keeps the favourite and goes back to it', async () => {
    const user = userEvent.setup();
    const { calls, onToggleFavorite } = renderScreen({ favoriteGroup: 'ИСП-21' });
    await lookAt(user, groupButton('ИСП-22'));
    expect(calls.at(-1)?.file).toBe('/r/ИСП-22.htm');
    expect(bar()).toHaveTextContent('Вы смотрите ИСП-22 — вернуться к ИСП-21');
    expect(screen.getByRole('heading', { level: 2, name: 'ИСП-22' })).toBeInTheDocument();
    // While looking, further steps need no asking.
    await user.click(screen.getByRole('button', { name: '1 курс' }));
    // Two steps in a row, a course and then a group, are taken without a dialog, and the bar
    // follows to the newly opened group while the way back stays the favourite.
    await user.click(groupButton('ИСП-11'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(bar()).toHaveTextContent('Вы смотрите ИСП-11 — вернуться к ИСП-21');
    await user.click(screen.getByRole('button', { name: 'вернуться к ИСП-21' }));
    expect(bar()).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'ИСП-21' })).toBeInTheDocument();
    expect(onToggleFavorite).not.toHaveBeenCalled();
    // The look is over: leaving the favourite asks again.
    await user.click(groupButton('ИСП-22'));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it.each([
    ['a faculty', 'Факультет сервиса 1', 'факультет Факультет сервиса'],
    ['a course', '1 курс', '1-й курс'],
  ])('looks at %s without the favourite opening again by itself', async (_name, buttonName, shown) => {
    const user = userEvent.setup();
    renderScreen({ favoriteGroup: 'ИСП-21' });
    await lookAt(user, screen.getByRole('button', { name: buttonName }));
    expect(bar()).toHaveTextContent(`Вы смотрите ${shown} — вернуться к ИСП-21`);
    // No group block at all: if the favourite opened by itself again, its week would stand under a
    // bar that names something else.
    expect(screen.queryByRole('region', { name: 'Группа' })).not.toBeInTheDocument();
  });

  // The second column holds functions because the table is built before anything is rendered; the
  // button is looked up when the test reaches it.
  it.each([
    ['the favourite’s own button', () => groupButton('ИСП-21')],
    ['the quick button', () => screen.getByRole('button', { name: '⭐ Моя группа: ИСП-21' })],
  ])('ends with %s', async (_name, back) => {
    const user = userEvent.setup();
    renderScreen({ favoriteGroup: 'ИСП-21' });
    await lookAt(user, groupButton('ИСП-22'));
    await user.click(back());
    expect(bar()).not.toBeInTheDocument();
    // A hidden bar alone would not prove that the look has ended. The dialog coming back for
    // another group does, since no step is asked about while looking.
    await user.click(groupButton('ИСП-22'));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it('ends when the looked-at group becomes the favourite', async () => {
    const user = userEvent.setup();
    const { rerender, props } = renderScreen({ favoriteGroup: 'ИСП-21' });
    await lookAt(user, groupButton('ИСП-22'));
    // The favourite changes from outside while ИСП-22 is being looked at. The group on screen is
    // then the user's own, and ИСП-21 becomes the one that needs asking.
    rerender(inShell({ ...props, favoriteGroup: 'ИСП-22' }));
    expect(bar()).not.toBeInTheDocument();
    await user.click(groupButton('ИСП-21'));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});

describe('a teacher as the favourite', () => {
  // `as const` keeps `kind` as the literal 'teacher' instead of a plain string, which the prop's
  // type may then accept.
  const TEACHER = { kind: 'teacher', key: 'иванова|ас', name: 'Иванова А.С.' } as const;
  // A plain paragraph stands in for the teacher's week, so these tests check when the screen shows
  // it, not what it contains.
  const teacherWeek = () => <p>Неделя преподавателя</p>;
  const week = () => screen.queryByText('Неделя преподавателя');

  it('shows the teacher’s week in place of a group, with the quick button to it', () => {
    const { calls } = renderScreen({ favoriteTeacher: TEACHER, teacherWeek });
    expect(week()).toBeInTheDocument();
    // With a teacher as the favourite no group is opened, so no timetable is requested.
    expect(calls).toHaveLength(0);
    expect(screen.getByRole('button', { name: '⭐ Моё расписание: Иванова А.С.' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^⭐ Моя группа/ })).not.toBeInTheDocument();
  });

  it.each([
    ['a look', 'Только посмотреть'],
    ['dropping the favourite', 'Снять избранную группу и перейти'],
  ])('leaves the teacher’s week for a group with %s', async (_name, choice) => {
    const user = userEvent.setup();
    const onToggleFavoriteTeacher = vi.fn();
    const { calls, onToggleFavorite } = renderScreen({
      favoriteTeacher: TEACHER,
      teacherWeek,
      onToggleFavoriteTeacher,
    });
    await user.click(screen.getByRole('button', { name: '2 курс' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Сейчас открыто расписание избранной группы Иванова А.С.');
    await user.click(within(dialog).getByRole('button', { name: choice }));
    // Either answer carries out the step the dialog interrupted, here choosing the second course.
    expect(screen.getByText('Группы 2-го курса (2):')).toBeInTheDocument();
    // The group's handler must stay untouched in both cases; dropping a teacher goes through
    // `onToggleFavoriteTeacher`.
    expect(onToggleFavorite).not.toHaveBeenCalled();
    if (choice === 'Только посмотреть') {
      expect(onToggleFavoriteTeacher).not.toHaveBeenCalled();
      // While looking, a group opens without asking again.
      await user.click(groupButton('ИСП-22'));
      // The group replaces the teacher's week, and the way back restores that week and removes the
      // group's block: the two are not shown together.
      expect(calls.at(-1)?.file).toBe('/r/ИСП-22.htm');
      expect(week()).not.toBeInTheDocument();
      const bar = await screen.findByRole('status', { name: 'Просмотр чужого расписания' });
      expect(bar).toHaveTextContent('Вы смотрите ИСП-22 — вернуться к Иванова А.С.');
      await user.click(within(bar).getByRole('button', { name: 'вернуться к Иванова А.С.' }));
      expect(week()).toBeInTheDocument();
      expect(screen.queryByRole('region', { name: 'Группа' })).not.toBeInTheDocument();
    } else {
      // The handler takes the whole favourite record, not just the teacher's name.
      expect(onToggleFavoriteTeacher).toHaveBeenCalledWith(TEACHER);
    }
  });
});

describe('the scroll to today', () => {
  /** Puts the "Сегодня" block 500 px down the page; everything else at the top. */
  const placeTodayBlock = () =>
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.hasAttribute('data-today-target') ? 500 : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
    });

  it('brings the "Сегодня" block under the header in the first frame, before any timer, and once per run', async () => {
    // Animation frames are faked too, so the frame in which the scroll happens comes only when the
    // test asks for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });
    // Months count from zero in `Date`, so 11 is December: Tuesday 22.12.2026 at 09:00.
    vi.setSystemTime(new Date(2026, 11, 22, 9));
    placeTodayBlock();
    const flag = createOnceFlag();
    const first = renderScreen({ favoriteGroup: 'ИСП-21', scrollFlag: flag });
    await act(async () => first.calls[0]?.resolve(timetableOf('ИСП-21')));
    // Read in the frame's own layout, not forced in the commit.
    expect(window.scrollTo).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersToNextFrame());
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
    // GroupWeek scrolls to the target's top less the page header and an 8 px gap. The block is at
    // 500 and the header takes nothing here, so 500 − 0 − 8 = 492.
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 492, behavior: 'instant' });
    await act(async () => vi.advanceTimersByTime(1000));
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
    first.unmount();

    // A fresh mount with the same flag. The first scroll set it, so the effect returns early and
    // the total stays at one call.
    const second = renderScreen({ favoriteGroup: 'ИСП-21', scrollFlag: flag });
    await act(async () => second.calls[0]?.resolve(timetableOf('ИСП-21')));
    await act(async () => vi.advanceTimersToNextFrame());
    await act(async () => vi.advanceTimersByTime(1000));
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
  });

  // ИСП-22 is not the favourite, so it is the link's date alone that allows the scroll. Today is
  // Monday the 21st and the linked 22nd a Tuesday, so the target is Tuesday's card and not the
  // "Сегодня" block.
  it('opens the group of a notification’s link in place of the favourite, at the link’s day', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });
    vi.setSystemTime(new Date(2026, 11, 21, 9));
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.getAttribute('aria-label') === 'ВТОРНИК' ? 800 : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
    });
    const { calls } = renderScreen({
      favoriteGroup: 'ИСП-21',
      startLink: { group: 'ИСП-22', date: '2026-12-22' },
    });
    // One request in all: the favourite is not loaded first and then replaced.
    expect(calls.map((c) => c.file)).toEqual(['/r/ИСП-22.htm']);
    await act(async () => calls[0]?.resolve(timetableOf('ИСП-22')));
    await act(async () => vi.advanceTimersToNextFrame());
    // The Tuesday card is placed at 800, less the 8 px gap: 792.
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 792, behavior: 'instant' });
  });

  it('leaves the page where it is for a group that is not the favourite', async () => {
    const user = userEvent.setup();
    const flag = createOnceFlag();
    const { calls } = renderScreen({ favoriteGroup: null, scrollFlag: flag });
    await user.click(screen.getByRole('button', { name: '2 курс' }));
    await user.click(groupButton('ИСП-21'));
    await act(async () => calls[0]?.resolve(timetableOf('ИСП-21')));
    expect(window.scrollTo).not.toHaveBeenCalled();
    // The flag must stay unset, or the favourite opened later in the same run would no longer be
    // scrolled to today.
    expect(flag.isSet()).toBe(false);
  });

  it('runs once when the fresh week replaces the kept copy', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const { source, calls } = fakeSource();
    source.stored = {
      scheduleMeta: vi.fn(),
      substitutions: vi.fn(),
      // The store answers at once with a copy, so the week is drawn from it before the source's
      // own load is answered.
      groupTimetable: async () => timetableOf('ИСП-21'),
    };
    render(
      <TimetableScreen
        meta={makeMeta()}
        zameniData={null}
        favoriteGroup="ИСП-21"
        dataSource={source}
        scrollFlag={createOnceFlag()}
      />,
    );
    // The async form also lets promises run between timers, which the chain of kept copy, render
    // and request needs.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]?.resolve(timetableOf('ИСП-21')));
    await act(async () => vi.advanceTimersByTime(1000));
    // The scroll effect depends on whether there is a timetable, not on which one. Replacing the
    // copy with the answer does not start it again, and the flag is set by then as well.
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
  });
});

describe('today first', () => {
  const todayBlock = () => screen.getByRole('region', { name: 'Сегодня' });

  it('shows what is on now with today’s substitutions, marks today’s card and follows the clock', async () => {
    // The date is faked along with the timers, because both the state shown and the minutes left
    // are computed from the current time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Tuesday 22.12.2026, 10:57: pair 2 (09:45 – 11:20) is on.
    vi.setSystemTime(new Date(2026, 11, 22, 10, 57));
    const zameniData = makeSubstitutionsBundleOfRows([
      makeSubstitutionRow({ group: 'ИСП-21', pair: '2', substituteSubject: 'Химия', room: '118' }),
    ]);
    const { calls } = renderScreen({ favoriteGroup: 'ИСП-21', zameniData });
    await act(async () => calls[0]?.resolve(timetableOf('ИСП-21')));
    expect(todayBlock()).toHaveAttribute('data-today-target');
    // The timetable has Physics as pair 2 on Tuesday; the substitution puts Chemistry in room 118
    // in its place. The pair ends at 11:20 and it is 10:57, which leaves 23 minutes.
    expect(todayBlock()).toHaveTextContent('Сейчас: 2 пара, Химия, каб. 118 — до конца 23 мин');
    const tuesday = screen.getByRole('region', { name: 'ВТОРНИК' });
    expect(within(tuesday).getByText('Сегодня')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'ПОНЕДЕЛЬНИК' })).queryByText('Сегодня')).toBeNull();

    // Slightly more than a minute, so that the clock's next tick has certainly come: 10:58 leaves
    // 22 minutes.
    await act(async () => vi.advanceTimersByTime(60_100));
    expect(todayBlock()).toHaveTextContent('до конца 22 мин');

    // A hidden page's timers may be held back; coming back reads the clock at once.
    vi.setSystemTime(new Date(2026, 11, 22, 11, 30, 10));
    // `setSystemTime` moves the clock without running any timer, so this event alone can bring the
    // update. At 11:30 pair 2, the last of the day, has been over for ten minutes.
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    expect(todayBlock()).toHaveTextContent('Пары на сегодня закончились');
  });

  it('heads the card it speaks of and marks the pair on in it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 22, 10, 57));
    const { calls } = renderScreen({ favoriteGroup: 'ИСП-21' });
    await act(async () => calls[0]?.resolve(timetableOf('ИСП-21')));
    const tuesday = screen.getByRole('region', { name: 'ВТОРНИК' });
    // The block comes right before the card, nothing between them.
    expect(todayBlock().nextElementSibling).toBe(tuesday);
    const current = tuesday.querySelector('[aria-current="time"]');
    // No substitutions are given in this test, so the marked pair keeps the timetable's own
    // subject.
    expect(current).toHaveTextContent('Физика');
    expect(current).toHaveTextContent('идёт сейчас');
    expect(
      screen.getByRole('region', { name: 'ПОНЕДЕЛЬНИК' }).querySelector('[aria-current="time"]'),
    ).toBeNull();

    // Once it is over no pair is marked, and the block goes to the next day's card.
    vi.setSystemTime(new Date(2026, 11, 22, 11, 30));
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    expect(document.querySelector('[aria-current="time"]')).toBeNull();
    // The timetable has only Monday and Tuesday, so after Tuesday's last pair the next one is on
    // the following Monday: pair 1 at 08:45 in room 305. The block moves from Tuesday's card to
    // Monday's.
    expect(todayBlock()).toHaveTextContent('В понедельник: 1 пара в 08:45, каб. 305');
    expect(todayBlock().nextElementSibling).toBe(screen.getByRole('region', { name: 'ПОНЕДЕЛЬНИК' }));
  });

  it('on a Sunday evening names Monday’s first pair and heads Monday’s card, in the coming week', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Sunday 27.12.2026; the site calls this week even, so Monday the 28th is in an odd one.
    vi.setSystemTime(new Date(2026, 11, 27, 20, 0));
    // Monday gets a pair split by weeks, so the room and the subject reveal which week was used:
    // room 1 and Physics for even, room 2 and Chemistry for odd.
    const week: GroupTimetable = {
      ...timetableOf('ИСП-21'),
      days: [
        makeTimetableDay('ПОНЕДЕЛЬНИК', [physicsOrChemistry()]),
        makeTimetableDay('ВТОРНИК', [makeLesson({ num: '2', subject: 'Физика' })]),
      ],
    };
    const { calls } = renderScreen({
      favoriteGroup: 'ИСП-21',
      meta: makeMeta({ weekParity: 'Чётная неделя' }),
    });
    await act(async () => calls[0]?.resolve(week));
    expect(todayBlock()).toHaveTextContent('Сегодня занятий нет');
    // Room 2 is the odd week's. Taking the parity from the index, which still says even on this
    // Sunday, would give room 1.
    expect(todayBlock()).toHaveTextContent('Завтра: 1 пара в 08:45, каб. 2');
    const monday = screen.getByRole('region', { name: 'ПОНЕДЕЛЬНИК' });
    expect(todayBlock().nextElementSibling).toBe(monday);
    // The mode remains "auto" and only the week it stands for has changed, so the button reads odd
    // while still pressed.
    expect(screen.getByRole('button', { name: 'Авто (Нечётная)' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(monday).getByText('Химия')).toHaveClass('font-semibold');
  });

  it('is not shown before the week is loaded', async () => {
    const { calls } = renderScreen({ favoriteGroup: 'ИСП-21' });
    // Waits until the load has been asked for but leaves it unanswered, so the block is missing
    // for want of a timetable and not because the screen has yet to start.
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(screen.queryByRole('region', { name: 'Сегодня' })).toBeNull();
  });
});

describe('the parity bar', () => {
  it('names the current week in the auto button and shows the chosen variant', async () => {
    const user = userEvent.setup();
    const split: GroupTimetable = {
      ...timetableOf('ИСП-21'),
      days: [makeTimetableDay('СРЕДА', [physicsOrChemistry()])],
    };
    const { calls } = renderScreen({
      favoriteGroup: 'ИСП-21',
      meta: makeMeta({ weekParity: 'Не определена' }),
    });
    await act(async () => calls[0]?.resolve(split));
    expect(screen.getByRole('button', { name: 'Авто (Нечётная)' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('каб. 2')).toBeInTheDocument();
    // A string name must match the whole label, so "Чётная" finds neither "Нечётная" nor the
    // automatic button. Room 1 then replaces room 2, following the even week.
    await user.click(screen.getByRole('button', { name: 'Чётная' }));
    expect(screen.getByText('каб. 1')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Обе недели' }));
    // With both weeks shown the pair appears under its full, unsplit subject.
    expect(screen.getByText('Физика Химия')).toBeInTheDocument();
  });
});

describe('names from the site page', () => {
  // The index page writes "&" as WordPress does and wraps a heading in markup.
  const siteMeta = () =>
    makeMeta({
      faculties: [
        { faculty: '<b>Техника &#038; сервис</b>', count: 1, groups: [group('Т&#038;С-21', 2)] },
        { faculty: 'Факультет информационных технологий', count: 1, groups: [group('ИСП-21', 2)] },
      ],
      totalGroups: 2,
    });

  it('shows faculty, group and timetable texts decoded', async () => {
    const user = userEvent.setup();
    const { calls } = renderScreen({ meta: siteMeta() });
    // The markup is stripped and the character reference decoded; the 1 at the end is the
    // faculty's group count.
    expect(screen.getByRole('button', { name: 'Техника & сервис 1' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '2 курс' }));
    await user.click(groupButton('Т&С-21'));
    // The load is still pending, so this name comes from the index. The same check after the
    // answer covers the name in the timetable's own record, which is written encoded too.
    expect(screen.getByRole('heading', { name: 'Т&С-21' })).toBeInTheDocument();
    await act(async () =>
      calls[0]?.resolve(
        makeTimetable([makeTimetableDay('ПОНЕДЕЛЬНИК', [makeLesson()])], {
          groupName: 'Т&#038;С-21',
          modifiedDate: '20.12.2026&nbsp;10:00',
        }),
      ),
    );
    expect(screen.getByRole('heading', { name: 'Т&С-21' })).toBeInTheDocument();
    // The source has a non-breaking space before the time. Testing Library collapses whitespace,
    // that kind included, into one plain space before comparing, so a plain space matches here.
    expect(screen.getByText('Дата изменений на сайте колледжа: 20.12.2026 10:00')).toBeInTheDocument();
    // The selector separates this mention of the group from the heading, which has the same text.
    expect(screen.getByText('Т&С-21', { selector: 'strong' })).toBeInTheDocument();
  });

  it.each([
    ['the group name as shown', 'т&с', 1],
    ['the faculty name as shown', 'техника & сервис', 1],
    ['not the markup of the heading', '<b>', 0],
    ['not the written reference', '#038', 0],
  ])('searches %s', async (_name, typed, found) => {
    const user = userEvent.setup();
    renderScreen({ meta: siteMeta() });
    // `user.type` reads "[" and "{" as the start of a key name; doubling them types the character
    // itself, so "[" becomes "[[". None of the four texts above contains one, so they are typed as
    // written.
    await user.type(screen.getByRole('searchbox'), typed.replace(/[[{]/g, '$&$&'));
    expect(screen.getByText(`Найдено групп (${found}):`)).toBeInTheDocument();
    if (found > 0) expect(groupButton('Т&С-21')).toBeInTheDocument();
  });

  // The favourite is stored as the site writes it, with the character reference, and must be found
  // in the index under that form while being shown decoded.
  it('names the faculty and the favourite decoded in the guard', async () => {
    const user = userEvent.setup();
    renderScreen({ meta: siteMeta(), favoriteGroup: 'Т&#038;С-21' });
    expect(screen.getByRole('button', { name: '⭐ Моя группа: Т&С-21' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Техника & сервис 1' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Вы пытаетесь открыть: факультет Техника & сервис')).toBeInTheDocument();
    expect(within(dialog).getByText('Т&С-21', { selector: 'strong' })).toBeInTheDocument();
  });
});

describe('the last good copy of a group', () => {
  // The subject appears in no other fixture, so its presence on screen shows that the kept copy is
  // drawn and its absence that the answer has replaced it.
  const storedWeek = () =>
    makeTimetable([makeTimetableDay('ПОНЕДЕЛЬНИК', [makeLesson({ subject: 'Старая химия' })])], {
      groupName: 'ИСП-21',
      filePath: '/r/ИСП-21.htm',
    });

  it('shows the stored week while the load runs, then the answer in place of it', async () => {
    const copy = storedWeek();
    const { source, calls } = fakeSource();
    // Answers for one file only; undefined for any other file stands for a group with no kept
    // copy.
    const stored = vi.fn(async (file: string) => (file === '/r/ИСП-21.htm' ? copy : undefined));
    source.stored = { scheduleMeta: vi.fn(), substitutions: vi.fn(), groupTimetable: stored };
    render(
      <TimetableScreen
        meta={makeMeta()}
        zameniData={null}
        favoriteGroup="ИСП-21"
        dataSource={source}
        scrollFlag={createOnceFlag()}
      />,
    );
    expect(await screen.findByText('Старая химия')).toBeInTheDocument();
    // A kept week counts as something to show, so the loading line must not appear beside it while
    // the request runs.
    expect(screen.queryByText('Загрузка и парсинг сетки занятий группы...')).toBeNull();
    const card = screen.getByRole('region', { name: 'ПОНЕДЕЛЬНИК' });
    // The request goes out once the kept week is on screen.
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]?.resolve(timetableOf('ИСП-21')));
    expect(screen.queryByText('Старая химия')).toBeNull();
    // The same card element, updated in place.
    expect(screen.getByRole('region', { name: 'ПОНЕДЕЛЬНИК' })).toBe(card);
  });

  it('opens the start gate only after a frame that already holds the kept week', async () => {
    const { source, calls } = fakeSource();
    source.stored = {
      scheduleMeta: vi.fn(),
      substitutions: vi.fn(),
      groupTimetable: async () => storedWeek(),
    };
    const weekShown = () => screen.queryByRole('region', { name: 'ПОНЕДЕЛЬНИК' }) !== null;
    // Whether the kept week was in the page when each frame was asked for, up to the gate's opening.
    const framesAsked: boolean[] = [];
    const opened: boolean[] = [];
    // Notes, for every frame requested before the gate opens, whether the week was already in the
    // page, then runs the callback through a zero timeout so that frames still take place.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      if (opened.length === 0) framesAsked.push(weekShown());
      return window.setTimeout(() => callback(performance.now()), 0);
    });
    // `open` records whether the week was in the page at that moment. `opened` resolves at once,
    // so nothing that waits on the gate is held up.
    const gate = { opened: async () => {}, open: vi.fn(() => opened.push(weekShown())) };
    render(
      <TimetableScreen
        meta={makeMeta()}
        zameniData={null}
        favoriteGroup="ИСП-21"
        dataSource={source}
        scrollFlag={createOnceFlag()}
        gate={gate}
      />,
    );
    await waitFor(() => expect(calls).toHaveLength(1));
    // Exactly one entry: the gate opens once, with the week in the page.
    expect(opened).toEqual([true]);
    // The last frame requested before the opening was already requested with the week in the page.
    // Opening on a frame asked for earlier would leave false here.
    expect(framesAsked.at(-1)).toBe(true);
  });

  it('never puts a stored week over an answer that came first', async () => {
    // Starts as an empty function so that it can be called in any case; the store's promise puts
    // its real resolver here once the screen asks for the copy.
    let release: (value: GroupTimetable) => void = () => {};
    const { source, calls } = fakeSource();
    source.stored = {
      scheduleMeta: vi.fn(),
      substitutions: vi.fn(),
      groupTimetable: () =>
        new Promise<GroupTimetable>((resolve) => {
          release = resolve;
        }),
    };
    render(
      <TimetableScreen
        meta={makeMeta()}
        zameniData={null}
        favoriteGroup="ИСП-21"
        dataSource={source}
        scrollFlag={createOnceFlag()}
      />,
    );
    // A store that does not answer holds the request back only a short while.
    await waitFor(() => expect(calls).toHaveLength(1), { timeout: 2500 });
    await act(async () => calls[0]?.resolve(timetableOf('ИСП-21')));
    // The store answers after the source has. Its week is the older one, so it must be ignored,
    // and Physics from the answer stays.
    await act(async () => release(storedWeek()));
    expect(screen.queryByText('Старая химия')).toBeNull();
    expect(screen.getByText('Физика')).toBeInTheDocument();
  });
});

describe('the favourite’s changes since the last look, as the shell hands them', () => {
  // The row of pair 3 moved from room 305 to 999 since the user last looked.
  const rows = [makeSubstitutionRow({ pair: '3', room: '999' })];
  // The real comparison builds the changes, so they have the form and identities the screen
  // expects, without a hand-written record to keep in step.
  const changes = compareWithSeen(
    seenFrom('ИСП-21', [makeSubstitutionRow({ pair: '3', room: '305' })]),
    'ИСП-21',
    rows,
    ['2026-12-22'],
    '2026-12-22',
  );
  // Built anew for each test, so that calls counted on the mocks in one do not carry over to
  // another.
  const shellWith = () => ({
    ...NO_SHELL_LINKS,
    changes,
    onChangesSeen: vi.fn(),
    onShowGroupSubstitutions: vi.fn(),
  });
  const changesLine = () => screen.queryByRole('region', { name: 'Новые изменения' });

  it('are told on the favourite, whose "Понятно" and "Открыть в заменах" go back to the shell', async () => {
    const user = userEvent.setup();
    const links = shellWith();
    renderScreen({ favoriteGroup: 'ИСП-21', zameniData: makeSubstitutionsBundleOfRows(rows) }, links);
    const line = changesLine();
    expect(line).toHaveTextContent('Новые изменения: 1');
    // The cast only satisfies the compiler, as the query's type allows null; the expectation above
    // has already failed if the line is absent.
    await user.click(within(line as HTMLElement).getByRole('button', { name: 'Понятно' }));
    expect(links.onChangesSeen).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Открыть в заменах' }));
    // The button passes no argument itself; GroupWeekAfter wraps the shell's handler and adds the
    // group's name.
    expect(links.onShowGroupSubstitutions).toHaveBeenCalledWith('ИСП-21');
  });

  it('are not told on another group, even one left to while the favourite still stands', async () => {
    const user = userEvent.setup();
    // The changes handed over are those of ИСП-21 while the favourite is ИСП-22. Dropping the
    // favourite calls a mock, so the prop still names ИСП-22 when ИСП-21 is opened.
    renderScreen({ favoriteGroup: 'ИСП-22', zameniData: makeSubstitutionsBundleOfRows(rows) }, shellWith());
    await user.click(groupButton('ИСП-21'));
    await user.click(screen.getByRole('button', { name: 'Снять избранную группу и перейти' }));
    expect(
      within(screen.getByRole('region', { name: 'Группа' })).getByRole('heading', { level: 2 }),
    ).toHaveTextContent('ИСП-21');
    // The group's row is listed, without the mark of a change.
    const panel = screen.getByRole('region', { name: 'Замены группы' });
    // The substitution itself is still listed; what GroupWeek withholds from a group that is not
    // the favourite is the list of changes, and with it the marks and the "Новые изменения" line.
    expect(within(panel).getAllByRole('listitem')).toHaveLength(1);
    expect(panel.querySelector('[data-change-mark]')).toBeNull();
    expect(changesLine()).toBeNull();
  });
});
