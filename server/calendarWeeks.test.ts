import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { type RunningCollegeSite, startCollegeSite } from '../sample/college-site/server';
import { formatDateIso } from '../src/data/dates';
import { siteText } from '../src/data/displayText';
import type { GroupRef, Lesson } from '../src/data/records/types';
import { readGroupTimetable, readScheduleMeta, type SiteAccess } from '../src/data/site/siteLoaders';
import { WEEKDAY_NAMES } from '../src/data/weekdays';
import { fetchHttpGet } from '../src/platform/http';
import { buildBackend } from './app';

// The weeks across a new year after a year of 53 ISO weeks: ISO weeks 53 and 1 are both odd,
// while the college's study weeks alternate.
const FIRST_DAY = new Date(2026, 11, 28, 12);
const DAYS = 21;
const dateAt = (offset: number) =>
  new Date(FIRST_DAY.getFullYear(), FIRST_DAY.getMonth(), FIRST_DAY.getDate() + offset, 12);

let site: RunningCollegeSite;
let siteNow = FIRST_DAY.getTime();

beforeAll(async () => {
  site = await startCollegeSite({ port: 0, now: () => new Date(siteNow) });
});

afterAll(() => site.close());

const siteAccess = (): SiteAccess => ({
  siteBaseUrl: site.url,
  branchTownName: 'Октябрьск',
  get: fetchHttpGet,
});

/** The index's parity text as the site words it on each day of the span. */
async function parityTexts(): Promise<string[]> {
  const texts: string[] = [];
  for (let offset = 0; offset < DAYS; offset += 1) {
    siteNow = dateAt(offset).getTime();
    texts.push((await readScheduleMeta(siteAccess())).weekParity);
  }
  return texts;
}

interface SplitLesson {
  group: GroupRef;
  weekday: string;
  lesson: Lesson;
}

/** A group with a lesson that differs by week, with a subject in both weeks, alone in its pair. */
async function splitLesson(): Promise<SplitLesson> {
  const meta = await readScheduleMeta(siteAccess());
  for (const group of meta.faculties.flatMap((faculty) => faculty.groups)) {
    const timetable = await readGroupTimetable(siteAccess(), group.file);
    for (const day of timetable.days) {
      const lesson = day.lessons.find(
        (one) =>
          one.isSplit &&
          siteText(one.evenWeek?.subject ?? '').trim() !== '' &&
          siteText(one.oddWeek?.subject ?? '').trim() !== '' &&
          one.evenWeek?.subject !== one.oddWeek?.subject &&
          day.lessons.filter((other) => other.num === one.num).length === 1,
      );
      if (lesson) return { group, weekday: day.day.toUpperCase().replace(/Ё/g, 'Е'), lesson };
    }
  }
  throw new Error('the sample site has no lesson that differs by week');
}

/** The subject the event was planned with: a substitution names it beside its own. */
function plannedSubject(event: ICAL.Event): string | null {
  if (event.summary.startsWith('Отменено: ')) return event.summary.slice('Отменено: '.length);
  if (!event.summary.startsWith('Замена: ')) return event.summary;
  return /По расписанию: (.*?)(?: \(|, каб\.|$)/m.exec(event.description)?.[1] ?? null;
}

/** The events of the feed that the backend answers at that moment. */
async function feedAt(moment: Date, group: GroupRef): Promise<ICAL.Event[]> {
  siteNow = moment.getTime();
  const app = await buildBackend({
    siteBaseUrl: site.url,
    branchTownName: 'Октябрьск',
    clock: () => moment.getTime(),
  });
  onTestFinished(() => app.close());
  const answer = await app.inject({ url: `/api/college/calendar?file=${encodeURIComponent(group.file)}` });
  expect(answer.statusCode).toBe(200);
  const calendar = new ICAL.Component(ICAL.parse(answer.body));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
}

describe('the week of each date across the new year, 28.12.2026–17.01.2027', () => {
  it('alternates strictly on the index, in the app and in the feed', async () => {
    const texts = await parityTexts();
    const week = (text: string) => Array.from({ length: 7 }, () => text);
    expect(texts).toEqual([...week('нечетная неделя'), ...week('четная неделя'), ...week('нечетная неделя')]);
    const parityOfDay = texts.map((text) => (text === 'четная неделя' ? 'even' : 'odd'));

    const { group, weekday, lesson } = await splitLesson();
    const subjectIn = (parity: string) =>
      siteText((parity === 'even' ? lesson.evenWeek : lesson.oddWeek)?.subject ?? '').trim();
    const lessonDays = Array.from({ length: DAYS }, (_, offset) => offset).filter(
      (offset) => WEEKDAY_NAMES[dateAt(offset).getDay()] === weekday,
    );
    expect(lessonDays).toHaveLength(3);

    // Opened on the first Monday and on each Sunday (the feed then starts the next day).
    for (const opened of [0, 6, 13, 20]) {
      const events = await feedAt(dateAt(opened), group);
      for (const offset of lessonDays.filter((day) => day >= opened)) {
        const iso = formatDateIso(dateAt(offset));
        const [start] = lessonStarts(events, iso, lesson);
        expect([opened, iso, start && plannedSubject(start)]).toEqual([
          opened,
          iso,
          subjectIn(parityOfDay[offset] ?? ''),
        ]);
      }
    }
  });
});

/** The events of a date at the lesson's pair (UIDs begin with the date and the pair). */
function lessonStarts(events: ICAL.Event[], iso: string, lesson: Lesson): ICAL.Event[] {
  const onDay = events.filter((event) => event.startDate.toString().startsWith(iso));
  return onDay.filter((event) => event.uid.startsWith(`${iso}-${lesson.num.replace(/\D/g, '')}-`));
}
