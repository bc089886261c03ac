/**
 * "Свободные аудитории" of the teacher tab: for today, tomorrow or the day after and one pair
 * (today's current pair at first), the free rooms as chips by floor, the busy ones with who is
 * there, the other places apart, and one room checked across the day's pairs. A press on any
 * room's chip opens, under its line, who is there and the room's day on any of the three days. It reads the
 * rooms' use that the teacher index build keeps, and asks for a build when there is none.
 */
import { ArrowLeft, DoorOpen } from 'lucide-react';
import type { ScheduleMeta, SubstitutionsBundle } from '../../data/records/types';
import type { SafeStorage } from '../../platform/webStorage';
import { ChoiceSwitch } from '../../ui/ChoiceSwitch';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { SearchField } from '../../ui/SearchField';
import { IndexProgressBlock } from './IndexProgressBlock';
import { builtAtLabel } from './indexFooter';
import { BusyChips, FreeChips, occupantText } from './RoomChips';
import type { TeacherIndexLoader } from './teacherIndexLoader';
import { SUNDAY, useFreeRooms } from './useFreeRooms';
import type { TeacherIndexState } from './useTeacherIndex';

/**
 * The view passes most of these on to `useFreeRooms`, which answers with the chosen day, pair and
 * room; what the view reads for itself is the build state, the group count, and whether the
 * substitutions are there.
 */
export interface FreeRoomsViewProps {
  /**
   * Not read in the view, only handed to the hook; null is allowed.
   */
  meta: ScheduleMeta | null;
  /**
   * Besides feeding the hook, its presence decides the footnote: with null the line adds that the
   * substitution documents are not loaded now, so a reader knows the rooms rest on the timetables
   * alone.
   */
  zameniData: SubstitutionsBundle | null;
  /**
   * The same object drives the progress, error and rebuild blocks here and goes whole to the hook,
   * so both work from one build state.
   */
  indexState: TeacherIndexState;
  /**
   * Zero with no index yet is taken as the group list still loading and shows the waiting line;
   * the number also goes to the progress block while a build runs.
   */
  groupCount: number;
  loader: TeacherIndexLoader;
  storage: SafeStorage;
  /**
   * Called by the back button. On narrow screens its text is left to screen readers and only the
   * arrow is seen.
   */
  onClose: () => void;
}

/**
 * The status blocks are separate conditions rather than early returns, so several may stand
 * together. While a rebuild runs over an index that already has room use, for example, the
 * progress block appears above the rooms, which stay usable. With no index, no groups and no build
 * running, the waiting line appears and the rooms do not.
 */
