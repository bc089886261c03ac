import { Loader2 } from 'lucide-react';
import { lazy, Suspense, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { SubstitutionChange } from '../../data/changes/substitutionChanges';
import { formatDateIso } from '../../data/dates';
import { groupMatchKey } from '../../data/day/groupRows';
import { isEvenWeek } from '../../data/day/parity';
import { hasSubgroups } from '../../data/day/subgroupFilter';
import { siteText } from '../../data/displayText';
import { subgroupChoice } from '../../data/live/subgroupChoice';
import type { GroupRef, ScheduleMeta, SubstitutionsBundle } from '../../data/records/types';
import { normalizeWeekday, WEEKDAY_NAMES } from '../../data/weekdays';
import { errorText } from '../../platform/errorText';
import { onceLaidOut, pageHeaderHeight, pageTopOf, scrollPageAtOnceTo } from '../../platform/scroll';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { FavoriteStarButton } from '../../ui/FavoriteStarButton';
import { useShellLinks } from '../../ui/shellLinks';
import { useMinuteClock } from '../../ui/useMinuteClock';
import { useSubgroupOf } from '../../ui/useSubgroupOf';
import { DayCard } from './DayCard';
import { type DayHeaderEnd, DayHeaderEndContext } from './dayHeaderEnd';
import { nowState } from './nowState';
import type { ParityMode } from './ParityBar';
import { SubgroupSwitch } from './SubgroupSwitch';
import type { OnceFlag } from './scrollOnce';
import { buildSubstitutionSlots } from './substitutionSlots';
import { TodayBlock } from './TodayBlock';
import { useChangeMarks } from './useChangeMarks';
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

export const GROUP_WEEK_AFTER_FAILED =
  'Замены группы, календарь и ссылка на сайт не загрузились. Проверьте соединение и откройте раздел снова.';

// A chunk that fails leaves its place to a notice; the week stays.
const GroupWeekAfter = lazy(() =>
  import('./GroupWeekAfter').catch((error: unknown) => {
    console.warn('Group view part not loaded:', error);
    const detail = errorText(error);
    return { default: () => <ErrorNotice sentence={GROUP_WEEK_AFTER_FAILED} detail={detail} /> };
  }),
);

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
      <FavoriteStarButton
        isFavorite={isFavorite}
        onClick={() => onToggle(groupName)}
        title={
          isFavorite
            ? 'Это ваша основная группа — нажмите, чтобы убрать'
            : 'Сохранить эту группу как свою: она будет открываться сразу при входе в приложение'
        }
      >
        {isFavorite ? `Это моя группа — ${siteText(groupName)}` : 'Сделать моей группой'}
      </FavoriteStarButton>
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
  const { changes } = useShellLinks();
  const dayPlaces = useRef(new Map<string, HTMLElement>());
  const groupBlock = useRef<HTMLElement | null>(null);
  const todayBlock = useRef<HTMLElement | null>(null);
  const now = useMinuteClock();
  const [dayHeaderEnd, setDayHeaderEnd] = useState<DayHeaderEnd | null>(null);
  // A function kept in state is set through an updater, or React would call it as one.
  const takeDayHeaderEnd = useCallback((end: DayHeaderEnd | null) => setDayHeaderEnd(() => end), []);
  const todayKey = normalizeWeekday(WEEKDAY_NAMES[now.getDay()]);
  const currentIsEven = isEvenWeek(meta?.weekParity);
  const split = useMemo(() => timetable !== null && hasSubgroups(timetable), [timetable]);
  const chosen = useSubgroupOf(group.name);
  // A choice kept for a group whose pairs are no longer split shows nothing of it.
  const subgroup = split ? chosen : undefined;

  const hasTimetable = timetable !== null;
  const linkedKey = linkedDate === undefined ? undefined : weekdayKeyOf(linkedDate);
  // The first opening of the favourite shows today at once (a notification's group, its day):
  // the page is scrolled once the browser has laid out the frame that first draws the week and
  // before it paints it, so the user never sees it move and no layout is forced in the commit.
  const scrollTarget = useRef<() => HTMLElement | null | undefined>(() => null);
  useLayoutEffect(() => {
    if (scrollFlag.isSet() || !(isFavorite || linkedKey) || !hasTimetable || !groupBlock.current) return;
    return onceLaidOut(groupBlock.current, () => {
      scrollFlag.set();
      const target = scrollTarget.current() ?? groupBlock.current;
      if (target) scrollPageAtOnceTo(pageTopOf(target) - pageHeaderHeight() - 8);
    });
  }, [isFavorite, linkedKey, hasTimetable, scrollFlag]);

  const slots = useMemo(() => buildSubstitutionSlots(zameniData, group.name), [zameniData, group]);
  const groupRows = useMemo(() => {
    if (!zameniData) return [];
    const key = groupMatchKey(group.name);
    return (zameniData.substitutions ?? []).filter((row) => groupMatchKey(row.group ?? '') === key);
  }, [zameniData, group]);
  // Only the favourite's rows are compared with what the user has seen.
  const shownChanges = isFavorite ? changes : NO_CHANGES;
  const marks = useChangeMarks(shownChanges, groupRows);
  const today = useMemo(
    () =>
      timetable
        ? nowState({
            now,
            timetable,
            evenWeek: currentIsEven,
            substitutions: zameniData,
            groupName: group.name,
            subgroup,
          })
        : null,
    [now, group, timetable, currentIsEven, zameniData, subgroup],
  );
  // With no pair left today the block names the next day's first one, and that day's card is
  // the one in view; the automatic week is that day's week (on a Sunday, the coming one).
  const later = today?.kind === 'over' || today?.kind === 'free' ? today.later : undefined;
  const shownKey = later ? normalizeWeekday(WEEKDAY_NAMES[later.date.getDay()]) : todayKey;
  const autoIsEven = later?.evenWeek ?? currentIsEven;
  const parity = parityMode === 'auto' ? (autoIsEven ? 'even' : 'odd') : parityMode;
  const currentPair = today?.kind === 'pair' ? today.lesson.pair : undefined;
  const shownCardThere = timetable?.days.some((day) => normalizeWeekday(day.day) === shownKey) ?? false;
  const todayBlockElement = today && <TodayBlock ref={todayBlock} state={today} />;
  scrollTarget.current = () =>
    linkedKey && linkedKey !== todayKey
      ? dayPlaces.current.get(linkedKey)
      : (todayBlock.current ?? dayPlaces.current.get(shownKey));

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
      {split && (
        <SubgroupSwitch subgroup={subgroup} onChoose={(next) => subgroupChoice.choose(group.name, next)} />
      )}
      {onToggleFavorite && (
        <FavoriteButton groupName={group.name} isFavorite={isFavorite} onToggle={onToggleFavorite} />
      )}
      {!shownCardThere && todayBlockElement}
      {loading && (
        <p className="flex items-center gap-2 py-6 text-sm text-slate-600" role="status">
          <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
          Загрузка и парсинг сетки занятий группы...
        </p>
      )}
      {error && <ErrorNotice sentence={error.sentence} detail={error.detail} onRetry={retry} />}
      {!loading && timetable && (
        <DayHeaderEndContext value={dayHeaderEnd}>
          <div className="grid items-start gap-3 lg:grid-cols-2">
            {timetable.days.map((day, index) => {
              const key = normalizeWeekday(day.day);
              const isToday = key === todayKey;
              const card = (
                <DayCard
                  key={day.day + String(index)}
                  day={day}
                  parity={parity}
                  slots={slots}
                  subgroup={subgroup}
                  registerPlace={registerPlace}
                  marks={marks}
                  isToday={isToday}
                  currentPair={isToday ? currentPair : undefined}
                  deferred={key !== shownKey}
                />
              );
              // The block heads the card of the day it speaks of, so that the two are seen together.
              if (key !== shownKey || !todayBlockElement) return card;
              return (
                <div key={day.day + String(index)} className="space-y-2">
                  {todayBlockElement}
                  {card}
                </div>
              );
            })}
          </div>
        </DayHeaderEndContext>
      )}
      {/* The rest of the group's block comes after the week, so that it never stands between
          the start and today's card; its code comes after the first paint. */}
      <Suspense fallback={null}>
        <GroupWeekAfter
          group={group}
          meta={meta}
          zameniData={zameniData}
          timetable={timetable}
          rows={groupRows}
          changes={shownChanges}
          marks={marks}
          onGoToZameni={onGoToZameni}
          today={formatDateIso(now)}
          subgroup={subgroup}
          parityMode={parityMode}
          autoIsEven={autoIsEven}
          onParityModeChange={onParityModeChange}
          onDayHeaderEnd={takeDayHeaderEnd}
        />
      </Suspense>
    </section>
  );
}
