/**
 * "Свободные аудитории" of the teacher tab: for today, tomorrow or the day after and one pair
 * (today's current pair at first), the free rooms as chips by floor, the busy ones with who is
 * there, the other places apart, and one room checked across the day's pairs. It reads the
 * rooms' use that the teacher index build keeps, and asks for a build when there is none.
 */
import { ArrowLeft, DoorOpen } from 'lucide-react';
import { useMemo, useState } from 'react';
import { buildBellMap } from '../../data/college/collegeProfile';
import { formatDateIso } from '../../data/dates';
import { siteText } from '../../data/displayText';
import type { ScheduleMeta, SubstitutionsBundle } from '../../data/records/types';
import { RELATIVE_DAYS } from '../../data/substitutionDays';
import { WEEKDAY_NAMES } from '../../data/weekdays';
import type { SafeStorage } from '../../platform/webStorage';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { SearchField } from '../../ui/SearchField';
import {
  currentPair,
  groupByFloor,
  type KnownRoom,
  pairRooms,
  type RoomAtPair,
  type RoomDay,
  type RoomOccupant,
  roomAcrossDay,
} from './freeRooms';
import { IndexProgressBlock } from './IndexProgressBlock';
import { builtAtLabel } from './indexFooter';
import { loadStoredRoomUse } from './roomUseStorage';
import { weekParityOn } from './teacherDay';
import type { TeacherIndexLoader } from './teacherIndexLoader';
import type { RoomUse } from './types';
import type { TeacherIndexState } from './useTeacherIndex';

export interface FreeRoomsViewProps {
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  indexState: TeacherIndexState;
  groupCount: number;
  loader: TeacherIndexLoader;
  storage: SafeStorage;
  onClose: () => void;
}

const SUNDAY = 'ВОСКРЕСЕНЬЕ';

const SOURCE_NOTE: Record<RoomOccupant['source'], string> = {
  schedule: '',
  zameni: ' (по замене)',
  duty: ' (дежурство по документу замен)',
};

/** "ИСП-21, ИСП-22 · Иванов И.И. · Математика (по замене)". */
export function occupantText(occupant: RoomOccupant): string {
  const parts = [occupant.groups.join(', '), occupant.teacher, occupant.subject].filter(
    (part) => part !== '',
  );
  const text = parts.length > 0 ? siteText(parts.join(' · ')) : 'занятие без названия';
  return `${text}${SOURCE_NOTE[occupant.source]}`;
}

function useRoomUse(state: TeacherIndexState, loader: TeacherIndexLoader, storage: SafeStorage) {
  const { index } = state;
  // A new index brings the rooms' use its build read; an index from storage, the stored one.
  return useMemo<RoomUse | null>(
    () => (index ? (loader.roomUse?.() ?? loadStoredRoomUse(storage)) : null),
    [index, loader, storage],
  );
}

function Switch<T extends string | number>({
  label,
  options,
  selected,
  onSelect,
  className,
}: {
  label: string;
  /** The layout of the buttons. */
  className: string;
  options: readonly { value: T; title: string; hint: string }[];
  selected: T | undefined;
  onSelect: (value: T) => void;
}) {
  return (
    <fieldset aria-label={label} className={`mt-3 grid gap-2 ${className}`}>
      {options.map((option) => {
        const pressed = option.value === selected;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={pressed}
            onClick={() => onSelect(option.value)}
            className={`flex min-h-12 flex-col items-center justify-center rounded-xl border px-2 py-1.5 text-center ${
              pressed
                ? 'border-blue-600 bg-blue-600 text-white'
                : 'border-slate-300 bg-white text-slate-800 hover:bg-slate-50'
            }`}
          >
            <span className="text-sm font-semibold">{option.title}</span>
            {option.hint !== '' && (
              <span className={`text-xs tabular-nums ${pressed ? 'text-white' : 'text-slate-600'}`}>
                {option.hint}
              </span>
            )}
          </button>
        );
      })}
    </fieldset>
  );
}

function FreeChips({ rooms }: { rooms: readonly KnownRoom[] }) {
  if (rooms.length === 0) return <p className="mt-2 text-sm text-slate-600">Свободных аудиторий нет.</p>;
  return (
    <div className="mt-2 space-y-2">
      {groupByFloor(rooms).map((group) => (
        <div key={group.floor}>
          <h4 className="text-xs font-semibold tracking-wide text-slate-500 uppercase">{group.floor}</h4>
          <ul aria-label={`Свободны: ${group.floor}`} className="mt-1 flex flex-wrap gap-1.5">
            {group.rooms.map((room) => (
              <li
                key={room.key}
                className="rounded-full bg-emerald-100 px-3 py-1 text-sm font-semibold text-emerald-900 tabular-nums"
              >
                {siteText(room.label)}
              </li>
            ))}
          </ul>
        </div>
      ))}
    </div>
  );
}

