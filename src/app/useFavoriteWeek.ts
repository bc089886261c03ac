/**
 * The favourite group's week without a request of its own: the week the timetable screen shows
 * when it shows the favourite, else the favourite's last good copy (read once per group page).
 * Undefined until one of them is there.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { type ShownWeekHolder, shownWeek } from '../data/live/shownWeek';
import type { GroupTimetable, ScheduleMeta } from '../data/records/types';
import { groupNamed } from './favoriteGroup';

export function useFavoriteWeek(
  favoriteGroup: string | null,
  meta: ScheduleMeta | null,
  source: CollegeDataSource,
  shown: ShownWeekHolder = shownWeek,
): GroupTimetable | undefined {
  const onScreen = useSyncExternalStore(shown.subscribe, shown.current, shown.current);
  const file = groupNamed(meta, favoriteGroup)?.file;
  const [kept, setKept] = useState<{ file: string; timetable: GroupTimetable } | undefined>();
  const fromScreen =
    favoriteGroup !== null && onScreen?.groupName.toLowerCase() === favoriteGroup.toLowerCase()
      ? onScreen.timetable
      : undefined;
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

  return fromScreen ?? (kept?.file === file ? kept?.timetable : undefined);
}
