/*
 * Runs the e2e tests one by one in an installed Chromium, first at phone and then at desktop size,
 * after one command has started the servers and the app's address answers.
 */
import { defineConfig } from '@playwright/test';
import { APP_URL } from './e2e/testServers';

/**
 * Any non-empty value counts, even "false". It brings retries, forbids `test.only` and refuses a
 * server already running.
 */
const inCi = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  forbidOnly: inCi,
  retries: inCi ? 2 : 0,
  // The sample site's fault switches are shared by every test, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  reporter: inCi ? 'line' : 'list',
  use: {
    baseURL: APP_URL,
    trace: 'on-first-retry',
    locale: 'ru-RU',
    timezoneId: 'Europe/Samara',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    url: `${APP_URL}/`,
    reuseExistingServer: !inCi,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
