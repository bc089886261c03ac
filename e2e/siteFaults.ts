import { type APIRequestContext, expect, type Page } from '@playwright/test';
import type { CollegeSiteFaults } from '../sample/college-site/server';
import { SITE_URL } from './testServers';

/** Flips the sample college site's fault switches; a switch the site refuses fails the test. */
export async function setSiteFaults(
  request: APIRequestContext,
  faults: Partial<CollegeSiteFaults>,
): Promise<void> {
  const answer = await request.post(`${SITE_URL}/__sample/faults`, { data: faults });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * Answers the page's record requests to the backend as a backend with no last good copy does
 * while the site fails: 502 with the site's error. The backend of the test run keeps copies of
 * what earlier tests read and would answer those, marked stale. `page.unroute(pattern)` ends it.
 */
export async function answerAsBackendWithoutCopies(page: Page, pattern: string): Promise<void> {
  await page.route(pattern, (route) =>
    route.fulfill({
      status: 502,
      contentType: 'application/json; charset=utf-8',
      headers: { 'cache-control': 'no-store' },
      body: JSON.stringify({ message: 'HTTP 503: не удалось загрузить данные' }),
    }),
  );
}
