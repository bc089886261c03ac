/**
 * The calendar feed over fuzzed records (`calendarFeedInputs.ts`): how many inputs make
 * `buildCalendarFeed` throw and how many give a feed that ical.js reads wrong. A one-off run,
 * not part of `npm run bench`: `npx tsx bench/calendarFeedFuzz.ts [inputs] [seed]`.
 */
import fc from 'fast-check';
import { buildCalendarFeed } from '../src/data/calendarFeed';
import { fuzzFeedInput, fuzzFeedProblem } from '../src/data/testing/calendarFeedInputs';

const inputs = Number(process.argv[2] ?? 100_000);
const seed = Number(process.argv[3] ?? 2741);
let throws = 0;
let broken = 0;
const examples = new Map<string, number>();
const started = performance.now();
for (const input of fc.sample(fuzzFeedInput, { numRuns: inputs, seed })) {
  let text: string;
  try {
    text = buildCalendarFeed(input);
  } catch (error) {
    throws += 1;
    const kind = `throws ${error instanceof Error ? error.name : typeof error}`;
    examples.set(kind, (examples.get(kind) ?? 0) + 1);
    continue;
  }
  const problem = fuzzFeedProblem(text);
  if (problem === null) continue;
  broken += 1;
  const kind = problem.replace(/\d+/g, 'n').slice(0, 60);
  examples.set(kind, (examples.get(kind) ?? 0) + 1);
}
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(`${inputs} fuzzed inputs (seed ${seed}, ${seconds} s): ${throws} throws, ${broken} broken feeds`);
for (const [kind, count] of examples) console.log(`  ${count}\t${kind}`);
