/** @vitest-environment jsdom */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CollegeDataSource, createCollegeDataSource } from '../data/collegeDataSource';
import { connection, createConnectionHolder } from '../data/live/connectionState';
import { createStaleShownHolder } from '../data/live/staleShown';
import { createStartGate } from '../data/live/startGate';
import { makeGroup, makeScheduleMeta, makeSubstitutionsBundle } from '../data/records/testing/factories';
import { createLastGoodStore } from '../data/store/lastGood';
import { createResponseCache } from '../data/store/responseCache';
import type { HttpGet } from '../platform/http';
import { createRecordStore, memoryTier } from '../platform/recordStore';
import { createMemoryStorage } from '../platform/webStorage';
import { AppShell } from './AppShell';
import { ConnectionMark, dataAgeLabel, HeaderDataMark } from './ConnectionMark';
import { StaleDataLine } from './StaleDataLine';
import type { TabScreenInputs, TabScreens } from './tabScreens';
import { lazyScreen } from './tabScreens';

// 24.12.2026, 07:41 in Samara.
const FETCHED = Date.UTC(2026, 11, 24, 3, 41);

/**
 * Takes the timetable screen's place and prints how many substitution days the shell handed down,
 * which shows whether the bundle reached the screen; with no bundle it prints "нет".
 */
function WeekProbe(inputs: TabScreenInputs) {
  return <p>Замен в пакете: {inputs.zameniData?.days.length ?? 'нет'}</p>;
}
/**
 * Only the timetable tab has a screen here. Its second function returns the shell's inputs
 * unchanged, so the probe sees them as they come.
 */
const screens: TabScreens = {
  schedule: lazyScreen(
    async () => ({ default: WeekProbe }),
    (i) => i,
  ),
  zameni: null,
  teachers: null,
  bells: null,
  news: null,
  grades: null,
};

/** A browser-build source over a backend that answers while `up` and a store of its own. */
function sourceOverBackend(clock: { now: number }) {
  // Shared by every source made below: a test flips `up` to cut them all off at once and reads
  // `requests` to see what was asked.
  const backend = { up: true, requests: [] as string[] };
  const meta = makeScheduleMeta({
    weekParity: 'Четная неделя',
    faculties: [{ faculty: 'ИТ', count: 1, groups: [makeGroup('ИСП-21')] }],
    totalGroups: 1,
  });
  // One day without rows is enough, because the probe counts days: the expected text ends in 1,
  // not 0.
  const bundle = makeSubstitutionsBundle({
    days: [
      {
        date: '2026-12-24',
        dateLabel: '24.12.2026',
        relative: 'today',
        label: 'Сегодня',
        title: 'Замещение уроков',
        fileUrl: '',
        substitutions: [],
        totalSubstitutions: 0,
        dutyRooms: [],
      },
    ],
  });
  const get: HttpGet = async (url) => {
    // The address is noted before the failure is thrown, so attempts made while the backend is
    // down count as requests too.
    backend.requests.push(url);
    if (!backend.up) throw new TypeError('Failed to fetch');
    // Every address other than the index's is answered with the substitutions bundle, so a test
    // that loads anything else would get the wrong shape back.
    const body = url.startsWith('/api/college/schedule/meta') ? meta : bundle;
    return { status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify(body)) };
  };
  // The record store lives outside `make`, while the response cache is created anew on each call.
  // A second `make()` therefore acts like a restarted app: it finds the last good copies but no
  // cached responses.
  const store = createRecordStore([memoryTier()]);
  const make = (): CollegeDataSource =>
    createCollegeDataSource({
      native: false,
      site: { siteBaseUrl: 'https://college.example', branchTownName: 'Октябрьск', get },
      backendGet: get,
      cache: createResponseCache({ storage: createMemoryStorage() }),
      lastGood: createLastGoodStore(store, () => clock.now),
      // The page's own holder, which the age line reads.
      connection,
      now: () => clock.now,
    });
  return { backend, make };
}

/**
 * Matches on the attribute and not on the text, so a test can find the badge first and then check
 * which week it names.
 */
const weekBadge = () => screen.getByText((_, element) => element?.hasAttribute('data-week-kind') ?? false);
/**
 * Returns null when the line is absent, which lets the tests assert that it is gone as well as
 * that it is there.
 */
