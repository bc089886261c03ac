import { ExternalLink, Loader2, Star } from 'lucide-react';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { settings } from '../../config/settings';
import type { SubstitutionChange } from '../../data/changes/substitutionChanges';
import { formatDateIso } from '../../data/dates';
import { groupMatchKey } from '../../data/day/groupRows';
import { isEvenWeek } from '../../data/day/parity';
import { siteText } from '../../data/displayText';
import type { GroupRef, ScheduleMeta, SubstitutionsBundle } from '../../data/records/types';
import { encodeSiteUrl } from '../../data/site/fetchHelpers';
import { groupPageUrl } from '../../data/site/siteAddresses';
import { normalizeWeekday, WEEKDAY_NAMES } from '../../data/weekdays';
import { pageHeaderHeight, pageTopOf, scrollPageAtOnceTo } from '../../platform/scroll';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { OutsideLink } from '../../ui/OutsideLink';
import { useShellLinks } from '../../ui/shellLinks';
import { useMinuteClock } from '../../ui/useMinuteClock';
import { changeMarks, NO_MARKS, useChangeWords } from './changeMarks';
import { DayCard } from './DayCard';
import { CalendarPanel, ExamSessionCard, findExamSheet, GroupChangesPanel } from './groupExtras';
import { nowState } from './nowState';
import { ParityBar, type ParityMode } from './ParityBar';
import type { OnceFlag } from './scrollOnce';
import { buildSubstitutionSlots, rowsOfWeekday } from './substitutionSlots';
import { TodayBlock } from './TodayBlock';
import type { GroupTimetableView } from './useGroupTimetable';

export interface GroupWeekProps {
  group: GroupRef;
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  week: GroupTimetableView;
  /** The group is the favourite. */
  isFavorite: boolean;
  onToggleFavorite?: (groupName: string) => void;
  onGoToZameni?: () => void;
  parityMode: ParityMode;
  onParityModeChange: (mode: ParityMode) => void;
  /** Set by the first scroll to today of the run. */
  scrollFlag: OnceFlag;
  /** ISO date of the day a notification's click asked for: the first scroll goes to its card. */
  linkedDate?: string;
}

/** The day card key of an ISO date's weekday. */
const weekdayKeyOf = (iso: string): string => {
  const [year, month, day] = iso.split('-').map(Number);
  return normalizeWeekday(WEEKDAY_NAMES[new Date(year ?? 0, (month ?? 1) - 1, day ?? 1).getDay()]);
};

const NO_CHANGES: readonly SubstitutionChange[] = [];

function FavoriteButton({
  groupName,
  isFavorite,
  onToggle,
}: {
  groupName: string;
  isFavorite: boolean;
  onToggle: (groupName: string) => void;
}) {
  return (
    <div className="space-y-1">
      <button
        type="button"
        onClick={() => onToggle(groupName)}
        title={
          isFavorite
            ? 'Это ваша основная группа — нажмите, чтобы убрать'
            : 'Сохранить эту группу как свою: она будет открываться сразу при входе в приложение'
        }
        className={`inline-flex min-h-11 items-center gap-2 rounded-xl px-4 py-2 text-sm font-semibold ${
          isFavorite
            ? 'bg-amber-400 text-amber-950'
            : 'border border-amber-400 bg-white text-amber-800 hover:bg-amber-50'
        }`}
      >
        <Star className="h-4 w-4" fill={isFavorite ? 'currentColor' : 'none'} aria-hidden="true" />
        {isFavorite ? `Это моя группа — ${siteText(groupName)}` : 'Сделать моей группой'}
      </button>
      {!isFavorite && (
        <p className="text-xs text-slate-500">
          Нажмите «Сделать моей группой» — это расписание будет открываться сразу при входе в приложение.
        </p>
      )}
    </div>
  );
}

/**
 * The block of the selected group: today's state, the favourite button, the calendar, the week
 * parity, the group's substitutions and one day card per weekday. The favourite's first
 * showing in a run scrolls the page to today.
 */
