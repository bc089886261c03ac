/** Levenshtein distance: the fewest one-character insertions, deletions and substitutions. */
export function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  let current = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i += 1) {
    current[0] = i;
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + cost);
    }
    [previous, current] = [current, previous];
  }
  return previous[b.length] ?? 0;
}

/**
 * Whether `editDistance(a, b) <= bound`, in time proportional to the texts' length times the
 * bound: texts whose lengths differ by more than the bound are refused at once, only the band
 * of cells within `bound` of the diagonal is filled, and the work stops as soon as a whole row
 * of the band exceeds the bound.
 */
export function editDistanceAtMost(a: string, b: string, bound: number): boolean {
  if (a === b) return bound >= 0;
  if (Math.abs(a.length - b.length) > bound) return false;
  // Common ends cost nothing; cutting them keeps the band small for the usual one-letter slip.
  let start = 0;
  while (start < a.length && start < b.length && a.charCodeAt(start) === b.charCodeAt(start)) start += 1;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a.charCodeAt(endA - 1) === b.charCodeAt(endB - 1)) {
    endA -= 1;
    endB -= 1;
  }
  const n = endA - start;
  const m = endB - start;
  if (n === 0 || m === 0) return Math.max(n, m) <= bound;
  const over = bound + 1;
  // previous[j] is the distance of a's first i - 1 and b's first j characters (of the cut parts).
  let previous = new Array<number>(m + 1);
  let current = new Array<number>(m + 1);
  for (let j = 0; j <= m; j += 1) previous[j] = j <= bound ? j : over;
  for (let i = 1; i <= n; i += 1) {
    const from = Math.max(1, i - bound);
    const to = Math.min(m, i + bound);
    current.fill(over, Math.max(0, from - 1), Math.min(m, to + 1) + 1);
    current[0] = i <= bound ? i : over;
    let rowBest = current[0] as number;
    const charA = a.charCodeAt(start + i - 1);
    for (let j = from; j <= to; j += 1) {
      const cost = charA === b.charCodeAt(start + j - 1) ? 0 : 1;
      const value = Math.min(
        (previous[j] ?? over) + 1,
        (current[j - 1] ?? over) + 1,
        (previous[j - 1] ?? over) + cost,
        over,
      );
      current[j] = value;
      if (value < rowBest) rowBest = value;
    }
    if (rowBest > bound) return false;
    [previous, current] = [current, previous];
  }
  return (previous[m] ?? over) <= bound;
}
