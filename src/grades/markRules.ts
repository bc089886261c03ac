/** How the grades screen colours, groups and counts marks. */
import type { MarkEntry } from './types';

export type MarkBand = 'top' | 'good' | 'fair' | 'poor';

export interface DateGroup {
  date?: string;
  entries: MarkEntry[];
}

/** Word forms for `pluralRu`. */
export const MARK_FORMS = ['оценка', 'оценки', 'оценок'] as const;
export const SUBJECT_FORMS = ['предмет', 'предмета', 'предметов'] as const;

/** At least 4.5 top (green), 3.5 good (blue), 2.5 fair (amber), anything lower poor (red). */
export function markBand(value: number): MarkBand {
  if (value >= 4.5) return 'top';
  if (value >= 3.5) return 'good';
  if (value >= 2.5) return 'fair';
  return 'poor';
}

/** The mark's value; a fail weighs 1 and a pass 5. */
export function markWeight(entry: MarkEntry): number {
  if (entry.value !== undefined) return entry.value;
  return entry.text === 'незачёт' ? 1 : 5;
}

/** Runs of consecutive entries with one date (or none); the same date after another starts anew. */
export function groupMarksByDate(entries: readonly MarkEntry[]): DateGroup[] {
  const groups: DateGroup[] = [];
  for (const entry of entries) {
    const last = groups.at(-1);
    if (last && last.date === entry.date) last.entries.push(entry);
    else
      groups.push(entry.date === undefined ? { entries: [entry] } : { date: entry.date, entries: [entry] });
  }
  return groups;
}

/** The band a group of marks is shown in: that of its lowest weight, at most 5. */
export function groupBand(group: DateGroup): MarkBand {
  return markBand(Math.min(5, ...group.entries.map(markWeight)));
}
