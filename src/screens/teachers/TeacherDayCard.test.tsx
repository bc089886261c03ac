/** @vitest-environment jsdom */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TeacherDayCard } from './TeacherDayCard';
import { makeTeacherDay, makeTeacherPair } from './testing/factories';
import type { TeacherPair } from './types';

/**
 * Overrides are spread last, so a test may replace even the default number and time.
 */
const pair = (overrides: Partial<TeacherPair>) =>
  makeTeacherPair({ pair: '1', timeLabel: '08:45 – 10:20', ...overrides });
const day = (pairs: TeacherPair[]) => makeTeacherDay(pairs, { label: 'Сегодня' });

describe('TeacherDayCard', () => {
  // Both pairs carry HTML entities, but only the timetable one may be decoded; decoding by source
  // is the rule this test protects.
  it('shows timetable cells decoded and substitution texts as the document wrote them', () => {
    render(
      <TeacherDayCard
        day={day([
          pair({ subject: 'Т&#038;К', group: 'Т&#038;С-21', room: '2&nbsp;корпус' }),
          pair({ pair: '2', subject: 'Р&amp;Д', group: 'ИСП-22', room: '401', source: 'zameni' }),
        ])}
        withoutDocuments={false}
      />,
    );
    // The items come in document order, so the first is the timetable pair and the second the
    // substitution.
    const [planned, substituted] = within(screen.getByRole('list', { name: 'Пары' })).getAllByRole(
      'listitem',
    );
    expect(planned).toHaveTextContent('Т&К');
    expect(planned).toHaveTextContent('Т&С-21');
    // The matcher folds whitespace, so the decoded non-breaking space equals a plain one here.
    expect(planned).toHaveTextContent('каб. 2 корпус');
    // The entity must remain visible as literal text.
    expect(substituted).toHaveTextContent('Р&amp;Д');
  });

  it('says so when the teacher has no pairs that day', () => {
    render(<TeacherDayCard day={day([])} withoutDocuments={false} />);
    expect(screen.getByText('В этот день у преподавателя пар нет.')).toBeInTheDocument();
  });
});
