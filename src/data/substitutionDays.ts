import { formatDateDmy, formatDateIso } from './dates';
import type { RelativeDay, SubstitutionDay, SubstitutionsBundle, ZameniLink } from './records/types';

/** The title of a substitution day whose document names none. */
export const DEFAULT_SUBSTITUTION_TITLE = 'Замещение уроков';

export const RELATIVE_DAYS: readonly { relative: RelativeDay; label: string; offset: number }[] = [
  { relative: 'today', label: 'Сегодня', offset: 0 },
  { relative: 'tomorrow', label: 'Завтра', offset: 1 },
  { relative: 'after', label: 'Послезавтра', offset: 2 },
];

export interface SubstitutionDayPick {
  relative: RelativeDay;
  label: string;
  /** yyyy-mm-dd */
  date: string;
  /** dd.mm.yyyy */
  dateLabel: string;
  url: string;
}

/** The documents of today, tomorrow and the day after (local time): the first link of each date. */
export function pickSubstitutionDays(
  links: readonly ZameniLink[],
  now: Date = new Date(),
): SubstitutionDayPick[] {
  const picks: SubstitutionDayPick[] = [];
  for (const { relative, label, offset } of RELATIVE_DAYS) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const dateLabel = formatDateDmy(day);
    const link = links.find((candidate) => candidate.date === dateLabel);
    if (link) picks.push({ relative, label, date: formatDateIso(day), dateLabel, url: link.url });
  }
  return picks;
}

/** Whole local days from the date of `now` to the yyyy-mm-dd `date`; NaN when it does not parse. */
function daysFrom(now: Date, date: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return Number.NaN;
  const day = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Math.round((day - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) / 86_400_000);
}

/**
 * A kept bundle as of `now`: days before today are dropped, the rest named anew (yesterday's
 * "Завтра" is today's "Сегодня"), as the site loader would have named them. Undefined when no
 * day is left; the bundle itself when nothing changed, so that a caller can keep what it made
 * of it (the backend its JSON bytes).
 */
export function currentSubstitutions(
  bundle: SubstitutionsBundle,
  now: Date,
): SubstitutionsBundle | undefined {
  let changed = false;
  const days: SubstitutionDay[] = [];
  for (const day of bundle.days) {
    const named = RELATIVE_DAYS.find(({ offset }) => offset === daysFrom(now, day.date));
    if (!named) {
      changed = true;
      continue;
    }
    const { relative, label } = named;
    if (relative === day.relative && label === day.label) {
      days.push(day);
      continue;
    }
    changed = true;
    days.push({
      ...day,
      relative,
      label,
      substitutions: day.substitutions.map((row) => ({ ...row, relative })),
    });
  }
  const first = days[0];
  if (!first) return undefined;
  if (!changed) return bundle;
  const substitutions = days.flatMap((day) => day.substitutions);
  return {
    ...bundle,
    title: first.title,
    fileUrl: first.fileUrl,
    days,
    substitutions,
    totalSubstitutions: substitutions.length,
  };
}
