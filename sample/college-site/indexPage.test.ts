/*
 * Builds the college's index page for a chosen seed and moment, reads it back with regular
 * expressions and checks what they find. Groups are compared with buildCollegeModel, which depends
 * on the seed alone, while week parity and substitution links are compared with texts written out
 * for fixed local moments. The small read functions turn the HTML into blocks, links and the
 * parity text, so a markup change that the patterns do not accept shows up as missing items.
 */
import { buildCollegeModel } from './collegeModel';
import { buildIndexPageHtml } from './indexPage';

const SITE = 'http://college.test';
/**
 * Months count from 0, so this is 22 December 2026, in local time like every other moment in these
 * tests.
 */
const TUESDAY = new Date(2026, 11, 22, 10, 0);

const FACULTY_NAMES = [
  'Факультет информационных технологий',
  'Факультет радиотехники и связи',
  'Факультет экономики и управления',
  'Факультет сервиса и дизайна',
];

// The markup rules the app reads the page by: bare <details> blocks, a bare <summary>, and the
// alxfun2(id, file); call whose ";" is followed by the button tag's ">".
const BARE_DETAILS = /<details>([\s\S]*?)<\/details>/g;
/**
 * Has no g flag, unlike its neighbours: exec on a global pattern would remember its position and
 * start the next block's search from there.
 */
const BARE_SUMMARY = /<summary>([\s\S]*?)<\/summary>/;
/**
 * A match starts at the script call, not at the button tag, so the tests below can look at the
 * letter case of the call's first characters. The i flag lets calls in another case through.
 */
const BUTTON = /alxfun2\(\s*["']([^"']+)["']\s*,\s*["']([^"']+)["']\s*\);\s*>([^<]+)<\/button>/gi;
/**
 * The back-reference makes the address end with the kind of quote it began with; only addresses
 * containing "zameni" count.
 */
const SUBSTITUTIONS_ANCHOR = /<a\s[^>]*?href=(["'])([^"']*zameni[^"']*)\1[^>]*>([\s\S]*?)<\/a>/gi;

interface Block {
  heading: string;
  buttonTags: number;
  groups: { id: string; file: string; name: string }[];
}

/**
 * The button tags are counted apart from the calls, so that a button whose call the pattern
 * rejects leaves a difference instead of vanishing unnoticed.
 */
function readBlocks(html: string): Block[] {
  return [...html.matchAll(BARE_DETAILS)].map(([, body = '']) => ({
    heading: BARE_SUMMARY.exec(body)?.[1]?.trim() ?? '',
    buttonTags: body.match(/<button\b/g)?.length ?? 0,
    groups: [...body.matchAll(BUTTON)].map(([, id = '', file = '', name = '']) => ({
      id: id.trim(),
      file: file.trim(),
      name: name.trim(),
    })),
  }));
}

function readLinks(html: string) {
  return [...html.matchAll(SUBSTITUTIONS_ANCHOR)].map(([, , href = '', content = '']) => ({
    href,
    title: content.replace(/<[^>]*>/g, '').trim(),
  }));
}

function readParity(html: string): string | undefined {
  return /Сейчас:\s*<b[^>]*>([^<]+)<\/b>/.exec(html)?.[1]?.trim();
}

