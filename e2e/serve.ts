/**
 * The servers of the browser tests, started by Playwright's `webServer`: the sample college
 * site, a browser build of the app that names that site, and the backend serving the build.
 * Stops everything on SIGINT or SIGTERM.
 */
import path from 'node:path';
import { build } from 'vite';
import { startCollegeSite } from '../sample/college-site/server';
import { buildBackend } from '../server/app';
import { DEFAULT_BRANCH_TOWN_NAME } from '../src/app/settings';
import { APP_PORT, SITE_PORT } from './testServers';

const distDir = path.resolve(`.tmp/e2e-dist-${APP_PORT}`);

const site = await startCollegeSite({ port: SITE_PORT });
process.env.VITE_SITE_BASE_URL = site.url;
await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });

// Every "Обновить данные" of a test must reach the site, so the backend never holds a refresh back.
const app = await buildBackend({
  siteBaseUrl: site.url,
  branchTownName: DEFAULT_BRANCH_TOWN_NAME,
  distDir,
  refreshMinIntervalMs: 0,
});
const address = await app.listen({ port: APP_PORT, host: '127.0.0.1' });
console.log(`Ziv IRA for browser tests: ${address}; sample college site: ${site.url}`);

async function stop(): Promise<void> {
  await app.close();
  await site.close();
  process.exit(0);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop());
