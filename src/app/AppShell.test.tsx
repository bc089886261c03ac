/** @vitest-environment jsdom */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { settings } from '../config/settings';
import { createSeenChangesState } from '../data/changes/seenChangesState';
import { createSeenSubstitutionsStore } from '../data/changes/substitutionChanges';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { formatDateIso } from '../data/dates';
import {
  makeScheduleMeta,
  makeSubstitutionDay,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
} from '../data/records/testing/factories';
import type {
  RelativeDay,
  ScheduleMeta,
  SubstitutionDay,
  SubstitutionRow,
  SubstitutionsBundle,
} from '../data/records/types';
import { HttpStatusError } from '../data/site/fetchHelpers';
import { createRecordStore, memoryTier } from '../platform/recordStore';
import { type Deferred, deferred } from '../testing/deferred';
import { expectOutsideLink } from '../testing/outsideLink';
import { useShellLinks } from '../ui/shellLinks';
import { AppShell } from './AppShell';
import { FAVORITE_GROUP_KEY } from './favoriteGroup';
import { lazyScreen, type TabScreenInputs, type TabScreens } from './tabScreens';

/**
 * A load that the test holds open, with the `forced` flag the shell passed, which tells a forced
 * reload from a plain one.
 */
interface PendingLoad<T> extends Deferred<T> {
  forced: boolean;
}

/** A data source whose every load waits until the test settles it. */
function makeFakeSource() {
  // Loads are kept in the order they were asked for: index 0 is the one the shell starts on
  // mounting, index 1 the next. The two lists grow separately, so a test can settle the index and
  // the substitutions in either order.
  const metaLoads: PendingLoad<ScheduleMeta>[] = [];
  const substitutionsLoads: PendingLoad<SubstitutionsBundle>[] = [];
  const source: CollegeDataSource = {
    loadScheduleMeta: (forced = false) => {
      const load = { ...deferred<ScheduleMeta>(), forced };
      metaLoads.push(load);
      return load.promise;
    },
    loadSubstitutions: (forced = false) => {
      const load = { ...deferred<SubstitutionsBundle>(), forced };
      substitutionsLoads.push(load);
      return load.promise;
    },
    // Rejects instead of waiting, so a screen that did ask for this would get an error at once and
    // not hang.
    loadGroupTimetable: () => Promise.reject(new Error('не нужен в этих тестах')),
    loadNewsPage: () => Promise.reject(new Error('не нужен в этих тестах')),
  };
  return { source, metaLoads, substitutionsLoads };
}

/**
 * The week is odd by default, and so is the badge while loading. A test that must see the index
 * arrive therefore overrides it with an even week.
 */
const makeMeta = (overrides: Partial<ScheduleMeta> = {}): ScheduleMeta =>
  makeScheduleMeta({ weekParity: 'Нечетная неделя', lastUpdated: '2026-03-02T06:00:00.000Z', ...overrides });

/** A document that only counts its rows: the shell reads no more of it. */
const makeCountedSubstitutionDay = (relative: RelativeDay, totalSubstitutions: number): SubstitutionDay =>
  makeSubstitutionDay({
    date: '2026-03-02',
    dateLabel: '02.03.2026',
    relative,
    fileUrl: 'http://127.0.0.1:8081/zameni/02.03.2026.docx',
    totalSubstitutions,
  });

/**
 * The total runs over all the days: 3 for today and 5 for tomorrow give 8. The header must show 3,
 * so a shell that took the bundle's total for today's count would be caught.
 */
const makeCountedSubstitutionsBundle = (days: SubstitutionDay[]): SubstitutionsBundle =>
  makeSubstitutionsBundle({
    downloadDate: '2026-03-02T06:00:00.000Z',
    days,
    totalSubstitutions: days.reduce((sum, day) => sum + day.totalSubstitutions, 0),
  });

/**
 * Tests spread this and fill in just the tabs they look at; those about the header alone use it as
 * it is.
 */
const NO_SCREENS: TabScreens = {
  schedule: null,
  zameni: null,
  teachers: null,
  bells: null,
  news: null,
  grades: null,
};

/** A stand-in timetable screen: shows what it was given and calls back the shell. */
function ProbeScreen(inputs: TabScreenInputs) {
  // The shell hands a screen some things as props and others through this hook. The probe prints
  // and calls both, so a test can follow either path by plain text and buttons.
  const links = useShellLinks();
  return (
    <div>
      <p>Неделя экрана: {inputs.meta?.weekParity ?? 'нет'}</p>
      <p>Перезагрузок: {links.refreshCount}</p>
      <button type="button" onClick={() => inputs.onToggleFavorite('ис-21')}>
        звезда ис-21
      </button>
      <button type="button" onClick={() => inputs.onToggleFavorite('ПИ-22')}>
        звезда ПИ-22
      </button>
      <button type="button" onClick={inputs.onRefresh}>
        обновить с экрана
      </button>
      <p>Изменений: {links.changes.length}</p>
      <button type="button" onClick={links.onChangesSeen}>
        понятно
      </button>
      <button type="button" onClick={() => links.onSubstitutionsGroupShown?.('исп 21')}>
        замены исп 21
      </button>
      <button type="button" onClick={() => links.onSubstitutionsGroupShown?.('ПИ-22')}>
        замены ПИ-22
      </button>
    </div>
  );
}