// The page is built once per seed. The branch is the fifth block and stays out of faculties and
// groups, so the totals below are those of the four faculties.
describe.each([1, 42, 2741, 90210])('groups on the index page of seed %i', (seed) => {
  const blocks = readBlocks(buildIndexPageHtml({ seed, now: TUESDAY, siteBaseUrl: SITE }));
  const faculties = blocks.slice(0, 4);
  const groups = faculties.flatMap((block) => block.groups);

  it('lists four faculty blocks of 25–35 groups, about 120 in all, then the branch', () => {
    expect(blocks.map((block) => block.heading)).toEqual([...FACULTY_NAMES, 'Филиал в г. Октябрьск']);
    for (const block of faculties) expect(block.groups.length).toBeGreaterThanOrEqual(25);
    for (const block of faculties) expect(block.groups.length).toBeLessThanOrEqual(35);
    // Four faculties planned at 28 to 32 groups give 112 to 128, which fits these bounds for any
    // seed.
    expect(groups.length).toBeGreaterThanOrEqual(110);
    expect(groups.length).toBeLessThanOrEqual(130);
    // The branch has 3 + 2 + 3 courses over its three specialties and a size fixed at 8, so no
    // seed adds a second stream.
    expect(blocks[4]?.groups.length).toBe(8);
  });

  it('writes every button in the accepted script-call form', () => {
    for (const block of blocks) expect(block.groups).toHaveLength(block.buttonTags);
  });

  it('gives each group a unique id, file and name, with the course of its name in the file', () => {
    // Uniqueness is asked of the faculties only: the branch teaches some of the same specialties,
    // so a name such as "ИСП-11" occurs in both.
    expect(new Set(groups.map((group) => group.id)).size).toBe(groups.length);
    expect(new Set(groups.map((group) => group.file)).size).toBe(groups.length);
    expect(new Set(groups.map((group) => group.name)).size).toBe(groups.length);
    for (const { name, file } of groups) {
      const nameCourse = /^[А-Я]{1,3}-([1-4])[1-3]к?$/.exec(name)?.[1];
      // Without this check a name and a file that both fail to match would compare as undefined
      // with undefined and pass.
      expect(nameCourse, name).toBeDefined();
      expect(/-\((\d)\)-/.exec(file)?.[1], file).toBe(nameCourse);
    }
  });

  it('puts on the page exactly the groups of the college model, in order', () => {
    const model = buildCollegeModel(seed);
    // Course and specialty are dropped because the buttons do not carry them as fields of their
    // own.
    const expected = [...model.faculties, model.branch].map((faculty) =>
      faculty.groups.map(({ id, file, name }) => ({ id, file, name })),
    );
    expect(blocks.map((block) => block.groups)).toEqual(expected);
  });
});

