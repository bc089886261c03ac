/**
 * The favourite teacher's week, in place of a group's on the timetable tab: the teacher index
 * (the stored one, else a build, as the teacher tab gets it), the teacher's day for each study
 * day of the week with the substitution rows of its date, and the "Сегодня" block above it. Its
 * code is a chunk of its own: a start with a group favourite never loads it.
 */
import { Info, Loader2 } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { formatDateIso } from '../../data/dates';
import { siteText } from '../../data/displayText';
import type {
  ScheduleMeta,
  SubstitutionDay,
  SubstitutionsBundle,
  TeacherFavorite,
} from '../../data/records/types';
import { teacherNow, teacherWeek } from '../../data/teachers/teacherWeek';
import type { TeacherEntry, TeacherIndex } from '../../data/teachers/types';
import { getRecordStore, type RecordStore } from '../../platform/recordStore';
import { onceLaidOut, pageHeaderHeight, pageTopOf, scrollPageAtOnceTo } from '../../platform/scroll';
import { type SafeStorage, webStorage } from '../../platform/webStorage';
import { CalendarLinksPanel } from '../../ui/CalendarLinksPanel';
import { calendarFileName, teacherCalendarFeedUrl } from '../../ui/calendarLinks';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { type ShownTeacherHolder, shownTeacher } from '../../ui/shownTeacher';
import { useMinuteClock } from '../../ui/useMinuteClock';
import { FavoriteTeacherButton } from './FavoriteTeacherButton';
import { IndexProgressBlock } from './IndexProgressBlock';
import { indexGroups } from './indexGroups';
import { TeacherChangesPanel } from './TeacherChangesPanel';
import { TeacherDayCard } from './TeacherDayCard';
import { TeacherTodayBlock } from './TeacherTodayBlock';
import { type TeacherIndexLoader, teacherIndexLoader } from './teacherIndexLoader';
import { teacherSeenChanges } from './teacherSeenChanges';
import { type ReadKeptIndex, useTeacherIndex } from './useTeacherIndex';

export interface TeacherWeekViewProps {
  teacher: TeacherFavorite;
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  onToggleFavorite?: (teacher: TeacherFavorite) => void;
  /** Set by the first scroll to today of the run. */
  scrollFlag: { isSet(): boolean; set(): void };
  /** Tests pass their own; the app uses its one loader and web storage. */
  loader?: TeacherIndexLoader;
  storage?: SafeStorage;
  readKept?: ReadKeptIndex;
  /** Where the rows the user has seen are kept; the app uses its record store. */
  recordStore?: RecordStore;
  /** Where the teacher shown is told to the header, the reminders and the checks. */
  shown?: ShownTeacherHolder;
  /** For tests of the calendar panel; the app uses its build kind and addresses. */
  nativeBuild?: boolean;
  pageOrigin?: string;
}

