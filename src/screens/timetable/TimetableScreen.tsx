import { ExternalLink, Loader2, Star } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { settings } from '../../config/settings';
import type { SubstitutionChange } from '../../data/changes/substitutionChanges';
import { type CollegeDataSource, getCollegeDataSource } from '../../data/collegeDataSource';
import { formatDateIso } from '../../data/dates';
import { plainSiteText, siteText } from '../../data/displayText';
import { groupMatchKey } from '../../data/groupMatchKey';
import { shownWeek } from '../../data/live/shownWeek';
import { staleShown } from '../../data/live/staleShown';
import { type StartGate, startGate } from '../../data/live/startGate';
import type { GroupRef, ScheduleMeta, SubstitutionsBundle } from '../../data/records/types';
import { encodeSiteUrl } from '../../data/site/fetchHelpers';
import { describeLoadFailure } from '../../data/site/loadFailure';
import { groupPageUrl } from '../../data/site/siteAddresses';
import { normalizeWeekday, WEEKDAY_NAMES } from '../../data/weekdays';
import { isEvenWeek } from '../../data/weekParity';
import { type AppLink, takeStartLink } from '../../platform/appLink';
import { isNativeBuild } from '../../platform/bridge';
import { nextPaint, withinMs } from '../../platform/paint';
import { pageHeaderHeight, pageTopOf, scrollPageAtOnceTo } from '../../platform/scroll';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { OutsideLink } from '../../ui/OutsideLink';
import { SearchField } from '../../ui/SearchField';
import { useLatestLoad } from '../../ui/useLatestLoad';
import { useMinuteClock } from '../../ui/useMinuteClock';
import { changeMarks, NO_MARKS } from './changeMarks';
import { DayCard } from './DayCard';
import {
  CalendarPanel,
  ChangeAlertsSwitch,
  ExamSessionCard,
  FavoriteGuardDialog,
  findExamSheet,
  GroupChangesPanel,
  hasExamSheet,
} from './groupExtras';
import { nowState } from './nowState';
import { ParityBar, type ParityMode } from './ParityBar';
import { alreadyScrolled, type OnceFlag } from './scrollOnce';
import { buildSubstitutionSlots } from './substitutionSlots';
import { TodayBlock } from './TodayBlock';
import { shownTimetable, type TimetableLoad } from './timetableLoad';

export interface TimetableScreenProps {
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  onGoToZameni?: () => void;
  favoriteGroup: string | null;
  onToggleFavorite?: (groupName: string) => void;
  /**
   * Grows with every reload the user asks of the shell ("Обновить данные", "Повторить"); a
   * selected group whose load failed is loaded again then, a loaded one is kept.
   */
  refreshCount?: number;
  /** The favourite group's substitution changes since the user last looked. */
  changes?: readonly SubstitutionChange[];
  /** The user took note of those changes. */
  onChangesSeen?: () => void;
  /** Opens the substitutions tab on one group. */
  onShowGroupZameni?: (groupName: string) => void;
  /** Tests pass their own; the app uses its singletons. */
  dataSource?: CollegeDataSource;
  scrollFlag?: OnceFlag;
  /** Opened once the selected group's kept week is painted (or there is none). */
  gate?: StartGate;
  /** The group and day a notification's click asked for: opened first, in place of the favourite. */
  startLink?: AppLink;
}

/** How long a group's load waits for its kept week before it asks the network anyway. */
const STORED_READ_WAIT_MS = 1000;

interface PendingNavigation {
  label: string;
  run: () => void;
}

const sameName = (a: string | null | undefined, b: string | null | undefined) =>
  a != null && b != null && a.toLowerCase() === b.toLowerCase();

const NO_CHANGES: readonly SubstitutionChange[] = [];

/** The day card key of an ISO date's weekday. */
const weekdayKeyOf = (iso: string): string => {
  const [year, month, day] = iso.split('-').map(Number);
  return normalizeWeekday(WEEKDAY_NAMES[new Date(year ?? 0, (month ?? 1) - 1, day ?? 1).getDay()]);
};

