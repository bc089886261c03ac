/**
 * The tab "Где преподаватель": a forgiving search over the teacher index and, for the chosen
 * teacher, where they are today, tomorrow and the day after. The screen also drives the index
 * build on first use (through the app's one loader) and shows its progress and failures.
 */
import { DoorOpen, RefreshCw, UserSearch } from 'lucide-react';
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from 'react';
import { siteText } from '../../data/displayText';
import { recentChoices } from '../../data/live/recentChoices';
import { staleShown } from '../../data/live/staleShown';
import type {
  ScheduleMeta,
  SubstitutionDay,
  SubstitutionsBundle,
  TeacherFavorite,
} from '../../data/records/types';
import { teacherDays } from '../../data/teachers/teacherDay';
import {
  SEARCH_LIMIT,
  SUGGESTION_LIMIT,
  searchTeachers,
  suggestTeachers,
} from '../../data/teachers/teacherSearch';
import { type SafeStorage, webStorage } from '../../platform/webStorage';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { NothingFound } from '../../ui/NothingFound';
import { type RecentChip, RecentChips, useRecentChoices } from '../../ui/RecentChips';
import { SearchField } from '../../ui/SearchField';
import { FreeRoomsView } from './FreeRoomsView';
import { IndexProgressBlock } from './IndexProgressBlock';
import { indexFooterLine, keptIndexLine } from './indexFooter';
import { indexGroups } from './indexGroups';
import { TeacherCard } from './TeacherCard';
import { TeacherDayCard } from './TeacherDayCard';
import { TeacherResults, TeacherSuggestions } from './TeacherResults';
import { type TeacherIndexLoader, teacherIndexLoader } from './teacherIndexLoader';
import type { TeacherEntry } from './types';
import { type ReadKeptIndex, useTeacherIndex } from './useTeacherIndex';

export interface TeacherScreenProps {
  /**
   * Null until a schedule record is there. No build starts without it, but a stored or kept index
   * can still be searched.
   */
  meta: ScheduleMeta | null;
  /**
   * Null means the substitutions are not loaded; the day card then says that it shows the plan
   * alone.
   */
  zameniData: SubstitutionsBundle | null;
  /** The favourite when it is a teacher. */
  favoriteTeacher?: TeacherFavorite | null;
  /** Makes a teacher the favourite ("Это моё расписание"), or drops them. */
  onToggleFavoriteTeacher?: (teacher: TeacherFavorite) => void;
  /** Tests pass their own; the app uses its one loader and web storage. */
  loader?: TeacherIndexLoader;
  storage?: SafeStorage;
  readKept?: ReadKeptIndex;
}

const NO_SUBSTITUTION_DAYS: readonly SubstitutionDay[] = [];
/**
 * Counted on the trimmed query: "Ивн" gets no suggestions, "Ивнаов" does. Shorter text is too
 * vague to compare with whole surnames.
 */
const SUGGESTION_MIN_QUERY = 4;

/** A failed build waits for "Повторить", not for a list that is no longer being built. */
function searchPlaceholder(hasIndex: boolean, buildFailed: boolean): string {
  // An index in use decides first, so during a rebuild, or after a failed one, the field keeps its
  // usual hint.
  if (hasIndex) return 'Фамилия, имя или отчество…';
  return buildFailed ? 'Поиск откроется, когда список соберётся' : 'Подождите: собирается список…';
}

/** The teachers opened last that the index still has, as chips under the search field. */
function useRecentTeacherChips(
  teachers: readonly TeacherEntry[] | undefined,
  choose: (entry: TeacherEntry) => void,
): RecentChip[] {
  const recent = useRecentChoices();
  const chips: RecentChip[] = [];
  for (const choice of recent) {
    // Choices of another kind, and teachers the index lacks, are skipped but not removed from the
    // stored list, so they can come back with a later index. Before any index is there, teachers
    // is undefined and no chips are made.
    const entry = choice.kind === 'teacher' ? teachers?.find((t) => t.key === choice.key) : undefined;
    if (!entry) continue;
    chips.push({
      id: entry.key,
      label: siteText(entry.name),
      // Opens the entry found in the current index, not the stored choice, which holds a key and a
      // name but no lessons.
      onOpen: () => choose(entry),
      onRemove: () => recentChoices.remove(choice),
    });
  }
  return chips;
}

