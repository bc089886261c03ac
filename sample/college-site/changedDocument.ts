/**
 * Today's substitution document as the teaching office re-uploads it during the day: one row of
 * a group gets another room and the same group gets one more row. `changedPlan` picks the group
 * from the plan itself (the first group with a replacement in a room of its own pair), so tests
 * can ask it which group and rows changed instead of hard-coding them.
 */
import type { WeekParity } from './calendar';
import { DEFAULT_SEED } from './collegeModel';
import type { PlannedRow, SubstitutionPlan } from './substitutionPlan';
import { LAST_PAIR, type SampleTimetable, sampleTimetables } from './timetables';

export interface PlanChange {
  /** The plan as re-uploaded. */
  plan: SubstitutionPlan;
  group: string;
  /** The row whose room changed, before and after. */
  before: PlannedRow;
  after: PlannedRow;
  /** The row the re-upload adds. */
  added: PlannedRow;
}

const ADDED_SUBJECT = 'Консультация';

/** A room the row did not have; stays a plain room number, as the office types them. */
const otherRoom = (room: string) => (room === '101' ? '102' : '101');

/** A pair of the group named by none of its rows, free on its page when there is one. */
function freePair(
  rows: readonly PlannedRow[],
  timetable: SampleTimetable | undefined,
  day: Date,
  parity: WeekParity,
) {
  const named = new Set(rows.flatMap((row) => row.nums));
  const lessons = timetable?.days[day.getDay() - 1]?.pairs ?? [];
  const hasLesson = (num: number) => lessons.some((pair) => pair.num === num && pair[parity] !== null);
  const open: number[] = [];
  for (let num = 1; num <= LAST_PAIR; num += 1) if (!named.has(num)) open.push(num);
  return open.find((num) => !hasLesson(num)) ?? open[0];
}

export function changedPlan(plan: SubstitutionPlan, seed = DEFAULT_SEED): PlanChange | null {
  const { byName } = sampleTimetables(seed);
  for (const [index, before] of plan.rows.entries()) {
    if (before.kind === 'cancelled' || before.room === '') continue;
    const groupRows = plan.rows.filter((row) => row.group === before.group);
    // One row per pair, so that the changed row is the only one the group has there.
    if (groupRows.some((row) => row !== before && row.nums.some((num) => before.nums.includes(num))))
      continue;
    const num = freePair(groupRows, byName.get(before.group), plan.day, plan.parity);
    if (num === undefined) continue;
    const room = otherRoom(before.room);
    const after: PlannedRow = { ...before, roomCell: room, room };
    const added: PlannedRow = {
      kind: 'added',
      group: before.group,
      groupCell: before.group,
      groupCellMerged: false,
      pair: String(num),
      nums: [num],
      absentSubject: '',
      absentTeacher: '',
      substituteSubject: ADDED_SUBJECT,
      substituteTeacher: before.substituteTeacher,
      roomCell: room,
      room,
    };
    const rows = plan.rows.map((row) => (row === before ? after : row));
    // After the group's last row, so that no merged or empty group cell of its rows is split.
    const last = rows.findLastIndex((row) => row.group === before.group);
    rows.splice(Math.max(last, index) + 1, 0, added);
    return { plan: { ...plan, rows }, group: before.group, before, after, added };
  }
  return null;
}
