/**
 * The header's "до конца пары …" countdown for the favourite, loaded apart from the start-up
 * code. A group's week is the one the timetable screen shows, or else the favourite's last good
 * copy; a teacher's day is read from the index the teacher's week was drawn from. It never asks
 * the network itself.
 */
import { useSyncExternalStore } from 'react';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { isEvenWeek } from '../data/day/parity';
import { siteText } from '../data/displayText';
import type { ShownWeekHolder } from '../data/live/shownWeek';
import type { ScheduleMeta, SubstitutionsBundle, TeacherFavorite } from '../data/records/types';
import { teacherMinutesLeft, teacherToday } from '../data/teachers/teacherWeek';
import { minutesText, nowState, pairCountdown } from '../screens/timetable/nowState';
import { type ShownTeacherHolder, shownTeacher, shownTeacherOf } from '../ui/shownTeacher';
import { useMinuteClock } from '../ui/useMinuteClock';
import { useSubgroupOf } from '../ui/useSubgroupOf';
import { useFavoriteWeek } from './useFavoriteWeek';

export interface HeaderCountdownProps {
  favoriteGroup: string | null;
  /** The favourite when it is a teacher. */
  favoriteTeacher?: TeacherFavorite | null;
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  source: CollegeDataSource;
  shown?: ShownWeekHolder;
  teacherShown?: ShownTeacherHolder;
}

/**
 * One shared empty list, so that renders without substitutions pass on the same array instead of a
 * new one each time.
 */
const NO_DAYS: [] = [];

function CountdownMark({ text, title }: { text: string; title: string }) {
  return (
    <span
      data-pair-countdown
      title={title}
      className="shrink-0 rounded-lg bg-emerald-100 px-1.5 py-0.5 text-[11px] font-semibold md:text-sm whitespace-nowrap text-emerald-900 ring-1 ring-emerald-200 md:px-2"
    >
      {text}
    </span>
  );
}

/**
 * Takes the favourite's week, works out with the substitutions and the subgroup where `now` falls
 * in it, and turns that into text. It draws nothing while there is no week or when `pairCountdown`
 * gives no text. The hooks all stand above the first return, since React needs them called in the
 * same order on every render.
 */
function GroupCountdown({
  favoriteGroup,
  meta,
  zameniData,
  source,
  shown,
}: HeaderCountdownProps & { favoriteGroup: string }) {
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
  return <CountdownMark text={text} title={`Идёт пара группы ${siteText(favoriteGroup)}`} />;
}

function TeacherCountdown({
  teacher,
  meta,
  zameniData,
  teacherShown = shownTeacher,
}: HeaderCountdownProps & { teacher: TeacherFavorite }) {
  const now = useMinuteClock();
  const held = useSyncExternalStore(teacherShown.subscribe, teacherShown.current, teacherShown.current);
  // The holder may be empty or hold another teacher's week; matching by key keeps a foreign
  // countdown out of the header.
  const found = shownTeacherOf(held, teacher.key);
  if (!found || !meta) return null;
  const today = teacherToday(found.teacher, found.index, meta.weekParity, zameniData?.days ?? NO_DAYS, now);
  const left = teacherMinutesLeft(today, now);
  // Compared with undefined and not by truthiness, so a count of 0 would still be drawn.
  if (left === undefined) return null;
  return (
    <CountdownMark
      text={`до конца пары ${minutesText(left)}`}
      title={`Идёт пара преподавателя ${siteText(found.teacher.name)}`}
    />
  );
}

/**
 * A teacher favourite wins over a group when both are given. The two kinds are separate components
 * because each calls its own hooks, which may not depend on a condition inside one component; a
 * change of kind therefore mounts the other one afresh.
 */
export function HeaderCountdown(props: HeaderCountdownProps) {
  const { favoriteGroup, favoriteTeacher } = props;
  if (favoriteTeacher) return <TeacherCountdown {...props} teacher={favoriteTeacher} />;
  return favoriteGroup === null ? null : <GroupCountdown {...props} favoriteGroup={favoriteGroup} />;
}

/**
 * `React.lazy` takes a module's default export, while the named one serves direct imports such as
 * the test's.
 */
export default HeaderCountdown;