function BusyChips({
  label,
  rooms,
  shown,
  onShow,
}: {
  label: string;
  rooms: readonly RoomAtPair[];
  shown: string | null;
  onShow: (key: string | null) => void;
}) {
  const open = rooms.find((entry) => entry.room.key === shown);
  return (
    <>
      <ul aria-label={label} className="mt-2 flex flex-wrap gap-1.5">
        {rooms.map(({ room, occupants }) => {
          const pressed = room.key === shown;
          const free = occupants.length === 0;
          return (
            <li key={room.key}>
              <button
                type="button"
                aria-pressed={pressed}
                onClick={() => onShow(pressed ? null : room.key)}
                className={`min-h-9 rounded-full px-3 py-1 text-sm font-semibold tabular-nums ring-1 ${
                  pressed
                    ? 'bg-slate-800 text-white ring-slate-800'
                    : free
                      ? 'bg-emerald-50 text-emerald-900 ring-emerald-200'
                      : 'bg-white text-slate-800 ring-slate-300 hover:bg-slate-50'
                }`}
              >
                {siteText(room.label)}
              </button>
            </li>
          );
        })}
      </ul>
      {open && (
        <div role="status" className="mt-2 rounded-xl border border-slate-200 bg-slate-50 p-3 text-sm">
          <p className="font-semibold text-slate-900">{siteText(open.room.label)}</p>
          {open.occupants.length === 0 ? (
            <p className="text-slate-700">Свободно.</p>
          ) : (
            <ul className="mt-1 space-y-1 text-slate-700">
              {open.occupants.map((occupant) => (
                <li key={occupantText(occupant)}>{occupantText(occupant)}</li>
              ))}
            </ul>
          )}
        </div>
      )}
    </>
  );
}

export function FreeRoomsView({
  meta,
  zameniData,
  indexState,
  groupCount,
  loader,
  storage,
  onClose,
}: FreeRoomsViewProps) {
  const { index, progress, loading, error, rebuild } = indexState;
  const use = useRoomUse(indexState, loader, storage);
  const [now] = useState(() => new Date());
  const bellMap = useMemo(() => buildBellMap(), []);
  const days = useMemo(() => {
    const todayIso = formatDateIso(now);
    return RELATIVE_DAYS.map(({ label, offset }) => {
      const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
      const iso = formatDateIso(date);
      const weekday: string = WEEKDAY_NAMES[date.getDay()] ?? SUNDAY;
      const slots = (bellMap[weekday] ?? []).filter((slot) => slot.pair !== '0');
      return {
        label,
        iso,
        weekday,
        slots,
        parity: weekParityOn(meta?.weekParity ?? '', iso, todayIso),
        dateLabel: iso.split('-').reverse().slice(0, 2).join('.'),
      };
    });
  }, [now, bellMap, meta]);
  const [dayPosition, setDayPosition] = useState(0);
  const [pair, setPair] = useState(() =>
    currentPair(days[0]?.slots ?? [], now.getHours() * 60 + now.getMinutes()),
  );
  const [shown, setShown] = useState<string | null>(null);
  const [query, setQuery] = useState('');

  const day = days[dayPosition] ?? days[0];
  const slots = day?.slots ?? [];
  const shownPair = slots.some((slot) => slot.pair === pair) ? pair : slots[0]?.pair;
  const roomDay = useMemo<RoomDay | null>(
    () =>
      day
        ? { iso: day.iso, weekday: day.weekday, parity: day.parity, substitutionDays: zameniData?.days ?? [] }
        : null,
    [day, zameniData],
  );
  const at = useMemo(
    () => (use && roomDay && shownPair ? pairRooms(use, roomDay, shownPair) : null),
    [use, roomDay, shownPair],
  );
  const checked = useMemo(
    () =>
      use && roomDay && query.trim() !== ''
        ? roomAcrossDay(
            use,
            roomDay,
            slots.map((slot) => slot.pair),
            query,
          )
        : null,
    [use, roomDay, slots, query],
  );

  const selectDay = (position: number) => {
    setDayPosition(position);
    setShown(null);
  };
  const selectPair = (next: string) => {
    setPair(next);
    setShown(null);
  };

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
          <Switch
            label="День"
            options={days.map((one, position) => ({
              value: position,
              title: one.label,
              hint: one.dateLabel,
            }))}
            selected={dayPosition}
            onSelect={selectDay}
            className="grid-cols-3"
          />
          {day.weekday === SUNDAY || slots.length === 0 ? (
            <p className="mt-3 text-sm text-slate-700">Воскресенье — занятий нет, свободны все аудитории.</p>
          ) : (
            <>
              <Switch
                label="Пара"
                options={slots.map((slot) => ({
                  value: slot.pair,
                  title: `${slot.pair} пара`,
                  hint: slot.label,
                }))}
                selected={shownPair}
                onSelect={selectPair}
                className="grid-cols-3 sm:grid-cols-6"
              />
              {at && (
                <div className="mt-4 space-y-4">
                  <div>
                    <h3 className="text-base font-semibold text-slate-900">Свободны: {at.free.length}</h3>
                    <FreeChips rooms={at.free} />
                  </div>
                  <div>
                    <h3 className="text-base font-semibold text-slate-900">
                      Заняты: {at.busy.length}{' '}
                      <span className="text-sm font-normal text-slate-600">— нажмите, чтобы узнать кем</span>
                    </h3>
                    <BusyChips label="Заняты" rooms={at.busy} shown={shown} onShow={setShown} />
                  </div>
                  {at.special.length > 0 && (
                    <div>
                      <h3 className="text-base font-semibold text-slate-900">Залы и другие места</h3>
                      <BusyChips
                        label="Залы и другие места"
                        rooms={at.special}
                        shown={shown}
                        onShow={setShown}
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
              onChange={(event) => setQuery(event.target.value)}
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
