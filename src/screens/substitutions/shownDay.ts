import type {
  RelativeDay,
  SubstitutionDay,
  SubstitutionRow,
  SubstitutionsBundle,
} from '../../data/records/types';
import { DEFAULT_SUBSTITUTION_TITLE } from '../../data/substitutionDays';

/**
 * The day on screen: the selected one when the bundle has it, otherwise the bundle's first
 * day (today's document may be missing while tomorrow's is there), or none without days.
 */
export function pickShownDay(
  bundle: SubstitutionsBundle | null,
  selected: RelativeDay,
): SubstitutionDay | null {
  const days = bundle?.days ?? [];
  return days.find((day) => day.relative === selected) ?? days[0] ?? null;
}

const NO_BUNDLE_TITLE = 'Замены в расписании уроков';

/**
 * The head panel's heading: the shown day's own document, by its title and, when the title does
 * not carry it, its date; without a day, the bundle's title.
 */
export function shownDayTitle(bundle: SubstitutionsBundle | null, day: SubstitutionDay | null): string {
  if (day === null) return bundle?.title || NO_BUNDLE_TITLE;
  const title = day.title.trim() || DEFAULT_SUBSTITUTION_TITLE;
  if (day.dateLabel === '' || title.includes(day.dateLabel)) return title;
  return `${title} — ${day.dateLabel}`;
}

export function shownDayRows(day: SubstitutionDay | null): SubstitutionRow[] {
  return day?.substitutions ?? [];
}

const DOWNLOADABLE_SCHEMES = new Set(['http:', 'https:']);

/**
 * Where "Скачать оригинал .docx" leads: the shown day's document, else the bundle's. Only a
 * web address qualifies, since it is opened outside the app; anything else gives none.
 */
export function documentLinkUrl(
  bundle: SubstitutionsBundle | null,
  day: SubstitutionDay | null,
): string | null {
  const address = (day?.fileUrl || bundle?.fileUrl || '').trim();
  if (address === '') return null;
  try {
    const url = new URL(address);
    return DOWNLOADABLE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}
