/*
 * Checks how the shown day is chosen from a bundle and what follows from it: the heading, the rows
 * and the download address. Three dated days are shared by the cases, and bundles are assembled
 * from them or from a day built for one case. The bundle factory copies its title and address from
 * the first day unless told otherwise, so cases that must tell day and bundle apart give them
 * different values.
 */
import { describe, expect, it } from 'vitest';
import type { RelativeDay } from '../../data/records/types';
import { documentLinkUrl, pickShownDay, shownDayRows, shownDayTitle } from './shownDay';
import { makeDatedSubstitutionDay, makeSubstitutionsBundleOfDays } from './testing/factories';

const today = makeDatedSubstitutionDay('today', [{ group: 'ИСП-21' }]);
const tomorrow = makeDatedSubstitutionDay('tomorrow', [{ group: 'ПКС-31' }, { group: 'Д-11' }]);
/**
 * Has no rows, yet it still counts as a day that can be picked.
 */
const after = makeDatedSubstitutionDay('after');

describe('pickShownDay', () => {
  it.each<[string, RelativeDay, RelativeDay[], RelativeDay | null]>([
    ['the selected day when the bundle has it', 'tomorrow', ['today', 'tomorrow', 'after'], 'tomorrow'],
    ['the first day when today has no document', 'today', ['tomorrow', 'after'], 'tomorrow'],
    ['the first day when the selected one is missing', 'after', ['today', 'tomorrow'], 'today'],
    ['none when the bundle has no days', 'today', [], null],
  ])('gives %s', (_name, selected, present, shown) => {
    // Filtering keeps the order today, tomorrow, after, so "the first day" in a case is the
    // earliest one present.
    const days = [today, tomorrow, after].filter((day) => present.includes(day.relative));
    // Turns the undefined that `?.` gives for a missing day into null, which `toBe` can match
    // against the table.
    expect(pickShownDay(makeSubstitutionsBundleOfDays(days), selected)?.relative ?? null).toBe(shown);
  });

  it('gives none without a bundle', () => {
    expect(pickShownDay(null, 'today')).toBeNull();
  });
});

describe('shownDayTitle', () => {
  it.each([
    [
      'the title as written when it carries the date',
      'Замещение уроков на 23.12.2026 (среда)',
      'Замещение уроков на 23.12.2026 (среда)',
    ],
    [
      'the title and the date when the title has none',
      'Замещение уроков на среду',
      'Замещение уроков на среду — 23.12.2026',
    ],
    ["the reader's default title and the date for an empty title", '  ', 'Замещение уроков — 23.12.2026'],
  ])("names the shown day's document: %s", (_name, title, heading) => {
    // Today stands first and lends the bundle its title, so the expected heading can come only
    // from the selected day. The factory labels tomorrow 23.12.2026, which is the date added when
    // the title lacks it; the blank title is trimmed to nothing and replaced by the default first.
    const bundle = makeSubstitutionsBundleOfDays([
      today,
      makeDatedSubstitutionDay('tomorrow', [], { title }),
    ]);
    expect(shownDayTitle(bundle, pickShownDay(bundle, 'tomorrow'))).toBe(heading);
  });

  it("gives the bundle's title without a day, and the fixed heading without a bundle", () => {
    expect(shownDayTitle(makeSubstitutionsBundleOfDays([], { title: 'Замещение уроков' }), null)).toBe(
      'Замещение уроков',
    );
    expect(shownDayTitle(null, null)).toBe('Замены в расписании уроков');
  });
});

describe('shownDayRows', () => {
  it("lists the shown day's rows only, and none without a day", () => {
    // The order is checked along with the content: the rows come back as the day lists them.
    expect(shownDayRows(tomorrow).map((row) => row.group)).toEqual(['ПКС-31', 'Д-11']);
    expect(shownDayRows(null)).toEqual([]);
  });
});

describe('documentLinkUrl', () => {
  const bundleUrl = 'https://college.test/uploads/first.docx';

  // The bundle's address steps in only when the day's is empty. A phone address or a relative path
  // is not empty, so it is chosen and then rejected, and the result is null although the bundle
  // has a usable address. The relative path fails because `new URL` throws without a base. In the
  // encoded case the outer spaces are trimmed first and the inner one becomes %20.
  it.each([
    [
      "the shown day's document",
      'http://college.test/uploads/day.docx',
      'http://college.test/uploads/day.docx',
    ],
    ["the bundle's document when the day names none", '', bundleUrl],
    [
      'an address with spaces and Cyrillic, encoded',
      ' https://college.test/замены 1.docx ',
      'https://college.test/%D0%B7%D0%B0%D0%BC%D0%B5%D0%BD%D1%8B%201.docx',
    ],
    ['none for a script address', 'javascript:alert(1)', null],
    ['none for a phone address', 'tel:+78462000000', null],
    ['none for a relative path', '/uploads/day.docx', null],
  ])('gives %s', (_name, dayUrl, expected) => {
    const day = makeDatedSubstitutionDay('today', [], { fileUrl: dayUrl });
    expect(documentLinkUrl(makeSubstitutionsBundleOfDays([day], { fileUrl: bundleUrl }), day)).toBe(expected);
  });

  it("falls back to the bundle's address when there is no day, and gives none when both are empty", () => {
    expect(documentLinkUrl(makeSubstitutionsBundleOfDays([], { fileUrl: bundleUrl }), null)).toBe(bundleUrl);
    // An empty address gives null before any parsing, the same result as having no bundle at all.
    expect(documentLinkUrl(makeSubstitutionsBundleOfDays([], { fileUrl: '' }), null)).toBeNull();
    expect(documentLinkUrl(null, null)).toBeNull();
  });
});
