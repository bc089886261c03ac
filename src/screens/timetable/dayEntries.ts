/**
 * The entries of one day card: the day's lessons, plus the lessons a substitution adds on a
 * free pair, sorted by pair number (a stable sort, so equal numbers keep their order).
 */
import type { Lesson, SubstitutionRow, TimetableDay } from '../../data/records/types';
import { normalizeWeekday } from '../../data/weekdays';
import { lessonBellTime } from './lessonBellTimes';
import { type SubstitutionSlots, slotKey } from './substitutionSlots';

export type DayEntry =
  | { kind: 'lesson'; number: number; lesson: Lesson }
  | { kind: 'added'; number: number; row: SubstitutionRow };

/** All digits of a pair cell read together ("1а" → 1, "1/2" → 12); none gives 0. */
export function lessonNumber(num: string): number {
  const digits = num.replace(/\D/g, '');
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

export function entryNumberText(entry: DayEntry): string {
  return entry.kind === 'lesson' ? entry.lesson.num.replace(/\D/g, '') : String(entry.number);
}

export function dayEntries(day: TimetableDay, slots: SubstitutionSlots): DayEntry[] {
  const dayKey = normalizeWeekday(day.day);
  const entries: DayEntry[] = day.lessons.map((lesson) => ({
    kind: 'lesson',
    number: lessonNumber(lesson.num),
    lesson,
  }));
  const prefix = `${dayKey}|`;
  for (const [key, row] of slots.slots) {
    if (!key.startsWith(prefix)) continue;
    const number = Number.parseInt(key.slice(prefix.length), 10);
    if (row.isCancelled || entries.some((entry) => entry.number === number)) continue;
    entries.push({ kind: 'added', number, row });
  }
  return entries.sort((a, b) => a.number - b.number);
}

export function entryBellTime(day: TimetableDay, entry: DayEntry): string {
  return lessonBellTime(day.day, entryNumberText(entry));
}

/** The substitution row of a lesson entry, by the day key and the entry's number text. */
export function entrySubstitution(
  day: TimetableDay,
  entry: DayEntry,
  slots: SubstitutionSlots,
): SubstitutionRow | undefined {
  if (entry.kind !== 'lesson') return undefined;
  return slots.slots.get(slotKey(normalizeWeekday(day.day), entryNumberText(entry)));
}
