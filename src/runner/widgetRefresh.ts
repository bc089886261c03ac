/**
 * The home-screen widget's part of the background check. The app hands the runner, with its
 * `widget` event, the favourite's week and the site together with the widget's record it has just
 * written (`WidgetHandOff`); both are kept in the runner's store, where the widget reads the record
 * (on a phone the runner's store is the SharedPreferences file of its label). Each check then
 * writes the record anew from that week (a teacher favourite hands the record alone, which stays
 * as written) and the substitutions read now, those of the change check
 * when it made the reads, so the widget shows a change of the day with the app closed. Without a
 * hand-off nothing is read; a failed read leaves the record as it was, with its age.
 */
import { changesOfSubgroup } from '../data/changes/subgroupChanges';
import type { SubstitutionChange } from '../data/changes/substitutionChanges';
import { groupMatchKey } from '../data/day/groupRows';
import { WIDGET_RECORD_KEY, type WidgetRecord, widgetRecord } from '../data/day/widgetLines';
import { checkGroupTimetable } from '../data/records/groupTimetableShape';
import type {
  BellMap,
  BellSlot,
  GroupTimetable,
  ScheduleMeta,
  SubstitutionsBundle,
} from '../data/records/types';
import { readScheduleMeta, readSubstitutions } from '../data/site/siteLoaders';
import type { HttpGet } from '../platform/http';
import type { RunnerKV } from './changeCheck';

/** A group favourite's hand-off: the runner writes the record anew from its week at each check. */
export interface WeekHandOff {
  groupName: string;
  timetable: GroupTimetable;
  timetableFetchedAt: number;
  /** The college's bells as the app builds them: the runner has no means to. */
  bells: BellMap;
  siteBaseUrl: string;
  branchTownName: string;
  /** The favourite's subgroup, which the lines follow; none for both. */
  subgroup?: 1 | 2;
  record: WidgetRecord;
}

/**
 * A teacher favourite's hand-off: the record alone, kept as the app wrote it (the teacher's day
 * needs the teacher index, which the runner does not hold), until the next one.
 */
export interface RecordHandOff {
  groupName: string;
  record: WidgetRecord;
}

export type WidgetHandOff = WeekHandOff | RecordHandOff;

/** What a check has read of the site. */
export interface SiteReads {
  meta: ScheduleMeta;
  bundle: SubstitutionsBundle;
}

export const WIDGET_HANDOFF_KEY = 'widget_handoff_v1';

/** Keeps what the app hands over and its record; none drops both, so the widget asks for a group. */
export function keepWidgetHandOff(kv: RunnerKV, handOff: WidgetHandOff | null): void {
  if (handOff === null) {
    kv.remove(WIDGET_HANDOFF_KEY);
    kv.remove(WIDGET_RECORD_KEY);
    return;
  }
  const { record, ...kept } = handOff;
  kv.set(WIDGET_HANDOFF_KEY, JSON.stringify(kept));
  kv.set(WIDGET_RECORD_KEY, JSON.stringify(record));
}

const isBellSlot = (value: unknown): value is BellSlot => {
  const slot = value as Partial<BellSlot> | null;
  return typeof slot?.pair === 'string' && typeof slot.start === 'number' && typeof slot.end === 'number';
};

/** The bells as kept, when every weekday holds a list of slots. */
function bellMapOf(value: unknown): BellMap | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const days = Object.values(value);
  return days.every((slots) => Array.isArray(slots) && slots.every(isBellSlot))
    ? (value as BellMap)
    : undefined;
}

function readHandOff(kv: RunnerKV): Omit<WeekHandOff, 'record'> | undefined {
  try {
    const value = JSON.parse(kv.get(WIDGET_HANDOFF_KEY)?.value ?? '') as Partial<WeekHandOff>;
    const timetable = checkGroupTimetable(value.timetable);
    const bells = bellMapOf(value.bells);
    const { groupName, timetableFetchedAt, siteBaseUrl, branchTownName, subgroup } = value;
    if (!timetable || !bells || typeof groupName !== 'string' || typeof siteBaseUrl !== 'string')
      return undefined;
    if (typeof timetableFetchedAt !== 'number') return undefined;
    return {
      groupName,
      timetable,
      timetableFetchedAt,
      bells,
      siteBaseUrl,
      branchTownName: typeof branchTownName === 'string' ? branchTownName : '',
      ...((subgroup === 1 || subgroup === 2) && { subgroup }),
    };
  } catch {
    return undefined;
  }
}

/**
 * The favourite's changes as its subgroup is told of them, by the week the app handed over: those
 * of the other half of a split pair only are left out. All of them without a subgroup or a week.
 */
export function changesOfHandedSubgroup(
  kv: RunnerKV,
  groupName: string,
  changes: SubstitutionChange[],
  meta: ScheduleMeta,
  today: string,
): SubstitutionChange[] {
  const handOff = readHandOff(kv);
  if (handOff?.subgroup === undefined || groupMatchKey(handOff.groupName) !== groupMatchKey(groupName)) {
    return changes;
  }
  const { timetable, subgroup } = handOff;
  return changesOfSubgroup(changes, { timetable, groupName, weekParity: meta.weekParity, today, subgroup });
}

/** Writes the widget's record from the handed week; gives whether it did. */
export async function refreshWidget(
  doors: { get: HttpGet; kv: RunnerKV },
  now: Date,
  reads?: SiteReads,
): Promise<boolean> {
  const handOff = readHandOff(doors.kv);
  if (!handOff) return false;
  let read = reads;
  if (!read) {
    const site = { siteBaseUrl: handOff.siteBaseUrl, branchTownName: handOff.branchTownName, get: doors.get };
    try {
      const meta = await readScheduleMeta(site, now);
      read = { meta, bundle: await readSubstitutions(site, meta, now) };
    } catch (error) {
      console.warn('Widget not refreshed:', error);
      return false;
    }
  }
  const record = widgetRecord(
    {
      groupName: handOff.groupName,
      timetable: handOff.timetable,
      weekParity: read.meta.weekParity,
      substitutions: read.bundle,
      substitutionsFetchedAt: now.getTime(),
      timetableFetchedAt: handOff.timetableFetchedAt,
      bells: handOff.bells,
      ...(handOff.subgroup !== undefined && { subgroup: handOff.subgroup }),
    },
    now,
  );
  doors.kv.set(WIDGET_RECORD_KEY, JSON.stringify(record));
  return true;
}
