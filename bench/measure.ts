/**
 * Small helpers of the benchmarks: a median of repeated runs and a table printer, so that each
 * measurement module only says what it runs and gives back rows.
 */

export interface BenchRow {
  measurement: string;
  result: string;
  note?: string;
}

function median(sorted: readonly number[]): number {
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  if (sorted.length % 2 === 1) return upper;
  return ((sorted[middle - 1] ?? upper) + upper) / 2;
}

/** Median wall time of `fn` in milliseconds over `runs` runs, after `warmupRuns` unmeasured ones. */
export function medianMs(fn: () => unknown, runs = 200, warmupRuns = Math.min(50, runs)): number {
  for (let i = 0; i < warmupRuns; i += 1) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    fn();
    times.push(performance.now() - started);
  }
  return median(times.sort((a, b) => a - b));
}

/**
 * Medians of `subject` and `floor` timed in turns within one loop, so that both meet the same
 * warm-up, garbage collection and machine load and their ratio is fair.
 */
export function pairedMediansMs(
  subject: () => unknown,
  floor: () => unknown,
  runs = 200,
  warmupRuns = Math.min(50, runs),
): { subjectMs: number; floorMs: number } {
  for (let i = 0; i < warmupRuns; i += 1) {
    subject();
    floor();
  }
  const subjectTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    subject();
    const between = performance.now();
    floor();
    floorTimes.push(performance.now() - between);
    subjectTimes.push(between - started);
  }
  return {
    subjectMs: median(subjectTimes.sort((a, b) => a - b)),
    floorMs: median(floorTimes.sort((a, b) => a - b)),
  };
}

/** The rows of a measurement beside its floor: both medians and their ratio against a target. */
export function floorRows(
  subject: { name: string; ms: number; note: string },
  floor: { name: string; ms: number; note: string },
  target: number,
  fractionDigits = 3,
): BenchRow[] {
  return [
    {
      measurement: `${subject.name}, median`,
      result: `${formatNumber(subject.ms, fractionDigits)} ms`,
      note: subject.note,
    },
    {
      measurement: `${floor.name}, median`,
      result: `${formatNumber(floor.ms, fractionDigits)} ms`,
      note: floor.note,
    },
    {
      measurement: `${subject.name} / floor`,
      result: `${formatNumber(subject.ms / floor.ms)} ×`,
      note: `target ≤ ${target}`,
    },
  ];
}

export function formatNumber(value: number, fractionDigits = 2): string {
  return value.toLocaleString('en-US', { maximumFractionDigits: fractionDigits, minimumFractionDigits: 0 });
}

export function printTable(title: string, rows: readonly BenchRow[]): void {
  const header: BenchRow = { measurement: 'measurement', result: 'result', note: 'note' };
  const all = [header, ...rows];
  const width = (pick: (row: BenchRow) => string) => Math.max(...all.map((row) => pick(row).length));
  const nameWidth = width((row) => row.measurement);
  const resultWidth = width((row) => row.result);
  const line = (row: BenchRow) =>
    `${row.measurement.padEnd(nameWidth)}  ${row.result.padStart(resultWidth)}  ${row.note ?? ''}`.trimEnd();
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(`${'-'.repeat(nameWidth)}  ${'-'.repeat(resultWidth)}  ${'-'.repeat(4)}`);
  for (const row of rows) console.log(line(row));
}
