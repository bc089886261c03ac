/**
 * The home-screen widget's record (`widget_lines_v1` of the record store), written by the native
 * build after each load: whenever the favourite's week — the one the timetable shows, else its
 * last good copy, never a request of its own — the index or the substitutions change. Without a
 * favourite the record goes, so that the widget asks for one. The lines come from `widgetRecord`
 * of `data/day/`; each record's moment is its origin's, or the moment it was first seen here.
 * The week and the record also go to the background check (`runner/widgetRefresh.ts`): the phone's
 * widget reads the runner's store, not the web view's, and each check writes the record anew. A
 * teacher favourite's lines are the teacher's pairs (`teacherDayPairsOn`, from the index their week
 * was drawn from, aged by the index's build); the runner keeps that record as it is.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { settings } from '../config/settings';
import { buildBellMap } from '../data/college/collegeProfile';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { WIDGET_RECORD_KEY, widgetRecord } from '../data/day/widgetLines';
import { type ShownWeekHolder, shownWeek } from '../data/live/shownWeek';
import type { ScheduleMeta, SubstitutionsBundle, TeacherFavorite } from '../data/records/types';
import { recordOrigin } from '../data/store/recordOrigin';
import { teacherDayPairsOn } from '../data/teachers/teacherWeek';
import { getRecordStore, type RecordStore } from '../platform/recordStore';
import type { WidgetHandOff } from '../runner/widgetRefresh';
import { type ShownTeacherHolder, shownTeacher, shownTeacherOf } from '../ui/shownTeacher';
import { useSubgroupOf } from '../ui/useSubgroupOf';
import { handWidgetToBackgroundCheck } from './backgroundCheck';
import { groupNamed } from './favoriteGroup';
import { useFavoriteWeek } from './useFavoriteWeek';

export interface WidgetRecordOptions {
  store?: RecordStore;
  /** Hands the week and the record to the background check, whose store the phone's widget reads. */
  handOff?: (handOff: WidgetHandOff | null) => Promise<void>;
  shown?: ShownWeekHolder;
  now?: () => Date;
  /** The favourite when it is a teacher, and where the teacher's week tells its index. */
  teacher?: TeacherFavorite | null;
  teacherShown?: ShownTeacherHolder;
}

const dateOfIso = (iso: string) => {
  const [year = 0, month = 1, day = 1] = iso.split('-').map(Number);
  return new Date(year, month - 1, day);
};

const clock = () => new Date();
const bells = buildBellMap();
const firstSeen = new WeakMap<object, number>();

/** When a record was read: its origin's moment, else when it first came by (a fresh answer). */
function fetchedAtOf(record: object, now: number): number {
  const origin = recordOrigin(record)?.fetchedAt;
  if (origin !== undefined) return origin;
  const seen = firstSeen.get(record) ?? now;
  firstSeen.set(record, seen);
  return seen;
}

const logFailure = (error: unknown) => console.warn('Widget record not written:', error);

export function useWidgetRecord(
  favoriteGroup: string | null,
  meta: ScheduleMeta | null,
  zameniData: SubstitutionsBundle | null,
  source: CollegeDataSource,
  {
    store = getRecordStore(),
    handOff = handWidgetToBackgroundCheck,
    shown = shownWeek,
    now = clock,
    teacher = null,
    teacherShown = shownTeacher,
  }: WidgetRecordOptions = {},
): void {
  const held = useSyncExternalStore(teacherShown.subscribe, teacherShown.current, teacherShown.current);
  const ofTeacher = shownTeacherOf(held, teacher?.key);
  const timetable = useFavoriteWeek(favoriteGroup, meta, source, shown);
  // The index's spelling of the name, as the widget shows it.
  const groupName = groupNamed(meta, favoriteGroup)?.name ?? favoriteGroup;
  const subgroup = useSubgroupOf(favoriteGroup);
  useEffect(() => {
    if (teacher !== null) {
      if (!ofTeacher || !meta) return;
      const moment = now();
      const { teacher: entry, index } = ofTeacher;
      const days = zameniData?.days ?? [];
      const record = widgetRecord(
        {
          groupName: entry.name,
          dayPairs: (date, today) =>
            teacherDayPairsOn(entry, index, meta.weekParity, days, date, dateOfIso(today)),
          weekParity: meta.weekParity,
          substitutions: zameniData,
          ...(zameniData && { substitutionsFetchedAt: fetchedAtOf(zameniData, moment.getTime()) }),
          timetableFetchedAt: Date.parse(index.builtAt) || moment.getTime(),
          bells,
        },
        moment,
      );
      store.put(WIDGET_RECORD_KEY, record).catch(logFailure);
      handOff({ groupName: entry.name, record }).catch(logFailure);
      return;
    }
    if (groupName === null) {
      store.remove(WIDGET_RECORD_KEY).catch(logFailure);
      handOff(null).catch(logFailure);
      return;
    }
    if (!timetable || !meta) return;
    const moment = now();
    const timetableFetchedAt = fetchedAtOf(timetable, moment.getTime());
    const record = widgetRecord(
      {
        groupName,
        timetable,
        weekParity: meta.weekParity,
        substitutions: zameniData,
        ...(zameniData && { substitutionsFetchedAt: fetchedAtOf(zameniData, moment.getTime()) }),
        timetableFetchedAt,
        bells,
        ...(subgroup !== undefined && { subgroup }),
      },
      moment,
    );
    store.put(WIDGET_RECORD_KEY, record).catch(logFailure);
    const { siteBaseUrl, branchTownName } = settings;
    handOff({
      groupName,
      timetable,
      timetableFetchedAt,
      bells,
      siteBaseUrl,
      branchTownName,
      record,
      ...(subgroup !== undefined && { subgroup }),
    }).catch(logFailure);
  }, [groupName, timetable, meta, zameniData, store, handOff, now, subgroup, teacher, ofTeacher]);
}