export function FreeRoomsView({
  meta,
  zameniData,
  indexState,
  groupCount,
  loader,
  storage,
  onClose,
}: FreeRoomsViewProps) {
  // An error is drawn only when nothing is loading, so a retry replaces the old failure with
  // progress at once. `rebuild` serves both the retry in that notice and the button offered when
  // an index exists but carries no room use.
  const { index, progress, loading, error, rebuild } = indexState;
  // Holds the choices behind the controls below: the switches, chips and search field call its
  // setters and draw what it returns, so the view needs no state of its own.
  const freeRooms = useFreeRooms({ meta, zameniData, indexState, loader, storage });
  // These values open the view in steps. Without `use` and `day` there are no controls at all, and
  // `at` fills the four room lists only inside the branch for a day with pairs. `checked` is the
  // room matched by `query`: when the query has text but no room is found, a line says so, while a
  // query of spaces alone does not bring up that line.
  const { use, day, at, checked, query } = freeRooms;

  // The free, busy, special and duty lists share one `shown` key and one setter, so opening a room
  // in one list closes whatever was open in another. The day switch selects by position in `days`,
  // whereas the pair switch selects by the pair's own value, so the two must not be mixed up. The
  // room search stands outside the Sunday branch and therefore stays available on a day without
  // pairs. Headings for the special and duty lists appear only when those lists have entries; the
  // free and busy headings stay even at a count of 0.
  return (
    <section
      aria-label="Свободные аудитории"
      className="mx-auto max-w-3xl rounded-2xl border border-slate-200 bg-white p-4 shadow-sm"
    >
      <div className="flex items-start justify-between gap-3">
        <div className="flex min-w-0 items-center gap-3">
          <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-emerald-100 text-emerald-700">
            <DoorOpen className="h-5 w-5" aria-hidden="true" />
          </span>
          <div className="min-w-0">
            <h2 className="text-xl leading-tight font-bold text-slate-900">Свободные аудитории</h2>
            <p className="text-sm text-slate-600">по расписаниям групп и документам замен</p>
          </div>
        </div>
        <button
          type="button"
          onClick={onClose}
          className="inline-flex min-h-10 shrink-0 items-center gap-1.5 rounded-xl bg-white px-2.5 py-2 text-sm font-medium text-slate-800 ring-1 ring-slate-300 hover:bg-slate-50"
        >
          <ArrowLeft className="h-4 w-4" aria-hidden="true" />
          <span className="sr-only md:not-sr-only">Преподаватели</span>
        </button>
      </div>

      {groupCount === 0 && !index && (
        <p role="status" className="mt-3 text-sm text-slate-600">
          Подождите: загружается список групп…
        </p>
      )}
      {loading && <IndexProgressBlock progress={progress} groupCount={groupCount} />}
      {error !== null && !loading && (
        <ErrorNotice className="mt-3" sentence={error.sentence} detail={error.detail} onRetry={rebuild} />
      )}
      {index && !use && !loading && (
        <div className="mt-3 rounded-xl border border-amber-200 bg-amber-50 p-3 text-sm text-amber-900">
          <p>Занятость аудиторий собирается вместе с базой преподавателей; эта база собрана без неё.</p>
          <button
            type="button"
            onClick={rebuild}
            className="mt-2 rounded-lg bg-amber-600 px-3 py-1.5 font-semibold text-white hover:bg-amber-700"
          >
            Собрать заново
          </button>
        </div>
      )}

      {use && day && (
        <>
          <ChoiceSwitch
            label="День"
            options={freeRooms.days.map((one, position) => ({
              value: position,
              title: one.label,
              hint: one.dateLabel,
            }))}
            selected={freeRooms.dayPosition}
            onSelect={freeRooms.selectDay}
            className="grid-cols-3"
          />
          {day.weekday === SUNDAY || freeRooms.slots.length === 0 ? (
            <p className="mt-3 text-sm text-slate-700">Воскресенье — занятий нет, свободны все аудитории.</p>
          ) : (
            <>
              <ChoiceSwitch
                label="Пара"
                options={freeRooms.slots.map((slot) => ({
                  value: slot.pair,
                  title: `${slot.pair} пара`,
                  hint: slot.label,
                }))}
                selected={freeRooms.shownPair}
                onSelect={freeRooms.selectPair}
                className="grid-cols-3 sm:grid-cols-6"
              />
              {at && (
                <div className="mt-4 space-y-4">
                  <div>
                    <h3 className="text-base font-semibold text-slate-900">Свободны: {at.free.length}</h3>
                    <FreeChips
                      rooms={at.free}
                      shown={freeRooms.shown}
                      onShow={freeRooms.setShown}
                      roomDays={freeRooms.roomDays}
                    />
                  </div>
                  <div>
                    <h3 className="text-base font-semibold text-slate-900">
                      Заняты: {at.busy.length}{' '}
                      <span className="text-sm font-normal text-slate-600">— нажмите, чтобы узнать кем</span>
                    </h3>
                    <BusyChips
                      label="Заняты"
                      rooms={at.busy}
                      shown={freeRooms.shown}
                      onShow={freeRooms.setShown}
                      roomDays={freeRooms.roomDays}
                    />
                  </div>
                  {at.special.length > 0 && (
                    <div>
                      <h3 className="text-base font-semibold text-slate-900">Залы и другие места</h3>
                      <BusyChips
                        label="Залы и другие места"
                        rooms={at.special}
                        shown={freeRooms.shown}
                        onShow={freeRooms.setShown}
                        roomDays={freeRooms.roomDays}
                      />
                    </div>
                  )}
                  {at.dutyOnly.length > 0 && (
                    <div>
                      <h3 className="text-base font-semibold text-slate-900">Кабинеты из списка дежурств</h3>
                      <p className="text-sm text-slate-600">
                        Их называет только документ замен, в расписании занятий их нет.
                      </p>
                      <BusyChips
                        label="Кабинеты из списка дежурств"
                        rooms={at.dutyOnly}
                        shown={freeRooms.shown}
                        onShow={freeRooms.setShown}
                        roomDays={freeRooms.roomDays}
                      />
                    </div>
                  )}
                  {at.unplaced.length > 0 && (
                    <p className="text-sm text-slate-600">
                      Без кабинета в расписании: {at.unplaced.map(occupantText).join('; ')}.
                    </p>
                  )}
                </div>
              )}
            </>
          )}

          <div className="mt-5 border-t border-slate-200 pt-4">
            <SearchField
              className="block"
              value={query}
              onChange={(event) => freeRooms.setQuery(event.target.value)}
              enterKeyHint="search"
              autoComplete="off"
              inputMode="search"
              aria-label="Проверить аудиторию"
              placeholder="Аудитория, например 305"
              inputClassName="min-h-12"
            />
            {query.trim() !== '' && !checked && (
              <p role="status" className="mt-2 text-sm text-slate-700">
                Аудитории «{query.trim()}» нет ни в расписаниях групп, ни в документах замен.
              </p>
            )}
            {checked && (
              <ul
                aria-label={`Аудитория ${checked.room.label} по парам`}
                className="mt-2 divide-y divide-slate-100"
              >
                {checked.pairs.map((one) => (
                  <li key={one.pair} className="flex gap-3 py-2 text-sm">
                    <span className="w-14 shrink-0 font-semibold text-slate-900">{one.pair} пара</span>
                    <span className={one.occupants.length === 0 ? 'text-emerald-800' : 'text-slate-700'}>
                      {one.occupants.length === 0 ? 'свободна' : one.occupants.map(occupantText).join('; ')}
                    </span>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </>
      )}

      {use && (
        <p className="mt-4 text-xs leading-relaxed text-slate-500">
          {`По базе расписаний от ${builtAtLabel(use.builtAt)} и документам замен${zameniData ? '' : ' (сейчас не загружены)'}: экзамены, мероприятия и всё, чего нет в расписаниях, здесь не видно.`}
        </p>
      )}
    </section>
  );
}
