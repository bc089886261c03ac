import { Fragment, useEffect, useRef, useState } from 'react';
import { siteText } from '../../data/displayText';
import { ChoiceSwitch, type SwitchOption } from '../../ui/ChoiceSwitch';
import {
  groupByFloor,
  type KnownRoom,
  type RoomAtPair,
  type RoomOccupant,
  type RoomThroughDay,
} from './freeRooms';

/** A room's day on one of the view's days: who is in it at each of that day's pairs. */
export interface RoomDays {
  days: readonly SwitchOption<number>[];
  /** The day the view shows. */
  initial: number;
  dayOf: (room: KnownRoom, position: number) => RoomThroughDay | null;
}

const SOURCE_NOTE: Record<RoomOccupant['source'], string> = {
  schedule: '',
  zameni: ' (по замене)',
  duty: ' (дежурство по документу замен)',
};

/** "ИСП-21, ИСП-22 · Иванов И.И. · Математика (по замене)"; a subgroup's half: "ИСП-21, 2 подгр. · …". */
export function occupantText(occupant: RoomOccupant): string {
  const groups = [occupant.groups.join(', '), occupant.subgroup && `${occupant.subgroup} подгр.`]
    .filter(Boolean)
    .join(', ');
  const parts = [groups, occupant.teacher, occupant.subject].filter((part) => part !== '');
  const text = parts.length > 0 ? siteText(parts.join(' · ')) : 'занятие без названия';
  return `${text}${SOURCE_NOTE[occupant.source]}`;
}

/** The free rooms of a pair as chips, grouped by floor; a press opens the room's day under its line. */
export function FreeChips({
  rooms,
  shown,
  onShow,
  roomDays,
}: {
  rooms: readonly KnownRoom[];
  shown: string | null;
  onShow: (key: string | null) => void;
  roomDays?: RoomDays;
}) {
  if (rooms.length === 0) return <p className="mt-2 text-sm text-slate-600">Свободных аудиторий нет.</p>;
  return (
    <div className="mt-2 space-y-2">
      {groupByFloor(rooms).map((group) => (
        <div key={group.floor}>
          <h4 className="text-xs font-semibold tracking-wide text-slate-500 uppercase">{group.floor}</h4>
          <BusyChips
            label={`Свободны: ${group.floor}`}
            rooms={group.rooms.map((room) => ({ room, occupants: [] }))}
            shown={shown}
            onShow={onShow}
            roomDays={roomDays}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The key of the last chip on the same line of the wrapped list as `item`. The answer opened
 * under that line breaks the list there, which is where the next line began anyway, so the
 * chips keep their lines whether an answer is open or not.
 */
function lastOnLine(item: HTMLElement): string | undefined {
  let last = item;
  for (let next = item.nextElementSibling; next instanceof HTMLElement; next = next.nextElementSibling) {
    if (next.dataset.roomKey === undefined) continue;
    if (next.offsetTop !== item.offsetTop) break;
    last = next;
  }
  return last.dataset.roomKey;
}

function RoomDayList({ room, roomDays }: { room: KnownRoom; roomDays: RoomDays }) {
  const [position, setPosition] = useState(roomDays.initial);
  const found = roomDays.dayOf(room, position);
  const label = `День аудитории ${room.label}`;
  return (
    <div className="mt-3 border-t border-slate-200 pt-2">
      <p className="font-semibold text-slate-900">День аудитории</p>
      <ChoiceSwitch
        label={label}
        options={roomDays.days}
        selected={position}
        onSelect={setPosition}
        className="grid-cols-3"
      />
      {!found || found.pairs.length === 0 ? (
        <p className="mt-2 text-slate-700">Занятий нет.</p>
      ) : (
        <ul aria-label={`${label} по парам`} className="mt-2 divide-y divide-slate-200">
          {found.pairs.map((one) => (
            <li key={one.pair} className="flex gap-3 py-1.5">
              <span className="w-14 shrink-0 font-semibold text-slate-900">{one.pair} пара</span>
              {one.occupants.length === 0 ? (
                <span className="text-emerald-800">свободна</span>
              ) : (
                <span className="min-w-0 text-slate-700">{one.occupants.map(occupantText).join('; ')}</span>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function OccupantsAnswer({ entry, roomDays }: { entry: RoomAtPair; roomDays?: RoomDays }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  return (
    <div
      ref={box}
      role="status"
      className="scroll-my-4 rounded-xl border border-slate-200 bg-slate-50 p-3 text-sm"
    >
      <p className="font-semibold text-slate-900">{siteText(entry.room.label)}</p>
      {entry.occupants.length === 0 ? (
        <p className="text-slate-700">Свободно.</p>
      ) : (
        <ul className="mt-1 space-y-1 text-slate-700">
          {entry.occupants.map((occupant) => (
            <li key={occupantText(occupant)}>{occupantText(occupant)}</li>
          ))}
        </ul>
      )}
      {roomDays && <RoomDayList room={entry.room} roomDays={roomDays} />}
    </div>
  );
}

/**
 * Rooms as chips; a press opens who is in one (one at a time) and the room's day, right under
 * the line of the pressed chip, so that the answer stands where the press was even in a long list.
 */
export function BusyChips({
  label,
  rooms,
  shown,
  onShow,
  roomDays,
}: {
  label: string;
  rooms: readonly RoomAtPair[];
  shown: string | null;
  onShow: (key: string | null) => void;
  roomDays?: RoomDays;
}) {
  const [lineEnd, setLineEnd] = useState<string | undefined>();
  const open = rooms.find((entry) => entry.room.key === shown);
  const openAfter = open && rooms.some((entry) => entry.room.key === lineEnd) ? lineEnd : open?.room.key;
  return (
    <ul aria-label={label} className="mt-2 flex flex-wrap gap-1.5">
      {rooms.map(({ room, occupants }) => {
        const pressed = room.key === shown;
        const free = occupants.length === 0;
        return (
          <Fragment key={room.key}>
            <li data-room-key={room.key}>
              <button
                type="button"
                aria-pressed={pressed}
                onClick={(event) => {
                  const item = event.currentTarget.parentElement;
                  setLineEnd(item ? lastOnLine(item) : undefined);
                  onShow(pressed ? null : room.key);
                }}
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
            {open && room.key === openAfter && (
              <li className="basis-full">
                <OccupantsAnswer key={open.room.key} entry={open} roomDays={roomDays} />
              </li>
            )}
          </Fragment>
        );
      })}
    </ul>
  );
}
