/** The bell time shown beside each pair of a day card, by weekday and pair number. */
const WEEKDAY_TIMES = [
  '08:00 – 09:35',
  '09:45 – 11:20',
  '11:50 – 13:25',
  '13:35 – 15:10',
  '15:15 – 16:50',
  '16:55 – 18:30',
];
const LONG_DAY_TIMES = [
  '08:45 – 10:20',
  '10:30 – 12:05',
  '12:35 – 14:10',
  '14:20 – 15:55',
  '16:00 – 17:35',
  '17:40 – 19:15',
];
const SATURDAY_TIMES = [
  '08:00 – 09:00',
  '09:10 – 10:10',
  '10:20 – 11:20',
  '11:30 – 12:30',
  '12:35 – 13:35',
  '13:40 – 14:40',
];

const fromPairOne = (times: string[]): Record<string, string> =>
  Object.fromEntries(times.map((time, i) => [String(i + 1), time]));

export const LessonBellTimes: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  ПОНЕДЕЛЬНИК: { '0': '08:00 – 08:30', ...fromPairOne(LONG_DAY_TIMES) },
  ВТОРНИК: fromPairOne(WEEKDAY_TIMES),
  СРЕДА: fromPairOne(WEEKDAY_TIMES),
  ЧЕТВЕРГ: fromPairOne(LONG_DAY_TIMES),
  ПЯТНИЦА: fromPairOne(WEEKDAY_TIMES),
  СУББОТА: fromPairOne(SATURDAY_TIMES),
};

/** The time text of a pair, or "—" when the table has none. */
export function lessonBellTime(day: string, pairText: string): string {
  return LessonBellTimes[day.toUpperCase()]?.[pairText] ?? '—';
}