export function TimetableScreen({
  meta,
  zameniData,
  onGoToZameni,
  favoriteGroup,
  onToggleFavorite,
  refreshCount = 0,
  changes = NO_CHANGES,
  onChangesSeen,
  onShowGroupZameni,
  dataSource = getCollegeDataSource(),
  scrollFlag = alreadyScrolled,
  gate = startGate,
  startLink = takeStartLink(),
}: TimetableScreenProps) {
  const [facultyIndex, setFacultyIndex] = useState(0);
  const [course, setCourse] = useState<number | null>(null);
  const [search, setSearch] = useState('');
  const [group, setGroup] = useState<GroupRef | null>(null);
  const [parityMode, setParityMode] = useState<ParityMode>('auto');
  const [pending, setPending] = useState<PendingNavigation | null>(null);
  const [load, setLoad] = useState<TimetableLoad | null>(null);
  const dayPlaces = useRef(new Map<string, HTMLElement>());
  const groupBlock = useRef<HTMLElement | null>(null);
  const todayBlock = useRef<HTMLElement | null>(null);
  const now = useMinuteClock();
  const todayKey = normalizeWeekday(WEEKDAY_NAMES[now.getDay()]);

  const faculties = meta?.faculties ?? [];
  const currentIsEven = isEvenWeek(meta?.weekParity);
  const parity = parityMode === 'auto' ? (currentIsEven ? 'even' : 'odd') : parityMode;
  const selectedFaculty = faculties[facultyIndex];
  const searchMode = search.trim() !== '';

  const courses = useMemo(() => {
    const found = new Set<number>();
    for (const g of selectedFaculty?.groups ?? []) if (typeof g.course === 'number') found.add(g.course);
    return [...found].sort((a, b) => a - b);
  }, [selectedFaculty]);

  const listedGroups = useMemo(() => {
    if (searchMode) {
      // Matched on the words the buttons show, so "&" finds a name written "&#038;".
      const needle = search.toLowerCase();
      const shown = (text: string) => plainSiteText(text).toLowerCase();
      return faculties.flatMap((faculty) => {
        const facultyMatches = shown(faculty.faculty).includes(needle);
        return faculty.groups.filter((g) => facultyMatches || shown(g.name).includes(needle));
      });
    }
    if (course === null) return [];
    return (selectedFaculty?.groups ?? []).filter((g) => g.course === course);
  }, [faculties, selectedFaculty, search, searchMode, course]);

  /** Opens the group of the index named `name`; false when the index has none. */
  const openNamed = useCallback(
    (name: string) => {
      for (const [index, faculty] of (meta?.faculties ?? []).entries()) {
        const found = faculty.groups.find((g) => sameName(g.name, name));
        if (!found) continue;
        setFacultyIndex(index);
        if (typeof found.course === 'number') setCourse(found.course);
        setGroup(found);
        return true;
      }
      return false;
    },
    [meta],
  );
  const openFavorite = useCallback(() => {
    if (favoriteGroup) openNamed(favoriteGroup);
  }, [openNamed, favoriteGroup]);

  const startLinkTaken = useRef(false);
  useEffect(() => {
    if (!meta || meta.faculties.length === 0 || group) return;
    if (startLink && !startLinkTaken.current) {
      startLinkTaken.current = true;
      if (openNamed(startLink.group)) return;
    }
    if (favoriteGroup) openFavorite();
  }, [meta, group, favoriteGroup, openFavorite, openNamed, startLink]);

  const { timetable, loading, error, staleSince } = shownTimetable(load, group?.file);

  // Only the latest load of the group selected now may set what the screen shows.
  const latest = useLatestLoad();
  const loadTimetable = useCallback(
    (file: string) => {
      // A record already shown for this group stays while it is loaded again (no flicker).
      setLoad((shown) =>
        shown?.file === file && shown.status === 'loaded' ? shown : { file, status: 'loading' },
      );
      // The last good copy fills the wait, unless the answer came first; when there is one, the
      // request goes out once it is painted, so a start's first picture needs no answer. The
      // copy is committed at once, so that the frame the request waits for is the one showing it
      // (a render scheduled later could land after that frame).
      const stored = dataSource.stored?.groupTimetable(file) ?? Promise.resolve(undefined);
      stored
        .then((copy) => {
          if (!copy) return;
          flushSync(() =>
            setLoad((shown) =>
              shown?.file === file && shown.status === 'loading'
                ? { file, status: 'loaded', record: copy }
                : shown,
            ),
          );
        })
        .catch((reason: unknown) => console.warn('Stored timetable unreadable:', reason));
      const answer = dataSource.stored
        ? withinMs(stored, STORED_READ_WAIT_MS).then(async (copy) => {
            if (copy) await nextPaint();
            gate.open();
            return dataSource.loadGroupTimetable(file);
          })
        : dataSource.loadGroupTimetable(file);
      if (!dataSource.stored) gate.open();
      latest.follow(
        answer,
        (record) => setLoad({ file, status: 'loaded', record }),
        (failure) =>
          setLoad({ file, status: 'failed', error: describeLoadFailure(failure, { isNativeBuild }) }),
      );
    },
    [dataSource, latest, gate],
  );

  useEffect(() => {
    if (!group) return;
    loadTimetable(group.file);
    // A retry of this group started meanwhile is dropped too once another group is picked.
    return latest.dropRunning;
  }, [group, loadTimetable, latest]);

  useEffect(() => staleShown.show('group', staleSince), [staleSince]);
  // The header counts down the favourite's pair from the week shown here.
  useEffect(() => {
    if (group && timetable) shownWeek.show({ groupName: group.name, timetable });
  }, [group, timetable]);
  useEffect(() => () => staleShown.show('group', undefined), []);

  const failedFile = group && error !== null ? group.file : null;
  const retryFailed = () => {
    if (failedFile !== null) loadTimetable(failedFile);
  };
  // A refresh of the shell mends a failed group, and one shown from a kept copy; a group that
  // loaded fresh keeps its record.
  const mendFile = failedFile ?? (group && staleSince !== undefined ? group.file : null);
  const seenRefresh = useRef(refreshCount);
  useEffect(() => {
    if (seenRefresh.current === refreshCount) return;
    seenRefresh.current = refreshCount;
    if (mendFile !== null) loadTimetable(mendFile);
  }, [refreshCount, mendFile, loadTimetable]);

  const isFavoriteOpen = group !== null && sameName(group.name, favoriteGroup);
  const linkedDayKey =
    startLink && group !== null && sameName(group.name, startLink.group)
      ? weekdayKeyOf(startLink.date)
      : undefined;
  const hasTimetable = timetable !== null;
  // The first opening of the favourite shows today at once (a notification's group, its day):
  // the page is scrolled before the browser paints the week, so the user never sees it move.
  useLayoutEffect(() => {
    if (scrollFlag.isSet() || !(isFavoriteOpen || linkedDayKey) || !hasTimetable) return;
    scrollFlag.set();
    const target =
      (linkedDayKey && linkedDayKey !== todayKey
        ? dayPlaces.current.get(linkedDayKey)
        : (todayBlock.current ?? dayPlaces.current.get(todayKey))) ?? groupBlock.current;
    if (target) scrollPageAtOnceTo(pageTopOf(target) - pageHeaderHeight() - 8);
  }, [isFavoriteOpen, linkedDayKey, hasTimetable, scrollFlag, todayKey]);

  const guarded = (label: string, run: () => void, free: boolean) => {
    if (!favoriteGroup || free) run();
    else setPending({ label, run });
  };

  const chooseFaculty = (index: number, name: string) =>
    guarded(
      `факультет ${plainSiteText(name)}`.trim(),
      () => {
        setFacultyIndex(index);
        setCourse(null);
        setGroup(null);
      },
      false,
    );
  const chooseCourse = (n: number) =>
    guarded(
      `${n}-й курс`,
      () => {
        setCourse(n);
        setGroup(null);
      },
      false,
    );
  const chooseGroup = (g: GroupRef) =>
    guarded(`группу ${siteText(g.name)}`, () => setGroup(g), sameName(g.name, favoriteGroup));

  const confirmPending = () => {
    const navigation = pending;
    setPending(null);
    if (favoriteGroup) onToggleFavorite?.(favoriteGroup);
    navigation?.run();
  };

  const slots = useMemo(() => buildSubstitutionSlots(zameniData, group?.name ?? ''), [zameniData, group]);
  const groupRows = useMemo(() => {
    if (!group || !zameniData) return [];
    const key = groupMatchKey(group.name);
    return (zameniData.substitutions ?? []).filter((row) => groupMatchKey(row.group ?? '') === key);
  }, [zameniData, group]);
  // Only the favourite's rows are compared with what the user has seen.
  const shownChanges = isFavoriteOpen ? changes : NO_CHANGES;
  const marks = useMemo(
    () => (shownChanges.length > 0 ? changeMarks(shownChanges, groupRows) : NO_MARKS),
    [shownChanges, groupRows],
  );
  const today = useMemo(
    () =>
      group && timetable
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
  const examSheet = group
    ? (findExamSheet(group.name) ?? (timetable ? findExamSheet(timetable.groupName) : undefined))
    : undefined;

  const registerPlace = useCallback((key: string, element: HTMLElement | null) => {
    if (element) dayPlaces.current.set(key, element);
    else dayPlaces.current.delete(key);
  }, []);

  const [first, second, third] = settings.groupSearchExamples;

  return (
    <div className="space-y-4">
      <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <h2 className="text-xl font-bold text-slate-900">Расписание занятий</h2>
          {favoriteGroup && (
            <button
              type="button"
              title="Быстрый переход к вашей группе"
              onClick={openFavorite}
              className="min-h-10 rounded-xl bg-amber-100 px-3 py-2 text-sm font-semibold text-amber-900 hover:bg-amber-200"
            >
              ⭐ Моя группа: {siteText(favoriteGroup)}
            </button>
          )}
        </div>
        {favoriteGroup && <ChangeAlertsSwitch />}
        <p className="mt-1 text-sm text-slate-600">
          Сначала выберите курс — затем свою группу из списка (или через поиск). Предметы текущей недели
          подсвечены, а неактивные — серые.
        </p>
        <SearchField
          className="mt-3 block"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder={`Поиск группы (${first}, ${second}, ${third}...)`}
          aria-label="Поиск группы"
          inputClassName="min-h-11 placeholder:text-[13px] sm:placeholder:text-base"
        />
        {!searchMode && (
          <fieldset className="mt-3 flex min-w-0 flex-wrap gap-2" aria-label="Факультеты">
            {faculties.map((faculty, index) => (
              <button
                key={faculty.faculty + String(index)}
                type="button"
                aria-pressed={index === facultyIndex}
                onClick={() => chooseFaculty(index, faculty.faculty)}
                className={`min-h-10 max-w-full rounded-xl border px-3 py-2 text-left text-sm font-semibold ${
                  index === facultyIndex
                    ? 'border-blue-600 bg-blue-600 text-white'
                    : 'border-slate-300 bg-white text-slate-800 hover:bg-slate-50'
                }`}
              >
                {/* Faculty headings are page markup; only their text is shown. */}
                {plainSiteText(faculty.faculty)}{' '}
                <span className={index === facultyIndex ? 'text-white' : 'text-slate-600'}>
                  {faculty.count}
                </span>
              </button>
            ))}
          </fieldset>
        )}
        {!searchMode && (
          <div className="mt-3 flex flex-wrap items-center gap-2">
            {courses.length === 0 ? (
              // Without an index there is no faculty to speak of; the shell says why.
              meta !== null && (
                <p className="text-sm text-slate-500">Для этого факультета курсы не определены</p>
              )
            ) : (
              <>
                <span className="text-sm font-semibold text-slate-700">Выберите курс:</span>
                {courses.map((n) => (
                  <button
                    key={n}
                    type="button"
                    aria-pressed={n === course}
                    onClick={() => chooseCourse(n)}
                    className={`min-h-10 min-w-16 rounded-xl border px-3 py-2 text-sm font-semibold ${
                      n === course
                        ? 'border-blue-600 bg-blue-600 text-white'
                        : 'border-slate-300 bg-white text-slate-800 hover:bg-slate-50'
                    }`}
                  >
                    {n} курс
                  </button>
                ))}
              </>
            )}
          </div>
        )}
        <div className="mt-3">
          {!searchMode && course === null ? (
            <p className="text-sm text-slate-500">Чтобы увидеть список групп, сначала выберите курс выше.</p>
          ) : (
            <>
              <h3 className="text-sm font-semibold text-slate-700">
                {searchMode
                  ? `Найдено групп (${listedGroups.length}):`
                  : `Группы ${course}-го курса (${listedGroups.length}):`}
              </h3>
              {listedGroups.length === 0 ? (
                <p className="mt-1 text-sm text-slate-500">Группы не найдены по заданному фильтру</p>
              ) : (
                <div className="mt-2 grid grid-cols-3 gap-2 sm:grid-cols-5 lg:grid-cols-8">
                  {listedGroups.map((g) => (
                    <button
                      key={g.file + g.name}
                      type="button"
                      aria-pressed={group?.file === g.file}
                      onClick={() => chooseGroup(g)}
                      className={`relative min-h-11 rounded-xl border px-2 py-2 text-sm font-semibold ${
                        group?.file === g.file
                          ? 'border-blue-600 bg-blue-600 text-white'
                          : 'border-slate-300 bg-white text-slate-800 hover:bg-slate-50'
                      }`}
                    >
                      {siteText(g.name)}
                      {hasExamSheet(g.name) && (
                        <span
                          title="Для этой группы есть расписание сессии"
                          className="absolute -top-2 -right-1 rounded-full bg-violet-600 px-1.5 text-[10px] leading-4 font-semibold text-white"
                        >
                          сессия
                        </span>
                      )}
                    </button>
                  ))}
                </div>
              )}
            </>
          )}
        </div>
      </section>

      {group && (
        <section
          ref={groupBlock}
          className="space-y-4 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm"
          aria-label="Группа"
        >
          <div className="flex flex-wrap items-center gap-2">
            <span className="rounded-md bg-blue-100 px-2 py-0.5 text-xs font-semibold text-blue-800">
              Группа
            </span>
            <h2 className="text-xl font-bold text-slate-900">
              {siteText(timetable?.groupName ?? group.name)}
            </h2>
            {typeof group.course === 'number' && (
              <span className="text-sm text-slate-500">({group.course} курс)</span>
            )}
          </div>
          {today && <TodayBlock ref={todayBlock} state={today} />}
          {onToggleFavorite && (
            <div className="space-y-1">
              <button
                type="button"
                onClick={() => onToggleFavorite(group.name)}
                title={
                  isFavoriteOpen
                    ? 'Это ваша основная группа — нажмите, чтобы убрать'
                    : 'Сохранить эту группу как свою: она будет открываться сразу при входе в приложение'
                }
                className={`inline-flex min-h-11 items-center gap-2 rounded-xl px-4 py-2 text-sm font-semibold ${
                  isFavoriteOpen
                    ? 'bg-amber-400 text-amber-950'
                    : 'border border-amber-400 bg-white text-amber-800 hover:bg-amber-50'
                }`}
              >
                <Star
                  className="h-4 w-4"
                  fill={isFavoriteOpen ? 'currentColor' : 'none'}
                  aria-hidden="true"
                />
                {isFavoriteOpen ? `Это моя группа — ${siteText(group.name)}` : 'Сделать моей группой'}
              </button>
              {!isFavoriteOpen && (
                <p className="text-xs text-slate-500">
                  Нажмите «Сделать моей группой» — это расписание будет открываться сразу при входе в
                  приложение.
                </p>
              )}
            </div>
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
          <ParityBar mode={parityMode} currentIsEven={currentIsEven} onChange={setParityMode} />
          <GroupChangesPanel
            groupName={siteText(group.name)}
            rows={groupRows}
            onGoToZameni={onGoToZameni}
            changes={shownChanges}
            marks={marks}
            onSeen={onChangesSeen}
            onShowInZameni={onShowGroupZameni && (() => onShowGroupZameni(group.name))}
            today={formatDateIso(now)}
          />
          {loading && (
            <p className="flex items-center gap-2 py-6 text-sm text-slate-600" role="status">
              <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
              Загрузка и парсинг сетки занятий группы...
            </p>
          )}
          {error && <ErrorNotice sentence={error.sentence} detail={error.detail} onRetry={retryFailed} />}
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
                />
              ))}
            </div>
          )}
        </section>
      )}

      {pending && favoriteGroup && (
        <FavoriteGuardDialog
          favorite={siteText(favoriteGroup)}
          targetLabel={pending.label}
          onConfirm={confirmPending}
          onCancel={() => setPending(null)}
        />
      )}
    </div>
  );
}

export default TimetableScreen;
