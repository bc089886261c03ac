import { copyFileSync, mkdirSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';

/**
 * Saves a picture with the test's results and a copy in .tmp/shots/ for a quick look. A full-page
 * picture is taken from the top, since a scrolled page would draw the sticky header mid-page.
 */
export async function saveScreenshot(
  page: Page,
  testInfo: TestInfo,
  name: string,
  fullPage = true,
): Promise<void> {
  const file = testInfo.outputPath(`${name}.png`);
  if (fullPage) await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: file, fullPage, animations: 'disabled' });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
  mkdirSync('.tmp/shots', { recursive: true });
  copyFileSync(file, `.tmp/shots/${name}-${testInfo.project.name}.png`);
}
