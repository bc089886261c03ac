/** @vitest-environment jsdom */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import { getCollegeProfile } from '../../data/college/collegeProfile';
import type { CollegeProfile } from '../../data/records/types';
import { BellsScreen } from './BellsScreen';

/**
 * Months count from 0, so this is 7 January 2026, at 10:00 local time.
 */
const WEDNESDAY = new Date(2026, 0, 7, 10, 0);

function profileWith(change: (profile: CollegeProfile) => void): () => CollegeProfile {
  const profile = getCollegeProfile();
  change(profile);
  return () => profile;
}

/** Replaces the system clipboard for one test; `undefined` removes it. */
function setClipboard(writeText: ((value: string) => Promise<void>) | undefined) {
  // `configurable` lets the property be defined again: `renderScreen` sets it first, and a test
  // may then set its own; without it the second call would throw.
  Object.defineProperty(window.navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  });
}

/** jsdom has no copy command; the test supplies one. */
function setCopyCommand(run: () => boolean) {
  Object.defineProperty(document, 'execCommand', { configurable: true, value: vi.fn(run) });
}

/**
 * Puts in a clipboard that accepts everything, so a test that wants another must call
 * `setClipboard` after this, as the copy cases do.
 */
function renderScreen(loadProfile?: () => CollegeProfile) {
  setClipboard(() => Promise.resolve());
  render(<BellsScreen loadProfile={loadProfile} />);
}

/** Presses the number and lets the copy finish; clicks go straight to the DOM under the fake clock. */
async function pressPhone(phone = '8 (846) 337-45-12') {
  fireEvent.click(screen.getByRole('button', { name: phone }));
  // Advancing by 0 ms lets the promises of the copy settle without moving the clock, so timed
  // tests keep their count; `act` applies the state updates that follow.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const cellText = (cell: Element) => {
  // Times are drawn one line per `div`, so the two halves of a pair read as `08:00 – 08:45 / 08:50
  // – 09:35`; a cell without a `div`, such as a dash, gives its plain text.
  const lines = cell.querySelectorAll('div');
  return lines.length > 0 ? [...lines].map((line) => line.textContent).join(' / ') : (cell.textContent ?? '');
};

/**
 * Gives the texts of the `td` cells only, without the row's heading. A spanning cell counts once,
 * so the break row gives two texts and not six.
 */
const tableRow = (heading: string) => {
  const row = screen.getByRole('rowheader', { name: heading }).closest('tr');
  if (!row) throw new Error(`no row ${heading}`);
  return [...row.querySelectorAll('td')].map(cellText);
};

