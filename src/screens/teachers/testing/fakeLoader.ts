/*
 * Stands in for the index loader in screen tests. Ensure and rebuild calls are logged and share
 * one pending promise, which the test settles through succeed or fail, while report feeds progress
 * to the subscribers.
 */
import type { GroupRef } from '../../../data/records/types';
import { type Deferred, deferred } from '../../../testing/deferred';
import type { ProgressListener, TeacherIndexLoader } from '../teacherIndexLoader';
import type { IndexProgress, TeacherIndex } from '../types';

type Build = Deferred<TeacherIndex>;

function newBuild(): Build {
  const build = deferred<TeacherIndex>();
  // Keeps a failure nobody follows from surfacing as an unhandled rejection; followers of the
  // promise still see it reject.
  build.promise.catch(() => {});
  return build;
}

/** A loader whose one build the test finishes by hand; it records what the screen asked. */
export function fakeLoader() {
  let build: Build | null = null;
  let progress: IndexProgress = { done: 0, total: 0, current: '' };
  let writeFailed = false;
  const listeners = new Set<ProgressListener>();
  const requests: { kind: 'ensure' | 'rebuild'; groups: readonly GroupRef[] }[] = [];

  const start = (groups: readonly GroupRef[]) => {
    if (!build) {
      build = newBuild();
      progress = { done: 0, total: groups.length, current: '' };
    }
    return build.promise;
  };

  const loader: TeacherIndexLoader = {
    ensureTeacherIndex(groups) {
      requests.push({ kind: 'ensure', groups });
      return start(groups);
    },
    rebuildTeacherIndex(groups) {
      requests.push({ kind: 'rebuild', groups });
      // The replaced build is left pending, so its earlier followers hear nothing more.
      build = null;
      return start(groups);
    },
    sharedBuild: () => build?.promise ?? null,
    lastProgress: () => progress,
    storageWriteFailed: () => writeFailed,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    unsubscribe(listener) {
      listeners.delete(listener);
    },
  };

  return {
    loader,
    requests,
    listenerCount: () => listeners.size,
    report(next: IndexProgress) {
      // Stored before the listeners run, so lastProgress already agrees with what they receive.
      progress = next;
      for (const listener of listeners) listener(next);
    },
    succeed(index: TeacherIndex, storageFailed = false) {
      // Set before resolving, because followers read the flag once the index arrives.
      writeFailed = storageFailed;
      build?.resolve(index);
    },
    fail(error: unknown) {
      const failing = build;
      // Cleared first, so the next ensure starts a new build instead of returning the failed one.
      build = null;
      failing?.reject(error);
    },
  };
}