/** A stand-in substitutions screen with state of its own, to see it start afresh. */
function SubstitutionsProbe({ initialData }: { initialData: SubstitutionsBundle | null }) {
  // The count lives in the mounted component alone, so a screen that was unmounted and mounted
  // again shows 0.
  const [presses, setPresses] = useState(0);
  return (
    <button type="button" onClick={() => setPresses(presses + 1)}>
      Экран замен: {initialData ? 'есть данные' : 'нет данных'}, нажатий {presses}
    </button>
  );
}

/**
 * Mounting starts the first loads, so `metaLoads[0]` and `substitutionsLoads[0]` are there to be
 * settled as soon as this returns. Anything a test wants in storage must be put there before the
 * call.
 */
function renderShell(screens: TabScreens = NO_SCREENS) {
  const fake = makeFakeSource();
  const user = userEvent.setup();
  // Each test starts with no seen record of its own.
  const seenChanges = createSeenChangesState(createSeenSubstitutionsStore(createRecordStore([memoryTier()])));
  render(<AppShell dataSource={fake.source} screens={screens} seenChanges={seenChanges} />);
  return { ...fake, user };
}

/**
 * The component comes out of a promise, so tests wait for the probe's first appearance with
 * `findBy` queries.
 */
const probeScreens: TabScreens = {
  ...NO_SCREENS,
  schedule: lazyScreen(
    async () => ({ default: ProbeScreen }),
    (i) => i,
  ),
};

/**
 * Found by its attribute and not by its text, since the text is what the tests change. The query
 * fails if two elements with text carry the attribute.
 */
const weekBadge = () => screen.getByText((_, element) => element?.hasAttribute('data-week-kind') ?? false);
const refreshButton = () => screen.getByRole('button', { name: 'Обновить данные' });
/**
 * Takes a pattern because a tab's label grows: the schedule tab gains a star, the group and a
 * change count, the substitutions tab a number.
 */
const tab = (label: RegExp) => screen.getByRole('tab', { name: label });

/**
 * Finishes one held load and waits until the shell has reacted. A load that never started arrives
 * as undefined and throws here, so a test cannot pass by settling nothing.
 */
async function settle<T>(load: Deferred<T> | undefined, outcome: { value: T } | { error: unknown }) {
  if (!load) throw new Error('load was never started');
  // The async `act` lets the promise callbacks and the state updates they cause run before it
  // returns, so tests may check the header right after with plain `getBy` queries.
  await act(async () => {
    // The key decides, not its value: `{ error: undefined }` still rejects, which the case of a
    // rejection without an error relies on.
    if ('value' in outcome) load.resolve(outcome.value);
    else load.reject(outcome.error);
  });
}

beforeEach(() => {
  // The favourite group is kept here, so one test's star would otherwise show up in the next.
  localStorage.clear();
  // Silences the expected failures and also records them: several tests check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Also undoes the spies on `Storage.prototype`, which would otherwise keep refusing reads or
  // writes in the tests that follow.
  vi.restoreAllMocks();
});

