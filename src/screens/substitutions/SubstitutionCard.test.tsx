/** @vitest-environment jsdom */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SubstitutionRow } from '../../data/records/types';
import { SubstitutionCard } from './SubstitutionCard';
import { makeCancelledSubstitutionRow, makeDatedSubstitutionRow } from './testing/factories';

/**
 * Returns the card element, not a string, so the same helper serves text and attribute checks.
 * getByRole throws unless there is exactly one article, so call it once per test.
 */
const cardText = (row: SubstitutionRow) => {
  render(<SubstitutionCard row={row} />);
  return screen.getByRole('article');
};

describe('SubstitutionCard', () => {
  // Each case lists the texts that must appear, then those that must not. The cancelled case
  // passes a room on purpose, to prove that the card withholds it.
  it.each<[string, SubstitutionRow, string[], string[]]>([
    [
      'a replacement with its room and both teachers',
      makeDatedSubstitutionRow({ group: 'ИСП-21', pair: '2', room: '305' }),
      [
        'ИСП-21',
        '2 пара',
        'каб. 305',
        'По расписанию (отсутствует):',
        'Математика',
        'Иванов И.И.',
        'Кто замещает:',
        'Физика',
        'Петров П.П.',
      ],
      ['Пара снята', 'СНЯТО С РАСПИСАНИЯ'],
    ],
    [
      'a cancelled pair: the mark instead of the room and the replacement',
      makeCancelledSubstitutionRow({ pair: '3', room: '305' }),
      ['Пара снята', 'Кто замещает:', 'СНЯТО С РАСПИСАНИЯ'],
      ['каб. 305', 'снято', 'Петров П.П.'],
    ],
    [
      'a row without a group, room, subjects or teachers',
      makeDatedSubstitutionRow({
        group: '',
        absentSubject: '',
        absentTeacher: '',
        substituteSubject: '',
        substituteTeacher: '',
        room: '',
      }),
      ['Все', '—', 'Занятие по замене'],
      ['каб.', 'Иванов', 'Петров'],
    ],
  ])('shows %s', (_name, row, shown, absent) => {
    const card = cardText(row);
    for (const text of shown) expect(card).toHaveTextContent(text);
    // A string is matched as a case-sensitive part of the text, so 'снято' is absent even though
    // the card says 'СНЯТО С РАСПИСАНИЯ' and 'Пара снята'.
    for (const text of absent) expect(card).not.toHaveTextContent(text);
  });

  it.each([
    ['red', makeCancelledSubstitutionRow(), 'true'],
    ['neutral', makeDatedSubstitutionRow(), 'false'],
  ])('marks a %s card', (_tint, row, cancelled) => {
    // React writes a boolean data attribute out as text, so false appears as "false" and the
    // attribute is not dropped.
    expect(cardText(row)).toHaveAttribute('data-cancelled', cancelled);
  });
});
