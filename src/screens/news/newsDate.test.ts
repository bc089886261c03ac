import { describe, expect, it } from 'vitest';
import { formatNewsDate } from './newsDate';

describe('formatNewsDate', () => {
  it.each([
    ['2026-12-18T14:05:33', '18 декабря 2026 г.'],
    // Read in local time: a post just after midnight keeps its day.
    ['2026-03-01T00:10:00', '1 марта 2026 г.'],
    ['2025-12-31T23:59:59', '31 декабря 2025 г.'],
    ['вчера', 'вчера'],
    ['', ''],
  ])('%s', (date, shown) => {
    expect(formatNewsDate(date)).toBe(shown);
  });
});
