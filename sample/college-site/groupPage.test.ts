/*
 * Renders the group pages of two seeds, parses them with the app's own parseGroupTimetable and
 * compares the result with the timetables they were rendered from. The pages of a seed are built
 * once, and its tests share them and only read them. The first tests compare page by page; the
 * later ones look over the whole set for variety of markup, teacher name forms and shared
 * lectures, so their thresholds depend on the seed's random choices as well as on the code. A last
 * test asks for a file that no group has.
 */
import type { GroupTimetable, Lesson } from '../../src/data/records/types';
import { parseGroupTimetable } from '../../src/data/site/groupTimetable';
import { buildGroupPageHtml } from './groupPage';
import { surnameKey } from './teacherPool';
import { type SampleTimetable, sampleTimetables, WEEKDAYS } from './timetables';

type Parity = 'even' | 'odd';

interface Page {
  timetable: SampleTimetable;
  html: string;
  parsed: GroupTimetable;
}

/**
 * The seed goes both to the timetables and to the page builder; if the two differed, a page would
 * be compared with the plan of another model.
 */
function readPages(seed: number): Page[] {
  return sampleTimetables(seed).timetables.map((timetable) => {
    const html = buildGroupPageHtml(timetable.group, { seed });
    return { timetable, html, parsed: parseGroupTimetable(html, timetable.group.file) };
  });
}

/**
 * An unsplit lesson gives the same fields for both weeks. A split one gives the half of the asked
 * week, and a missing half becomes blank strings, so its subject equals the '' that stands for a
 * planned null.
 */
function weekOf(lesson: Lesson, parity: Parity) {
  if (!lesson.isSplit) return { subject: lesson.subject, room: lesson.room, teacher: lesson.teacher };
  return (parity === 'even' ? lesson.evenWeek : lesson.oddWeek) ?? { subject: '', room: '', teacher: '' };
}

/** Surname keys of the people a teacher cell names: "Иванова А.С., Петров П.П." or "Иванова А.С./Петров П.П.". */
const surnamesIn = (text: string) =>
  text.split(/[/,]/).map((name) => surnameKey(name.trim().split(/\s+/)[0] ?? ''));

/**
 * Keeps the page and the day beside each lesson, because the lecture test needs the group name and
 * the weekday to tell sittings apart.
 */
const allLessons = (pages: readonly Page[]) =>
  pages.flatMap((page) =>
    page.parsed.days.flatMap((day) => day.lessons.map((lesson) => ({ page, day, lesson }))),
  );