describe('markup the app must cope with', () => {
  const html = buildIndexPageHtml({ now: TUESDAY, siteBaseUrl: SITE });
  const buttons = [...html.matchAll(BUTTON)].map((match) => match[0]);
  const files = readBlocks(html).flatMap((block) => block.groups.map((group) => group.file));

  it.each([
    ['single-quoted arguments', /\('[^']+','/],
    ['double-quoted arguments', /\("[^"]+","/],
    ['mixed quotes', /\("[^"]+",\s*'/],
    ['white space inside the call', /\(\s+['"].*\s+,\s+['"].*\s+\);/],
    ['white space before the closing ">"', /\);\s+>/],
    ['another letter case of the call', /^(?!alxfun2)/],
  ])('has buttons with %s', (_, pattern) => {
    expect(buttons.some((button) => pattern.test(button))).toBe(true);
  });

  // Both come from the service faculty, whose first-year files look like "fsd/1
  // курс/фсд-(1)-Д-11.html".
  it('has group files with Cyrillic letters and with spaces', () => {
    expect(files.some((file) => /[а-я]/i.test(file))).toBe(true);
    expect(files.some((file) => file.includes(' '))).toBe(true);
  });

  // The pattern for bare blocks passes this element by, which is why the list of headings above
  // can still be exact.
  it('has a <details> with attributes that is no faculty block', () => {
    expect(html).toMatch(/<details\s+class="[^"]+">\s*<summary>/);
  });
});

// The first two cases are the first and last minutes of one week, Monday to Sunday. The study year
// 2026 starts on 31 August in ISO week 36, so it opens even; 21 December is 16 weeks on and even,
// 28 December 17 weeks on and odd, 4 January 18 weeks on and even. On 23 August 2027 the count
// stands at 51, odd, and the next week opens a new study year in ISO week 35, odd again.
describe('week parity', () => {
  it.each([
    [new Date(2026, 11, 21, 0, 5), 'четная неделя'],
    [new Date(2026, 11, 27, 23, 55), 'четная неделя'],
    [new Date(2026, 11, 28, 8, 0), 'нечетная неделя'],
    [new Date(2027, 0, 3, 12, 0), 'нечетная неделя'],
    // Study weeks alternate across the new year, although ISO weeks 53 and 1 are both odd.
    [new Date(2027, 0, 4, 12, 0), 'четная неделя'],
    [new Date(2027, 0, 11, 12, 0), 'нечетная неделя'],
    [new Date(2026, 2, 2, 12, 0), 'четная неделя'],
    // The count runs on through the summer and starts again with the week of 1 September.
    [new Date(2027, 7, 23, 12, 0), 'нечетная неделя'],
    [new Date(2027, 7, 30, 12, 0), 'нечетная неделя'],
    [new Date(2026, 7, 31, 12, 0), 'четная неделя'],
  ])('on %s reads "%s"', (now, parity) => {
    expect(readParity(buildIndexPageHtml({ now, siteBaseUrl: SITE }))).toBe(parity);
  });
});

// A Sunday among the three days is left out and not replaced by a later day, so a Friday, a
// Saturday and a Sunday give two links and the other cases three.
describe('substitution links', () => {
  it.each([
    [
      'a Tuesday',
      new Date(2026, 11, 22, 10, 0),
      ['Замены на 22.12.2026 (вторник)', 'Замены на 23.12.2026 (среда)', 'Замены на 24.12.2026 (четверг)'],
    ],
    [
      'a Friday, the day after being Sunday',
      new Date(2026, 11, 25, 9, 0),
      ['Замены на 25.12.2026 (пятница)', 'Замены на 26.12.2026 (суббота)'],
    ],
    [
      'a Saturday',
      new Date(2026, 11, 26, 9, 0),
      ['Замены на 26.12.2026 (суббота)', 'Замены на 28.12.2026 (понедельник)'],
    ],
    [
      'a Sunday',
      new Date(2026, 11, 27, 9, 0),
      ['Замены на 28.12.2026 (понедельник)', 'Замены на 29.12.2026 (вторник)'],
    ],
    [
      'a month end, early morning while UTC is still on the day before',
      new Date(2026, 8, 30, 1, 30),
      ['Замены на 30.09.2026 (среда)', 'Замены на 01.10.2026 (четверг)', 'Замены на 02.10.2026 (пятница)'],
    ],
    [
      'a year end, late evening',
      new Date(2026, 11, 31, 23, 50),
      ['Замены на 31.12.2026 (четверг)', 'Замены на 01.01.2027 (пятница)', 'Замены на 02.01.2027 (суббота)'],
    ],
  ])('on %s link the school days among today, tomorrow and the day after', (_, now, titles) => {
    const links = readLinks(buildIndexPageHtml({ now, siteBaseUrl: SITE }));
    expect(links.map((link) => link.title)).toEqual(titles);
    for (const link of links) {
      // Decoded first, as one address is percent-encoded. An address without a date gives
      // undefined, which no title contains, so the check fails.
      const date = /\d{2}\.\d{2}\.\d{4}/.exec(decodeURI(link.href))?.[0];
      expect(link.title).toContain(`на ${date} `);
    }
  });

  it('writes one address relative to the root, one with escaped Cyrillic letters, the rest absolute', () => {
    const hrefs = readLinks(buildIndexPageHtml({ now: TUESDAY, siteBaseUrl: SITE })).map((link) => link.href);
    expect(hrefs.filter((href) => href.startsWith('/'))).toHaveLength(1);
    // In UTF-8 the letters а to п begin with the byte D0, so one such letter in the name is enough
    // to match.
    const escaped = hrefs.filter((href) => /%D0%[0-9A-F]{2}/.test(href));
    expect(escaped).toHaveLength(1);
    expect(decodeURI(escaped[0] ?? '')).toMatch(/\/zameni\/[а-я]+-24\.12\.2026\.docx$/);
    // One root-relative and two absolute addresses make up the three links of a Tuesday; the
    // escaped one is counted again within these.
    expect(hrefs.filter((href) => href.startsWith(`${SITE}/wp-content/uploads/zameni/`))).toHaveLength(2);
  });
});

describe('determinism', () => {
  it('builds the same page for the same seed and moment', () => {
    const build = () => buildIndexPageHtml({ seed: 5, now: TUESDAY, siteBaseUrl: SITE });
    expect(build()).toBe(build());
  });

  it('keeps the groups from one day to the next and changes them with the seed', () => {
    const groupsOf = (seed: number, now: Date) =>
      readBlocks(buildIndexPageHtml({ seed, now, siteBaseUrl: SITE })).map((block) => block.groups);
    expect(groupsOf(5, new Date(2027, 2, 1, 12))).toEqual(groupsOf(5, TUESDAY));
    // Guards the line above, which would also hold if the seed were ignored.
    expect(groupsOf(6, TUESDAY)).not.toEqual(groupsOf(5, TUESDAY));
  });
});
