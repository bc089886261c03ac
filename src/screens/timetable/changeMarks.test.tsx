/** @vitest-environment jsdom */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as changeWords from '../../data/changes/changeWords';
import { compareWithSeen, seenFrom } from '../../data/changes/substitutionChanges';
import { makeLesson, makeSubstitutionRow, makeTimetableDay } from '../../data/records/testing/factories';
import type { SubstitutionRow } from '../../data/records/types';
import { changeMarks } from './changeMarks';
import { DayCard } from './DayCard';
import { GroupChangesPanel } from './GroupChangesPanel';
import { buildSubstitutionSlots } from './substitutionSlots';
import { makeSubstitutionsBundleOfRows } from './testing/factories';

// Tests share one jsdom document, so each rendered tree is unmounted after its test. Left in
// place, a second "Новые изменения" region would make `getByRole` fail on several matches.
afterEach(cleanup);

// 22.12.2026 is a Tuesday.
const seenRows = [
  makeSubstitutionRow({ pair: '1' }),
  makeSubstitutionRow({ pair: '2', absentSubject: 'Физика', substituteSubject: 'Химия', room: '210' }),
  makeSubstitutionRow({ pair: '3', room: '305' }),
];
// Pair 3 moved to another room, pair 2 was taken back, pair 5 (no lesson that day) is new.
const currentRows = [
  makeSubstitutionRow({ pair: '1' }),
  makeSubstitutionRow({ pair: '3', room: '999' }),
  makeSubstitutionRow({ pair: '5', substituteSubject: 'История' }),
];
/**
 * Takes `seenRows` as the last look and compares the given rows with it, for one day that is also
 * today. `currentRows` gives three changes (pair 2 removed, 3 changed, 5 new), `[]` gives three
 * removals, and `seenRows` itself gives none.
 */
const changesOf = (rows: SubstitutionRow[]) =>
  compareWithSeen(seenFrom('ИСП-21', seenRows), 'ИСП-21', rows, ['2026-12-22'], '2026-12-22');

/**
 * The panel draws two lists, the rows and the line of changes, so items are looked up inside their
 * own named region.
 */
const notices = () => within(screen.getByRole('region', { name: 'Замены группы' })).getAllByRole('listitem');
/**
 * Gives null for an unmarked element, so an expected array also states which rows must stay
 * without a mark.
 */
const markOf = (element: HTMLElement) => element.querySelector('[data-change-mark]')?.textContent ?? null;
const markTextOf = (element: HTMLElement) => element.querySelector('[data-change-text]')?.textContent ?? null;
/**
 * Reads the items in document order, so comparing the whole array checks the order too.
 */
