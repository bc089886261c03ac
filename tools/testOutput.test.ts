/*
 * Checks the line filter from both sides: a passing run's report must give nothing, and foreign
 * lines placed inside that report must all come back.
 */
import { unexpectedTestOutput } from './testOutput';

/**
 * The spacing matters: the summary pattern allows at most six spaces before a label, as `Tests`
 * has here, and needs two after it.
 */
const REPORT = [
  '',
  '> ziv-ira@1.0.0 test',
  '> TZ=Europe/Samara vitest run',
  '',
  ' RUN  v4.1.12 /work/ziv-ira',
  '',
  ' ✓ server/sharedState.test.ts (10 tests) 2310ms',
  '     ✓ keeps answering from memory while Redis is down, warns once, and shares again once it is back  668ms',
  ' ↓ src/skipped.test.ts (1 test | 1 skipped)',
  '',
  ' Test Files  148 passed (148)',
  '      Tests  3010 passed | 1 skipped (3011)',
  '   Start at  00:26:03',
  '   Duration  16.73s (transform 19.02s, setup 29.64s)',
  '',
].join('\n');

/** The report with `lines` printed after its first result line, as vitest interleaves them. */
function withinReport(lines: string[]): string {
  // Items 0 to 6 end with the first `✓` line, so the added lines land between two results.
  const report = REPORT.split('\n');
  return [...report.slice(0, 7), ...lines, ...report.slice(7)].join('\n');
}

describe('unexpectedTestOutput', () => {
  it('finds nothing in the runner’s own report, colours and a test named after a warning included', () => {
    expect(unexpectedTestOutput(REPORT)).toEqual([]);
    // The tick is followed by a colour code, not a space, so the line matches only after the codes
    // are stripped. The final newline adds an empty line, which also counts as report.
    expect(
      unexpectedTestOutput(`\u001b[32m ✓\u001b[39m src/a.test.ts \u001b[2m(1 test)\u001b[22m\n`),
    ).toEqual([]);
  });

  it.each([
    [
      'a logged error with its stack',
      [
        'stderr | src/data/collegeDataSource.test.ts > overlapping loads > fetches the index once',
        'Не удалось разобрать замены за 22.12.2026: HttpStatusError: HTTP 404: не удалось скачать файл',
        '    at checkStatus (/work/ziv-ira/src/data/site/fetchHelpers.ts:36:11)',
      ],
    ],
    [
      "React's warning",
      [
        'stderr | src/screens/news/NewsScreen.test.tsx > NewsScreen loading > loads the first page',
        'The tag <search> is unrecognized in this browser.',
      ],
    ],
    ['a JSON log line', ['{"level":40,"msg":"Redis недоступен: кэш работает в памяти этого процесса"}']],
    [
      "a tool's warning",
      ["(!) Your Vite config uses features that are unsupported by `configLoader: 'native'`"],
    ],
    [
      "Node's warning",
      ['(node:4242) MaxListenersExceededWarning: Possible EventEmitter memory leak detected.'],
    ],
  ])('gives every line of %s', (_name, lines) => {
    // Exact equality also covers order and indentation: the stack line starts with spaces, yet
    // without a result mark it is still given.
    expect(unexpectedTestOutput(withinReport(lines))).toEqual(lines);
  });
});
