/*
 * Shows one day's lesson substitutions as cards that can be narrowed by search text, group and a
 * cancelled-only box. The bundle comes either from the shell through `initialData` or from the
 * screen's own reload, and both go through `bundleReducer`. The shown day, its rows, the group
 * counts and the visible cards are then derived from that bundle and the user's choices on render.
 * After a successful reload the shell is told to load too, and the bundle it hands back enters as
 * `shellHanded`, which does not start another round.
 */
import { FileDown, FileText, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { type CollegeDataSource, getCollegeDataSource } from '../../data/collegeDataSource';
import { groupMatchKey } from '../../data/day/groupRows';
import { staleShown } from '../../data/live/staleShown';
import type { RelativeDay, SubstitutionsBundle } from '../../data/records/types';
import { describeLoadFailure } from '../../data/site/loadFailure';
import { fallbackFetchedAt } from '../../data/store/recordOrigin';
import { isNativeBuild } from '../../platform/bridge';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { OutsideLink } from '../../ui/OutsideLink';
import { SearchField } from '../../ui/SearchField';
import { Spinner } from '../../ui/Spinner';
import { useShellLinks } from '../../ui/shellLinks';
import { useLatestLoad } from '../../ui/useLatestLoad';
import { DayPicker } from './DayPicker';
import { GroupQuickPick } from './GroupQuickPick';
import { countGroups } from './groupCounts';
import { ReminderPanel } from './ReminderPanel';
import { filterRows } from './rowFilters';
import { SubstitutionCard } from './SubstitutionCard';
import { bundleReducer, initialBundleState } from './screenState';
import { documentLinkUrl, pickShownDay, shownDayRows, shownDayTitle } from './shownDay';

export interface SubstitutionsScreenProps {
  /**
   * Null means the shell has no bundle to give, and the screen then loads one itself when it
   * mounts. A later non-null value replaces the bundle on screen.
   */
  initialData: SubstitutionsBundle | null;
  /** The shell's unforced load, run after a reload so every screen gets the fresh records. */
  onRefresh?: () => void;
  /** Tests pass their own; the app uses its singleton. */
  dataSource?: CollegeDataSource;
}

/** The filter and the day to open on a group: its rows' own spelling, and its first day with rows. */
function openingOnGroup(bundle: SubstitutionsBundle | null, name: string | null | undefined) {
  // Null, undefined and an empty name all open the screen unfiltered on today.
  if (!name) return { group: null, day: 'today' as RelativeDay };
  const key = groupMatchKey(name);
  // Both sides go through `groupMatchKey`, so the name from the other screen need not be spelled
  // as the rows spell it. A row without a group is compared as an empty string.
  const first = (bundle?.substitutions ?? []).find((row) => groupMatchKey(row.group ?? '') === key);
  // The row's own spelling matters because `filterRows` compares groups with `===`: a filter of
  // "исп-21" would hide rows of "ИСП-21". With no matching row the given name stays as the filter
  // and the day falls back to today, so the list can open empty.
  return { group: first?.group ?? name, day: first?.relative ?? 'today' };
}

/**
 * The bundle and its load status live in the reducer, while the search, filters and day are
 * separate state. A new bundle therefore leaves the user's choices as they were.
 */
export function SubstitutionsScreen({
  initialData,
  onRefresh,
  dataSource = getCollegeDataSource(),
}: SubstitutionsScreenProps) {
  // The shell may open the screen on a group another screen names (its rows' spelling is then
  // used), and hears of each group chosen.
  const { substitutionsGroup: initialGroup, onSubstitutionsGroupShown: onGroupShown } = useShellLinks();
  // `initialData` seeds the reducer on the first render only; later values of the prop arrive
  // through the `shellHanded` effect below.
  const [{ bundle, loading, error }, dispatch] = useReducer(bundleReducer, initialData, initialBundleState);
  // Worked out once, on mount. Recomputing it when the bundle or the link changes would serve no
  // purpose, since the two states below take only their first value from it.
  const [opening] = useState(() => openingOnGroup(initialData, initialGroup));
  const [search, setSearch] = useState('');
  const [group, setGroup] = useState<string | null>(opening.group);
  const [onlyCancelled, setOnlyCancelled] = useState(false);
  // This is the day asked for, not always the day shown. If "today" is selected and the bundle
  // holds only tomorrow and after, `pickShownDay` shows tomorrow while this stays "today", so a
  // reload that brings today's document switches to it.
  const [selectedDay, setSelectedDay] = useState<RelativeDay>(opening.day);

  useEffect(() => {
    // Runs on mount as well, so the shell hears the rows' spelling of an opening group. Clearing
    // the filter gives null, which is not reported.
    if (group !== null) onGroupShown?.(group);
  }, [group, onGroupShown]);

  const latest = useLatestLoad();
  // These three refs are notes between effects and callbacks. They are not state because changing
  // them must not cause a render.
  const startedUp = useRef(false);
  const refreshShellOnceShown = useRef(false);
  const handedBundle = useRef(initialData);

  // Only the latest reload of a screen that is still shown may change what it shows.
  const reload = useCallback(() => {
    // Clears the old failure and keeps the bundle, so the heading and day picker stay while the
    // spinner replaces the cards. The reload button is disabled as long as `loading` is true.
    dispatch({ type: 'reloadStarted' });
    latest.follow(
      dataSource.loadSubstitutions(true),
      (fresh) => {
        // Set before the dispatch, so the flag is already up when the effect that follows the new
        // bundle looks at it.
        refreshShellOnceShown.current = true;
        dispatch({ type: 'reloadSucceeded', bundle: fresh });
      },
      (failure) =>
        dispatch({ type: 'reloadFailed', failure: describeLoadFailure(failure, { isNativeBuild }) }),
    );
  }, [dataSource, latest]);

  // The shell loads again only once the screen shows the new bundle, so both never disagree.
  useEffect(() => {
    // The flag tells a bundle from this screen's reload apart from one the shell handed over.
    // Without it, each handed bundle would call `onRefresh` again, and the two could keep
    // reloading each other.
    if (!refreshShellOnceShown.current || bundle === null) return;
    // Lowered before the call, so one successful reload leads to one `onRefresh` even if the
    // effect runs again because the callback changed.
    refreshShellOnceShown.current = false;
    onRefresh?.();
  }, [bundle, onRefresh]);

  useEffect(() => {
    // The effect runs again whenever `initialData` or `reload` changes, but the start-up decision
    // is made once per mount. The reducer already starts with `loading` true when there is no
    // bundle, so the spinner is there from the first render.
    if (startedUp.current) return;
    startedUp.current = true;
    if (initialData === null) reload();
  }, [initialData, reload]);

  useEffect(() => {
    // The bundle given at mount is already in the reducer, so only a different object counts as
    // news. A null from the shell never wipes what is shown.
    if (initialData === null || initialData === handedBundle.current) return;
    handedBundle.current = initialData;
    // The reducer keeps an earlier failure here, so the heading can change to the new bundle while
    // the error notice still stands in place of the cards.
    dispatch({ type: 'shellHanded', bundle: initialData });
  }, [initialData]);

  // The bundle on screen may be a last good copy standing in for a failed reload.
  const staleSince = fallbackFetchedAt(bundle);
  useEffect(() => staleShown.show('zameniScreen', staleSince), [staleSince]);
  // Kept apart from the effect above and given no dependencies, so its cleanup withdraws the
  // notice only when the screen unmounts, not at each change of the time.
  useEffect(() => () => staleShown.show('zameniScreen', undefined), []);

  const day = pickShownDay(bundle, selectedDay);
  // These are the rows of the shown day, not of the whole bundle, so the total after "из" is that
  // day's count.
  const rows = shownDayRows(day);
  // Counted before filtering, so the numbers on the group buttons do not move as the user types or
  // ticks the cancelled box.
  const groupCounts = useMemo(() => countGroups(rows), [rows]);
  const visibleRows = useMemo(
    () => filterRows(rows, { onlyCancelled, group, search }),
    [rows, onlyCancelled, group, search],
  );
  // Null hides the download link; the reload button is pinned to the second column on narrow
  // layouts and keeps its place.
  const documentUrl = documentLinkUrl(bundle, day);
  const days = bundle?.days ?? [];

  // The order of the cases below the reminder panel matters: loading comes first, then a failure,
  // then the empty message. A failed first load has no rows either, and must not be reported as a
  // day without substitutions.
  return (
    <div className="space-y-4">
      <section
        aria-labelledby="substitutions-title"
        className="space-y-4 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm"
      >
        <div className="flex flex-col gap-3 lg:flex-row lg:items-start lg:justify-between">
          <div className="min-w-0 space-y-1">
            <span className="inline-block rounded-md bg-emerald-100 px-2 py-0.5 text-xs font-semibold text-emerald-800">
              Живой парсинг DOCX
            </span>
            <h2
              id="substitutions-title"
              className="flex items-start gap-2 text-xl leading-tight font-bold break-words text-slate-900"
            >
              <FileText className="mt-0.5 h-6 w-6 shrink-0 text-blue-600" aria-hidden="true" />
              {shownDayTitle(bundle, day)}
            </h2>
            <p className="text-sm text-slate-600">
              Сервер автоматически скачивает актуальный документ Microsoft Word с сайта колледжа и преобразует
              его в интерактивную таблицу.
            </p>
          </div>
          <div className="grid grid-cols-2 gap-2 lg:flex lg:shrink-0">
            {documentUrl !== null && (
              <OutsideLink
                href={documentUrl}
                title="Скачать исходный .docx файл"
                className="inline-flex min-h-12 items-center justify-center gap-2 rounded-xl border border-blue-600 px-3 py-2 text-sm font-semibold text-blue-700 hover:bg-blue-50"
              >
                <FileDown className="h-5 w-5 shrink-0" aria-hidden="true" />
                Скачать оригинал .docx
              </OutsideLink>
            )}
            <button
              type="button"
              onClick={reload}
              disabled={loading}
              className="col-start-2 inline-flex min-h-12 items-center justify-center gap-2 rounded-xl bg-blue-600 px-4 py-2 text-sm font-semibold text-white hover:bg-blue-700 disabled:opacity-60"
            >
              <RefreshCw className={`h-5 w-5 shrink-0 ${loading ? 'animate-spin' : ''}`} aria-hidden="true" />
              Обновить
            </button>
          </div>
        </div>

        <div className="grid gap-3 lg:grid-cols-[minmax(0,1fr)_auto_auto] lg:items-center">
          <SearchField
            className="block"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="Поиск по группе, предмету, фамилии преподавателя..."
            aria-label="Поиск по заменам"
            inputClassName="min-h-12"
          />
          <label className="flex min-h-12 cursor-pointer items-center gap-3 rounded-xl border border-red-200 bg-red-50 px-3 text-sm font-semibold text-red-900">
            <input
              type="checkbox"
              checked={onlyCancelled}
              onChange={(event) => setOnlyCancelled(event.target.checked)}
              className="h-5 w-5 accent-red-600"
            />
            Только отменённые пары («снято»)
          </label>
          <p className="text-sm text-slate-700" aria-live="polite">
            Найдено: <strong>{visibleRows.length}</strong> из {rows.length}
          </p>
        </div>

        {days.length > 0 && <DayPicker days={days} shown={day?.relative} onPick={setSelectedDay} />}
        {groupCounts.length > 0 && (
          <GroupQuickPick
            counts={groupCounts}
            dayRowCount={rows.length}
            selected={group}
            onSelect={setGroup}
          />
        )}
      </section>

      <ReminderPanel />

      {loading ? (
        <Spinner label="Скачивание и разбор файла замен в памяти..." />
      ) : error !== null ? (
        <ErrorNotice sentence={error.sentence} detail={error.detail} />
      ) : visibleRows.length === 0 ? (
        <p className="rounded-2xl border border-dashed border-slate-300 bg-white p-6 text-center text-slate-600">
          Замен по вашему запросу не найдено.
        </p>
      ) : (
        <ul aria-label="Замены" className="grid gap-3 sm:grid-cols-2 xl:grid-cols-3">
          {visibleRows.map((row, index) => (
            // Rows carry no id and cards hold no state, so the place in the list serves as the key.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={`${row.relative}-${index}`} className="flex">
              <SubstitutionCard row={row} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export default SubstitutionsScreen;