const ageLine = () => document.querySelector('[data-stale-line]');

// The shell reads the favourite from localStorage, so a group kept by one test would change how
// the next one starts.
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the shell on last good copies', () => {
  it('paints the stored week at once, says how old it is when the backend fails, and clears that once it answers', async () => {
    const clock = { now: FETCHED };
    const { backend, make } = sourceOverBackend(clock);
    // Fills the shared store with both records while the backend still answers; their copies are
    // dated by the clock, which stands at FETCHED.
    await make().loadScheduleMeta();
    await make().loadSubstitutions();

    // Two hours on, the line must still show 07:41, the time of the copy; 09:41 would mean that
    // the current time was shown. The backend goes down before the shell is rendered, so the week
    // painted below can come only from the store.
    clock.now = FETCHED + 2 * 3_600_000;
    backend.up = false;
    const user = userEvent.setup();
    render(<AppShell dataSource={make()} screens={screens} />);
    await waitFor(() => expect(weekBadge()).toHaveTextContent('Четная неделя'));
    await waitFor(() =>
      expect(ageLine()).toHaveTextContent('Данные от 24.12 в 07:41 — сайт колледжа сейчас недоступен'),
    );
    expect(await screen.findByText('Замен в пакете: 1')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();

    // "Обновить данные" while the backend is down keeps the copies.
    await user.click(screen.getByRole('button', { name: 'Обновить данные' }));
    // Waits until the button can be pressed again before looking, so the checks below see the
    // screen after the failed refresh and not during it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Обновить данные' })).toBeEnabled());
    expect(weekBadge()).toHaveTextContent('Четная неделя');
    expect(ageLine()).not.toBeNull();

    backend.up = true;
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(ageLine()).toBeNull());
    expect(weekBadge()).toHaveTextContent('Четная неделя');
  });

  it('shows the error banner only when there is no copy at all', async () => {
    const { backend, make } = sourceOverBackend({ now: FETCHED });
    // Nothing was loaded beforehand, so the store is empty and the failure leaves the shell with
    // nothing to paint.
    backend.up = false;
    render(<AppShell dataSource={make()} screens={screens} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Нет связи с сервером приложения');
    expect(ageLine()).toBeNull();
  });
});

describe('a start with a kept favourite', () => {
  it('paints the kept week first and asks the network only once the timetable tab has painted it', async () => {
    const clock = { now: FETCHED };
    const { backend, make } = sourceOverBackend(clock);
    await make().loadScheduleMeta();
    // Drops the request that filled the store, so the counts below cover the shell's own requests
    // alone.
    backend.requests.length = 0;
    // Only the plain name is written, without a JSON record; that is enough for the favourite to
    // be read as a group.
    localStorage.setItem('lir_favorite_group', 'ИСП-21');
    const gate = createStartGate(60_000);
    render(<AppShell dataSource={make()} screens={screens} gate={gate} />);
    await waitFor(() => expect(weekBadge()).toHaveTextContent('Четная неделя'));
    // Showing that nothing was asked takes real time: a waitFor on an empty list would pass at
    // once, before a premature request had its chance to go out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.requests).toEqual([]);
    // The probe does not open the gate, so the test does it in the timetable tab's place; the two
    // held requests follow.
    act(() => gate.open());
    await waitFor(() => expect(backend.requests).toHaveLength(2));
  });

  it('does not wait when the kept index has no such group', async () => {
    const { backend, make } = sourceOverBackend({ now: FETCHED });
    await make().loadScheduleMeta();
    backend.requests.length = 0;
    localStorage.setItem('lir_favorite_group', 'НЕТ-99');
    // The test keeps no hold of this gate and does not open it, so the two requests show that the
    // shell went ahead without it.
    render(<AppShell dataSource={make()} screens={screens} gate={createStartGate(60_000)} />);
    await waitFor(() => expect(backend.requests).toHaveLength(2));
  });
});

