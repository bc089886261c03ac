const RANGE = /^\s*(\d+)\s*[-–—,;]\s*(\d+)\s*$/;

/**
 * Pair numbers a substitution row covers: "2-4" and "1, 3" are ranges (every pair between),
 * anything else gives its first number alone; no digits give none.
 */
export function parsePairRange(text: string): string[] {
  const first = /\d+/.exec(text);
  if (!first) return [];
  const range = RANGE.exec(text);
  if (range) {
    const from = Number.parseInt(range[1] ?? '', 10);
    const to = Number.parseInt(range[2] ?? '', 10);
    if (to > from) return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
  }
  return [first[0]];
}
