/** @vitest-environment jsdom */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReportView } from './ReportView';
import { makeReport, makeSubjectMarks } from './testing/factories';
import type { SubjectMarks } from './types';

describe('the average beside a subject', () => {
  // The server's average wins over the local one: 4.567 is shown, not 5, and not rounded to two
  // digits.
  it.each<[string, Partial<SubjectMarks>, string]>([
    ['the server’s average with all its digits', { systemAverage: 4.567, localAverage: 5 }, '4.567'],
    ['the server’s average without trailing zeros', { systemAverage: 4.5, localAverage: 5 }, '4.5'],
    ['the local average without a server’s one', { localAverage: 4.67 }, '4.67'],
    ['a dash without any average', { entries: [], marks: [], localAverage: undefined }, '—'],
  ])('shows %s', (_name, overrides, shown) => {
    const subject = makeSubjectMarks({ subject: 'Физика', ...overrides });
    render(<ReportView report={makeReport({ subjects: [subject] })} loadedAt={null} />);
    // The average is found as the element right after the heading, so the test relies on that
    // order in the markup.
    const heading = screen.getByRole('heading', { name: 'Физика' });
    // The anchors demand the whole text; without them "4.5" would also be satisfied by "4.567".
    expect(heading.nextElementSibling).toHaveTextContent(new RegExp(`^${shown}$`));
  });
});
