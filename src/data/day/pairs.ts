/**
 * The pairs a substitution row (or a pair cell) covers, read from its text: "1-2", "3,4",
 * "2 – 4" and "1, 3" are ranges, every pair between included; a list of three or more numbers
 * ("1,2,3", "1; 3; 5") gives each of them; anything else gives its first number ("4-2" is 4,
 * "3 пара" is 3); a text without digits gives none.
 */

const RANGE = /^\s*(\d+)\s*[-–—,;]\s*(\d+)\s*$/;
const LIST = /^\s*\d+(?:\s*[,;]\s*\d+){2,}\s*$/;

export function pairsOfText(text: string): string[] {
  const runs = text.match(/\d+/g);
  if (!runs) return [];
  if (LIST.test(text)) return [...new Set(runs.map((run) => String(Number.parseInt(run, 10))))];
  const range = RANGE.exec(text);
  if (range) {
    const from = Number.parseInt(range[1] ?? '', 10);
    const to = Number.parseInt(range[2] ?? '', 10);
    if (to > from) return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
  }
  return [runs[0] ?? ''];
}
