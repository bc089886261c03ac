/**
 * The built-in college profile and the bell map computed from its tables.
 * `getCollegeProfile` gives a fresh copy; `buildBellMap` turns "08:00 – 08:45, 08:50 – 09:35"
 * rows into minute slots per weekday, a two-lesson pair covering both lessons.
 */

import type { BellMap, BellSlot, CollegeProfile } from '../records/types';
import { normalizeWeekday } from '../weekdays';
import { collegeProfileData } from './collegeProfileData';

export { campusStreetAddress, collegeCity } from './collegeProfileData';

/** A new copy each call: callers may keep or change theirs. */
export function getCollegeProfile(): CollegeProfile {
  return structuredClone(collegeProfileData);
}

/** "8:05" or "08:05" → minutes after midnight. */
export function timeToMinutes(time: string): number {
  const [hours = '0', minutes = '0'] = time.split(':');
  return Number(hours) * 60 + Number(minutes);
}

export function buildBellMap(): BellMap {
  const map: BellMap = {};
  for (const day of getCollegeProfile().bellSchedule.days) {
    const slots: BellSlot[] = [];
    for (const item of day.items) {
      const pair = /\d+/.exec(item.pair)?.[0];
      if (pair === undefined) continue;
      const times = item.time.match(/\d{1,2}:\d{2}/g);
      if (!times) continue;
      const first = times[0] ?? '';
      const last = times[times.length - 1] ?? first;
      slots.push({
        pair,
        start: timeToMinutes(first),
        end: timeToMinutes(last),
        label: `${first} – ${last}`,
      });
    }
    slots.sort((a, b) => a.start - b.start);
    map[normalizeWeekday(day.day)] = slots;
  }
  return map;
}
