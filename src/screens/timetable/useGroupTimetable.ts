import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { CollegeDataSource } from '../../data/collegeDataSource';
import { shownWeek } from '../../data/live/shownWeek';
import { staleShown } from '../../data/live/staleShown';
import type { StartGate } from '../../data/live/startGate';
import { type StartRecords, startRecords } from '../../data/live/startRecords';
import type { GroupRef } from '../../data/records/types';
import { describeLoadFailure } from '../../data/site/loadFailure';
import { isNativeBuild } from '../../platform/bridge';
import { nextPaint, withinMs } from '../../platform/paint';
import { useLatestLoad } from '../../ui/useLatestLoad';
import { type ShownTimetable, shownTimetable, type TimetableLoad } from './timetableLoad';

/** How long a group's load waits for its kept week before it asks the network anyway. */
const STORED_READ_WAIT_MS = 1000;

export interface GroupTimetableOptions {
  dataSource: CollegeDataSource;
  /** Opened once the group's kept week is painted (or there is none). */
  gate: StartGate;
  /** Grows with every reload the user asks of the shell; see `ShellLinks`. */
  refreshCount: number;
  /** The kept week and the request of the page's start; the app uses its singleton. */
  start?: StartRecords;
}

export interface GroupTimetableView extends ShownTimetable {
  /** Loads the group again after its load failed; does nothing otherwise. */
  retry: () => void;
}

/**
 * The week of the selected group: its last good copy first, then the site's answer. Only the
 * latest load of the group selected now may set what is shown. The week shown goes to the
 * header's countdown, and a kept copy standing in for a failed load to the stale-data line.
 */
export function useGroupTimetable(
  group: GroupRef | null,
  { dataSource, gate, refreshCount, start = startRecords }: GroupTimetableOptions,
): GroupTimetableView {
  // The favourite's kept week read before the first render is drawn in that render.
  const [load, setLoad] = useState<TimetableLoad | null>(() => {
    const kept = start.kept().group;
    return kept && kept.file === group?.file
      ? { file: kept.file, status: 'loaded', record: kept.record }
      : null;
  });
  const shown = shownTimetable(load, group?.file);
  const { timetable, error, staleSince } = shown;

  const latest = useLatestLoad();
  const loadTimetable = useCallback(
    (file: string) => {
      // A record already shown for this group stays while it is loaded again (no flicker).
      setLoad((current) =>
        current?.file === file && current.status === 'loaded' ? current : { file, status: 'loading' },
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
            setLoad((current) =>
              current?.file === file && current.status === 'loading'
                ? { file, status: 'loaded', record: copy }
                : current,
            ),
          );
        })
        .catch((reason: unknown) => console.warn('Stored timetable unreadable:', reason));
      // The gate opens once the kept copy is painted (at once without one); a request the page's
      // start sent for this group is out already, or waits for the gate itself.
      const painted = dataSource.stored
        ? withinMs(stored, STORED_READ_WAIT_MS).then(async (copy) => {
            if (copy) await nextPaint();
            gate.open();
          })
        : undefined;
      if (!painted) gate.open();
      const early = start.takeGroup(file);
      const answer =
        early ??
        (painted
          ? painted.then(() => dataSource.loadGroupTimetable(file))
          : dataSource.loadGroupTimetable(file));
      latest.follow(
        answer,
        (record) => setLoad({ file, status: 'loaded', record }),
        (failure) =>
          setLoad({ file, status: 'failed', error: describeLoadFailure(failure, { isNativeBuild }) }),
      );
    },
    [dataSource, latest, gate, start],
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
  const retry = () => {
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

  return { ...shown, retry };
}