describe('AppShell loading', () => {
  // Settles the index first and the substitutions second, checking after each step what is on
  // screen and whether refresh is allowed.
  it('hands the index on as soon as it is in, with refresh disabled until both loads have finished', async () => {
    const { metaLoads, substitutionsLoads } = renderShell(probeScreens);
    expect(weekBadge()).toHaveTextContent('Загрузка...');
    expect(await screen.findByText('Неделя экрана: нет')).toBeInTheDocument();
    expect(refreshButton()).toBeDisabled();
    // The loads of the first mount are not forced, and comparing the whole list also shows that
    // just one of each was started.
    expect(metaLoads.map((load) => load.forced)).toEqual([false]);
    expect(substitutionsLoads.map((load) => load.forced)).toEqual([false]);

    // The substitutions are still pending: the week is on screen without them.
    await settle(metaLoads[0], { value: makeMeta({ weekParity: 'Четная неделя' }) });
    expect(weekBadge()).toHaveTextContent('Четная неделя');
    expect(screen.getByText('Неделя экрана: Четная неделя')).toBeInTheDocument();
    // The index alone does not end a successful load: the button waits for the substitutions too.
    expect(refreshButton()).toBeDisabled();

    await settle(substitutionsLoads[0], {
      value: makeCountedSubstitutionsBundle([makeCountedSubstitutionDay('today', 3)]),
    });
    expect(screen.getByRole('button', { name: 'Замены (3)' })).toBeInTheDocument();
    expect(refreshButton()).toBeEnabled();
  });

  // The index is never settled here, so the count on the tab can come from the substitutions alone
  // while the badge still says that it is loading.
  it('merges substitutions that arrive before the index without waiting for it', async () => {
    const { substitutionsLoads } = renderShell();
    await settle(substitutionsLoads[0], {
      value: makeCountedSubstitutionsBundle([makeCountedSubstitutionDay('today', 2)]),
    });
    expect(tab(/Замены/)).toHaveTextContent('2');
    expect(weekBadge()).toHaveTextContent('Загрузка...');
  });

  it('fails at once on an index failure, without waiting for the substitutions', async () => {
    const { metaLoads } = renderShell();
    await settle(metaLoads[0], { error: new HttpStatusError(502, '/api/college/schedule/meta') });

    // The substitutions are still pending, so an enabled button shows that a failed index ends the
    // load by itself.
    expect(refreshButton()).toBeEnabled();
    // The sentence and the detail are separate elements, and their texts join without a space
    // between them. Status 502 is worded as the college site not answering, unlike the 404 in the
    // table below.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Сайт колледжа сейчас не отвечаетHTTP 502: /api/college/schedule/meta',
    );
    expect(weekBadge()).toHaveTextContent('Загрузка...');
    expect(console.error).toHaveBeenCalledWith('Error loading college data:', expect.any(Error));
  });

  // The kind of error picks the sentence and its message becomes the detail. A failed fetch is a
  // `TypeError` and reads as no connection to the app's server; a 404 and a plain error get the
  // general sentence. An empty message, or a rejection with no error at all, leaves no detail.
  it.each([
    [
      'no answer at all',
      new TypeError('Failed to fetch'),
      'Нет связи с сервером приложения',
      'Failed to fetch',
    ],
    [
      'another status',
      new HttpStatusError(404, '/api/college/schedule/meta'),
      'Не удалось загрузить данные',
      'HTTP 404: /api/college/schedule/meta',
    ],
    ['an error without a message', new Error(''), 'Не удалось загрузить данные', ''],
    ['a rejection without an error', undefined, 'Не удалось загрузить данные', ''],
  ])('shows %s as a sentence with the message under it', async (_, reason, sentence, detail) => {
    const { metaLoads } = renderShell();
    await settle(metaLoads[0], { error: reason });
    expect(screen.getByRole('alert')).toHaveTextContent(`${sentence}${detail}`, {
      normalizeWhitespace: true,
    });
    expect(screen.getByText(sentence)).toBeInTheDocument();
    // A string given to `toHaveTextContent` matches as a part of the text, so the check above
    // would pass with extra words after the sentence. An empty detail is therefore checked by the
    // absence of its element.
    if (detail === '') expect(screen.queryByTestId('error-detail')).not.toBeInTheDocument();
    else expect(screen.getByTestId('error-detail')).toHaveTextContent(detail);
  });

  it('keeps the schedule index of an earlier load when a later one fails', async () => {
    const { metaLoads, substitutionsLoads, user } = renderShell();
    await settle(metaLoads[0], { value: makeMeta({ weekParity: 'Четная неделя' }) });
    await settle(substitutionsLoads[0], {
      value: makeCountedSubstitutionsBundle([makeCountedSubstitutionDay('today', 2)]),
    });

    // The click works because both first loads have been settled: the button is disabled until
    // then.
    await user.click(refreshButton());
    await settle(metaLoads[1], { error: new Error('HTTP 503: не удалось загрузить данные') });

    // The failed reload replaces nothing: the week stays even and the tab still counts 2 from the
    // first load.
    expect(weekBadge()).toHaveTextContent('Четная неделя');
    expect(tab(/Замены/)).toHaveTextContent('2');
  });

  // Unlike a failed index, which keeps the earlier record, failed substitutions drop it: an old
  // count of 4 must not pass for the current one.
  it('treats a substitutions failure as no substitutions, clearing an earlier record, without a banner', async () => {
    const { metaLoads, substitutionsLoads, user } = renderShell();
    await settle(metaLoads[0], { value: makeMeta() });
    await settle(substitutionsLoads[0], {
      value: makeCountedSubstitutionsBundle([makeCountedSubstitutionDay('today', 4)]),
    });
    expect(screen.getByRole('button', { name: 'Замены (4)' })).toBeInTheDocument();

    await user.click(refreshButton());
    // The substitutions fail while the index is still on its way, and the index then succeeds, so
    // no banner can be blamed on the index.
    await settle(substitutionsLoads[1], { error: new Error('HTTP 502: /api/college/schedule/zameni') });
    await settle(metaLoads[1], { value: makeMeta() });

    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Замены \(/ })).not.toBeInTheDocument();
    // The count must go from the tab as well as from the header button, which are drawn separately
    // from the same number.
    expect(within(tab(/Замены/)).queryByText('4')).not.toBeInTheDocument();
    expect(refreshButton()).toBeEnabled();
  });

  it('runs a forced load from "Повторить" and the banner goes at once', async () => {
    const { metaLoads, substitutionsLoads, user } = renderShell();
    await settle(metaLoads[0], { error: new Error('HTTP 502: /api/college/schedule/meta') });

    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    // Neither of the new loads has been settled yet, so the banner goes when the retry starts and
    // not when it succeeds.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(refreshButton()).toBeDisabled();
    // A retry forces both loads, while the first mount asked with `forced` false.
    expect(metaLoads[1]?.forced).toBe(true);
    expect(substitutionsLoads[1]?.forced).toBe(true);

    await settle(metaLoads[1], { value: makeMeta({ weekParity: 'Нечетная неделя' }) });
    await settle(substitutionsLoads[1], { value: makeCountedSubstitutionsBundle([]) });
    expect(weekBadge()).toHaveTextContent('Нечетная неделя');
  });

  it('counts the reloads the user asks for, so that a screen can mend what failed', async () => {
    const { metaLoads, substitutionsLoads, user } = renderShell(probeScreens);
    const count = await screen.findByText(/^Перезагрузок:/);
    expect(count).toHaveTextContent('Перезагрузок: 0');
    // Pressed while the first load is still pending; it starts a second one, which is settled
    // below as `metaLoads[1]`.
    await user.click(screen.getByRole('button', { name: 'обновить с экрана' }));
    // That reload, asked for by the screen itself, leaves the count at 0; the banner's and the
    // header's buttons below raise it to 1 and 2.
    expect(count).toHaveTextContent('Перезагрузок: 0');
    await settle(metaLoads[0], { error: new Error('HTTP 502: /api/college/schedule/meta') });
    await settle(substitutionsLoads[0], { value: makeCountedSubstitutionsBundle([]) });
    await settle(metaLoads[1], { error: new Error('HTTP 502: /api/college/schedule/meta') });

    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(count).toHaveTextContent('Перезагрузок: 1');
    // Has to fail before the next click: until the load ends the header button is disabled and a
    // click on it does nothing.
    await settle(metaLoads[2], { error: new Error('HTTP 502: /api/college/schedule/meta') });
    await user.click(refreshButton());
    expect(count).toHaveTextContent('Перезагрузок: 2');
  });

  it('stores the records of overlapping loads as each finishes: the last to finish wins', async () => {
    const { metaLoads, substitutionsLoads, user } = renderShell(probeScreens);
    // The screen's own button is not disabled while loading, unlike the header's, so it is the way
    // to get two loads running at once.
    await user.click(await screen.findByRole('button', { name: 'обновить с экрана' }));
    expect(metaLoads).toHaveLength(2);

    await settle(metaLoads[1], { value: makeMeta({ weekParity: 'Четная неделя' }) });
    await settle(substitutionsLoads[1], { value: makeCountedSubstitutionsBundle([]) });
    expect(weekBadge()).toHaveTextContent('Четная неделя');
    // The first load is still pending, yet refresh is allowed again: the newer load has finished.
    expect(refreshButton()).toBeEnabled();

    // The older load finishes last and overwrites the newer records: the badge goes from even back
    // to odd and the count from none to 1. No load is dropped for having been started earlier.
    await settle(metaLoads[0], { value: makeMeta({ weekParity: 'Нечетная неделя' }) });
    await settle(substitutionsLoads[0], {
      value: makeCountedSubstitutionsBundle([makeCountedSubstitutionDay('today', 1)]),
    });
    expect(weekBadge()).toHaveTextContent('Нечетная неделя');
    expect(screen.getByText('Неделя экрана: Нечетная неделя')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Замены (1)' })).toBeInTheDocument();
  });
});

