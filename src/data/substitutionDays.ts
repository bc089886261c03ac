import { formatDateDmy, formatDateIso } from './dates';
import type { RelativeDay, ZameniLink } from './records/types';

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