describe('the age line', () => {
  // The age line reads the page's own connection holder, which outlives a single test, so the
  // failure reported in one case is turned back to an answer here.
  afterEach(() => connection.report(true, Number.POSITIVE_INFINITY));

  it.each([
    ['the site does not answer', false, 'Данные от 24.12 в 07:41 — сайт колледжа сейчас недоступен'],
    [
      'the site answers, only not with these records',
      true,
      'Данные от 24.12 в 07:41 — обновить их с сайта колледжа не удалось',
    ],
  ])('says why the copies stand in: %s', (_, answered, text) => {
    const holder = createStaleShownHolder();
    // Both cases show a copy of the same age; only the connection report differs, so the change of
    // wording comes from that alone.
    holder.show('meta', FETCHED);
    connection.report(answered);
    render(<StaleDataLine onRetry={() => {}} holder={holder} />);
    expect(ageLine()).toHaveTextContent(text);
  });
});

describe('the connection mark', () => {
  it.each([
    ['answered', true, false, 'Онлайн'],
    ['failed', false, false, 'Сайт не отвечает'],
    ['failed while the device is offline', false, true, 'Нет сети'],
    ['answered while the device is offline', true, true, 'Нет сети'],
  ])('after a request that %s reads %s', (_, answered, offline, label) => {
    const holder = createConnectionHolder(() => offline);
    render(<ConnectionMark holder={holder} />);
    // Reports the opposite first, so the label checked is the result of a change and not the state
    // the holder began with.
    act(() => holder.report(!answered));
    act(() => holder.report(answered));
    expect(screen.getByText(label)).toHaveAttribute('data-connection');
  });

  it('follows the device going offline and back', () => {
    let offline = false;
    const holder = createConnectionHolder(() => offline);
    render(<ConnectionMark holder={holder} />);
    expect(screen.getByText('Онлайн')).toBeInTheDocument();
    // The event dispatched below carries no state of its own, so the variable behind the holder's
    // callback has to change before it, not after.
    offline = true;
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    expect(screen.getByText('Нет сети')).toBeInTheDocument();
    offline = false;
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(screen.getByText('Онлайн')).toBeInTheDocument();
  });
});

describe('the header’s age of the records shown', () => {
  // Both the current time and the moments are built from local date parts (month 11 is December),
  // so the labels hold in any time zone.
  const now = new Date(2026, 11, 24, 9, 0).getTime();
  it.each([
    ['today', new Date(2026, 11, 24, 7, 41), '07:41'],
    ['yesterday', new Date(2026, 11, 23, 10, 24), 'вчера 10:24'],
    ['yesterday just before midnight', new Date(2026, 11, 23, 23, 59), 'вчера 23:59'],
    ['earlier', new Date(2026, 11, 20, 18, 5), '20.12 18:05'],
    ['in the last year', new Date(2025, 11, 31, 8, 0), '31.12 08:00'],
  ])('reads %s as %s', (_, moment, label) => {
    // "Yesterday" goes by the calendar day, not by 24 hours: 23:59 is only nine hours and a minute
    // before 09:00 and still reads "вчера". Older moments get day and month without the year, even
    // from the year before.
    expect(dataAgeLabel(moment.getTime(), now)).toBe(label);
  });

  it('stands before the connection while an old record is on screen, and goes with it', () => {
    const stale = createStaleShownHolder();
    // Hides the imported page-wide holder within this test, so nothing reported here reaches other
    // tests.
    const connection = createConnectionHolder(() => false);
    render(<HeaderDataMark holder={stale} connection={connection} />);
    expect(screen.getByText('Онлайн')).toHaveAttribute('data-connection', 'online');
    act(() => {
      connection.report(false);
      // Exactly 24 hours before the real clock, so the hour is not known in advance and the check
      // below matches only the word and the shape of the time.
      stale.show('group', Date.now() - 86_400_000);
    });
    expect(document.querySelector('[data-data-age]')).toHaveTextContent(/^вчера \d\d:\d\d$/);
    expect(screen.getByText('Сайт не отвечает')).toHaveAttribute('data-connection', 'siteDown');
    act(() => {
      connection.report(true);
      // An undefined time withdraws the old record, and the age has to leave the header with it.
      stale.show('group', undefined);
    });
    expect(document.querySelector('[data-data-age]')).toBeNull();
    expect(screen.getByText('Онлайн')).toHaveAttribute('data-connection', 'online');
  });
});