describe('AppShell week badge', () => {
  // The odd word contains the even one («нечетная» ends in «четная»), so looking for the even word
  // alone would mark odd weeks even. The rows also cover letter case and both spellings, with «е»
  // and with «ё». Text that names neither week counts as odd.
  it.each([
    ['Четная неделя', 'even'],
    ['ЧЕТНАЯ', 'even'],
    ['нечетная', 'odd'],
    ['НЕЧЕТНАЯ неделя', 'odd'],
    ['Нечётная неделя', 'odd'],
    ['Чётная неделя', 'even'],
    ['НЕЧЁТНАЯ', 'odd'],
    ['Не определена', 'odd'],
  ])('marks "%s" as the %s week', async (weekParity, kind) => {
    const { metaLoads, substitutionsLoads } = renderShell();
    await settle(metaLoads[0], { value: makeMeta({ weekParity }) });
    await settle(substitutionsLoads[0], { value: makeCountedSubstitutionsBundle([]) });
    expect(weekBadge()).toHaveTextContent(weekParity);
    expect(weekBadge()).toHaveAttribute('data-week-kind', kind);
  });

  // No load is settled, so there is no index at all; the badge still needs a kind, and it is the
  // odd one.
  it('marks "Загрузка..." as the odd week', () => {
    renderShell();
    expect(weekBadge()).toHaveAttribute('data-week-kind', 'odd');
  });
});

