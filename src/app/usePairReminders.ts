/**
 * The native build's reminders before the favourite group's pairs: scheduled on the phone as
 * local notifications at exact moments (`pairReminderSchedule`), which come with the app closed.
 * They are put anew after each load of the group's week or of the substitutions and on each
 * change of the minutes; with the reminders off or no favourite, the scheduled ones are
 * cancelled. The week is the one the timetable shows, else the data source's (cached) copy. A
 * teacher favourite's reminders come from the index the teacher's week was drawn from.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { type PairRemindersSetting, pairRemindersSetting } from '../data/changes/pairReminders';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { type ShownWeekHolder, shownWeek } from '../data/live/shownWeek';
import type {
  GroupTimetable,
  ScheduleMeta,
  SubstitutionsBundle,
  TeacherFavorite,
} from '../data/records/types';
import { isNativeBuild } from '../platform/bridge';
import { type ScheduledNotification, scheduleReminders } from '../platform/notifications';
import { type ShownTeacherHolder, shownTeacher, shownTeacherOf } from '../ui/shownTeacher';
import { useSubgroupOf } from '../ui/useSubgroupOf';
import { groupNamed } from './favoriteGroup';
import { pairReminderSchedule } from './pairReminderSchedule';

export interface PairRemindersOptions {
  reminders?: PairRemindersSetting;
  shown?: ShownWeekHolder;
  native?: boolean;
  schedule?: (reminders: readonly ScheduledNotification[]) => Promise<void>;
  now?: () => Date;
  /** The favourite when it is a teacher, and where the teacher's week tells its index. */
  teacher?: TeacherFavorite | null;
  teacherShown?: ShownTeacherHolder;
}

const clock = () => new Date();

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function usePairReminders(
  favoriteGroup: string | null,
  meta: ScheduleMeta | null,
  zameniData: SubstitutionsBundle | null,
  source: CollegeDataSource,
  {
    reminders = pairRemindersSetting,
    shown = shownWeek,
    native = isNativeBuild,
    schedule = scheduleReminders,
    now = clock,
    teacher = null,
    teacherShown = shownTeacher,
  }: PairRemindersOptions = {},
): void {
  const minutes = useSyncExternalStore(reminders.subscribe, reminders.minutes, reminders.minutes);
  const held = useSyncExternalStore(teacherShown.subscribe, teacherShown.current, teacherShown.current);
  const ofTeacher = shownTeacherOf(held, teacher?.key);
  const onScreen = useSyncExternalStore(shown.subscribe, shown.current, shown.current);
  const subgroup = useSubgroupOf(favoriteGroup);
  const file = native && minutes !== null ? groupNamed(meta, favoriteGroup)?.file : undefined;
  const fromScreen =
    favoriteGroup !== null && onScreen && sameName(onScreen.groupName, favoriteGroup)
      ? onScreen.timetable
      : undefined;
  const [loaded, setLoaded] = useState<{ file: string; timetable: GroupTimetable } | undefined>();

  useEffect(() => {
    if (file === undefined || fromScreen !== undefined) return;
    let current = true;
    source.loadGroupTimetable(file).then(
      (timetable) => {
        if (current) setLoaded({ file, timetable });
      },
      (error: unknown) => console.warn('Reminders not scheduled:', error),
    );
    return () => {
      current = false;
    };
  }, [file, fromScreen, source]);

  const timetable = fromScreen ?? (loaded && loaded.file === file ? loaded.timetable : undefined);
  useEffect(() => {
    if (!native) return;
    if (minutes === null || (favoriteGroup === null && teacher === null)) {
      schedule([]).catch((error: unknown) => console.warn('Reminders not cancelled:', error));
      return;
    }
    if (teacher !== null) {
      if (!ofTeacher || !meta) return;
      const list = pairReminderSchedule({
        now: now(),
        teacher: ofTeacher,
        parityText: meta.weekParity,
        substitutions: zameniData,
        minutes,
      });
      schedule(list).catch((error: unknown) => console.warn('Reminders not scheduled:', error));
      return;
    }
    if (!timetable || !meta || favoriteGroup === null) return;
    const list = pairReminderSchedule({
      now: now(),
      groupName: favoriteGroup,
      timetable,
      parityText: meta.weekParity,
      substitutions: zameniData,
      minutes,
      ...(subgroup !== undefined && { subgroup }),
    });
    schedule(list).catch((error: unknown) => console.warn('Reminders not scheduled:', error));
  }, [
    native,
    minutes,
    favoriteGroup,
    timetable,
    meta,
    zameniData,
    schedule,
    now,
    subgroup,
    teacher,
    ofTeacher,
  ]);
}
