import { type APIRequestContext, expect } from '@playwright/test';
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