describe('AppShell substitution count of today', () => {
  // Only the document marked `today` counts. In the first row 3 is shown, not 8 with tomorrow's 5;
  // in the last one today's 0 must not fall back to tomorrow's 5.
  it.each([
    [
      'today with rows',
      [makeCountedSubstitutionDay('today', 3), makeCountedSubstitutionDay('tomorrow', 5)],
      3,
    ],
    ['only tomorrow', [makeCountedSubstitutionDay('tomorrow', 5)], 0],
    ['only the day after', [makeCountedSubstitutionDay('after', 2)], 0],
    [
      'today without rows',
      [makeCountedSubstitutionDay('today', 0), makeCountedSubstitutionDay('tomorrow', 5)],
      0,
    ],
  ])('counts %s as %i', async (_, days, count) => {
    const { metaLoads, substitutionsLoads } = renderShell();
    await settle(metaLoads[0], { value: makeMeta() });
    await settle(substitutionsLoads[0], { value: makeCountedSubstitutionsBundle(days) });

    const substitutionsTab = tab(/Замены/);
    // A count above zero is shown twice, on the tab and on the header button; at zero both
    // disappear and no «0» is drawn.
    if (count > 0) {
      expect(within(substitutionsTab).getByText(String(count))).toBeInTheDocument();
      expect(screen.getByRole('button', { name: `Замены (${count})` })).toHaveAttribute(
        'title',
        'Перейти к списку замен',
      );
    } else {
      // No digit of any kind may be there, which rules out a zero as well as the count of another
      // day.
      expect(substitutionsTab.textContent).not.toMatch(/\d/);
      expect(screen.queryByRole('button', { name: /Замены \(/ })).not.toBeInTheDocument();
    }
  });

  it('goes to the substitutions tab from the header button', async () => {
    const { metaLoads, substitutionsLoads, user } = renderShell();
    await settle(metaLoads[0], { value: makeMeta() });
    await settle(substitutionsLoads[0], {
      value: makeCountedSubstitutionsBundle([makeCountedSubstitutionDay('today', 2)]),
    });

    await user.click(screen.getByRole('button', { name: 'Замены (2)' }));
    expect(tab(/Замены/)).toHaveAttribute('aria-selected', 'true');
    expect(tab(/Расписание/)).toHaveAttribute('aria-selected', 'false');
  });
});

describe('AppShell favourite group', () => {
  // Groups are compared without regard to letter case: «ис-21» is the stored «ИС-21», so toggling
  // it clears the star. A new favourite is stored exactly as the screen gave it, not in capitals.
  it.each([
    ['the same group in other letter case clears it', 'ИС-21', 'звезда ис-21', null],
    ['another group replaces it', 'ИС-21', 'звезда ПИ-22', 'ПИ-22'],
    ['a group without a favourite sets it as given', null, 'звезда ис-21', 'ис-21'],
  ])('toggling %s', async (_, stored, button, expected) => {
    // Written before the render, as the star is expected on the tab straight after mounting.
    if (stored !== null) localStorage.setItem(FAVORITE_GROUP_KEY, stored);
    const { user } = renderShell(probeScreens);
    if (stored !== null) expect(tab(/Расписание/)).toHaveTextContent(`⭐ ${stored}`);

    await user.click(await screen.findByRole('button', { name: button }));

    // `getItem` gives null for a missing key, so an expected null means that the entry was
    // removed, not stored as an empty text.
    expect(localStorage.getItem(FAVORITE_GROUP_KEY)).toBe(expected);
    if (expected === null) expect(tab(/Расписание/)).not.toHaveTextContent('⭐');
    else expect(tab(/Расписание/)).toHaveTextContent(`⭐ ${expected}`);
  });

  it('keeps the new favourite for the run when storage refuses it', async () => {
    // The spy sits on the prototype, where `localStorage` gets its methods from, and makes each
    // write fail as a full storage does.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const { user } = renderShell(probeScreens);

    await user.click(await screen.findByRole('button', { name: 'звезда ПИ-22' }));

    // The star comes from the shell's own state, so the failed write costs no more than a logged
    // warning and the choice lasts until the page is closed.
    expect(tab(/Расписание/)).toHaveTextContent('⭐ ПИ-22');
    expect(console.warn).toHaveBeenCalledWith('LocalStorage error:', expect.any(DOMException));
  });

  it('starts without a favourite when storage cannot be read', () => {
    // Must be in place before the render, since the favourite is read as the shell starts. The
    // error has to be swallowed there, or the shell would not mount.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    renderShell();
    expect(tab(/Расписание/)).not.toHaveTextContent('⭐');
  });
});

describe('AppShell: the favourite’s changes since the last look', () => {
  // Taken from the real clock, once for the whole group, so that the rows and their document carry
  // one and the same date.
  const today = formatDateIso(new Date());
  // Rows that name no group get the factory's default, which has to be the favourite used below,
  // «ИСП-21», for the changes to be counted.
  const row = (over: Partial<SubstitutionRow>) => makeSubstitutionRow({ date: today, ...over });
  // The same rows go into the day's document and into the flat list, with totals to match, so the
  // two views of the bundle agree.
  const bundleOf = (rows: SubstitutionRow[]) =>
    makeSubstitutionsBundle({
      days: [makeSubstitutionDay({ date: today, substitutions: rows, totalSubstitutions: rows.length })],
      substitutions: rows,
      totalSubstitutions: rows.length,
    });
  const first = [row({ pair: '1' }), row({ pair: '3', room: '210' }), row({ group: 'ПИ-22', pair: '1' })];
  // Pair 3 in another room, pair 4 added; the other group's change does not count.
  const second = [
    row({ pair: '1' }),
    row({ pair: '3', room: '305' }),
    row({ pair: '4' }),
    row({ group: 'ПИ-22', pair: '1', room: '999' }),
  ];

  // Brings the shell to the state the next tests start from: a favourite, a first load as the
  // baseline and a forced reload with 2 changes counted.
  async function shellAfterTwoLoads() {
    localStorage.setItem(FAVORITE_GROUP_KEY, 'ИСП-21');
    const shell = renderShell(probeScreens);
    await settle(shell.metaLoads[0], { value: makeMeta() });
    await settle(shell.substitutionsLoads[0], { value: bundleOf(first) });
    // The first load is the baseline: nothing counted.
    expect(await screen.findByText('Изменений: 0')).toBeInTheDocument();
    // The `$` matters: the label must end with the group, with no count after it.
    expect(tab(/Расписание/)).toHaveTextContent(/⭐ ИСП-21$/);
    await shell.user.click(refreshButton());
    await settle(shell.metaLoads[1], { value: makeMeta() });
    await settle(shell.substitutionsLoads[1], { value: bundleOf(second) });
    // Waits, because the comparison with the seen record may end after the load itself has been
    // settled. The 2 is pair 3 moving from room 210 to 305 plus the added pair 4.
    await waitFor(() => expect(tab(/Расписание/)).toHaveTextContent(/⭐ ИСП-21 · 2$/));
    expect(screen.getByText('Изменений: 2')).toBeInTheDocument();
    return shell;
  }

  // Seeing the changes means pressing «Понятно» or looking at the favourite's own substitutions.
  // «исп 21» is matched to «ИСП-21» despite the small letters and the space; another group's list
  // leaves the count at 2.
  it.each([
    ['"Понятно"', 'понятно', true],
    ['the substitutions tab filtered to the favourite, spelt its own way', 'замены исп 21', true],
    ['the substitutions tab filtered to another group', 'замены ПИ-22', false],
  ])('after a refresh the badge counts them; %s clears them: %s', async (_, button, clears) => {
    const { user } = await shellAfterTwoLoads();
    await user.click(screen.getByRole('button', { name: button }));
    if (clears) await waitFor(() => expect(tab(/Расписание/)).toHaveTextContent(/⭐ ИСП-21$/));
    else expect(tab(/Расписание/)).toHaveTextContent(/⭐ ИСП-21 · 2$/);
  });

  it('back in the app the substitutions are read again and compared', async () => {
    localStorage.setItem(FAVORITE_GROUP_KEY, 'ИСП-21');
    const { metaLoads, substitutionsLoads } = renderShell(probeScreens);
    await settle(metaLoads[0], { value: makeMeta() });
    await settle(substitutionsLoads[0], { value: bundleOf(first) });
    expect(await screen.findByText('Изменений: 0')).toBeInTheDocument();
    // Sending the event is enough to play the return to the app; it is not a click, so it needs
    // its own `act`.
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Exactly one more load was started, and unlike the refresh button's it is not forced.
    expect(substitutionsLoads.map((load) => load.forced)).toEqual([false, false]);
    await settle(substitutionsLoads[1], { value: bundleOf(second) });
    expect(await screen.findByText('Изменений: 2')).toBeInTheDocument();
  });
});

/** A stand-in screen that fails to render once a search is typed, as a bad record makes a screen do. */
function FragileScreen() {
  // Kept inside the component, so mounting it anew empties the field and lets it render again.
  const [query, setQuery] = useState('');
  // Thrown during rendering and not in the event handler, because React's error boundaries catch
  // only the former.
  if (query !== '') throw new TypeError('Cannot convert object to primitive value');
  return (
    <label>
      Поиск на хрупком экране
      <input value={query} onChange={(event) => setQuery(event.target.value)} />
    </label>
  );
}

describe('AppShell: a screen that fails', () => {
  const fragileScreens: TabScreens = {
    ...probeScreens,
    teachers: lazyScreen(
      async () => ({ default: FragileScreen }),
      () => ({}),
    ),
  };
  const notice = () => screen.getByRole('alert');
  const reloadButton = () => screen.getByRole('button', { name: 'Перезагрузить вкладку' });

  // Settles both loads successfully first, so that the failed screen's notice is the one alert on
  // the page; `notice` fails if it finds two. A single typed letter is enough to break the screen.
  async function breakTeachersTab() {
    const shell = renderShell(fragileScreens);
    await settle(shell.metaLoads[0], { value: makeMeta({ weekParity: 'Четная неделя' }) });
    await settle(shell.substitutionsLoads[0], { value: makeCountedSubstitutionsBundle([]) });
    await shell.user.click(tab(/Преподаватель/));
    await shell.user.type(await screen.findByRole('textbox', { name: 'Поиск на хрупком экране' }), 'И');
    return shell;
  }

  it('shows the notice in its tab, logs the error and leaves the header and the other tabs working', async () => {
    const { user } = await breakTeachersTab();
    expect(notice()).toHaveTextContent(
      'Вкладка не открылась из-за ошибки.Остальные вкладки работают. Попробуйте открыть эту вкладку заново.',
    );
    expect(within(notice()).getByRole('button')).toHaveTextContent('Перезагрузить вкладку');
    // The error's own message belongs in the log and must not reach the reader.
    expect(screen.queryByText(/Cannot convert/)).not.toBeInTheDocument();
    // The third argument is a text logged along with the error.
    expect(console.error).toHaveBeenCalledWith('Screen failed:', expect.any(TypeError), expect.any(String));
    expect(weekBadge()).toHaveTextContent('Четная неделя');
    expect(refreshButton()).toBeInTheDocument();

    // The failure must stay inside its tab: another screen opens, its buttons still reach the
    // shell, and the notice is gone with the tab it belongs to.
    await user.click(tab(/Расписание/));
    expect(await screen.findByText('Неделя экрана: Четная неделя')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'звезда ПИ-22' }));
    expect(tab(/Расписание/)).toHaveTextContent('⭐ ПИ-22');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // Coming back to the tab tries the screen again without the reload button, with an empty
    // field.
    await user.click(tab(/Преподаватель/));
    expect(await screen.findByRole('textbox', { name: 'Поиск на хрупком экране' })).toHaveValue('');
  });

  it('mounts the screen anew with "Перезагрузить вкладку"', async () => {
    const { user } = await breakTeachersTab();
    await user.click(reloadButton());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    const field = await screen.findByRole('textbox', { name: 'Поиск на хрупком экране' });
    expect(field).toHaveValue('');
    // Breaks the mended screen a second time: the notice must come back, so the reload has to
    // leave the error handling ready for the next failure.
    await user.type(field, 'П');
    expect(notice()).toHaveTextContent('Вкладка не открылась из-за ошибки.');
  });

  it('asks again for a screen chunk that failed to load when the tab is reloaded', async () => {
    // Fails once and works from then on. React's `lazy` remembers a rejected load, so rendering
    // the same lazy component again would only repeat the error; the reload has to call `load`
    // anew.
    const load = vi
      .fn<() => Promise<{ default: () => ReactNode }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: () => <p>Экран новостей</p> });
    // No load is settled, so the screens are not being fetched ahead of time and the one rejection
    // is met by the click on the tab.
    const { user } = renderShell({ ...NO_SCREENS, news: lazyScreen(load, () => ({})) });
    await user.click(tab(/Новости/));
    expect(await screen.findByRole('alert')).toHaveTextContent('Вкладка не открылась из-за ошибки.');
    await user.click(reloadButton());
    expect(await screen.findByText('Экран новостей')).toBeInTheDocument();
  });
});

