/** @vitest-environment jsdom */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabBar } from './TabBar';

afterEach(cleanup);

describe('the schedule tab’s badge', () => {
  it.each<[string | null, number, string]>([
    ['ИСП-21', 0, 'РасписаниеРасписание занятий⭐ ИСП-21'],
    ['ИСП-21', 2, 'РасписаниеРасписание занятий⭐ ИСП-21 · 2'],
    ['Т&#038;С-21', 11, 'РасписаниеРасписание занятий⭐ Т&С-21 · 11'],
    // The count belongs to the favourite: without one there is no badge at all.
    [null, 2, 'РасписаниеРасписание занятий'],
  ])('favourite %s with %i changes reads "%s"', (favoriteGroup, changeCount, expected) => {
    render(
      <TabBar
        activeTab="news"
        onTabChange={vi.fn()}
        favoriteGroup={favoriteGroup}
        zameniCount={5}
        changeCount={changeCount}
      />,
    );
    expect(screen.getByRole('tab', { name: /Расписание/ }).textContent).toBe(expected);
    // The substitutions tab keeps its own count.
    expect(screen.getByRole('tab', { name: /Замены/ }).textContent).toBe('ЗаменыЗамены5');
  });
});