export function TeacherScreen({
  meta,
  zameniData,
  favoriteTeacher = null,
  onToggleFavoriteTeacher,
  loader = teacherIndexLoader,
  storage = webStorage,
  readKept,
}: TeacherScreenProps) {
  // Memoised so that the hook below gets the same array on every render until the schedule record
  // changes.
  const groups = useMemo(() => indexGroups(meta), [meta]);
  // Called once here and passed on to the free rooms view, so both views work from the same index,
  // progress and error.
  const indexState = useTeacherIndex(groups, loader, storage, readKept);
  const { index, progress, loading, error, storageFailed, keptSince, rebuild } = indexState;
  // Tells the shared stale-data notice since when the kept index dates; undefined withdraws the
  // entry once a fresh index is in use.
  useEffect(() => staleShown.show('teachers', keptSince ?? undefined), [keptSince]);
  // Runs its cleanup on unmount alone, so the notice does not go on speaking of teachers after the
  // tab is left.
  useEffect(() => () => staleShown.show('teachers', undefined), []);
  const [roomsOpen, setRoomsOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState<TeacherEntry | null>(null);
  // A position in the days list: 0 is today, 1 tomorrow, 2 the day after.
  const [selectedDay, setSelectedDay] = useState(0);
  const field = useRef<HTMLInputElement>(null);

  const results = useMemo(() => (index ? searchTeachers(index, query, SEARCH_LIMIT) : []), [index, query]);
  // Near surnames are looked for when an index exists, the search found nothing and the query is
  // long enough. Results and suggestions are therefore never shown together.
  const suggestions = useMemo(
    () =>
      index && results.length === 0 && query.trim().length >= SUGGESTION_MIN_QUERY
        ? suggestTeachers(index, query, SUGGESTION_LIMIT)
        : [],
    [index, query, results],
  );
  const parityText = meta?.weekParity ?? '';
  // Derived rather than stored, so a new index, parity or substitution document changes the open
  // days at once. The list is empty until a teacher is chosen.
  const days = useMemo(
    () =>
      selected && index
        ? teacherDays(selected, index, parityText, zameniData?.days ?? NO_SUBSTITUTION_DAYS)
        : [],
    [selected, index, parityText, zameniData],
  );
  // Undefined while the list is empty, which is why the day block below checks it as well as the
  // selection.
  const shownDay = days[selectedDay];

  // After a rebuild the chosen teacher is shown from the new index when it still has them.
  useEffect(() => {
    if (!index) return;
    // Entries are matched by key, since a rebuilt index holds new objects. A teacher missing from
    // the new index stays open with the old entry, and no selection stays none. The updater form
    // reads the latest selection without making it a dependency of the effect.
    setSelected(
      (current) => (current && index.teachers.find((entry) => entry.key === current.key)) || current,
    );
  }, [index]);

  // The one path for results, suggestions, chips and Enter, so each of them records the choice,
  // fills the field and returns to today. Setting the query from code does not fire the field's
  // onChange, which would otherwise clear the selection just made.
  const choose = (entry: TeacherEntry) => {
    recentChoices.add({ kind: 'teacher', key: entry.key, name: entry.name });
    setSelected(entry);
    setQuery(entry.name);
    setSelectedDay(0);
    field.current?.blur();
  };

  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // Enter takes the top result and never a suggestion: a guess at a misspelled surname has to be
    // clicked.
    const first = results[0];
    if (first) choose(first.entry);
  };

  const showDay = selected !== null && shownDay !== undefined;
  const recentTeachers = useRecentTeacherChips(index?.teachers, choose);

  // This return must stay below all the hooks, or their number would differ between renders and
  // React would fail. The component itself stays mounted, so the query, the chosen teacher and the
  // day are still there when the rooms view closes.
  if (roomsOpen)
    return (
      <FreeRoomsView
        meta={meta}
        zameniData={zameniData}
        indexState={indexState}
        groupCount={groups.length}
        loader={loader}
        storage={storage}
        onClose={() => setRoomsOpen(false)}
      />
    );

  return (
    <div
      className={
        showDay
          ? 'grid gap-4 lg:grid-cols-[minmax(0,26rem)_minmax(0,1fr)] lg:grid-rows-[auto_1fr] lg:items-start'
          : 'mx-auto max-w-3xl space-y-4'
      }
    >
      <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm lg:col-start-1 lg:row-start-1">
        <div className="flex items-start justify-between gap-3">
          <div className="flex min-w-0 items-center gap-3">
            <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-blue-100 text-blue-700">
              <UserSearch className="h-5 w-5" aria-hidden="true" />
            </span>
            <div className="min-w-0">
              <h2 className="text-xl leading-tight font-bold text-slate-900">Где преподаватель</h2>
              <p className="text-sm text-slate-600">фамилия и инициалы, порядок не важен</p>
            </div>
          </div>
          {index && (
            <button
              type="button"
              title="Собрать заново по актуальному расписанию"
              onClick={rebuild}
              disabled={loading}
              className="inline-flex min-h-10 min-w-10 shrink-0 items-center justify-center gap-1.5 rounded-xl bg-white px-2.5 py-2 text-sm font-medium text-slate-800 ring-1 ring-slate-300 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-60"
            >
              <RefreshCw className={`h-4 w-4 ${loading ? 'animate-spin' : ''}`} aria-hidden="true" />
              <span className="sr-only md:not-sr-only">Заново</span>
            </button>
          )}
        </div>

        <button
          type="button"
          onClick={() => setRoomsOpen(true)}
          className="mt-3 inline-flex min-h-10 items-center gap-2 rounded-xl bg-emerald-50 px-3 py-2 text-sm font-semibold text-emerald-900 ring-1 ring-emerald-200 hover:bg-emerald-100"
        >
          <DoorOpen className="h-4 w-4" aria-hidden="true" />
          Свободные аудитории
        </button>

        {loading && <IndexProgressBlock progress={progress} groupCount={groups.length} />}

        {keptSince !== null && !loading && (
          <p role="status" className="mt-3 rounded-xl bg-slate-100 px-3 py-2 text-sm text-slate-700">
            {keptIndexLine(keptSince)}
          </p>
        )}
        {error !== null && !loading && keptSince === null && (
          <ErrorNotice className="mt-3" sentence={error.sentence} detail={error.detail} onRetry={rebuild} />
        )}

        <SearchField
          className="mt-3 block"
          ref={field}
          value={query}
          disabled={!index}
          onChange={(event) => {
            setQuery(event.target.value);
            // Editing the text drops the chosen teacher, even for one added space. The card closes
            // and the list of results takes its place; otherwise the card could show someone the
            // query no longer names.
            setSelected(null);
          }}
          onKeyDown={onFieldKey}
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          aria-label="Поиск преподавателя"
          placeholder={searchPlaceholder(index !== null, error !== null && !loading)}
          inputClassName="min-h-12 disabled:cursor-not-allowed disabled:bg-slate-100"
        />

        {index && !selected && (
          <>
            {query.trim() === '' && <RecentChips title="Недавние преподаватели" chips={recentTeachers} />}
            <TeacherResults results={results} onChoose={choose} />
            <TeacherSuggestions suggestions={suggestions} onChoose={choose} />
            {query.trim() !== '' && results.length === 0 && suggestions.length === 0 && (
              <NothingFound
                className="mt-3"
                hint="Проверьте, как написана фамилия, или введите только её начало — например, «Иван» вместо «Иванова»."
              />
            )}
          </>
        )}
      </section>

      {showDay && (
        <div className="space-y-4 lg:col-start-2 lg:row-span-2 lg:row-start-1">
          <TeacherCard
            teacher={selected}
            days={days}
            selectedDay={selectedDay}
            onSelectDay={setSelectedDay}
            isFavorite={favoriteTeacher?.key === selected.key}
            onToggleFavorite={onToggleFavoriteTeacher}
          />
          <TeacherDayCard day={shownDay} withoutDocuments={zameniData == null} />
        </div>
      )}

      {index && (
        <p className="px-1 text-xs leading-relaxed text-slate-500 lg:col-start-1 lg:row-start-2">
          {indexFooterLine(index, storageFailed)}
        </p>
      )}
    </div>
  );
}

export default TeacherScreen;
