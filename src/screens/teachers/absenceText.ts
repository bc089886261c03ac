/**
 * The one sentence of a teacher's absence on a day, from the pairs the documents take away:
 * "Отсутствует: пары 2–3 заменены, 4 снята". Consecutive pairs read as a range.
 */
import type { AbsentPair } from './types';

/** Pair numbers in order, runs of consecutive ones as ranges: "1–3, 5". */
export function pairsList(pairs: readonly string[]): string {
  const numbers = [...new Set(pairs.map((pair) => Number.parseInt(pair, 10)))]
    .filter((number) => Number.isFinite(number))
    .sort((a, b) => a - b);
  const runs: string[] = [];
  for (let start = 0; start < numbers.length; ) {
    let end = start;
    while (end + 1 < numbers.length && numbers[end + 1] === (numbers[end] ?? 0) + 1) end += 1;
    runs.push(end === start ? `${numbers[start]}` : `${numbers[start]}–${numbers[end]}`);
    start = end + 1;
  }
  return runs.join(', ');
}

const isMany = (pairs: readonly string[]) => new Set(pairs).size > 1;

/** "Отсутствует: пары 2–3 заменены, 4 снята"; empty when nothing is taken away. */
export function absenceStatement(absent: readonly AbsentPair[]): string {
  const replaced = absent.filter((pair) => !pair.cancelled).map((pair) => pair.pair);
  const cancelled = absent.filter((pair) => pair.cancelled).map((pair) => pair.pair);
  const parts: string[] = [];
  if (replaced.length > 0) {
    parts.push(`${pairsList(replaced)} ${isMany(replaced) ? 'заменены' : 'заменена'}`);
  }
  if (cancelled.length > 0) {
    parts.push(`${pairsList(cancelled)} ${isMany(cancelled) ? 'сняты' : 'снята'}`);
  }
  if (parts.length === 0) return '';
  const opening = replaced.length > 0 ? isMany(replaced) : isMany(cancelled);
  return `Отсутствует: ${opening ? 'пары' : 'пара'} ${parts.join(', ')}`;
}
