/**
 * What the background runner does at each periodic event: the change check of the favourite
 * group, then the widget's record from the same reads of the site (or reads of its own when the
 * change alerts are off but the app has handed the widget its week). The changes told are the
 * favourite's subgroup's, by the week and the subgroup handed over with the widget's.
 */
import { formatDateIso } from '../data/dates';
import { type ChangeCheckDoors, runChangeCheck } from './changeCheck';
import { changesOfHandedSubgroup, refreshWidget, type SiteReads } from './widgetRefresh';

export async function runPeriodicCheck(
  doors: ChangeCheckDoors,
  now: () => Date = () => new Date(),
): Promise<{ told: number }> {
  let reads: SiteReads | undefined;
  const told = await runChangeCheck(
    doors,
    now,
    (meta, bundle) => {
      reads = { meta, bundle };
    },
    (changes, meta, groupName) =>
      changesOfHandedSubgroup(doors.kv, groupName, changes, meta, formatDateIso(now())),
  );
  await refreshWidget(doors, now(), reads);
  return { told };
}
