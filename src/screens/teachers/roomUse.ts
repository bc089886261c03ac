/**
 * Collects, beside the teacher index, every group's lessons with their rooms: every pair number
 * of a lesson, lessons without a teacher included, each week variant apart. The teacher index
 * build calls `collectRoomLessons` for each group it reads; `makeRoomUse` wraps the list into
 * the record kept in web storage.
 */

import { pairsOfText } from '../../data/day/pairs';
import type { GroupTimetable } from '../../data/records/types';
import { lessonVariants } from '../../data/teachers/teacherIndex';
import { normalizeWeekday, WEEKDAY_NAMES } from '../../data/weekdays';
import type { RoomLesson, RoomUse } from './types';

const WEEKDAYS: ReadonlySet<string> = new Set(WEEKDAY_NAMES);

/** Appends to `lessons` every variant of every lesson of the group's week, once per pair number. */
export function collectRoomLessons(
  timetable: GroupTimetable,
  groupName: string,
  lessons: RoomLesson[],
): void {
  for (const day of timetable.days) {
    const weekday = normalizeWeekday(day.day);
    if (!WEEKDAYS.has(weekday)) continue;
    for (const lesson of day.lessons) {
      const pairs = pairsOfText(lesson.num);
      if (pairs.length === 0) continue;
      for (const variant of lessonVariants(lesson)) {
        const subject = variant.subject.trim();
        const room = variant.room.trim();
        const teacher = variant.teacher.trim();
        if (subject === '' && room === '' && teacher === '') continue;
        for (const pair of pairs) {
          lessons.push({
            group: groupName,
            day: weekday,
            pair,
            subject,
            room,
            teacher,
            parity: variant.parity,
          });
        }
      }
    }
  }
}

export function makeRoomUse(lessons: readonly RoomLesson[], builtAt: string): RoomUse {
  return { version: 1, builtAt, lessons: [...lessons] };
}
