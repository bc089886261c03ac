/**
 * The teacher index a screen shows: the loader's shared build when there is one, else the stored
 * copy, else a new build once the shell has delivered the groups. Only the latest wait may set
 * the screen's state, and nothing is set after the screen has gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { GroupRef } from '../../data/records/types';
import { describeLoadFailure, type LoadFailure } from '../../data/site/loadFailure';
import type { KeptCopy } from '../../data/store/lastGood';
import { isNativeBuild } from '../../platform/bridge';
import type { SafeStorage } from '../../platform/webStorage';
import { useLatestLoad } from '../../ui/useLatestLoad';
import { useMountedRef } from '../../ui/useMountedRef';
import type { TeacherIndexLoader } from './teacherIndexLoader';
import { keptTeacherIndex, loadStoredTeacherIndex } from './teacherIndexStorage';
import type { IndexProgress, TeacherIndex } from './types';

export const BUILD_FAILED_MESSAGE = 'Не удалось собрать список преподавателей';

export interface TeacherIndexState {
  index: TeacherIndex | null;
  progress: IndexProgress;
  loading: boolean;
  error: LoadFailure | null;
  storageFailed: boolean;
  /** When the index shown was built, if it is the last good one standing in for a failed build. */
  keptSince: number | null;
  /** Builds anew from the current groups; does nothing without groups. */
  rebuild: () => void;
}

function failureOf(failure: unknown): LoadFailure {
  const described = describeLoadFailure(failure, { isNativeBuild });
  return described.detail === '' ? { ...described, detail: BUILD_FAILED_MESSAGE } : described;
}

const NOTHING_DONE: IndexProgress = { done: 0, total: 0, current: '' };

export type ReadKeptIndex = () => Promise<KeptCopy<TeacherIndex> | undefined>;

export function useTeacherIndex(
  groups: readonly GroupRef[],
  loader: TeacherIndexLoader,
  storage: SafeStorage,
  readKept: ReadKeptIndex = keptTeacherIndex,
): TeacherIndexState {
  // Reports move the progress on. A build this screen starts begins from nothing done, so it shows
  // the screen's group count and a sliver of bar until its first group is read, never the last
  // figures of the build before it.
  const [progress, setProgress] = useState(() => loader.lastProgress());
  const [index, setIndex] = useState<TeacherIndex | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<LoadFailure | null>(null);
  const [storageFailed, setStorageFailed] = useState(() => loader.storageWriteFailed());
  const [keptSince, setKeptSince] = useState<number | null>(null);
  const mounted = useMountedRef();
  const latest = useLatestLoad();
  const indexInUse = useRef<TeacherIndex | null>(null);
  const groupsNow = useRef(groups);
  groupsNow.current = groups;

  useEffect(() => loader.subscribe(setProgress), [loader]);

  // The last good index is the newest build there was, so it replaces whatever is shown.
  const showKept = useCallback((kept: KeptCopy<TeacherIndex>) => {
    indexInUse.current = kept.record;
    setIndex(kept.record);
    setKeptSince(kept.fetchedAt);
  }, []);

  const follow = useCallback(
    (build: Promise<TeacherIndex>): (() => void) => {
      setLoading(true);
      return latest.follow(
        build,
        (next) => {
          indexInUse.current = next;
          setIndex(next);
          setKeptSince(null);
          setStorageFailed(loader.storageWriteFailed());
          setLoading(false);
        },
        (failure) => {
          setError(failureOf(failure));
          setLoading(false);
          // A failed build falls back to the last good index.
          void readKept().then((kept) => {
            if (kept && mounted.current) showKept(kept);
          });
        },
      );
    },
    [loader, latest, readKept, mounted, showKept],
  );

  const groupCount = groups.length;
  useEffect(() => {
    if (indexInUse.current) return;
    // A new group count asks again; a rebuild started meanwhile keeps its wait.
    const shared = loader.sharedBuild();
    if (shared) return follow(shared);
    const stored = loadStoredTeacherIndex(storage);
    if (stored) {
      indexInUse.current = stored;
      setIndex(stored);
      return;
    }
    if (groupCount === 0) {
      // No groups to build from (the index failed): the last good index serves, if any.
      let wanted = true;
      void readKept().then((kept) => {
        if (kept && wanted && mounted.current && !indexInUse.current) showKept(kept);
      });
      return () => {
        wanted = false;
      };
    }
    setProgress(NOTHING_DONE);
    return follow(loader.ensureTeacherIndex(groupsNow.current));
  }, [groupCount, loader, storage, follow, readKept, mounted, showKept]);

  const rebuild = useCallback(() => {
    if (groupsNow.current.length === 0) return;
    setError(null);
    setProgress(NOTHING_DONE);
    follow(loader.rebuildTeacherIndex(groupsNow.current));
  }, [loader, follow]);

  return { index, progress, loading, error, storageFailed, keptSince, rebuild };
}