beforeEach(() => {
  // The clock is set before the screen is drawn, as the day marked as today follows from it.
  vi.useFakeTimers({ now: WEDNESDAY });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A phone's width, as the page's media query tells it. */
function playNarrowScreen() {
  // Only this exact query matches, so the narrow layout appears only if the screen asks for it
  // word for word.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: query === '(max-width: 767px)',
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

describe('BellsScreen bells of one day on a phone', () => {
  // Reads the first `td` of every row, so each row becomes one `heading: text` string, the break
  // row included.
  const dayRows = () =>
    screen.getAllByRole('rowheader').map((heading) => {
      const cell = heading.closest('tr')?.querySelector('td');
      return `${heading.textContent}: ${cell ? cellText(cell) : ''}`;
    });

  beforeEach(() => {
    // `vi.spyOn` can only replace a method that exists, so one is put on the window first where
    // the environment has none.
    if (typeof window.matchMedia !== 'function') Object.assign(window, { matchMedia: () => undefined });
    playNarrowScreen();
  });

  it.each([
    // Sunday has no bells: Monday's come first, and no day is marked as today.
    { day: 'Sunday', now: new Date(2026, 0, 11, 8, 0), shown: 'Понедельник', today: [] },
    { day: 'Wednesday', now: new Date(2026, 0, 7, 8, 0), shown: 'Среда', today: ['Среда, сегодня'] },
  ])('opens on $shown on a $day, with no week table', ({ now, shown, today }) => {
    // Set before drawing, because the list takes its first day from `today` only when it mounts.
    vi.setSystemTime(now);
    renderScreen();
    expect(screen.getByRole('table', { name: new RegExp(`^${shown}`) })).toBeInTheDocument();
    expect(screen.getAllByRole('table')).toHaveLength(1);
    expect(screen.queryByRole('columnheader')).toBeNull();
    const days = within(screen.getByRole('group', { name: 'День недели' }));
    // Today's button carries the longer label: Wednesday expects `Среда, сегодня`, while Sunday
    // has no today and expects plain `Понедельник`.
    expect(
      days.getAllByRole('button', { pressed: true }).map((button) => button.getAttribute('aria-label')),
    ).toEqual([today[0] ?? shown]);
    expect(
      days.queryAllByRole('button', { current: 'date' }).map((button) => button.getAttribute('aria-label')),
    ).toEqual(today);
  });

  it('shows the pair names with the chosen day’s times and the break of that day, each day one tap away', () => {
    renderScreen();
    // The class hour is missing here, since the outer setup puts the clock on a Wednesday and that
    // row is Monday's alone.
    expect(dayRows()).toEqual([
      '1 пара: 08:00 – 08:45 / 08:50 – 09:35',
      '2 пара: 09:45 – 10:30 / 10:35 – 11:20',
      'Перемена: Большая перемена — 30 минут',
      '3 пара: 11:50 – 12:35 / 12:40 – 13:25',
      '4 пара: 13:35 – 14:20 / 14:25 – 15:10',
      '5 пара: 15:15 – 16:00 / 16:05 – 16:50',
      '6 пара: 16:55 – 17:40 / 17:45 – 18:30',
    ]);
    const days = within(screen.getByRole('group', { name: 'День недели' }));
    fireEvent.click(days.getByRole('button', { name: 'Понедельник' }));
    expect(dayRows().slice(0, 2)).toEqual([
      'Классный час: 08:00 – 08:30 / «Разговоры о важном»',
      '1 пара: 08:45 – 09:30 / 09:35 – 10:20',
    ]);
    fireEvent.click(days.getByRole('button', { name: 'Суббота' }));
    // A string name must match the whole caption, so this also shows that Saturday isn't marked as
    // today.
    expect(screen.getByRole('table', { name: 'Суббота' })).toBeInTheDocument();
    expect(dayRows()).toContain('Перемена: Перемена 10 минут');
    expect(dayRows()).toContain('6 пара: 13:40 – 14:40');
  });
});

describe('BellsScreen bell table', () => {
  // The A times stand in the columns of Monday and Thursday, the B times in those of Tuesday,
  // Wednesday and Friday; Saturday has its own.
  const A1 = '08:45 – 09:30 / 09:35 – 10:20';
  const B1 = '08:00 – 08:45 / 08:50 – 09:35';
  const A6 = '17:40 – 18:25 / 18:30 – 19:15';
  const B6 = '16:55 – 17:40 / 17:45 – 18:30';

  it.each([
    ['Классный час', ['08:00 – 08:30 / «Разговоры о важном»', '—']],
    ['1 пара', [A1, B1, B1, A1, B1, '08:00 – 09:00']],
    ['Перемена', ['Большая перемена — 30 минут', 'Перемена 10 минут']],
    ['6 пара', [A6, B6, B6, A6, B6, '13:40 – 14:40']],
  ])('row "%s" shows %j', (heading, cells) => {
    renderScreen();
    expect(tableRow(heading)).toEqual(cells);
  });

  it('lists the pair rows in order around the fixed break row', () => {
    renderScreen();
    const headings = screen.getAllByRole('rowheader').map((cell) => cell.textContent);
    expect(headings).toEqual([
      'Классный час',
      '1 пара',
      '2 пара',
      'Перемена',
      '3 пара',
      '4 пара',
      '5 пара',
      '6 пара',
    ]);
  });

  it('shows "—" for a weekday the profile lacks and an empty class hour without its item', () => {
    renderScreen(
      profileWith((profile) => {
        const days = profile.bellSchedule.days.filter((day) => day.day !== 'СРЕДА');
        const monday = days.find((day) => day.day === 'ПОНЕДЕЛЬНИК');
        if (monday) monday.items = monday.items.filter((item) => item.pair !== '0 пара');
        profile.bellSchedule.days = days;
      }),
    );
    // Monday's cell is there but empty; the dash belongs to the cell spanning the other days.
    expect(tableRow('Классный час')).toEqual(['', '—']);
    // Index 2 is Wednesday. Its neighbour Tuesday keeps its own times, so the missing day leaves a
    // gap and doesn't shift the columns.
    for (const pair of ['1 пара', '3 пара', '6 пара']) expect(tableRow(pair)[2]).toBe('—');
    expect(tableRow('1 пара')[1]).toBe('08:00 – 08:45 / 08:50 – 09:35');
  });

  it.each([
    // Monday's column also tints the class hour.
    { day: 'Monday', now: new Date(2026, 0, 5, 8, 0), heading: 'Понедельник', tintedCells: 7 },
    { day: 'Wednesday', now: new Date(2026, 0, 7, 8, 0), heading: 'Среда', tintedCells: 6 },
    { day: 'Saturday', now: new Date(2026, 0, 10, 8, 0), heading: 'Суббота', tintedCells: 6 },
    { day: 'Sunday', now: new Date(2026, 0, 11, 8, 0), heading: null, tintedCells: 0 },
  ])('on $day marks the column $heading', ({ now, heading, tintedCells }) => {
    vi.setSystemTime(now);
    renderScreen();
    const marked = screen
      .getAllByRole('columnheader')
      .filter((cell) => cell.getAttribute('aria-current') === 'date');
    expect(marked.map((cell) => cell.textContent)).toEqual(heading ? [heading] : []);
    // Six pair rows give six marked cells; on Monday the class hour adds a seventh. The break
    // row's cells are never marked.
    expect(document.querySelectorAll('td[data-today]')).toHaveLength(tintedCells);
  });
});

describe('BellsScreen bell table on a phone', () => {
  // 340 px of the 760 px table are in sight; the row headings (100 px) stay at the left and each
  // weekday column is 110 px wide.
  function phoneGeometry() {
    const isScroller = (element: Element) => element.querySelector(':scope > table') !== null;
    // A plain function, not an arrow, so that `this` is the element being measured.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return isScroller(this) ? 340 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return isScroller(this) ? 760 : 0;
    });
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // Measured left edges: Monday at 100, Wednesday at 320, Saturday at 650, each 110 wide, so
      // the last column ends at 760, the table's full width.
      const headings = [...document.querySelectorAll('th[scope="col"]')];
      const column = headings.indexOf(this);
      if (column >= 0) return DOMRect.fromRect({ x: 100 + 110 * column, width: 110 });
      if (this.matches('thead td')) return DOMRect.fromRect({ x: 0, width: 100 });
      return DOMRect.fromRect({});
    });
    // Only the attempt to scroll is recorded; nothing moves, so the rectangles stay as for an
    // unscrolled table.
    return vi.spyOn(Element.prototype, 'scrollLeft', 'set').mockImplementation(() => {});
  }

  // Wednesday's column ends at 430 and 340 px are in sight, hence 430 − 340 = 90; Saturday's ends
  // at 760, hence 420. Monday's, from 100 to 210, is already visible, and Sunday has no column to
  // reveal.
  it.each([
    { day: 'Monday', now: new Date(2026, 0, 5, 8, 0), scrolledTo: null },
    { day: 'Wednesday', now: new Date(2026, 0, 7, 8, 0), scrolledTo: 90 },
    { day: 'Saturday', now: new Date(2026, 0, 10, 8, 0), scrolledTo: 420 },
    { day: 'Sunday', now: new Date(2026, 0, 11, 8, 0), scrolledTo: null },
  ])("on $day opens with today's column in sight", ({ now, scrolledTo }) => {
    vi.setSystemTime(now);
    // The geometry must be in place before drawing, as the table measures and scrolls while it
    // mounts.
    const scrollLeft = phoneGeometry();
    renderScreen();
    if (scrolledTo === null) expect(scrollLeft).not.toHaveBeenCalled();
    else expect(scrollLeft).toHaveBeenCalledExactlyOnceWith(scrolledTo);
  });
});