const listed = () =>
  within(screen.getByRole('region', { name: 'Новые изменения' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

describe('the marks of the changes since the last look', () => {
  // `changeWords` is passed in because without it `changeMarks` leaves each mark's text empty.
  it('the panel marks the new and changed rows with what changed, and lists every change with its day', () => {
    const changes = changesOf(currentRows);
    const onSeen = vi.fn();
    render(
      <GroupChangesPanel
        groupName="ИСП-21"
        rows={currentRows}
        changes={changes}
        marks={changeMarks(changes, currentRows, changeWords)}
        onSeen={onSeen}
        today="2026-12-22"
      />,
    );
    // The marks follow the order of `currentRows`. Pair 2 was taken back, so it has no row here to
    // carry a mark.
    expect(notices().map(markOf)).toEqual([null, 'Изменено', 'Новое']);
    expect(notices().map(markTextOf)).toEqual([
      null,
      'каб. 305 → 999',
      'Математика → История (Петров П.П.), каб. 401',
    ]);
    // The count is 3 though only two rows are marked, because the removal counts as well.
    const line = screen.getByRole('region', { name: 'Новые изменения' });
    expect(line).toHaveTextContent('Новые изменения: 3');
    // The removal of pair 2 is sorted in by pair, ahead of 3 and 5. Here the pair is named, while
    // a row's mark drops its leading "3 пара: ".
    expect(listed()).toEqual([
      'Сегодня · замена отменена: 2 пара снова по расписанию',
      'Сегодня · 3 пара: каб. 305 → 999',
      'Сегодня · 5 пара: Математика → История (Петров П.П.), каб. 401',
    ]);
    fireEvent.click(within(line).getByRole('button', { name: 'Понятно' }));
    expect(onSeen).toHaveBeenCalledTimes(1);
  });

  it('lists the changes of several days by day, then pair, each with its day', () => {
    // The rows are given out of date order, so the sorted list below can't come from the input
    // order.
    const seen = [
      makeSubstitutionRow({ pair: '4', date: '2026-12-23', dateLabel: '23.12.2026', relative: 'tomorrow' }),
      makeSubstitutionRow({ pair: '2', room: '219' }),
    ];
    const now = [
      makeSubstitutionRow({ pair: '2', room: '101' }),
      makeSubstitutionRow({
        pair: '1',
        date: '2026-12-23',
        dateLabel: '23.12.2026',
        relative: 'tomorrow',
        isCancelled: true,
      }),
      makeSubstitutionRow({
        pair: '3',
        date: '2026-12-28',
        dateLabel: '28.12.2026',
        absentSubject: '',
        substituteSubject: 'Консультация',
        room: '204',
      }),
    ];
    // Against `seen`, pair 2 has a new room, pair 4 of the 23rd is gone, and pair 1 of the 23rd
    // and pair 3 of the 28th are new.
    const changes = compareWithSeen(
      seenFrom('ИСП-21', seen),
      'ИСП-21',
      now,
      ['2026-12-22', '2026-12-23', '2026-12-28'],
      '2026-12-22',
    );
    render(<GroupChangesPanel groupName="ИСП-21" rows={now} changes={changes} today="2026-12-22" />);
    // The 22nd and 23rd read as today and tomorrow, the 28th by its date label. On the 23rd, pair
    // 1 precedes the removed pair 4, though the two come from different row sets. Pair 3 replaces
    // no subject, so it reads as added, without an arrow.
    expect(listed()).toEqual([
      'Сегодня · 2 пара: каб. 219 → 101',
      'Завтра · 1 пара снята',
      'Завтра · замена отменена: 4 пара снова по расписанию',
      '28.12.2026 · добавлена 3 пара: Консультация, каб. 204',
    ]);
  });

  it('a group whose every row was taken back still gets the line, above its "no substitutions" note', () => {
    // With no current rows, each of the three seen rows counts as removed, so the line has to be
    // drawn without any row to hang on.
    const changes = changesOf([]);
    render(<GroupChangesPanel groupName="ИСП-21" rows={[]} changes={changes} today="2026-12-22" />);
    expect(screen.getByRole('region', { name: 'Новые изменения' })).toHaveTextContent('Новые изменения: 3');
    expect(screen.getByText(/замен нет — занятия идут/)).toBeTruthy();
  });

  it('nothing changed: no line and no marks', () => {
    render(
      <GroupChangesPanel
        groupName="ИСП-21"
        rows={seenRows}
        changes={changesOf(seenRows)}
        today="2026-12-22"
      />,
    );
    // `queryByRole` returns null for a missing region, where `getByRole` would throw.
    expect(screen.queryByRole('region', { name: 'Новые изменения' })).toBeNull();
    expect(notices().map(markOf)).toEqual([null, null, null]);
  });

  it('the day card marks the rows of its entries, a replaced lesson and an added one, not its header', () => {
    const changes = changesOf(currentRows);
    // Marks are looked up by the row object, not by its contents, so the slots and the marks are
    // both built from this one bundle.
    const bundle = makeSubstitutionsBundleOfRows(currentRows);
    const lessons = ['1', '2', '3'].map((num) => makeLesson({ num, subject: `Предмет ${num}` }));
    render(
      <DayCard
        day={makeTimetableDay('ВТОРНИК', lessons)}
        parity="both"
        slots={buildSubstitutionSlots(bundle, 'ИСП-21')}
        marks={changeMarks(changes, bundle.substitutions, changeWords)}
      />,
    );
    const card = screen.getByRole('region', { name: 'ВТОРНИК' });
    // Four items: the lessons 1 to 3, then pair 5, which the row adds. Lesson 2 stays unmarked
    // because its substitution was taken back.
    expect(within(card).getAllByRole('listitem').map(markOf)).toEqual([null, null, 'Изменено', 'Новое']);
    expect(card.querySelector('header [data-change-mark]')).toBeNull();
  });
});
