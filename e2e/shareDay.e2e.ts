/*
 * Presses the share button of a day card and reads the text back from the clipboard. The day and
 * the group come from the backend's earliest substitution document, so the copied text must hold
 * at least one change. The clock, the favourite group and the missing share function are all set
 * before the page loads, because the app meets them as it starts.
 */
import { expect, test } from '@playwright/test';
import type { SubstitutionsBundle } from '../src/data/records/types';
import { WEEKDAY_NAMES } from '../src/data/weekdays';
import { saveScreenshot } from './screenshots';
import { APP_URL, PHONE_URL } from './testServers';

/**
 * A day card passed on as text: in a browser without the Web Share API the text goes onto the
 * clipboard, marked "Скопировано", with the day's substitutions applied on that date.
 */
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

for (const [build, baseURL, shot] of [
  ['browser build', APP_URL, 'browser'],
  ['phone shell', PHONE_URL, 'phone'],
] as const) {
  test.describe(`in the ${build}`, () => {
    test.use({ baseURL });

    test('a day card’s share button copies the day with its substitutions', async ({
      page,
      request,
    }, testInfo) => {
      const answer = await request.get(`${APP_URL}/api/college/schedule/zameni`);
      expect(answer.ok()).toBe(true);
      const bundle = (await answer.json()) as SubstitutionsBundle;
      const document = [...bundle.days].sort((a, b) => a.date.localeCompare(b.date))[0];
      // Names with a tag or an entity are passed over, since the stored name would differ from the
      // one on the page. Rows with a blank pair are passed over too.
      const group = document?.substitutions.find((row) => !/[<&]/.test(row.group) && row.pair.trim())?.group;
      test.skip(!document || !group, 'no group has a substitution on the first document’s day');
      // test.skip has already ended the test in this case; the return tells TypeScript that both
      // values exist from here on.
      if (!document || !group) return;
      const weekday = WEEKDAY_NAMES[new Date(`${document.date}T12:00:00+04:00`).getUTCDay()] ?? '';
      await page.clock.install({ time: new Date(`${document.date}T10:05:00+04:00`) });
      await page.addInitScript((name) => {
        localStorage.setItem('lir_favorite_group', name);
        // The clipboard's way, whatever this browser offers.
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      }, group);
      await page.goto('/');

      const heading = await page
        .getByRole('region', { name: 'Группа' })
        .getByRole('heading')
        .first()
        .textContent();
      const card = page.getByRole('region', { name: weekday, exact: true });
      const button = card.getByRole('button', { name: 'Поделиться днём' });
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      // The button must be at least 44 by 44 pixels, big enough for a finger.
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
      await button.click();
      await expect(card.getByRole('status')).toHaveText('Скопировано');

      const text = await page.evaluate(() => navigator.clipboard.readText());
      // The first line is the title and each further line is one pair.
      const [title = '', ...pairs] = text.split('\n');
      const [, month, day] = document.date.split('-');
      // For 2027-01-05 the title must read as the group's heading, then "вторник, 05.01" and the
      // week's parity in brackets. The heading is taken from the page, so the text has to name the
      // group as the card's view does.
      expect(title).toMatch(
        new RegExp(
          `^${(heading ?? '').trim()} · ${weekday.toLowerCase()}, ${day}\\.${month} \\((не)?чётная неделя\\)$`,
        ),
      );
      expect(pairs.length).toBeGreaterThan(0);
      // A line has the pair's number, its start and end joined by a dash, and then some content,
      // as in "2 пара 10:00–11:30" followed by a subject.
      for (const line of pairs) expect(line).toMatch(/^\d+ пара \d\d:\d\d–\d\d:\d\d \S/);
      // The group has a row on that date: the text tells it.
      expect(pairs.some((line) => /\((замена|добавлена)\)|— снята/.test(line))).toBe(true);
      await saveScreenshot(page, testInfo, `share-day-copied-${shot}`, false);
    });
  });
}
