/**
 * The favourite teacher's week, in place of a group's on the timetable tab: the teacher index
 * (the stored one, else a build, as the teacher tab gets it), the teacher's day for each study
 * day of the week with the substitution rows of its date, and the "Сегодня" block above it. Its
 * code is a chunk of its own: a start with a group favourite never loads it.
 */
import { Info, Loader2 } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { siteText } from '../../data/displayText';
import type {
  ScheduleMeta,
  SubstitutionDay,
  SubstitutionsBundle,
  TeacherFavorite,
} from '../../data/records/types';
import { teacherNow, teacherWeek } from '../../data/teachers/teacherWeek';
import { onceLaidOut, pageHeaderHeight, pageTopOf, scrollPageAtOnceTo } from '../../platform/scroll';
import { type SafeStorage, webStorage } from '../../platform/webStorage';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { useMinuteClock } from '../../ui/useMinuteClock';
import { FavoriteTeacherButton } from './FavoriteTeacherButton';
import { IndexProgressBlock } from './IndexProgressBlock';
import { indexGroups } from './indexGroups';
import { TeacherDayCard } from './TeacherDayCard';
import { TeacherTodayBlock } from './TeacherTodayBlock';
import { type TeacherIndexLoader, teacherIndexLoader } from './teacherIndexLoader';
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
}

const NO_DAYS: readonly SubstitutionDay[] = [];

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
    </section>
  );
}

export default TeacherWeekView;
