/**
 * The header's "до конца пары …" countdown for the favourite group, loaded apart from the start-up
 * code. Its week is the one the timetable screen shows, or else the favourite's last good copy:
 * it never asks the network itself.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { isEvenWeek } from '../data/day/parity';
import { siteText } from '../data/displayText';
import { type ShownWeekHolder, shownWeek } from '../data/live/shownWeek';
import type { GroupTimetable, ScheduleMeta, SubstitutionsBundle } from '../data/records/types';
import { nowState, pairCountdown } from '../screens/timetable/nowState';
import { useMinuteClock } from '../ui/useMinuteClock';

export interface HeaderCountdownProps {
  favoriteGroup: string;
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  source: CollegeDataSource;
  shown?: ShownWeekHolder;
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function favoriteFile(meta: ScheduleMeta | null, favorite: string): string | undefined {
  for (const faculty of meta?.faculties ?? []) {
    const found = faculty.groups.find((group) => sameName(group.name, favorite));
    if (found) return found.file;
  }
  return undefined;
}

export function HeaderCountdown({
  favoriteGroup,
  meta,
  zameniData,
  source,
  shown = shownWeek,
}: HeaderCountdownProps) {
  const now = useMinuteClock();
  const onScreen = useSyncExternalStore(shown.subscribe, shown.current);
  const file = favoriteFile(meta, favoriteGroup);
  const [kept, setKept] = useState<{ file: string; timetable: GroupTimetable } | undefined>();
  const fromScreen = onScreen && sameName(onScreen.groupName, favoriteGroup) ? onScreen.timetable : undefined;
  const needsCopy = fromScreen === undefined && file !== undefined && kept?.file !== file;

  useEffect(() => {
    if (!needsCopy || file === undefined || !source.stored) return;
    let current = true;
    source.stored
      .groupTimetable(file)
      .then((timetable) => {
        if (current && timetable) setKept({ file, timetable });
      })
      .catch((reason: unknown) => console.warn('Stored timetable unreadable:', reason));
    return () => {
      current = false;
    };
  }, [needsCopy, file, source]);

  const timetable = fromScreen ?? (kept?.file === file ? kept?.timetable : undefined);
  if (!timetable) return null;
  const text = pairCountdown(
    nowState({
      now,
      timetable,
      evenWeek: isEvenWeek(meta?.weekParity),
      substitutions: zameniData,
      groupName: favoriteGroup,
    }),
  );
  if (!text) return null;
  return (
    <span
      data-pair-countdown
      title={`Идёт пара группы ${siteText(favoriteGroup)}`}
      className="shrink-0 rounded-lg bg-emerald-100 px-1.5 py-0.5 text-[11px] font-semibold md:text-sm whitespace-nowrap text-emerald-900 ring-1 ring-emerald-200 md:px-2"
    >
      {text}
    </span>
  );
}

export default HeaderCountdown;
