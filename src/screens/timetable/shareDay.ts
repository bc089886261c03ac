/**
 * Sharing a day card: the date the card stands for, its text (`dayShareText`) and the share
 * door. Loaded on the first tap of a card's share button, so the start-up script goes without it.
 */
import { formatDateIso } from '../../data/dates';
import { dayShareText } from '../../data/day/dayShareText';
import { rowDate } from '../../data/day/groupRows';
import { otherParity } from '../../data/day/parity';
import type { GroupTimetable, SubstitutionRow } from '../../data/records/types';
import { normalizeWeekday, WEEKDAY_NAMES } from '../../data/weekdays';
import { type ShareOutcome, shareText } from '../../platform/shareText';

export interface ShareDayRequest {
  timetable: GroupTimetable;
  groupName: string;
  /** The card's weekday, as the timetable writes it. */
  weekday: string;
  /** The parity the card is shown for. */
  parity: 'even' | 'odd';
  /** The parity of the current week. */
  currentParity: 'even' | 'odd';
  /** The group's rows of the card's weekday, as the card applies them. */
  rows: readonly SubstitutionRow[];
  now: Date;
  /** 1 or 2: that subgroup's halves only. */
  subgroup?: number;
}

/**
 * The date a card stands for: the date of the substitutions it shows; without them, its weekday
 * in the week of the card's parity — this week (the next one on a Sunday) or the one after.
 */
export function cardDate(
  request: Pick<ShareDayRequest, 'weekday' | 'parity' | 'currentParity' | 'rows' | 'now'>,
): string {
  for (const row of request.rows) {
    const date = rowDate(row);
    if (date) return date;
  }
  const today = new Date(request.now.getFullYear(), request.now.getMonth(), request.now.getDate());
  const sunday = today.getDay() === 0;
  // Monday of the current week; a Sunday looks ahead to the coming one, of the other parity.
  const monday = new Date(today);
  monday.setDate(today.getDate() - ((today.getDay() + 6) % 7) + (sunday ? 7 : 0));
  const baseParity = sunday ? otherParity(request.currentParity) : request.currentParity;
  const index = WEEKDAY_NAMES.findIndex((name) => name === normalizeWeekday(request.weekday));
  const date = new Date(monday);
  date.setDate(monday.getDate() + ((Math.max(index, 0) + 6) % 7) + (request.parity === baseParity ? 0 : 7));
  return formatDateIso(date);
}

export function shareDayText(request: ShareDayRequest): string {
  return dayShareText({
    timetable: request.timetable,
    rows: request.rows,
    groupName: request.groupName,
    date: cardDate(request),
    parity: request.parity,
    ...(request.subgroup !== undefined && { subgroup: request.subgroup }),
  });
}

export function shareDay(request: ShareDayRequest): Promise<ShareOutcome> {
  return shareText({ title: `${request.groupName} · ${request.weekday}`, text: shareDayText(request) });
}
