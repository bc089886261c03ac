/** @vitest-environment jsdom */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ErrorNotice } from './ErrorNotice';

describe('ErrorNotice', () => {
  it('shows the sentence and, below it in smaller text, the technical message', () => {
    render(<ErrorNotice sentence="Нет связи с сервером приложения" detail="Failed to fetch" />);
    const alert = screen.getByRole('alert');
    const sentence = screen.getByText('Нет связи с сервером приложения');
    const detail = screen.getByTestId('error-detail');
    // The sentence and the detail are separate paragraphs with no text between them, so their
    // texts join without a space.
    expect(alert).toHaveTextContent('Нет связи с сервером приложенияFailed to fetch');
    expect(detail).toHaveTextContent('Failed to fetch');
    expect(detail).toHaveClass('text-xs');
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the detail comes
    // after the sentence in the document.
    expect(sentence.compareDocumentPosition(detail) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('leaves out an empty detail and the retry button when no retry is given', () => {
    render(<ErrorNotice sentence="Не удалось загрузить данные" detail="" />);
    // The `queryBy` lookups return null for a missing element, where `getBy` would throw before
    // the assertion ran.
    expect(screen.queryByTestId('error-detail')).not.toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('runs the retry from its button, labelled "Повторить" unless told otherwise', async () => {
    const retry = vi.fn();
    const { rerender } = render(<ErrorNotice sentence="Не удалось загрузить данные" onRetry={retry} />);
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // Renders into the same container, so the new label is checked on the notice already shown.
    rerender(
      <ErrorNotice sentence="Не удалось загрузить данные" onRetry={retry} retryLabel="Собрать заново" />,
    );
    expect(screen.getByRole('button', { name: 'Собрать заново' })).toBeInTheDocument();
  });

  it('keeps the line breaks of a detail shown as code', () => {
    render(
      <ErrorNotice sentence="Логин или пароль не подошли." detail={'строка 1\nстрока 2'} detailAsCode />,
    );
    const detail = screen.getByTestId('error-detail');
    expect(detail.tagName).toBe('PRE');
    // Compared through `textContent` because `toHaveTextContent` collapses whitespace by default
    // and would not notice a lost line break.
    expect(detail.textContent).toBe('строка 1\nстрока 2');
  });
});
