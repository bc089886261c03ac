/**
 * The header's "до конца пары …" countdown for the favourite group, loaded apart from the start-up
 * code. Its week is the one the timetable screen shows, or else the favourite's last good copy:
 * it never asks the network itself.
 */
import type { CollegeDataSource } from '../data/collegeDataSource';
import { isEvenWeek } from '../data/day/parity';
import { siteText } from '../data/displayText';
import type { ShownWeekHolder } from '../data/live/shownWeek';
import type { ScheduleMeta, SubstitutionsBundle } from '../data/records/types';
import { nowState, pairCountdown } from '../screens/timetable/nowState';
import { useMinuteClock } from '../ui/useMinuteClock';
import { useSubgroupOf } from '../ui/useSubgroupOf';
import { useFavoriteWeek } from './useFavoriteWeek';

export interface HeaderCountdownProps {
  favoriteGroup: string;
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  source: CollegeDataSource;
  shown?: ShownWeekHolder;
}

export function HeaderCountdown({ favoriteGroup, meta, zameniData, source, shown }: HeaderCountdownProps) {
  const now = useMinuteClock();
  const timetable = useFavoriteWeek(favoriteGroup, meta, source, shown);
  const subgroup = useSubgroupOf(favoriteGroup);
  if (!timetable) return null;
  const text = pairCountdown(
    nowState({
      now,
      timetable,
      evenWeek: isEvenWeek(meta?.weekParity),
      substitutions: zameniData,
      groupName: favoriteGroup,
      subgroup,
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
