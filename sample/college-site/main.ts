/** Runs the sample college site on its own: `npm run sample:site`. */
import { closeOnSignals, readPortSetting } from '../shared/standalone';
import { startCollegeSite } from './server';

function readSeed(value: string | undefined): number | undefined {
  // Unset and blank both mean no seed. Without this test a blank variable would pass the check
  // below as seed 0, because Number('') is 0.
  if (value === undefined || value.trim() === '') return undefined;
  const seed = Number(value);
  // Number gives NaN for text such as "abc", which fails here like "1.5".
  if (!Number.isInteger(seed)) throw new Error(`SAMPLE_SITE_SEED: expected a whole number, got "${value}"`);
  return seed;
}

const site = await startCollegeSite({
  port: readPortSetting('SAMPLE_SITE_PORT', 8081),
  host: process.env.SAMPLE_SITE_HOST?.trim() || '127.0.0.1',
  seed: readSeed(process.env.SAMPLE_SITE_SEED),
});
console.log(`Sample college site: ${site.url}`);

closeOnSignals(site);