describe('AppShell tabs', () => {
  it('selects each tab in turn and shows only the selected screen, afresh each time', async () => {
    const substitutionsScreen = lazyScreen(
      async () => ({ default: SubstitutionsProbe }),
      (inputs) => ({ initialData: inputs.zameniData }),
    );
    const { user } = renderShell({ ...probeScreens, zameni: substitutionsScreen });
    const labels = [/Расписание/, /Замены/, /Преподаватель/, /Звонки/, /Новости/, /Оценки/];
    expect(screen.getAllByRole('tab')).toHaveLength(labels.length);

    for (const label of labels) {
      await user.click(tab(label));
      // Comparing the whole list of selected tabs checks two things at once: the clicked tab is
      // selected and no other one still is.
      const selected = screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true');
      expect(selected).toEqual([tab(label)]);
    }
    expect(screen.queryByText(/Неделя экрана/)).not.toBeInTheDocument();

    await user.click(tab(/Замены/));
    // No load was settled in this test, hence «нет данных». The press makes the screen differ from
    // a fresh one.
    await user.click(await screen.findByRole('button', { name: 'Экран замен: нет данных, нажатий 0' }));
    expect(screen.getByRole('button', { name: 'Экран замен: нет данных, нажатий 1' })).toBeInTheDocument();
    expect(screen.queryByText(/Неделя экрана/)).not.toBeInTheDocument();

    await user.click(tab(/Расписание/));
    expect(await screen.findByText(/Неделя экрана/)).toBeInTheDocument();
    // The count is 0 again, so leaving a tab unmounts its screen and the state in it is lost.
    await user.click(tab(/Замены/));
    expect(
      await screen.findByRole('button', { name: 'Экран замен: нет данных, нажатий 0' }),
    ).toBeInTheDocument();
  });

  it('moves between tabs with the arrow keys', async () => {
    const { user } = renderShell();
    // Arrow keys act on the focused tab, so the first one must have the focus before any key is
    // pressed.
    tab(/Расписание/).focus();
    // Left from the first tab wraps round to the last. Two steps right from there pass the first
    // tab again and end on the second, «Замены».
    await user.keyboard('{ArrowLeft}');
    expect(tab(/Оценки/)).toHaveAttribute('aria-selected', 'true');
    expect(tab(/Оценки/)).toHaveFocus();
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(tab(/Замены/)).toHaveAttribute('aria-selected', 'true');
  });

  // A failed index must release the fetching as well, or the other screens would not be fetched
  // ahead after a bad start.
  it.each([
    ['an index', { value: makeMeta() }],
    ['a failed index', { error: new Error('HTTP 502: /api/college/schedule/meta') }],
  ] as const)(
    'fetches every screen chunk only once the first load has settled with %s',
    async (_, outcome) => {
      // Plain objects take the place of `lazyScreen` here, so that the calls of `preload` can be
      // counted without loading anything.
      const preloads = { schedule: vi.fn(async () => ({})), news: vi.fn(async () => ({})) };
      const { metaLoads } = renderShell({
        ...NO_SCREENS,
        schedule: { preload: preloads.schedule, render: () => null },
        news: { preload: preloads.news, render: () => null },
      });
      // Well past the idle wait: nothing is fetched while the index is on its way.
      await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
      expect(preloads.news).not.toHaveBeenCalled();

      // Only the index is settled; the substitutions stay pending and must not hold the fetching
      // back.
      await settle(metaLoads[0], outcome);
      // The fetching starts some time after the load has settled, so the check is repeated until
      // it holds. Each chunk is asked for once, the open tab's included.
      await waitFor(() => {
        expect(preloads.schedule).toHaveBeenCalledTimes(1);
        expect(preloads.news).toHaveBeenCalledTimes(1);
      });
    },
  );
});

