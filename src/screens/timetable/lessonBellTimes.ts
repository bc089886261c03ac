/**
 * The bell time shown beside each pair of a day card, by weekday and pair number: the label of
 * the pair's slot in the college profile's bell map, so that the college's bells live in one place.
 */
import { buildBellMap } from '../../data/college/collegeProfile';

export const LessonBellTimes: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.fromEntries(
  Object.entries(buildBellMap()).map(([day, slots]) => [
    day,
    Object.fromEntries(slots.map((slot) => [slot.pair, slot.label])),
  ]),
);

/** The time text of a pair, or "—" when the table has none. */
export function lessonBellTime(day: string, pairText: string): string {
  return LessonBellTimes[day.toUpperCase()]?.[pairText] ?? '—';
}
