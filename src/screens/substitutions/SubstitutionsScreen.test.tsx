/** @vitest-environment jsdom */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CollegeDataSource } from '../../data/collegeDataSource';
import type { SubstitutionsBundle } from '../../data/records/types';
import { HttpStatusError } from '../../data/site/fetchHelpers';
import { expectOutsideLink } from '../../testing/outsideLink';
import { NO_SHELL_LINKS, type ShellLinks, ShellLinksContext } from '../../ui/shellLinks';
import { GroupQuickPick } from './GroupQuickPick';
import { SubstitutionsScreen, type SubstitutionsScreenProps } from './SubstitutionsScreen';
import { makeDatedSubstitutionDay, makeSubstitutionsBundleOfDays } from './testing/factories';

/**
 * One load that has not settled yet: the flag it was asked with, and the promise's own resolve and
 * reject for the test to call.
 */
interface PendingLoad {
  forced: boolean | undefined;
  resolve: (bundle: SubstitutionsBundle) => void;
  reject: (error: Error) => void;
}

/** A data source whose substitution loads wait until the test settles them. */
function deferredSource() {
  // Filled in call order, so loads[0] is the first load the screen started. The test and the
  // source share this one array.
  const loads: PendingLoad[] = [];
  const source: CollegeDataSource = {
    loadScheduleMeta: vi.fn(),
    loadGroupTimetable: vi.fn(),
    loadNewsPage: vi.fn(),
    // The promise executor runs synchronously, so a load is listed as soon as the screen asks for
    // it. The other methods are bare mocks that fill out the interface.
    loadSubstitutions: (forced) =>
      new Promise<SubstitutionsBundle>((resolve, reject) => {
        loads.push({ forced, resolve, reject });
      }),
  };
  return { source, loads };
}

/**
 * Today has four rows: two for ИСП-21, one for ПКС-31 and one without a group. Tomorrow has three,
 * and Д-11 occurs only there. Many expected names and counts below come from these numbers.
 */
const twoDays = () =>
  makeSubstitutionsBundleOfDays([
    makeDatedSubstitutionDay('today', [
      { group: 'ИСП-21', pair: '1', substituteSubject: 'Физика' },
      { group: 'ИСП-21', pair: '2', isCancelled: true, substituteSubject: 'снято', room: '' },
      { group: 'ПКС-31', pair: '3', substituteSubject: 'Химия' },
      { group: '', pair: '4', substituteSubject: 'Классный час' },
    ]),
    makeDatedSubstitutionDay('tomorrow', [
      { group: 'ИСП-21', pair: '5', isCancelled: true, substituteSubject: 'снято', room: '' },
      { group: 'ИСП-21', pair: '6', substituteSubject: 'История' },
      { group: 'Д-11', pair: '1', isCancelled: true, substituteSubject: 'снято', room: '' },
    ]),
  ]);

/**
 * Renders the screen inside a shell links context, with two days of data already given by default.
 * Pass initialData: null to make the screen load for itself.
 */
function renderScreen(props: Partial<SubstitutionsScreenProps> = {}, links: Partial<ShellLinks> = {}) {
  const { source, loads } = deferredSource();
  const onRefresh = vi.fn();
  // Props are spread last so that an explicit null replaces the default bundle.
  const all: SubstitutionsScreenProps = { initialData: twoDays(), onRefresh, dataSource: source, ...props };
  const view = render(<SubstitutionsScreen {...all} />, {
    wrapper: ({ children }) => (
      <ShellLinksContext value={{ ...NO_SHELL_LINKS, ...links }}>{children}</ShellLinksContext>
    ),
  });
  // The full props are returned so that a test can rerender with the same source and callback and
  // change only the bundle.
  return { ...view, loads, onRefresh, props: all };
}

/**
 * Card names in document order; an empty list, not an exception, when no cards are shown.
 */
const cardNames = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));
const counter = () => screen.getByText(/^Найдено:/);
const heading = () => screen.getByRole('heading', { level: 2 });
const reloadButton = () => screen.getByRole('button', { name: 'Обновить' });
/**
 * Anchored at the start only, because the button's name goes on with the date and the count.
 */
const dayButton = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * A fieldset has the role "group", and its aria-label is the name looked up here.
 */
const groupPick = () => screen.getByRole('group', { name: 'Группы с заменами' });
const LOADING_TEXT = 'Скачивание и разбор файла замен в памяти...';

afterEach(() => {
  // Puts back the real console.error after the test that spies on it.
  vi.restoreAllMocks();
});

