/**
 * A group's day as plain text, to share or to send in a message: a title line with the group,
 * the weekday, the date and the week's parity, then one line per pair with its bell times and
 * what takes place, after the date's substitutions:
 *
 *   ИСП-11 · вторник, 05.01 (нечётная неделя)
 *   1 пара 08:00–09:35 Математика, каб. 113
 *   2 пара 09:45–11:20 Иностранный язык, каб. 219 (замена)
 *   3 пара 11:50–13:25 История — снята
 *
 * A split pair names each subgroup's half ("1 подгр.: …; 2 подгр.: …"); with a `subgroup` only
 * that half (and the lessons of the whole group) is told; `changedOnly` tells only the pairs the
 * substitutions change. A day without a lesson (or a change) says so.
 */
import { buildBellMap } from '../college/collegeProfile';
import { twoDigits } from '../dates';
import type { BellMap } from '../records/types';
import type { DayHalf } from './groupDay';
import { type GroupDayInput, groupDayEntries } from './groupDayPairs';
import { weekdayOfDate } from './groupRows';
import { entriesForSubgroup } from './subgroupFilter';

export interface DayShareInput extends GroupDayInput {
  bells?: BellMap;
  /** Only the pairs a row changes (replaced, cancelled, added halves). */
  changedOnly?: boolean;
}

export const NO_LESSONS_TEXT = 'Занятий нет';
export const NO_CHANGES_TEXT = 'Замен нет';

const PARITY_WORDS = { even: 'чётная неделя', odd: 'нечётная неделя' } as const;
const NOTES: Record<DayHalf['state'], string> = {
  planned: '',
  replaced: ' (замена)',
  added: ' (добавлена)',
  cancelled: ' — снята',
};

const clock = (minutes: number) => `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;

/** "ИСП-11 · вторник, 05.01 (нечётная неделя)". */
export function dayTitle(groupName: string, date: string, parity: GroupDayInput['parity']): string {
  const [, month = '', day = ''] = date.split('-');
  const weekday = (weekdayOfDate(date) ?? '').toLowerCase();
  const parityText = parity === 'unknown' ? '' : ` (${PARITY_WORDS[parity]})`;
  return `${groupName} · ${weekday}, ${day}.${month}${parityText}`;
}

function halfText(half: DayHalf): string {
  const subject = half.subject || (half.state === 'planned' ? '' : 'Занятие по замене');
  const what = [subject, half.room && `каб. ${half.room}`].filter(Boolean).join(', ');
  return `${what}${NOTES[half.state]}`;
}

export function dayShareText(input: DayShareInput): string {
  const bells = input.bells ?? buildBellMap();
  const slots = bells[weekdayOfDate(input.date) ?? ''] ?? [];
  const lines = [dayTitle(input.groupName, input.date, input.parity)];
  for (const entry of entriesForSubgroup(groupDayEntries(input), input.subgroup)) {
    const halves = entry.halves.filter((half) => !(input.changedOnly && half.state === 'planned'));
    if (halves.length === 0) continue;
    const pair = entry.pair === '' ? '' : String(entry.number);
    const slot = slots.find((each) => each.pair === pair);
    const split = input.subgroup === undefined && halves.some((half) => half.subgroup !== undefined);
    const texts = halves.map((half) =>
      split && half.subgroup !== undefined ? `${half.subgroup} подгр.: ${halfText(half)}` : halfText(half),
    );
    const head = [pair && `${pair} пара`, slot && `${clock(slot.start)}–${clock(slot.end)}`]
      .filter(Boolean)
      .join(' ');
    lines.push(`${head} ${texts.join('; ')}`.trim());
  }
  if (lines.length === 1) lines.push(input.changedOnly ? NO_CHANGES_TEXT : NO_LESSONS_TEXT);
  return lines.join('\n');
}
