/** @vitest-environment jsdom */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compareWithSeen, seenFrom } from '../../data/changes/substitutionChanges';
import { makeLesson, makeSubstitutionRow, makeTimetableDay } from '../../data/records/testing/factories';
import type { SubstitutionRow } from '../../data/records/types';
import { changeMarks } from './changeMarks';
import { DayCard } from './DayCard';
import { GroupChangesPanel } from './GroupChangesPanel';
import { buildSubstitutionSlots } from './substitutionSlots';
import { makeSubstitutionsBundleOfRows } from './testing/factories';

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
const changesOf = (rows: SubstitutionRow[]) =>
  compareWithSeen(seenFrom('ИСП-21', seenRows), 'ИСП-21', rows, ['2026-12-22'], '2026-12-22');

const notices = () => within(screen.getByRole('region', { name: 'Замены группы' })).getAllByRole('listitem');
const markOf = (element: HTMLElement) => element.querySelector('[data-change-mark]')?.textContent ?? null;

describe('the marks of the changes since the last look', () => {
  it('the panel marks the new and changed rows, counts the removed one and tells it', () => {
    const changes = changesOf(currentRows);
    const onSeen = vi.fn();
    render(
      <GroupChangesPanel
        groupName="ИСП-21"
        rows={currentRows}
        changes={changes}
        marks={changeMarks(changes, currentRows)}
        onSeen={onSeen}
      />,
    );
    expect(notices().map(markOf)).toEqual([null, 'Изменено', 'Новое']);
    const line = screen.getByRole('region', { name: 'Новые изменения' });
    expect(line).toHaveTextContent('Новые изменения: 3');
    expect(within(line).getByRole('listitem').textContent).toBe(
      'Отменена замена: Сегодня · 22.12.2026, 2 пара — Физика → Химия',
    );
    fireEvent.click(within(line).getByRole('button', { name: 'Понятно' }));
    expect(onSeen).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a replacement',
      { pair: '2', absentSubject: 'Физика' },
      'Сегодня · 22.12.2026, 2 пара — Физика → История',
    ],
    ['an added lesson', { pair: '5', absentSubject: '' }, 'Сегодня · 22.12.2026, 5 пара — История'],
    [
      'a cancellation',
      { pair: '1', substituteSubject: '', isCancelled: true },
      'Сегодня · 22.12.2026, 1 пара — Математика → Занятие снято',
    ],
    [
      'a row of tomorrow',
      { pair: '3', date: '2026-12-23', dateLabel: '23.12.2026', relative: 'tomorrow' as const },
      'Завтра · 23.12.2026, 3 пара — Математика → История',
    ],
  ])('a removed row, %s, is told as "Отменена замена: …"', (_, over, text) => {
    const removed = makeSubstitutionRow({ substituteSubject: 'История', ...over });
    const changes = compareWithSeen(
      seenFrom('ИСП-21', [removed]),
      'ИСП-21',
      [],
      [removed.date],
      '2026-12-22',
    );
    render(<GroupChangesPanel groupName="ИСП-21" rows={[]} changes={changes} />);
    expect(
      within(screen.getByRole('region', { name: 'Новые изменения' })).getByRole('listitem').textContent,
    ).toBe(`Отменена замена: ${text}`);
  });

  it('a group whose every row was taken back still gets the line, above its "no substitutions" note', () => {
    const changes = changesOf([]);
    render(<GroupChangesPanel groupName="ИСП-21" rows={[]} changes={changes} />);
    expect(screen.getByRole('region', { name: 'Новые изменения' })).toHaveTextContent('Новые изменения: 3');
    expect(screen.getByText(/замен нет — занятия идут/)).toBeTruthy();
  });

  it('nothing changed: no line and no marks', () => {
    render(<GroupChangesPanel groupName="ИСП-21" rows={seenRows} changes={changesOf(seenRows)} />);
    expect(screen.queryByRole('region', { name: 'Новые изменения' })).toBeNull();
    expect(notices().map(markOf)).toEqual([null, null, null]);
  });

  it('the day card marks the rows of its entries, a replaced lesson and an added one, not its header', () => {
    const changes = changesOf(currentRows);
    const bundle = makeSubstitutionsBundleOfRows(currentRows);
    const lessons = ['1', '2', '3'].map((num) => makeLesson({ num, subject: `Предмет ${num}` }));
    render(
      <DayCard
        day={makeTimetableDay('ВТОРНИК', lessons)}
        parity="both"
        slots={buildSubstitutionSlots(bundle, 'ИСП-21')}
        marks={changeMarks(changes, bundle.substitutions)}
      />,
    );
    const card = screen.getByRole('region', { name: 'ВТОРНИК' });
    expect(within(card).getAllByRole('listitem').map(markOf)).toEqual([null, null, 'Изменено', 'Новое']);
    expect(card.querySelector('header [data-change-mark]')).toBeNull();
  });
});