// The feed code (ical-generator) loads only when the phone makes a file, not with the view.
async function makeTeacherFile(
  teacher: TeacherEntry,
  index: TeacherIndex,
  weekParity: string,
  substitutions: SubstitutionsBundle | null,
) {
  const [{ buildTeacherCalendarFeed }, { CALENDAR_CONTENT_TYPE }] = await Promise.all([
    import('../../data/teachers/teacherCalendarFeed'),
    import('../../data/calendarFeed'),
  ]);
  const now = Date.now();
  const { text } = buildTeacherCalendarFeed({
    teacher,
    index,
    weekParity,
    substitutions,
    indexBuiltAt: Date.parse(index.builtAt) || now,
    now,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  return { text, mimeType: CALENDAR_CONTENT_TYPE };
}

const NO_DAYS: readonly SubstitutionDay[] = [];
const noSubscription = () => () => {};
const NO_CHANGES: readonly never[] = [];
const noChanges = () => NO_CHANGES;

export const TEACHER_NOT_IN_INDEX = (name: string) =>
  `Преподавателя ${name} нет в нынешнем расписании колледжа. Найдите его заново во вкладке «Где преподаватель».`;

export function TeacherWeekView({
  teacher,
  meta,
  zameniData,
  onToggleFavorite,
  scrollFlag,
  loader = teacherIndexLoader,
  storage = webStorage,
  readKept,
  recordStore,
  shown = shownTeacher,
  nativeBuild,
  pageOrigin,
}: TeacherWeekViewProps) {
  const groups = useMemo(() => indexGroups(meta), [meta]);
  const { index, progress, loading, error, rebuild } = useTeacherIndex(groups, loader, storage, readKept);
  const now = useMinuteClock();
  const entry = useMemo(() => index?.teachers.find((each) => each.key === teacher.key), [index, teacher]);
  const parityText = meta?.weekParity ?? '';
  const days = useMemo(
    () => (entry && index ? teacherWeek(entry, index, parityText, zameniData?.days ?? NO_DAYS, now) : []),
    [entry, index, parityText, zameniData, now],
  );
  const today = days.find((day) => day.label === 'Сегодня');
  const state = today ? teacherNow(today) : undefined;
  const block = useRef<HTMLElement | null>(null);
  const todayBlock = useRef<HTMLElement | null>(null);
  const hasWeek = days.length > 0;

  useEffect(() => {
    if (entry && index) shown.show({ teacher: entry, index });
  }, [entry, index, shown]);

  // The rows that name the teacher, compared with those the user has seen, as a group's are.
  const seen = useMemo(
    () => (entry && index ? teacherSeenChanges(recordStore ?? getRecordStore(), entry, index) : null),
    [entry, index, recordStore],
  );
  const todayIso = formatDateIso(now);
  const changes = useSyncExternalStore(
    seen?.subscribe ?? noSubscription,
    seen?.current ?? noChanges,
    seen?.current ?? noChanges,
  );
  useEffect(() => {
    void seen?.pendingChanges(teacher.key, zameniData, todayIso);
  }, [seen, teacher.key, zameniData, todayIso]);

  // The first showing of the run brings the "Сегодня" block under the header, as a group's does.
  useLayoutEffect(() => {
    if (scrollFlag.isSet() || !hasWeek || !block.current) return;
    return onceLaidOut(block.current, () => {
      scrollFlag.set();
      const target = todayBlock.current ?? block.current;
      if (target) scrollPageAtOnceTo(pageTopOf(target) - pageHeaderHeight() - 8);
    });
  }, [hasWeek, scrollFlag]);

  const name = siteText(entry?.name ?? teacher.name);
  return (
    <section
      ref={block}
      aria-label="Моё расписание"
      className="space-y-4 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm"
    >
      <div className="flex flex-wrap items-center gap-2">
        <span className="rounded-md bg-violet-100 px-2 py-0.5 text-xs font-semibold text-violet-800">
          Преподаватель
        </span>
        <h2 className="text-xl font-bold text-slate-900">{name}</h2>
      </div>
      {onToggleFavorite && <FavoriteTeacherButton teacher={teacher} isFavorite onToggle={onToggleFavorite} />}
      {loading && !index && <IndexProgressBlock progress={progress} groupCount={groups.length} />}
      {error !== null && !index && !loading && (
        <ErrorNotice sentence={error.sentence} detail={error.detail} onRetry={rebuild} />
      )}
      {index && !entry && <p className="text-sm text-slate-700">{TEACHER_NOT_IN_INDEX(name)}</p>}
      {hasWeek && zameniData === null && (
        <p className="flex items-start gap-2 rounded-xl border border-slate-200 bg-slate-50 px-3 py-2.5 text-sm text-slate-700">
          <Info className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
          Документ замен не загружен — показан только план: снятые пары и замены появятся, когда замены
          откроются.
        </p>
      )}
      {state && <TeacherTodayBlock ref={todayBlock} state={state} />}
      <TeacherChangesPanel
        changes={changes}
        today={todayIso}
        onSeen={() => void seen?.markSeen(teacher.key, zameniData)}
      />
      {!hasWeek && !index && !loading && error === null && (
        <p className="flex items-center gap-2 py-6 text-sm text-slate-600" role="status">
          <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
          Загружаем расписание преподавателя...
        </p>
      )}
      {hasWeek && (
        <div className="grid items-start gap-3 lg:grid-cols-2">
          {days.map((day) => (
            <TeacherDayCard key={day.iso} day={day} withoutDocuments={false} isToday={day === today} />
          ))}
        </div>
      )}
      {entry && (
        <CalendarLinksPanel
          feedUrlOf={(base) => teacherCalendarFeedUrl(base, entry.key)}
          whose="преподавателя"
          fileName={calendarFileName(entry.name)}
          makeFile={index ? () => makeTeacherFile(entry, index, parityText, zameniData) : null}
          {...(nativeBuild !== undefined && { nativeBuild })}
          {...(pageOrigin !== undefined && { pageOrigin })}
        />
      )}
    </section>
  );
}

export default TeacherWeekView;
