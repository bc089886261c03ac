/** @vitest-environment jsdom */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../config/settings';
import { expectOutsideLink } from '../../../testing/outsideLink';
import { ExamSessionCard } from './ExamSessionCard';
import { localDay, makeExamRow, makeExamSheet, makeSubjectOnlyRow } from './testing/factories';

/**
 * A fixed moment, 12 January 2027 at 10:00, passed to each render so that the results don't depend
 * on the real clock.
 */
const NOW = localDay(2027, 1, 12, 10);

/**
 * One row for each situation: a past event, a subject-only row, the next event with two issues,
 * and a row with unread fields. The subject-only row isn't listed, so four rows give three events.
 */
const sheet = makeExamSheet({
  rows: [
    makeExamRow({ date: '11.01.2027', kind: 'Консультация', time: '12.00' }),
    makeSubjectOnlyRow(),
    makeExamRow({
      date: '13.01.2027',
      time: '9.00',
      kind: 'Экзамен по модулю',
      code: 'МДК.01.02',
      subject: 'МДК.01.02 Поддержка и тестирование программных модулей',
      issues: ["преподаватель не разобран: 'Шестак.ва О.Н'", "в времени: '9.0O'"],
    }),
    makeExamRow({ date: '', time: '', teachers: [], code: 'МДК 01', subject: 'МДК 01 Кабельные системы' }),
  ],
});

/**
 * Finds the highlighted row by aria-current, not by its colours, and fails if there is none or
 * more than one.
 */
function nextItem(): HTMLElement {
  const items = screen
    .getAllByRole('listitem')
    .filter((item) => item.getAttribute('aria-current') === 'true');
  expect(items).toHaveLength(1);
  return items[0] as HTMLElement;
}

/** The reading notice, found by its highlighted words. */
function notice(): HTMLElement {
  // The phrase sits in its own strong element, so the full sentence has to be read from the
  // parent.
  return screen.getByText('возможны ошибки').parentElement as HTMLElement;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ExamSessionCard', () => {
  it('shows the nearest event, the count of events and the doubtful places', () => {
    render(<ExamSessionCard sheet={sheet} now={NOW} />);

    expect(screen.getByRole('heading', { name: 'Сессия · 1 семестр 2026-2027 учебного года' })).toBeVisible();
    expect(
      screen.getByText('09.02.07 Информационные системы и программирование · 3 мероприятия'),
    ).toBeVisible();
    // The event is at 9:00 on the 13th, only 23 hours after the test's moment, yet it must read
    // "завтра": calendar days count, not full 24-hour spans.
    expect(screen.getByText('Ближайшее · завтра')).toBeVisible();
    expect(screen.getByText('13.01.2027, 9:00 · Экзамен по модулю')).toBeVisible();
    // The summary block prints code and subject as one text. The list item checked below shows the
    // subject without the code, which has a badge of its own there.
    expect(screen.getByText('МДК.01.02 Поддержка и тестирование программных модулей')).toBeVisible();

    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    const next = within(nextItem());
    expect(next.getByText('ближайшее')).toBeVisible();
    expect(next.getByText('Поддержка и тестирование программных модулей')).toBeVisible();
    expect(
      next.getByText("возможна ошибка: преподаватель не разобран: 'Шестак.ва О.Н'; в времени: '9.0O'"),
    ).toBeVisible();

    // The subject-only row's issue is not among the doubtful places.
    expect(notice()).toHaveTextContent(
      /^Расписание расшифровано приложением со скана колледжа автоматически — в датах, предметах и фамилиях возможны ошибки \(сомнительных мест: 2\)\. Верным считается оригинал\.$/,
    );
    expect(
      screen.getByText(`${settings.siteHostName} · обновлён 14.12.2026 · расшифровано 15.12.2026`),
    ).toBeVisible();
  });

  it('marks what could not be read in a row', () => {
    render(<ExamSessionCard sheet={sheet} now={NOW} />);
    // The row is looked up by its full subject. "МДК 01" isn't accepted as a subject code, so it
    // stays in the subject and gets no badge, as the last check of this test confirms.
    const unread = within(screen.getByText('МДК 01 Кабельные системы').closest('li') as HTMLElement);
    expect(unread.getByText('дата не прочиталась')).toBeVisible();
    expect(unread.getByText('время не читается')).toBeVisible();
    expect(unread.getByText('преподаватель не прочитался')).toBeVisible();
    expect(unread.queryByText('МДК 01')).toBeNull();
  });

  it('folds and unfolds the list, keeping the nearest event in view', async () => {
    const user = userEvent.setup();
    render(<ExamSessionCard sheet={sheet} now={NOW} />);

    await user.click(screen.getByRole('button', { name: 'Свернуть' }));
    // The "queryAll" form is needed here, since "getAll" throws when nothing matches.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByText('Ближайшее · завтра')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Вся сессия' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
  });

  it('says there is nothing ahead when every dated row is past, and marks no row', () => {
    // The 10th is before the test's moment and the other row has no date, so neither can be next.
    // The empty period also checks that the heading drops its separator.
    const past = makeExamSheet({
      period: '',
      rows: [makeExamRow({ date: '10.01.2027' }), makeExamRow({ date: '' })],
    });
    render(<ExamSessionCard sheet={past} now={NOW} />);

    expect(screen.getByRole('heading', { name: 'Сессия' })).toBeVisible();
    expect(
      screen.getByText(
        'Мероприятий на ближайшие даты в этом расписании нет — либо сессия закончилась, либо даты не удалось прочитать.',
      ),
    ).toBeVisible();
    // Case matters in these two checks: the capitalised pattern is the summary block, the
    // lower-case word is the badge on a row.
    expect(screen.queryByText(/^Ближайшее/)).toBeNull();
    expect(screen.queryByText('ближайшее')).toBeNull();
    // With no issues the sentence must run straight on, without the bracketed count.
    expect(notice()).toHaveTextContent(/фамилиях возможны ошибки\. Верным считается оригинал\.$/);
  });

  it('links the original PDF for a new tab', () => {
    render(<ExamSessionCard sheet={sheet} now={NOW} />);
    expectOutsideLink(screen.getByRole('link', { name: 'Оригинал сессии (PDF)' }), sheet.url);
  });
});