describe('loading the substitutions', () => {
  it('loads forced at once when the shell has none, then asks the shell to load', async () => {
    const { loads, onRefresh } = renderScreen({ initialData: null });
    expect(loads.map((load) => load.forced)).toEqual([true]);
    expect(screen.getByRole('status')).toHaveTextContent(LOADING_TEXT);
    expect(heading()).toHaveTextContent('Замены в расписании уроков');
    expect(counter()).toHaveTextContent('Найдено: 0 из 0');
    expect(reloadButton()).toBeDisabled();
    // The shell must not be asked while the screen's own load is still open.
    expect(onRefresh).not.toHaveBeenCalled();

    // The async act lets the promise callbacks and the resulting state updates finish before the
    // checks that follow.
    await act(async () => loads[0]?.resolve(twoDays()));
    expect(screen.queryByText(LOADING_TEXT)).not.toBeInTheDocument();
    expect(heading()).toHaveTextContent('Замещение уроков на 22.12.2026');
    expect(cardNames()).toEqual(['ИСП-21, 1 пара', 'ИСП-21, 2 пара', 'ПКС-31, 3 пара', 'Все, 4 пара']);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("shows the shell's bundle without loading", () => {
    const { loads } = renderScreen();
    expect(loads).toHaveLength(0);
    expect(cardNames()).toHaveLength(4);
    expect(reloadButton()).toBeEnabled();
  });

  it('reloads forced on "Обновить" and runs the shell\'s load only after the new bundle is shown', async () => {
    const user = userEvent.setup();
    const { loads, onRefresh } = renderScreen();
    await user.click(reloadButton());
    expect(loads.map((load) => load.forced)).toEqual([true]);
    expect(reloadButton()).toBeDisabled();
    // The old cards go away as soon as the reload starts, not when it ends.
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(onRefresh).not.toHaveBeenCalled();

    const fresh = makeSubstitutionsBundleOfDays([
      makeDatedSubstitutionDay('today', [{ group: 'Э-41', pair: '7' }], { title: 'Замещение на среду' }),
    ]);
    // This check runs at the moment of the call, so it fails if the shell is asked before the new
    // card is in the document.
    onRefresh.mockImplementation(() => expect(cardNames()).toEqual(['Э-41, 7 пара']));
    await act(async () => loads[0]?.resolve(fresh));
    expect(heading()).toHaveTextContent('Замещение на среду');
    // Also proves that the check inside the mock ran at all.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(reloadButton()).toBeEnabled();
  });

  it('shows a failed reload in the warning panel, hides the cards and keeps the head panel', async () => {
    const user = userEvent.setup();
    const { loads, onRefresh } = renderScreen();
    // A group is picked first so that the test can show the filter surviving the failure.
    await user.click(screen.getByRole('button', { name: /^ПКС-31/ }));
    await user.click(reloadButton());
    await act(async () => loads[0]?.reject(new HttpStatusError(502, '/api/college/schedule/zameni')));

    // The sentence and the detail are separate elements, so their texts join without a space.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Сайт колледжа сейчас не отвечаетHTTP 502: /api/college/schedule/zameni',
    );
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    // A failure must not also read as an empty search result.
    expect(screen.queryByText('Замен по вашему запросу не найдено.')).not.toBeInTheDocument();
    expect(heading()).toHaveTextContent('Замещение уроков на 22.12.2026');
    expect(dayButton('Сегодня')).toHaveAttribute('aria-pressed', 'true');
    expect(within(groupPick()).getByRole('button', { name: /^ПКС-31/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The old bundle still feeds the head panel: one ПКС-31 row out of the day's four.
    expect(counter()).toHaveTextContent('Найдено: 1 из 4');
    expect(onRefresh).not.toHaveBeenCalled();

    await user.click(reloadButton());
    // The alert goes when the new load starts; that load is never settled here.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the message with an empty head panel when the very first load fails', async () => {
    const { loads } = renderScreen({ initialData: null });
    // fetch rejects with a TypeError when the request gets no response, unlike the HTTP status
    // failure above.
    await act(async () => loads[0]?.reject(new TypeError('Failed to fetch')));
    expect(screen.getByRole('alert')).toHaveTextContent('Нет связи с сервером приложенияFailed to fetch');
    expect(heading()).toHaveTextContent('Замены в расписании уроков');
    expect(counter()).toHaveTextContent('Найдено: 0 из 0');
    expect(screen.queryByText('День:')).not.toBeInTheDocument();
  });

  it('drops a result that arrives after the screen is gone', async () => {
    const error = vi.spyOn(console, 'error');
    const { loads, onRefresh, unmount } = renderScreen({ initialData: null });
    // Unmounting comes before the load settles, so the answer finds no screen to fill.
    unmount();
    await act(async () => loads[0]?.resolve(twoDays()));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  // Has its own title and only a row for tomorrow, so it cannot be mistaken for the default
  // bundle.
  const fromShell = () =>
    makeSubstitutionsBundleOfDays([
      makeDatedSubstitutionDay('tomorrow', [{ group: 'Э-41' }], { title: 'Замены от оболочки' }),
    ]);

  it('takes over a new bundle of the shell, leaving a shown error in place', async () => {
    const user = userEvent.setup();
    const { loads, rerender, props } = renderScreen();
    await user.click(reloadButton());
    await act(async () => loads[0]?.reject(new Error('HTTP 504: нет ответа')));
    // Only the bundle changes; the source and the callback stay the same objects.
    rerender(<SubstitutionsScreen {...props} initialData={fromShell()} />);
    expect(heading()).toHaveTextContent('Замены от оболочки');
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить данныеHTTP 504: нет ответа');
  });

  it("ends the screen's own load when the shell's bundle comes first, and ignores a shell without one", () => {
    const { rerender, props } = renderScreen({ initialData: null });
    // Another null from the shell must neither stop the running load nor clear its message.
    rerender(<SubstitutionsScreen {...props} initialData={null} />);
    expect(screen.getByRole('status')).toHaveTextContent(LOADING_TEXT);
    rerender(<SubstitutionsScreen {...props} initialData={fromShell()} />);
    // The load's promise is still pending here, so the message went because of the shell's bundle.
    expect(screen.queryByText(LOADING_TEXT)).not.toBeInTheDocument();
    expect(cardNames()).toEqual(['Э-41, 1 пара']);
  });
});

describe('days and filters', () => {
  it('shows the first day, highlighted, when the bundle has no document for today', () => {
    renderScreen({
      initialData: makeSubstitutionsBundleOfDays([
        makeDatedSubstitutionDay('tomorrow', [{ pair: '3' }]),
        makeDatedSubstitutionDay('after'),
      ]),
    });
    expect(dayButton('Завтра')).toHaveAttribute('aria-pressed', 'true');
    // Label, date and count run together in the text: 'Завтра', '23.12.2026' and 1 row.
    expect(dayButton('Завтра')).toHaveTextContent('Завтра23.12.20261');
    expect(cardNames()).toEqual(['ИСП-21, 3 пара']);
  });

  it.each([
    ['Завтра', 'Замещение уроков на 23.12.2026'],
    ['Послезавтра', 'Замещение уроков на 24.12.2026'],
    ['Сегодня', 'Замещение уроков на 22.12.2026'],
  ])('heads the screen with the document of the picked day, %s', async (label, title) => {
    const user = userEvent.setup();
    renderScreen({
      initialData: makeSubstitutionsBundleOfDays([
        makeDatedSubstitutionDay('today'),
        makeDatedSubstitutionDay('tomorrow'),
        makeDatedSubstitutionDay('after'),
      ]),
    });
    // Going to another day first makes the 'Сегодня' case a real change, since today is what the
    // screen opens on. In the 'Послезавтра' case the second click shows that picking the shown day
    // again keeps it.
    await user.click(dayButton('Послезавтра'));
    await user.click(dayButton(label));
    // Anchored at both ends, so the heading may hold nothing but the title.
    expect(heading()).toHaveTextContent(new RegExp(`^${title}$`));
  });

  it('keeps the group, the check box and the search text when the day changes', async () => {
    const user = userEvent.setup();
    renderScreen();
    await user.click(within(groupPick()).getByRole('button', { name: /^ИСП-21/ }));
    await user.click(screen.getByRole('checkbox', { name: 'Только отменённые пары («снято»)' }));
    // Typed in capitals to show that the search ignores case: the rows hold 'снято'.
    await user.type(screen.getByRole('searchbox'), 'СНЯ');
    // The filters add up: the group leaves pairs 1 and 2, and the check box leaves pair 2, which
    // the text also matches.
    expect(cardNames()).toEqual(['ИСП-21, 2 пара']);
    // The second number counts all rows of the day, whatever the filters.
    expect(counter()).toHaveTextContent('Найдено: 1 из 4');

    await user.click(dayButton('Завтра'));
    expect(dayButton('Завтра')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByRole('searchbox')).toHaveValue('СНЯ');
    // Of tomorrow's two ИСП-21 rows only pair 5 is cancelled; the cancelled Д-11 row is held back
    // by the group filter.
    expect(cardNames()).toEqual(['ИСП-21, 5 пара']);
    expect(counter()).toHaveTextContent('Найдено: 1 из 3');
  });

  it('lists the groups of the shown day with counts, and resets the group filter', async () => {
    const user = userEvent.setup();
    renderScreen();
    expect(screen.getByText('Быстрый выбор группы с заменами (2 группы):')).toBeInTheDocument();
    // The chip text ends with its count: 'ИСП-21' and 2, 'ПКС-31' and 1. The row without a group
    // gets no chip but is part of the 4.
    expect(
      within(groupPick())
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Все группы (4)', 'ИСП-212', 'ПКС-311']);
    // The reset button exists only while a group is selected.
    expect(screen.queryByRole('button', { name: 'Сбросить фильтр группы' })).not.toBeInTheDocument();

    await user.click(within(groupPick()).getByRole('button', { name: /^ИСП-21/ }));
    expect(cardNames()).toEqual(['ИСП-21, 1 пара', 'ИСП-21, 2 пара']);
    await user.click(screen.getByRole('button', { name: 'Сбросить фильтр группы' }));
    expect(within(groupPick()).getByRole('button', { name: 'Все группы (4)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(cardNames()).toHaveLength(4);
  });

  it('says so when nothing passes the filters', async () => {
    const user = userEvent.setup();
    renderScreen();
    await user.type(screen.getByRole('searchbox'), 'нет такого');
    expect(screen.getByText('Замен по вашему запросу не найдено.')).toBeInTheDocument();
    expect(counter()).toHaveTextContent('Найдено: 0 из 4');
  });

  it('hides the day strip and the group box for a bundle without days', () => {
    renderScreen({ initialData: makeSubstitutionsBundleOfDays([]) });
    // A bundle without days still has a title of its own, unlike the heading shown when there is
    // no bundle.
    expect(heading()).toHaveTextContent('Замещение уроков');
    expect(screen.queryByText('День:')).not.toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Группы с заменами' })).not.toBeInTheDocument();
    expect(screen.getByText('Замен по вашему запросу не найдено.')).toBeInTheDocument();
  });
});

describe('opened on one group', () => {
  it.each([
    // The name as another screen spells it finds the rows' own spelling, on the group's first day.
    ['a group of today', 'исп 21', 'ИСП-21', ['ИСП-21, 1 пара', 'ИСП-21, 2 пара']],
    ['a group with rows tomorrow only', 'Д-11', 'Д-11', ['Д-11, 1 пара']],
  ])('%s: the filter and the day are set, and the shell is told', (_, initialGroup, shown, cards) => {
    const onGroupShown = vi.fn();
    renderScreen({}, { substitutionsGroup: initialGroup, onSubstitutionsGroupShown: onGroupShown });
    // For Д-11 the card can only come from tomorrow, so this checks the day as well as the filter.
    expect(cardNames()).toEqual(cards);
    // The shell gets the spelling used in the rows, 'ИСП-21', not the 'исп 21' it passed in.
    expect(onGroupShown).toHaveBeenCalledWith(shown);
  });

  it('tells the shell each group chosen by hand, and nothing while all groups are shown', async () => {
    const onGroupShown = vi.fn();
    renderScreen({}, { onSubstitutionsGroupShown: onGroupShown });
    expect(onGroupShown).not.toHaveBeenCalled();
    await userEvent.setup().click(within(groupPick()).getByRole('button', { name: /^ПКС-31/ }));
    expect(onGroupShown).toHaveBeenCalledWith('ПКС-31');
  });
});

describe('the original document', () => {
  it("links the shown day's document for a new tab", async () => {
    const user = userEvent.setup();
    renderScreen();
    // Leaving the first day proves that the address follows the shown day: the expected file name
    // carries tomorrow's date.
    await user.click(dayButton('Завтра'));
    const link = screen.getByRole('link', { name: 'Скачать оригинал .docx' });
    expect(link).toHaveAttribute('title', 'Скачать исходный .docx файл');
    expectOutsideLink(link, 'http://college.test/wp-content/uploads/zameni-2026-12-23.docx');
  });

  it.each([
    ['no document address', ''],
    ['an address that is not a web address', 'file:///sdcard/zameni.docx'],
  ])('is not offered for %s', (_name, fileUrl) => {
    // The address is set on both the day and the bundle, so neither can supply a usable link.
    renderScreen({
      initialData: makeSubstitutionsBundleOfDays([makeDatedSubstitutionDay('today', [], { fileUrl })], {
        fileUrl,
      }),
    });
    expect(screen.queryByRole('link', { name: 'Скачать оригинал .docx' })).not.toBeInTheDocument();
  });
});

describe('the group quick pick caption', () => {
  // Russian picks the form by the last digits: 1 and 21 take the singular, 2 and 23 the second
  // form, 5 the third. 11 takes the third form too, although it ends in 1.
  it.each([
    [1, '(1 группа)'],
    [2, '(2 группы)'],
    [5, '(5 групп)'],
    [11, '(11 групп)'],
    [21, '(21 группа)'],
    [23, '(23 группы)'],
  ])('counts %i groups as "%s"', (groups, text) => {
    // Names run from 'Г-10' upwards, so each is unique, as the React keys of the chips require.
    const counts = Array.from({ length: groups }, (_, index) => ({ group: `Г-${index + 10}`, count: 1 }));
    render(<GroupQuickPick counts={counts} dayRowCount={groups} selected={null} onSelect={() => {}} />);
    expect(screen.getByText(`Быстрый выбор группы с заменами ${text}:`)).toBeInTheDocument();
  });
});
