/*
 * Checks the scroll arithmetic with plain numbers, without a page: sideways for a table with
 * sticky headings, then downwards for a page with a sticky header. A null means the item is
 * already in view or the box cannot move.
 */
import { describe, expect, it } from 'vitest';
import { scrollToReveal } from './reveal';

describe('scrollToReveal', () => {
  // A phone's bells table: 340 px of a 760 px table, the row headings (100 px) stuck at the left.
  const table = { view: 340, content: 760, coveredStart: 100 };

  // Wednesday ends at 320 + 110 = 430, so the scroll is 430 - 340 = 90. The 300 px column exceeds
  // the 240 px left beside the headings, so it is aligned by its start: 400 - 100 = 300.
  it.each([
    ['Monday, in view from the start', { start: 100, size: 110 }, { ...table, scroll: 0 }, null],
    ['Wednesday, cut at the right', { start: 320, size: 110 }, { ...table, scroll: 0 }, 90],
    [
      'Saturday, the last column, as far as the table goes',
      { start: 650, size: 110 },
      { ...table, scroll: 0 },
      420,
    ],
    ['Tuesday, under the sticky headings', { start: 210, size: 110 }, { ...table, scroll: 200 }, 110],
    ['Monday, after scrolling to the end', { start: 100, size: 110 }, { ...table, scroll: 420 }, 0],
    ['a column wider than the view, from its start', { start: 400, size: 300 }, { ...table, scroll: 0 }, 300],
    [
      'anything in a box that does not scroll',
      { start: 650, size: 110 },
      { view: 800, content: 760, scroll: 0 },
      null,
    ],
  ])('%s', (_case, item, box, expected) => {
    expect(scrollToReveal(item, box)).toBe(expected);
  });

  // Below the fold: 900 + 120 - 844 = 176. Under the header: 450 - 64 = 386.
  it.each([
    ['below the fold', { start: 900, size: 120 }, 0, 176],
    ['under the sticky header', { start: 450, size: 120 }, 430, 386],
    ['in sight', { start: 500, size: 120 }, 430, null],
  ])('brings a page box %s below a 64 px header', (_case, item, scroll, expected) => {
    expect(scrollToReveal(item, { scroll, view: 844, content: 3000, coveredStart: 64 })).toBe(expected);
  });
});
