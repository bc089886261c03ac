/** @vitest-environment jsdom */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeScheduleMeta } from '../data/records/testing/factories';
import { AppHeader } from './AppHeader';

describe('AppHeader', () => {
  // Both values arrive with HTML entities in them, and the reader must see the characters they
  // stand for.
  it('shows the week parity and the favourite group decoded as the site page shows them', () => {
    render(
      <AppHeader
        activeTab="schedule"
        onTabChange={vi.fn()}
        meta={makeScheduleMeta({ weekParity: 'Четная&nbsp;неделя' })}
        zameniCount={0}
        loading={false}
        onRefresh={vi.fn()}
        favoriteGroup="Т&#038;С-21"
        onShowQr={vi.fn()}
      />,
    );
    const parity = screen.getByText('Четная неделя');
    expect(parity.textContent).toBe('Четная\u00a0неделя');
    expect(parity).toHaveAttribute('data-week-kind', 'even');
    expect(screen.getByRole('tab', { name: /Расписание/ })).toHaveTextContent('⭐ Т&С-21');
  });
});
