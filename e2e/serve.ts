/**
 * The servers of the browser tests, started by Playwright's `webServer`: the whole demo on the
 * test ports (testServers.ts). The update server starts up to date, so that no update prompt
 * covers the phone shell in other features' tests; the update tests switch it themselves.
 * Stops everything on SIGINT or SIGTERM.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_BRANCH_TOWN_NAME } from '../src/config/settings';
import { startDemoServers } from '../tools/demoServers';
import { APP_PORT, EJOURNAL_PORT, PHONE_PORT, SITE_PORT, UPDATE_CA_FILE, UPDATE_PORT } from './testServers';

function freshFolder(folder: string): string {
  rmSync(folder, { recursive: true, force: true });
  return folder;
}

const demo = await startDemoServers({
  host: '127.0.0.1',
  appPort: APP_PORT,
  phonePort: PHONE_PORT,
  sitePort: SITE_PORT,
  ejournalPort: EJOURNAL_PORT,
  updatePort: UPDATE_PORT,
  branchTownName: DEFAULT_BRANCH_TOWN_NAME,
  distDir: `.tmp/e2e-dist-${APP_PORT}`,
  phoneDistDir: `.tmp/e2e-phone-dist-${APP_PORT}`,
  // Every "Обновить данные" of a test must reach the site, so the backend never holds a refresh back.
  refreshMinIntervalMs: 0,
  // Every test comes from 127.0.0.1 and many start with an empty cache: one client's minute of
  // misses must never run out in a run.
  clientMissesPerMinute: 1_000_000,
  updateFaults: { manifest: 'up-to-date' },
  quietBuild: true,
  // A store of its own per run: no subscription of an earlier run is watched.
  push: { dataDir: freshFolder(`.tmp/e2e-push-${APP_PORT}`) },
});
// A test trusts the update server's certificate explicitly, as the phone shell's relay does.
mkdirSync(path.dirname(UPDATE_CA_FILE), { recursive: true });
writeFileSync(UPDATE_CA_FILE, demo.updateCaPem);
console.log(`Ziv IRA for browser tests: ${demo.appUrl}; sample college site: ${demo.siteUrl}`);
console.log(`Simulated phone shell: ${demo.phoneUrl}; sample e-journal: ${demo.ejournalUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    demo.close().then(() => process.exit(0));
  });
}