describe.each([2741, 7])('group pages of seed %i', (seed) => {
  const pages = readPages(seed);

  it("read as six weekdays with lessons, under the group's name and a change date", () => {
    for (const { timetable, parsed } of pages) {
      expect(parsed.groupName).toBe(timetable.group.name);
      expect(parsed.modifiedDate).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
      expect(parsed.days.map((day) => day.day)).toEqual([...WEEKDAYS]);
      for (const day of parsed.days) expect(day.lessons.length, timetable.group.name).toBeGreaterThan(0);
    }
  });

  it('read as the week they were written from, in both weeks', () => {
    for (const { timetable, parsed } of pages) {
      parsed.days.forEach((day, dayIndex) => {
        const pairs = timetable.days[dayIndex]?.pairs ?? [];
        const where = `${timetable.group.name} ${day.day}`;
        // Compared before the lessons themselves: the loop below matches lesson and pair by index,
        // which means something only when both lists hold the same numbers in the same order.
        expect(
          day.lessons.map((lesson) => lesson.num),
          where,
        ).toEqual(pairs.map((pair) => String(pair.num)));
        day.lessons.forEach((lesson, index) => {
          for (const parity of ['even', 'odd'] as const) {
            const planned = pairs[index]?.[parity] ?? null;
            const read = weekOf(lesson, parity);
            expect(read.subject, `${where} ${lesson.num} ${parity}`).toBe(planned?.subject ?? '');
            // The subject was just checked to be blank, and a free week has no planned room or
            // teachers to compare.
            if (!planned) continue;
            expect(read.room, `${where} ${lesson.num} ${parity}`).toBe(planned.room);
            // Surname keys are compared, in order, and initials are left out, because the pages
            // type them in several ways.
            expect(surnamesIn(read.teacher)).toEqual(
              planned.teachers.map((teacher) => surnameKey(teacher.surname)),
            );
          }
        });
      });
    }
  });

  it('hold lessons split by colour both ways round, by slash, one-week lessons and free pairs', () => {
    const lessons = allLessons(pages).map(({ lesson }) => lesson);
    const split = lessons.filter((lesson) => lesson.isSplit);
    expect(split.filter((lesson) => lesson.subject.includes(' / ')).length).toBeGreaterThan(10);
    // Counts halves that exist with a blank subject; a half that is null gives undefined here and
    // is not counted.
    expect(
      split.filter((lesson) => lesson.evenWeek?.subject === '' || lesson.oddWeek?.subject === '').length,
    ).toBeGreaterThan(10);
    // Set equality asks for both orders and also fails on a split lesson whose splitFirst is
    // unset.
    expect(new Set(split.map((lesson) => lesson.splitFirst))).toEqual(new Set(['even', 'odd']));
    const html = pages.map((page) => page.html).join('\n');
    for (const mark of [
      '<span style="color:#FF0000">',
      '<span style="color:red">',
      '#00B050',
      '#eeffee',
      '<font color="#FF0000">',
    ]) {
      expect(html, mark).toContain(mark);
    }
    expect(html).toContain('<td colspan="4">&nbsp;</td>');
    // Matches a one-digit number cell followed by three cells with nothing but white space or line
    // breaks. Without a match the result is null, hence the empty list.
    const freeRows = html.match(/<tr><td align="center">\d<\/td>(?:<td>(?:\s|<br>)*<\/td>){3}<\/tr>/gi) ?? [];
    expect(freeRows.length).toBeGreaterThan(50);
  });

  it('write a weekday in small letters on one or two pages, which still reads in capitals', () => {
    // There is no i flag, so a weekday in capitals does not match. That the parser still gives the
    // usual names is covered by the comparison with WEEKDAYS above.
    const smallLetters = pages.filter((page) =>
      /<[bB][^>]*>\s*(?:понедельник|вторник|среда|четверг|пятница|суббота)</.test(page.html),
    );
    expect(smallLetters.length).toBeGreaterThanOrEqual(1);
    expect(smallLetters.length).toBeLessThanOrEqual(2);
  });

  it('name teachers in the several ways the staff type them', () => {
    const texts = allLessons(pages).flatMap(({ lesson }) => [
      weekOf(lesson, 'even').teacher,
      weekOf(lesson, 'odd').teacher,
    ]);
    // An unsplit lesson puts its teacher text in twice, once per week; the set drops such repeats
    // and leaves the distinct spellings.
    const names = [...new Set(texts.flatMap((text) => text.split(/, |\//)))];
    for (const form of [
      /^[А-ЯЁ][а-яё]+-[А-ЯЁ][а-яё]+ [А-ЯЁ]\.[А-ЯЁ]\.$/,
      /^[А-ЯЁ][а-яё]+ [А-ЯЁ][а-яё]+ [А-ЯЁ][а-яё]+(?:вич|вна|ична|ич)$/,
      /^[А-ЯЁ][а-яё-]+ [А-ЯЁ]\. [А-ЯЁ]\.$/,
      /^[А-ЯЁ][а-яё-]+ [А-ЯЁ]\.[А-ЯЁ]$/,
      /^[А-ЯЁ][а-яё-]+ [А-ЯЁ]{2}$/,
    ]) {
      expect(
        names.some((name) => form.test(name)),
        String(form),
      ).toBe(true);
    }
    expect(texts.some((text) => /^[^,/]+(?:, |\/)[^,/]+$/.test(text))).toBe(true);
    // One person typed in four or more ways across the pages.
    const formsOf = new Map<string, Set<string>>();
    for (const name of names) {
      const [surname = '', ...rest] = name.split(' ');
      // Keeps the capitals only, so "А.С.", "А. С." and a full first name and patronymic all
      // become "АС" and fall under one key with the surname. A blank name or a bare surname leaves
      // nothing and is skipped.
      const initials = rest.join(' ').replace(/[^А-ЯЁ]/g, '');
      if (!initials) continue;
      const key = `${surnameKey(surname)}|${initials}`;
      formsOf.set(key, (formsOf.get(key) ?? new Set()).add(name));
    }
    expect(Math.max(...[...formsOf.values()].map((forms) => forms.size))).toBeGreaterThanOrEqual(4);
  });

  it('show lectures: groups of one stream with the same pair, room, subject and teacher', () => {
    const sittings = new Map<string, Set<string>>();
    for (const { page, day, lesson } of allLessons(pages)) {
      if (lesson.isSplit) continue;
      const key = [day.day, lesson.num, lesson.subject, lesson.room, surnamesIn(lesson.teacher).join()].join(
        '|',
      );
      sittings.set(key, (sittings.get(key) ?? new Set()).add(page.timetable.group.name));
    }
    const shared = [...sittings.values()].filter((groups) => groups.size > 1);
    expect(shared.length).toBeGreaterThan(10);
    for (const groups of shared) {
      // Drops the stream digit and the optional "к": "ИСП-21" gives "ИСП-2" and "БД-12к" gives
      // "БД-1". One remaining value means the groups share specialty and course.
      const streams = new Set([...groups].map((name) => name.replace(/\dк?$/, '')));
      expect(streams.size).toBe(1);
    }
  });
});

describe('buildGroupPageHtml', () => {
  it('fails for a file the college does not have', () => {
    expect(() => buildGroupPageHtml({ file: '/wp-content/uploads/raspisanie/fit/none.htm' })).toThrow(
      /no group page/,
    );
  });
});
