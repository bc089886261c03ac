/**
 * A stored substitutions bundle as it stands on a later day: the days before today are gone
 * and the rest are named anew from today ("Сегодня", "Завтра", …), as the site loader would
 * have named them. A bundle with no day left is no good copy.
 */
import { formatDateIso } from '../src/data/dates';
import type { SubstitutionDay, SubstitutionsBundle } from '../src/data/records/types';
import { RELATIVE_DAYS } from '../src/data/substitutionDays';
import type { CachedRecord } from './recordCache';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole local days from `today` (local midnight) to the yyyy-mm-dd `date`; NaN if it does not parse. */
function daysFrom(today: Date, date: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return Number.NaN;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Rounded: a day across a change of clocks is 23 or 25 hours long.
  return Math.round((day.getTime() - today.getTime()) / DAY_MS);
}

function renamed(day: SubstitutionDay, today: Date): SubstitutionDay | undefined {
  const named = RELATIVE_DAYS.find(({ offset }) => offset === daysFrom(today, day.date));
  if (named === undefined) return undefined;
  if (named.relative === day.relative) return day;
  return {
    ...day,
    relative: named.relative,
    label: named.label,
    substitutions: day.substitutions.map((row) => ({ ...row, relative: named.relative })),
  };
}

export function currentSubstitutions(
  record: CachedRecord<SubstitutionsBundle>,
  now: number,
): CachedRecord<SubstitutionsBundle> | undefined {
  const clock = new Date(now);
  const today = new Date(clock.getFullYear(), clock.getMonth(), clock.getDate());
  if (formatDateIso(today) === formatDateIso(new Date(record.fetchedAt))) return record;
  const bundle = record.value;
  const days = bundle.days.flatMap((day) => renamed(day, today) ?? []);
  const first = days[0];
  if (first === undefined) return undefined;
  const substitutions = days.flatMap((day) => day.substitutions);
  const value: SubstitutionsBundle = {
    ...bundle,
    title: first.title,
    fileUrl: first.fileUrl,
    days,
    substitutions,
    totalSubstitutions: substitutions.length,
  };
  return { value, body: Buffer.from(JSON.stringify(value), 'utf8'), fetchedAt: record.fetchedAt };
}
