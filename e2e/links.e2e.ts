/*
 * Checks that links leading out of the app have the same form in both builds, while each build
 * opens them its own way. A quiet group is opened first for its link to the original page, then
 * the news tab for a post link. In the browser build a click must give a real popup with no
 * opener. In the phone shell a recorder stands in for window.open, and the app's page must keep
 * its address.
 */
import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import { openGroup, quietGroup } from './quietGroup';
import { APP_URL, PHONE_URL } from './testServers';

async function openNews(page: Page, testInfo: TestInfo): Promise<void> {
  const label = testInfo.project.name === 'phone' ? 'Новости' : 'Новости колледжа';
  await page.getByRole('tab', { name: label, exact: true }).click();
  await expect(page.getByRole('list', { name: 'Новости' })).toBeVisible();
}

/** Records what the app hands to the platform opener instead of letting the browser open it. */
async function recordOpenedAddresses(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs ahead of the page's own scripts, so it has to be registered before the
  // first navigation; a page already open would not get it.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedAddresses: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
}

const originalLink = (page: Page) => page.getByRole('link', { name: /^Оригинал на / });
const postLink = (page: Page) =>
  page.getByRole('list', { name: 'Новости' }).getByRole('link', { name: 'Читать на сайте колледжа' }).first();

async function expectNewTabLink(link: Locator): Promise<string> {
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  const href = (await link.getAttribute('href')) ?? '';
  expect(href).toMatch(/^https?:\/\//);
  return href;
}

test.describe('outside addresses in the browser build', () => {
  test.use({ baseURL: APP_URL });

  test('are links for a new tab that the browser opens itself', async ({ page, request }, testInfo) => {
    const followInNewTab = async (link: Locator) => {
      const href = await expectNewTabLink(link);
      // The wait starts before the click, because a popup that opened earlier would be missed.
      const popup = page.waitForEvent('popup');
      await link.click();
      const tab = await popup;
      expect(tab.url()).toBe(href);
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
    };
    await openGroup(page, await quietGroup(request));
    await followInNewTab(originalLink(page));
    await openNews(page, testInfo);
    await followInNewTab(postLink(page));
  });
});

test.describe('outside addresses in the phone shell', () => {
  test.use({ baseURL: PHONE_URL });

  test('are links whose tap goes to the platform opener and navigates nowhere', async ({
    page,
    request,
  }, testInfo) => {
    const opened = await recordOpenedAddresses(page);
    const hrefs: string[] = [];
    const tap = async (link: Locator) => {
      hrefs.push(await expectNewTabLink(link));
      const appAddress = page.url();
      await link.click();
      // The whole list is compared, so after the second tap it must hold both addresses in tap
      // order and nothing extra from the first.
      await expect.poll(opened).toEqual(hrefs);
      expect(page.url()).toBe(appAddress);
    };
    const pick = await quietGroup(request);
    await openGroup(page, pick);
    await tap(originalLink(page));
    // The href is percent-encoded and the file may start with slashes: "/a b.htm" is looked for as
    // "a%20b.htm".
    expect(hrefs[0]).toContain(encodeURI(pick.group.file.replace(/^\/+/, '')));
    await openNews(page, testInfo);
    await tap(postLink(page));
    expect(page.context().pages()).toHaveLength(1);
  });
});