export function GroupWeek({
  group,
  meta,
  zameniData,
  week,
  isFavorite,
  onToggleFavorite,
  onGoToZameni,
  parityMode,
  onParityModeChange,
  scrollFlag,
  linkedDate,
}: GroupWeekProps) {
  const { timetable, loading, error, retry } = week;
  const { changes, onChangesSeen, onShowGroupSubstitutions } = useShellLinks();
  const dayPlaces = useRef(new Map<string, HTMLElement>());
  const groupBlock = useRef<HTMLElement | null>(null);
  const todayBlock = useRef<HTMLElement | null>(null);
  const now = useMinuteClock();
  const todayKey = normalizeWeekday(WEEKDAY_NAMES[now.getDay()]);
  const currentIsEven = isEvenWeek(meta?.weekParity);
  const parity = parityMode === 'auto' ? (currentIsEven ? 'even' : 'odd') : parityMode;

  const hasTimetable = timetable !== null;
  const linkedKey = linkedDate === undefined ? undefined : weekdayKeyOf(linkedDate);
  // The first opening of the favourite shows today at once (a notification's group, its day):
  // the page is scrolled before the browser paints the week, so the user never sees it move.
  useLayoutEffect(() => {
    if (scrollFlag.isSet() || !(isFavorite || linkedKey) || !hasTimetable) return;
    scrollFlag.set();
    const target =
      (linkedKey && linkedKey !== todayKey
        ? dayPlaces.current.get(linkedKey)
        : (todayBlock.current ?? dayPlaces.current.get(todayKey))) ?? groupBlock.current;
    if (target) scrollPageAtOnceTo(pageTopOf(target) - pageHeaderHeight() - 8);
  }, [isFavorite, linkedKey, hasTimetable, scrollFlag, todayKey]);

  const slots = useMemo(() => buildSubstitutionSlots(zameniData, group.name), [zameniData, group]);
  const groupRows = useMemo(() => {
    if (!zameniData) return [];
    const key = groupMatchKey(group.name);
    return (zameniData.substitutions ?? []).filter((row) => groupMatchKey(row.group ?? '') === key);
  }, [zameniData, group]);
  // Only the favourite's rows are compared with what the user has seen.
  const shownChanges = isFavorite ? changes : NO_CHANGES;
  const words = useChangeWords(shownChanges.length > 0);
  const marks = useMemo(
    () => (shownChanges.length > 0 ? changeMarks(shownChanges, groupRows, words) : NO_MARKS),
    [shownChanges, groupRows, words],
  );
  const today = useMemo(
    () =>
      timetable
        ? nowState({
            now,
            timetable,
            evenWeek: currentIsEven,
            substitutions: zameniData,
            groupName: group.name,
          })
        : null,
    [now, group, timetable, currentIsEven, zameniData],
  );
  const examSheet = findExamSheet(group.name) ?? (timetable ? findExamSheet(timetable.groupName) : undefined);

  const registerPlace = useCallback((key: string, element: HTMLElement | null) => {
    if (element) dayPlaces.current.set(key, element);
    else dayPlaces.current.delete(key);
  }, []);

  return (
    <section
      ref={groupBlock}
      className="space-y-4 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm"
      aria-label="Группа"
    >
      <div className="flex flex-wrap items-center gap-2">
        <span className="rounded-md bg-blue-100 px-2 py-0.5 text-xs font-semibold text-blue-800">Группа</span>
        <h2 className="text-xl font-bold text-slate-900">{siteText(timetable?.groupName ?? group.name)}</h2>
        {typeof group.course === 'number' && (
          <span className="text-sm text-slate-500">({group.course} курс)</span>
        )}
      </div>
      {today && <TodayBlock ref={todayBlock} state={today} />}
      {onToggleFavorite && (
        <FavoriteButton groupName={group.name} isFavorite={isFavorite} onToggle={onToggleFavorite} />
      )}
      {timetable?.modifiedDate && (
        <p className="text-sm text-slate-600">
          Дата изменений на сайте колледжа: {siteText(timetable.modifiedDate)}
        </p>
      )}
      <OutsideLink
        href={encodeSiteUrl(groupPageUrl(settings.siteBaseUrl, group.file))}
        className="inline-flex min-h-10 items-center gap-1 self-start text-sm font-semibold text-blue-700 underline"
      >
        Оригинал на {settings.siteHostName}
        <ExternalLink className="h-4 w-4" aria-hidden="true" />
      </OutsideLink>
      {/* Keyed by the group, so that each group's card opens fresh. */}
      {examSheet && <ExamSessionCard key={group.file} sheet={examSheet} />}
      <CalendarPanel group={group} meta={meta} zameniData={zameniData} timetable={timetable} />
      <ParityBar mode={parityMode} currentIsEven={currentIsEven} onChange={onParityModeChange} />
      <GroupChangesPanel
        groupName={siteText(group.name)}
        rows={groupRows}
        onGoToZameni={onGoToZameni}
        changes={shownChanges}
        marks={marks}
        onSeen={onChangesSeen}
        onShowInSubstitutions={onShowGroupSubstitutions && (() => onShowGroupSubstitutions(group.name))}
        today={formatDateIso(now)}
      />
      {loading && (
        <p className="flex items-center gap-2 py-6 text-sm text-slate-600" role="status">
          <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
          Загрузка и парсинг сетки занятий группы...
        </p>
      )}
      {error && <ErrorNotice sentence={error.sentence} detail={error.detail} onRetry={retry} />}
      {!loading && timetable && (
        <div className="grid gap-3 lg:grid-cols-2">
          {timetable.days.map((day, index) => (
            <DayCard
              key={day.day + String(index)}
              day={day}
              parity={parity}
              slots={slots}
              registerPlace={registerPlace}
              marks={marks}
              isToday={normalizeWeekday(day.day) === todayKey}
              shareRequest={() => ({
                timetable,
                groupName: siteText(timetable.groupName || group.name),
                weekday: day.day,
                // Both weeks shown: the day of this week is the one passed on.
                parity: parity === 'both' ? (currentIsEven ? 'even' : 'odd') : parity,
                currentParity: currentIsEven ? 'even' : 'odd',
                rows: rowsOfWeekday(slots, normalizeWeekday(day.day)),
                now: new Date(),
              })}
            />
          ))}
        </div>
      )}
    </section>
  );
}