describe('BellsScreen campus and about cards', () => {
  it('shows the campus contacts and the developer credit', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Главный корпус (Самара)' })).toBeInTheDocument();
    for (const label of ['Адрес:', 'Телефон колледжа:', 'Часы работы:']) {
      expect(screen.getByText(label)).toBeInTheDocument();
    }
    expect(screen.getByText('443068, г. Самара, ул. Ново-Садовая, д. 112')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '8 (846) 337-45-12' })).toHaveAttribute(
      'title',
      'Скопировать номер и предложить звонок',
    );
    expect(screen.getByText('Пн–Пт: 08:00 – 17:00, Сб: 08:00 – 15:00')).toBeInTheDocument();
    expect(screen.getByText(/^Разработал:/)).toHaveTextContent(
      `Разработал: ${settings.developerHandle} (${settings.developerName})`,
    );
  });

  it('falls back to the built-in number when the profile has none', () => {
    renderScreen(
      profileWith((profile) => {
        profile.centralCampus.phone = '';
      }),
    );
    expect(screen.getByRole('button', { name: '8 (846) 337-45-12' })).toBeInTheDocument();
  });
});

describe('BellsScreen call panel', () => {
  // A leading 8 of an eleven-digit number becomes +7: `8 (846) 337-45-12` is stripped to
  // 88463374512 and dialled as +78463374512. A seven-digit local number is only stripped of its
  // punctuation.
  it.each([
    ['8 (846) 337-45-12', 'tel:+78463374512'],
    ['8-800-555-35-35', 'tel:+78005553535'],
    ['88463374512', 'tel:+78463374512'],
    ['+7 (846) 337-45-12', 'tel:78463374512'],
    ['337-45-12', 'tel:3374512'],
  ])('offers %s to be dialled as %s', async (phone, address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderScreen(
      profileWith((profile) => {
        profile.centralCampus.phone = phone;
      }),
    );
    await pressPhone(phone);

    const panel = screen.getByRole('dialog', { name: 'Номер скопирован' });
    expect(within(panel).getByText(phone)).toBeInTheDocument();
    const call = within(panel).getByRole('link', { name: 'Позвонить' });
    expect(call).toHaveAttribute('href', address);
    fireEvent.click(call);
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
  });

  const NUMBER = '8 (846) 337-45-12';
  // A function, so the rejected promise is made only when the copy is tried; one made beforehand
  // would be reported as unhandled.
  const refuse = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));

  it.each<{
    when: string;
    writeText: ((value: string) => Promise<void>) | undefined;
    copyCommand: () => boolean;
    /**
     * What the copy command found to copy at each run; empty when the clipboard sufficed and the
     * command was not needed.
     */
    commandCopies: string[];
    title: string;
  }>([
    {
      when: 'the clipboard takes the number',
      writeText: () => Promise.resolve(),
      copyCommand: () => true,
      commandCopies: [],
      title: 'Номер скопирован',
    },
    {
      when: 'the clipboard refuses and the copy command works',
      writeText: refuse,
      copyCommand: () => true,
      commandCopies: [NUMBER],
      title: 'Номер скопирован',
    },
    {
      when: 'there is no clipboard and the copy command works',
      writeText: undefined,
      copyCommand: () => true,
      commandCopies: [NUMBER],
      title: 'Номер скопирован',
    },
    {
      when: 'the clipboard refuses and the copy command answers no',
      writeText: refuse,
      copyCommand: () => false,
      commandCopies: [NUMBER],
      title: 'Номер колледжа',
    },
    {
      when: 'the clipboard refuses and the copy command throws',
      writeText: refuse,
      copyCommand: () => {
        throw new DOMException('not allowed', 'SecurityError');
      },
      commandCopies: [NUMBER],
      title: 'Номер колледжа',
    },
  ])('when $when the panel reads "$title"', async ({ writeText, copyCommand, commandCopies, title }) => {
    renderScreen();
    const clipboard = writeText && vi.fn(writeText);
    // Replaces the accepting clipboard that `renderScreen` has just set; the order can't be
    // swapped.
    setClipboard(clipboard);
    const copiedByCommand: (string | undefined)[] = [];
    setCopyCommand(() => {
      // Read while the command runs, since the text field holding the number must be gone once the
      // copy is over, even when the command throws.
      copiedByCommand.push(document.querySelector<HTMLTextAreaElement>('textarea[readonly]')?.value);
      return copyCommand();
    });

    await pressPhone();

    const panel = screen.getByRole('dialog', { name: title });
    expect(within(panel).getByText(NUMBER)).toBeInTheDocument();
    expect(within(panel).getByRole('link', { name: 'Позвонить' })).toHaveAttribute(
      'href',
      'tel:+78463374512',
    );
    if (clipboard) expect(clipboard).toHaveBeenCalledWith(NUMBER);
    expect(copiedByCommand).toEqual(commandCopies);
    expect(document.querySelector('textarea')).toBeNull();
  });

  type Step = { at: number; action: 'press' | 'hide' };

  // The panel closes 9 s after the latest press: 8000 + 9000 = 17000, and 6000 + 9000 = 15000. In
  // the last case a timer left from the first press would fire at 9000 and close the new panel too
  // early.
  it.each<{ name: string; steps: Step[]; closesAt: number }>([
    { name: 'one press', steps: [{ at: 0, action: 'press' }], closesAt: 9000 },
    {
      name: 'a second press 8 s later',
      steps: [
        { at: 0, action: 'press' },
        { at: 8000, action: 'press' },
      ],
      closesAt: 17000,
    },
    {
      name: 'a press after "Скрыть"',
      steps: [
        { at: 0, action: 'press' },
        { at: 5000, action: 'hide' },
        { at: 6000, action: 'press' },
      ],
      closesAt: 15000,
    },
  ])('after $name the panel closes itself at $closesAt ms', async ({ steps, closesAt }) => {
    renderScreen();
    const start = Date.now();
    // Times in the steps count from `start`; the faked `Date.now()` moves with the timers, so the
    // difference is what is left to advance.
    const advanceTo = (at: number) => act(() => vi.advanceTimersByTimeAsync(start + at - Date.now()));

    for (const step of steps) {
      await advanceTo(step.at);
      if (step.action === 'press') await pressPhone();
      else fireEvent.click(screen.getByRole('button', { name: 'Скрыть' }));
    }
    // One millisecond before the due time the panel must still be open, which pins the moment from
    // both sides.
    await advanceTo(closesAt - 1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await advanceTo(closesAt);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each target is a function because its element exists only after the press.
  it.each([
    { place: '"Скрыть"', target: () => screen.getByRole('button', { name: 'Скрыть' }), stays: false },
    {
      place: 'the strip around the card',
      target: () => screen.getByTestId('call-panel-strip'),
      stays: false,
    },
    { place: 'the card itself', target: () => screen.getByRole('dialog'), stays: true },
    {
      place: 'the number in the card',
      target: () => within(screen.getByRole('dialog')).getByText(NUMBER),
      stays: true,
    },
  ])('after a tap on $place the panel stays: $stays', async ({ target, stays }) => {
    renderScreen();
    await pressPhone();
    fireEvent.click(target());
    expect(screen.queryByRole('dialog') !== null).toBe(stays);
  });
});
