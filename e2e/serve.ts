/**
 * The servers of the browser tests, started by Playwright's `webServer`: the sample college
 * site, a browser build of the app that names that site, and the backend serving the build;
 * the sample e-journal, and a simulated phone shell build served by a second backend with the
 * native relay. Stops everything on SIGINT or SIGTERM.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { startCollegeSite } from '../sample/college-site/server';
import { startEjournal } from '../sample/ejournal/server';
import { startUpdateServer } from '../sample/update-server/server';
import { buildBackend } from '../server/app';
import { registerNativeRelay } from '../server/nativeRelay';
import { DEFAULT_BRANCH_TOWN_NAME } from '../src/app/settings';
import { APP_PORT, EJOURNAL_PORT, PHONE_PORT, SITE_PORT, UPDATE_CA_FILE, UPDATE_PORT } from './testServers';

const distDir = path.resolve(`.tmp/e2e-dist-${APP_PORT}`);

const site = await startCollegeSite({ port: SITE_PORT });
process.env.VITE_SITE_BASE_URL = site.url;
// Both builds name the test's update server; only the phone shell's relay trusts its certificate.
// It starts up to date, so that no update prompt covers the phone shell in other features' tests.
const updates = await startUpdateServer({ port: UPDATE_PORT, faults: { manifest: 'up-to-date' } });
mkdirSync(path.dirname(UPDATE_CA_FILE), { recursive: true });
writeFileSync(UPDATE_CA_FILE, updates.caPem);
process.env.VITE_UPDATE_MANIFEST_URL = `${updates.url}/manifest.json`;
process.env.VITE_UPDATE_DOWNLOAD_PAGE_URL = `${updates.url}/download`;
await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });

// Every "Обновить данные" of a test must reach the site, so the backend never holds a refresh back.
const app = await buildBackend({
  siteBaseUrl: site.url,
  branchTownName: DEFAULT_BRANCH_TOWN_NAME,
  distDir,
  refreshMinIntervalMs: 0,
});

// The simulated phone shell: a build that plays the phone, reaching the e-journal through the relay.
const ejournal = await startEjournal({ port: EJOURNAL_PORT });
const phoneDistDir = path.resolve(`.tmp/e2e-phone-dist-${APP_PORT}`);
const phoneEnv = {
  VITE_SIMULATED_PHONE_SHELL: '1',
  VITE_EJOURNAL_BASE_URL: ejournal.url,
  VITE_ESIA_ALLOWED_SUFFIXES: `${new URL(ejournal.url).hostname}, ${new URL(ejournal.esiaUrl).hostname}`,
};
Object.assign(process.env, phoneEnv);
await build({ logLevel: 'warn', build: { outDir: phoneDistDir, emptyOutDir: true } });
for (const name of Object.keys(phoneEnv)) delete process.env[name];
const phone = await buildBackend({
  siteBaseUrl: site.url,
  branchTownName: DEFAULT_BRANCH_TOWN_NAME,
  distDir: phoneDistDir,
  refreshMinIntervalMs: 0,
});
registerNativeRelay(phone, {
  allowedOrigins: [ejournal.url, ejournal.esiaUrl, site.url, updates.url],
  trustedCaPem: [updates.caPem],
});
const phoneAddress = await phone.listen({ port: PHONE_PORT, host: '127.0.0.1' });

const address = await app.listen({ port: APP_PORT, host: '127.0.0.1' });
console.log(`Ziv IRA for browser tests: ${address}; sample college site: ${site.url}`);
console.log(`Simulated phone shell: ${phoneAddress}; sample e-journal: ${ejournal.url}`);

async function stop(): Promise<void> {
  await app.close();
  await phone.close();
  await ejournal.close();
  await updates.close();
  await site.close();
  process.exit(0);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop());
