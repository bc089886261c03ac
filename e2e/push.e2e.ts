/**
 * The browser build's pushes: a push delivered to the registered worker (through the DevTools
 * protocol, as a push service would deliver it) shows the backend's texts, one notification per
 * group and day, and its click opens the app at that group.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import type { ScheduleMeta } from '../src/data/records/types';
import { APP_URL } from './testServers';

test.use({ baseURL: APP_URL });

/** Delivers `message` as a push's data to the page's worker, as the browser's push service would. */
async function deliverPush(context: BrowserContext, page: Page, message: unknown): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
    for (const { registrationId, scopeURL } of list) registrations.set(scopeURL, registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.get(`${APP_URL}/`)).toBeTruthy();
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: APP_URL,
    registrationId: registrations.get(`${APP_URL}/`) as string,
    data: JSON.stringify(message),
  });
  await cdp.detach();
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag }) => ({ title, body, tag }));
  });

/** Two groups of the index, as the backend reads the sample site. */
async function twoGroups(page: Page): Promise<[string, string]> {
  const meta = (await (
    await page.request.get(`${APP_URL}/api/college/schedule/meta`)
  ).json()) as ScheduleMeta;
  const [first, second] = meta.faculties.flatMap((faculty) => faculty.groups.map((group) => group.name));
  if (!first || !second) throw new Error('the sample site lists fewer than two groups');
  return [first, second];
}

const change = (group: string, date: string, body: string) => ({
  kind: 'changes',
  title: `${group} · завтра`,
  body,
  group,
  date,
});

test('a push shows its texts, a newer one of that group and day replaces it, and its click opens the group', async ({
  page,
  context,
}) => {
  const [favourite, other] = await twoGroups(page);
  await context.grantPermissions(['notifications'], { origin: APP_URL });
  await page.addInitScript((name) => localStorage.setItem('lir_favorite_group', name), favourite);
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });

  await deliverPush(context, page, change(other, '2027-01-05', '2 пара: каб. 219 → 101'));
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        title: `${other} · завтра`,
        body: '2 пара: каб. 219 → 101',
        tag: `changes|${other.toLowerCase()}|2027-01-05`,
      },
    ]);
  await deliverPush(context, page, change(other, '2027-01-05', '2 пара: каб. 219 → 305'));
  await expect
    .poll(async () => (await shownNotifications(page)).map(({ body }) => body))
    .toEqual(['2 пара: каб. 219 → 305']);
  await deliverPush(context, page, change(other, '2027-01-06', '4 пара снята'));
  await expect
    .poll(async () => (await shownNotifications(page)).map(({ body }) => body).sort())
    .toEqual(['2 пара: каб. 219 → 305', '4 пара снята']);

  const worker = context.serviceWorkers().find((candidate) => candidate.url() === `${APP_URL}/sw.js`);
  if (!worker) throw new Error('no service worker of the app');
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      __openFromNotification: (data: unknown) => Promise<void>;
    };
    const shown = (await scope.registration.getNotifications()).find((item) => item.body === '4 пара снята');
    await scope.__openFromNotification(shown?.data);
  });
  await expect(page.getByRole('region', { name: 'Группа', exact: true })).toContainText(other);
  // The address is tidied, so that a reload opens the favourite again.
  expect(new URL(page.url()).search).toBe('');
  await page.reload();
  await expect(page.getByRole('button', { name: `Это моя группа — ${favourite}` })).toBeVisible();
});