describe('AppShell footer', () => {
  it('links the college site for a new tab', () => {
    renderShell();
    // The address is passed through `URL` to get its normal form: a bare host, for one, gains a
    // trailing slash, as it does in a link's `href` property.
    expectOutsideLink(
      screen.getByRole('link', { name: settings.siteHostName }),
      new URL(settings.siteBaseUrl).href,
    );
  });
});

describe('AppShell accessible names', () => {
  it('names every labelled piece of the shell in Russian', async () => {
    const { metaLoads, substitutionsLoads } = renderShell();
    await settle(metaLoads[0], { value: makeMeta() });
    await settle(substitutionsLoads[0], { value: makeCountedSubstitutionsBundle([]) });
    expect(screen.getByRole('navigation', { name: 'Разделы' })).toBeTruthy();
    // Collects the three attributes from every element; a missing one gives null, which becomes an
    // empty list and vanishes. An attribute present but empty is kept as an empty text and fails
    // the last check.
    const names = [...document.querySelectorAll('[aria-label], [title], [alt]')].flatMap((element) =>
      ['aria-label', 'title', 'alt'].flatMap((name) => element.getAttribute(name) ?? []),
    );
    // Guards the check below, which would also pass on an empty list.
    expect(names.length).toBeGreaterThan(3);
    // One Cyrillic letter is enough, so a name that mixes in Latin words still passes. «ё» is
    // listed by itself because it lies outside the range «а-я».
    expect(names.filter((name) => !/[а-яё]/i.test(name))).toEqual([]);
  });
});
