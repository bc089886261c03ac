import { Fragment, useEffect, useRef, useState } from 'react';
import { siteText } from '../../data/displayText';
import { groupByFloor, type KnownRoom, type RoomAtPair, type RoomOccupant } from './freeRooms';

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

/** The free rooms of a pair as chips, grouped by floor. */
export function FreeChips({ rooms }: { rooms: readonly KnownRoom[] }) {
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

function OccupantsAnswer({ entry }: { entry: RoomAtPair }) {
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
    </div>
  );
}

/**
 * Rooms as chips; a press opens who is in one (one at a time), right under the line of the
 * pressed chip, so that the answer stands where the press was even in a long list.
 */
export function BusyChips({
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
                <OccupantsAnswer key={open.room.key} entry={open} />
              </li>
            )}
          </Fragment>
        );
      })}
    </ul>
  );
}
