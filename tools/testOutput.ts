/**
 * What a passing `npm test` printed besides the runner's own report: the npm banner, vitest's
 * header, its lines of files and tests (✓ ✗ × ↓ ❯, indented or not) and its closing summary are
 * the report; anything else (a test's console output, a stack trace, a warning of a tool, a log
 * line) is something a reader would have to look into. `unexpectedTestOutput` gives those lines.
 */
import { stripVTControlCharacters } from 'node:util';

const RUNNER_LINES: readonly RegExp[] = [
  /^\s*$/,
  // npm's banner of the script: "> ziv-ira@1.0.0 test" and the command.
  /^> /,
  /^ RUN {2}v\d/,
  // A file's or a test's result, with its time.
  /^\s*[✓✗×↓❯] /,
  /^ {0,6}(Test Files|Tests|Start at|Duration) {2}/,
];

export function unexpectedTestOutput(output: string): string[] {
  return stripVTControlCharacters(output)
    .split(/\r?\n/)
    .filter((line) => !RUNNER_LINES.some((pattern) => pattern.test(line)));
}
