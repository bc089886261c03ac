/**
 * The one teacher index build of the app. Every screen that asks while a build runs gets the
 * same promise and the same progress; a successful build is kept for the whole run (it is never
 * aged, unlike the stored copy). A generation counter keeps a superseded build from writing
 * storage, setting the storage flag, reporting progress or clearing the build that replaced it.
 * Progress reaches the listeners at most once per animation frame (one render, however many
 * groups finished in it); the last report of a build is delivered at once.
 */

import type { GroupRef, GroupTimetable } from '../../data/records/types';
import type { LastGoodStore } from '../../data/store/lastGood';
import { oncePerFrame } from '../../platform/paint';
import { type SafeStorage, webStorage } from '../../platform/webStorage';
import { type LoadGroupTimetable, readAllGroups } from './readAllGroups';
import { collectRoomLessons, makeRoomUse } from './roomUse';
import { saveRoomUse } from './roomUseStorage';
import { keepTeacherIndex, removeStoredTeacherIndex, saveTeacherIndex } from './teacherIndexStorage';
import type { IndexProgress, RoomLesson, RoomUse, TeacherIndex } from './types';

export type ProgressListener = (progress: IndexProgress) => void;

export interface TeacherIndexLoader {
  /** The running build, or the one that succeeded; the groups are ignored while there is one. */
  ensureTeacherIndex(groups: readonly GroupRef[]): Promise<TeacherIndex>;
  /** Drops the kept build and the day's stored copy (not the last good one), then builds anew. */
  rebuildTeacherIndex(groups: readonly GroupRef[]): Promise<TeacherIndex>;
  sharedBuild(): Promise<TeacherIndex> | null;
  /** The same record until the next report, so views can use it as a store snapshot. */
  lastProgress(): IndexProgress;
  /** Whether the current generation's build could not be written to web storage. */
  storageWriteFailed(): boolean;
  /** Adds a listener called with the latest progress, at most once a frame; gives its remover. */
  subscribe(listener: ProgressListener): () => void;
  unsubscribe(listener: ProgressListener): void;
  /** The rooms' use read by the last successful build of this run, or null before one. */
  roomUse?(): RoomUse | null;
}

export interface TeacherIndexLoaderOptions {
  loadGroupTimetable?: LoadGroupTimetable;
  storage?: SafeStorage;
  /** Where a good build is kept for a rebuild that fails; the app's record store by default. */
  lastGood?: LastGoodStore;
  now?: () => Date;
}

export const NO_TEACHERS_MESSAGE = 'Не удалось прочитать ни одного расписания';

export function createTeacherIndexLoader(options: TeacherIndexLoaderOptions = {}): TeacherIndexLoader {
  const storage = options.storage ?? webStorage;
  const listeners = new Set<ProgressListener>();
  let shared: Promise<TeacherIndex> | null = null;
  let generation = 0;
  let progress: IndexProgress = { done: 0, total: 0, current: '' };
  let writeFailed = false;
  let roomUse: RoomUse | null = null;

  let pending: IndexProgress | null = null;
  const frame = oncePerFrame(() => {
    if (pending) deliver(pending);
  });

  function deliver(next: IndexProgress): void {
    pending = null;
    progress = next;
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch (error) {
        console.warn('Teacher index progress listener failed:', error);
      }
    }
  }

  function report(next: IndexProgress): void {
    pending = next;
    if (next.done >= next.total) frame.flush();
    else frame.request();
  }

  function ensureTeacherIndex(groups: readonly GroupRef[]): Promise<TeacherIndex> {
    if (shared) return shared;
    generation += 1;
    const mine = generation;
    const isCurrent = () => mine === generation;
    // A report of the build before this one, still waiting for its frame, is not this build's.
    pending = null;
    frame.cancel();
    progress = { done: 0, total: groups.length, current: '' };
    const roomLessons: RoomLesson[] = [];
    const readOptions = {
      ...(options.loadGroupTimetable && { loadGroupTimetable: options.loadGroupTimetable }),
      ...(options.now && { now: options.now }),
      onGroupRead: (timetable: GroupTimetable, groupName: string) =>
        collectRoomLessons(timetable, groupName, roomLessons),
    };
    const build = readAllGroups(
      groups,
      (done, total, current) => {
        if (isCurrent()) report({ done, total, current });
      },
      readOptions,
    )
      .then((index) => {
        if (index.teachers.length === 0) throw new Error(NO_TEACHERS_MESSAGE);
        if (isCurrent()) {
          writeFailed = !saveTeacherIndex(index, storage);
          roomUse = makeRoomUse(roomLessons, index.builtAt);
          saveRoomUse(roomUse, storage);
        }
        void keepTeacherIndex(index, options.lastGood).catch((error: unknown) =>
          console.warn('Teacher index not kept:', error),
        );
        return index;
      })
      .catch((error: unknown) => {
        if (isCurrent()) shared = null;
        throw error;
      });
    // Callers may all have gone away by the time a build fails; the failure is theirs, not the loader's.
    build.catch(() => {});
    shared = build;
    return build;
  }

  function rebuildTeacherIndex(groups: readonly GroupRef[]): Promise<TeacherIndex> {
    generation += 1;
    shared = null;
    removeStoredTeacherIndex(storage);
    return ensureTeacherIndex(groups);
  }

  function unsubscribe(listener: ProgressListener): void {
    listeners.delete(listener);
  }

  return {
    ensureTeacherIndex,
    rebuildTeacherIndex,
    sharedBuild: () => shared,
    lastProgress: () => progress,
    storageWriteFailed: () => writeFailed,
    subscribe(listener) {
      listeners.add(listener);
      return () => unsubscribe(listener);
    },
    unsubscribe,
    roomUse: () => roomUse,
  };
}

/** The app's loader, living as long as the page. */
export const teacherIndexLoader: TeacherIndexLoader = createTeacherIndexLoader();
