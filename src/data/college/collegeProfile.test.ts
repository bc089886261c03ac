/*
 * Holds the built-in college profile and the bell map computed from it to exact values and text
 * forms. The slot tables are written out in minutes after midnight, so an edit to a bell time in
 * the data has to be matched here. Other cases change one result and then read a second one or a
 * neighbouring day, which shows that neither callers nor weekdays share rows.
 */
import { describe, expect, it } from 'vitest';
import { normalizeWeekday } from '../weekdays';
import { buildBellMap, getCollegeProfile, timeToMinutes } from './collegeProfile';

/**
 * A day missing from the map gives an empty string, so the comparison fails with readable text
 * rather than an exception.
 */
const slotsText = (day: string) =>
  (buildBellMap()[day] ?? []).map((slot) => `${slot.pair}: ${slot.start}–${slot.end}`).join(', ');

describe('buildBellMap', () => {
  // Monday's pair 1 runs "08:45 – 09:30, 09:35 – 10:20": the first time gives 8 × 60 + 45 = 525
  // and the last 10 × 60 + 20 = 620, so the five minutes between lessons stay inside the slot.
  it.each([
    ['ПОНЕДЕЛЬНИК', '0: 480–510, 1: 525–620, 2: 630–725, 3: 755–850, 4: 860–955, 5: 960–1055, 6: 1060–1155'],
    ['ВТОРНИК', '1: 480–575, 2: 585–680, 3: 710–805, 4: 815–910, 5: 915–1010, 6: 1015–1110'],
    ['СРЕДА', '1: 480–575, 2: 585–680, 3: 710–805, 4: 815–910, 5: 915–1010, 6: 1015–1110'],
    ['ЧЕТВЕРГ', '1: 525–620, 2: 630–725, 3: 755–850, 4: 860–955, 5: 960–1055, 6: 1060–1155'],
    ['ПЯТНИЦА', '1: 480–575, 2: 585–680, 3: 710–805, 4: 815–910, 5: 915–1010, 6: 1015–1110'],
    ['СУББОТА', '1: 480–540, 2: 550–610, 3: 620–680, 4: 690–750, 5: 755–815, 6: 820–880'],
  ])('%s', (day, slots) => {
    expect(slotsText(day)).toBe(slots);
  });

  it('labels a two-lesson pair from the first start to the last end, breaks make no slots', () => {
    const map = buildBellMap();
    expect(map.ВТОРНИК?.[0]?.label).toBe('08:00 – 09:35');
    // Saturday's table has seven rows; the break's name holds no digit, so it yields no slot and
    // six remain.
    expect(map.СУББОТА?.map((slot) => slot.pair)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(Object.keys(map)).toEqual(['ПОНЕДЕЛЬНИК', 'ВТОРНИК', 'СРЕДА', 'ЧЕТВЕРГ', 'ПЯТНИЦА', 'СУББОТА']);
    expect(map[normalizeWeekday(' среда ')]).toBe(map.СРЕДА);
    expect(map.ВОСКРЕСЕНЬЕ).toBeUndefined();
  });

  it('gives a new map each call', () => {
    const first = buildBellMap();
    first.ВТОРНИК?.pop();
    expect(buildBellMap().ВТОРНИК).toHaveLength(6);
  });
});

describe('getCollegeProfile', () => {
  it('gives an independent copy each call', () => {
    const mine = getCollegeProfile();
    mine.faculties.pop();
    mine.bellSchedule.days[0]?.items.splice(0);
    const fresh = getCollegeProfile();
    expect(fresh.faculties).toHaveLength(4);
    expect(fresh.bellSchedule.days[0]?.items[0]?.pair).toBe('0 пара');
  });

  // `structuredClone` keeps shared references shared, so independence between days has to come
  // from the data itself. Emptying Tuesday tests that the arrays are separate; editing a Thursday
  // row's time tests that the row objects are too.
  it('lets a caller change one day of its copy without touching the days that share a table', () => {
    const mine = getCollegeProfile();
    const items = (day: string) => mine.bellSchedule.days.find((d) => d.day === day)?.items ?? [];
    items('ВТОРНИК').splice(0);
    const firstThursdayPair = items('ЧЕТВЕРГ')[0];
    if (firstThursdayPair) firstThursdayPair.time = '00:00 – 00:01';
    expect(items('СРЕДА')).toHaveLength(7);
    expect(items('ПЯТНИЦА')).toHaveLength(7);
    // Index 1, because Monday has the "0 пара" row in front of the table it has in common with
    // Thursday.
    expect(items('ПОНЕДЕЛЬНИК')[1]?.time).toBe('08:45 – 09:30, 09:35 – 10:20');
  });

  it('holds the contacts in their documented forms', () => {
    const profile = getCollegeProfile();
    expect(profile.centralCampus.phone).toMatch(/^8 \(\d{3,4}\) [\d-]+$/);
    expect(profile.foundedYear).toBeGreaterThan(999);
    for (const faculty of profile.faculties) {
      expect(faculty.name.startsWith('Факультет')).toBe(true);
      expect(faculty.address).toMatch(/^г\. .+, ул\. .+, д\. .+$/);
      // The main phone contains parentheses, which unescaped would form a group and no longer
      // match themselves.
      expect(faculty.phone).toMatch(
        new RegExp(`^${escapeRegExp(profile.centralCampus.phone)} доб\\. \\d{3}$`),
      );
    }
    const times = profile.bellSchedule.days.flatMap((day) => day.items.map((item) => item.time));
    // The second range is optional: breaks, Saturday's pairs and "0 пара" have one range,
    // two-lesson pairs have two.
    for (const time of times)
      expect(time).toMatch(/^\d{2}:\d{2} – \d{2}:\d{2}(, \d{2}:\d{2} – \d{2}:\d{2})?$/);
  });
});

describe('timeToMinutes', () => {
  it.each([
    ['08:00', 480],
    ['8:05', 485],
    ['19:15', 1155],
    ['00:00', 0],
  ])('%s → %i', (time, minutes) => {
    expect(timeToMinutes(time)).toBe(minutes);
  });
});

function escapeRegExp(text: string): string {
  // `$&` puts the matched character back after a backslash, so "(" becomes "\(".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
