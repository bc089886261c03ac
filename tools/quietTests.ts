/**
 * `npm test` for CI, run once: its output passes through as it comes; a failing run fails with
 * its status, and a passing run fails too when it printed more than the runner's report
 * (`testOutput.ts`): a test that expects a failure asserts its log instead of printing it.
 */
import { spawn } from 'node:child_process';
import { unexpectedTestOutput } from './testOutput';

const SHOWN_LINES = 20;

const child = spawn('npm', ['test'], { stdio: ['inherit', 'pipe', 'pipe'] });
let output = '';
child.stdout.on('data', (chunk: Buffer) => {
  output += chunk.toString('utf8');
  process.stdout.write(chunk);
});
child.stderr.on('data', (chunk: Buffer) => {
  output += chunk.toString('utf8');
  process.stderr.write(chunk);
});
child.on('close', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  const unexpected = unexpectedTestOutput(output);
  if (unexpected.length === 0) return;
  console.error(
    [
      '',
      'npm test прошёл, но напечатал не только отчёт тестов: тест, который ждёт ошибку, проверяет её запись в журнале, а не печатает её.',
      ...unexpected.slice(0, SHOWN_LINES).map((line) => `  ${line}`),
      ...(unexpected.length > SHOWN_LINES ? [`  … и ещё ${unexpected.length - SHOWN_LINES}`] : []),
    ].join('\n'),
  );
  process.exit(1);
});
