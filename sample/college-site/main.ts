/** Runs the sample college site on its own: `npm run sample:site`. */
import { startCollegeSite } from './server';

function readPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8081;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SAMPLE_SITE_PORT: expected a port number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function readSeed(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const seed = Number(value);
  if (!Number.isInteger(seed)) throw new Error(`SAMPLE_SITE_SEED: expected a whole number, got "${value}"`);
  return seed;
}

const site = await startCollegeSite({
  port: readPort(process.env.SAMPLE_SITE_PORT),
  host: process.env.SAMPLE_SITE_HOST?.trim() || '127.0.0.1',
  seed: readSeed(process.env.SAMPLE_SITE_SEED),
});
console.log(`Sample college site: ${site.url}`);

const stop = () => {
  site.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
