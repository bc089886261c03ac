/** @vitest-environment jsdom */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EXAM_SESSION_TABLE } from '../../data/college/examSessionTable';
import { makeGroup } from '../../data/records/testing/factories';
import { deferred } from '../../testing/deferred';
import {
  CALENDAR_PANEL_LOADING,
  CalendarPanel,
  createGroupExtras,
  EXAM_CARD_FAILED,
  EXAM_CARD_LOADING,
  ExamSessionCard,
  findExamSheet,
  hasExamSheet,
} from './groupExtras';
import groupExtrasPart, { type GroupExtrasPart } from './groupExtrasPart';

const GROUP = makeGroup('ИСП-21');

// A failed load is logged through `console.warn`, which would clutter the output of the failure
// test.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('which groups have a session, before the table loads', () => {
  it.each(Object.keys(EXAM_SESSION_TABLE))('finds %s however the page writes it', (code) => {
    // "ИСП21" becomes "исп-21 ": a hyphen before the digits, lower case and a trailing space, all
    // of which `examSheetKey` undoes.
    const written = `${code.replace(/(\d+)$/, '-$1').toLowerCase()} `;
    // This `findExamSheet` gives back the group's code, not the sheet, because the table itself is
    // in the chunk that has not loaded yet.
    expect(findExamSheet(written)).toBe(code);
    expect(hasExamSheet(written)).toBe(true);
  });

  // "ИСП-211" begins with a listed code, so a prefix match would wrongly find it; the whole key
  // has to be equal.
  it.each([[''], [null], [undefined], ['ИСП-23'], ['ИСП-211']])('finds nothing for %j', (name) => {
    expect(findExamSheet(name)).toBeUndefined();
    expect(hasExamSheet(name)).toBe(false);
  });
});

describe('the exam card and the calendar panel', () => {
  it('show their loading lines until the chunk is in, then the card and the panel', async () => {
    const chunk = deferred<{ default: GroupExtrasPart }>();
    // The promise stays pending until the test resolves it, which holds both slots in their
    // loading state for as long as the checks need.
    const extras = createGroupExtras(() => chunk.promise);
    render(
      <>
        <ExamSessionCard sheet="ИСП21" extras={extras} />
        <CalendarPanel group={GROUP} meta={null} zameniData={null} timetable={null} extras={extras} />
      </>,
    );
    expect(screen.getAllByRole('status').map((line) => line.textContent)).toEqual([
      EXAM_CARD_LOADING,
      CALENDAR_PANEL_LOADING,
    ]);

    // `act` lets the promise callbacks and the state updates they cause finish before the next
    // checks.
    await act(async () => chunk.resolve({ default: groupExtrasPart }));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // "ИСП21" has to be in the built-in table: `ExamCard` renders nothing for a group without a
    // sheet.
    expect(screen.getByRole('heading', { name: /^Сессия/ })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Добавить в календарь' })).toBeInTheDocument();
  });

  it('show the part that came in between their first render and their first effect', () => {
    const holder = createGroupExtras(async () => ({ default: groupExtrasPart }));
    // Not yet loaded when the slot first renders, loaded by the time its effect runs.
    let asked = 0;
    // The first call, made for the initial state, answers null; later ones, made in the effect,
    // answer with the part. The effect must then take the part without calling `request`, so the
    // panel is there with no waiting.
    const extras = { ...holder, loaded: () => (asked++ === 0 ? null : groupExtrasPart) };
    render(<CalendarPanel group={GROUP} meta={null} zameniData={null} timetable={null} extras={extras} />);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Добавить в календарь' })).toBeInTheDocument();
  });

  it('render at once once the chunk has loaded, with one request for both', async () => {
    const load = vi.fn(async () => ({ default: groupExtrasPart }));
    const extras = createGroupExtras(load);
    // With the part already held, the initial state is "loaded", so the heading can be read
    // synchronously and the slot's effect asks for nothing.
    await extras.request();
    render(<ExamSessionCard sheet="ИСП21" extras={extras} />);
    expect(screen.getByRole('heading', { name: /^Сессия/ })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('say in their place that the chunk failed, and load it with "Повторить"', async () => {
    // The first load rejects and later ones succeed, so the retry can work only if `load` is
    // really called again.
    const load = vi
      .fn<() => Promise<{ default: GroupExtrasPart }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: groupExtrasPart });
    const user = userEvent.setup();
    render(<ExamSessionCard sheet="ИСП21" extras={createGroupExtras(load)} />);

    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent(EXAM_CARD_FAILED);
    expect(notice).toHaveTextContent('Failed to fetch dynamically imported module');
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('heading', { name: /^Сессия/ })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Two calls show that the holder forgot the rejected promise; had it kept it, "Повторить"
    // would get the same failure back.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
