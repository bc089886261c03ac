/**
 * The phone's background check of the favourite group's substitutions, run by the background
 * runner with the app closed (no DOM, no web view: only `fetch` and the runner's own key–value
 * store and notifications). It reads the schedule index and the substitutions from the college
 * site by the app's own loaders, compares the group's rows with the rows seen before and drops
 * the changes told before — both kept in the runner's store — and shows one notification for the
 * rest, in the words of the app's change notifications. The app hands the runner the group and
 * the site with `configureChangeCheck` (its `configure` event); without them nothing is read. A
 * teacher favourite comes with the teacher and the index as far as the rows naming them need it
 * (`indexForTeacherRows`): the check tells of those rows, each with its group.
 */
import { createNotifiedChangesStore, notifyPendingChanges } from '../data/changes/changeNotifier';
import { createSeenChangesState } from '../data/changes/seenChangesState';
import {
  createSeenSubstitutionsStore,
  SEEN_TEACHER_ROWS_KEY,
  type SubstitutionChange,
} from '../data/changes/substitutionChanges';
import { formatDateIso } from '../data/dates';
import type { ScheduleMeta, SubstitutionsBundle } from '../data/records/types';
import { readScheduleMeta, readSubstitutions } from '../data/site/siteLoaders';
import { teacherRows } from '../data/teachers/teacherRows';
import type { TeacherEntry, TeacherIndex } from '../data/teachers/types';
import type { HttpAnswer, HttpGet } from '../platform/http';
import { NoAnswerError } from '../platform/http';
import type { RecordStore } from '../platform/recordStore';

/** The runner's `CapacitorKV`: strings by key, kept by the phone between runs. */
export interface RunnerKV {
  get(key: string): { value: string } | null | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface RunnerNotification {
  id: number;
  title: string;
  body: string;
  /** The group and day a tap opens, as the app's own notifications carry them. */
  extra?: { group: string; date: string };
}

/** The runner's `CapacitorNotifications`. */
export interface RunnerNotifications {
  schedule(notifications: RunnerNotification[]): void;
}

/** The parts of a `fetch` answer the runner's fetch is known to give. */
export interface RunnerResponse {
  status: number;
  headers?: { forEach?(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type RunnerFetch = (
  url: string,
  init?: { method?: string; headers?: Record<string, string> },
) => Promise<RunnerResponse>;

/** What a check works with: the site's GET (the runner's fetch on a phone), the store, the notifications. */
export interface ChangeCheckDoors {
  get: HttpGet;
  kv: RunnerKV;
  notifications: RunnerNotifications;
}

export interface ChangeCheckConfig {
  /** The favourite group's name, or the teacher's: the notification's title. */
  groupName: string;
  siteBaseUrl: string;
  branchTownName: string;
  /** A teacher favourite: whose rows are told of, read by this index. */
  teacher?: { entry: TeacherEntry; index: TeacherIndex };
}

export const CONFIG_KEY = 'change_check_config';

/** The runner's fetch as the site loaders' GET: every status answers, no answer rejects. */
export function runnerHttpGet(fetch: RunnerFetch): HttpGet {
  return async (url, headers) => {
    let response: RunnerResponse;
    try {
      response = await fetch(url, { method: 'GET', headers: headers ?? {} });
    } catch (error) {
      throw new NoAnswerError(error);
    }
    const answerHeaders: Record<string, string> = {};
    response.headers?.forEach?.((value, name) => {
      answerHeaders[name.toLowerCase()] = value;
    });
    const answer: HttpAnswer = {
      status: response.status,
      headers: answerHeaders,
      body: new Uint8Array(await response.arrayBuffer()),
    };
    return answer;
  };
}

/** The runner's store as the app's record store of JSON values. */
export function kvRecordStore(kv: RunnerKV): RecordStore {
  return {
    get: async (key) => {
      const text = kv.get(key)?.value;
      if (!text) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    put: async (key, value) => {
      kv.set(key, JSON.stringify(value));
      return true;
    },
    remove: async (key) => kv.remove(key),
    keys: async () => [],
  };
}

function readConfig(kv: RunnerKV): ChangeCheckConfig | undefined {
  try {
    const value = JSON.parse(kv.get(CONFIG_KEY)?.value ?? '') as Partial<ChangeCheckConfig>;
    const { groupName, siteBaseUrl, branchTownName, teacher } = value;
    if (typeof groupName !== 'string' || typeof siteBaseUrl !== 'string' || groupName === '')
      return undefined;
    const config = {
      groupName,
      siteBaseUrl,
      branchTownName: typeof branchTownName === 'string' ? branchTownName : '',
    };
    if (teacher === undefined) return config;
    // A teacher record that does not read is no favourite: nothing is told rather than a group's rows.
    return isHandedTeacher(teacher) ? { ...config, teacher } : undefined;
  } catch {
    return undefined;
  }
}

function isHandedTeacher(value: unknown): value is NonNullable<ChangeCheckConfig['teacher']> {
  if (typeof value !== 'object' || value === null) return false;
  const { entry, index } = value as { entry?: Partial<TeacherEntry>; index?: Partial<TeacherIndex> };
  return (
    typeof entry?.key === 'string' &&
    typeof entry.surname === 'string' &&
    Array.isArray(entry.lessons) &&
    Array.isArray(index?.teachers) &&
    index.teachers.every(
      (each: Partial<TeacherEntry>) =>
        typeof each?.key === 'string' && typeof each.surname === 'string' && Array.isArray(each.lessons),
    )
  );
}

/** Keeps what the app hands over; a change of group starts that group's own baseline. */
export function configureChangeCheck(kv: RunnerKV, config: ChangeCheckConfig | null): void {
  if (config === null) kv.remove(CONFIG_KEY);
  else kv.set(CONFIG_KEY, JSON.stringify(config));
}

/**
 * One check; gives how many changes it told of (none on the first, which is the baseline).
 * `onRead` gets the index and the substitutions the check has read, for the widget's refresh;
 * `narrow` keeps the changes to tell of (the favourite's subgroup's).
 */
export async function runChangeCheck(
  doors: ChangeCheckDoors,
  now: () => Date = () => new Date(),
  onRead: (meta: ScheduleMeta, bundle: SubstitutionsBundle) => void = () => {},
  narrow: (changes: SubstitutionChange[], meta: ScheduleMeta, groupName: string) => SubstitutionChange[] = (
    changes,
  ) => changes,
): Promise<number> {
  const config = readConfig(doors.kv);
  if (!config) return 0;
  const store = kvRecordStore(doors.kv);
  const site = { siteBaseUrl: config.siteBaseUrl, branchTownName: config.branchTownName, get: doors.get };
  const { teacher } = config;
  const seen = teacher
    ? createSeenChangesState(createSeenSubstitutionsStore(store, SEEN_TEACHER_ROWS_KEY), (bundle) =>
        teacherRows(bundle?.substitutions ?? [], teacher.entry, teacher.index),
      )
    : createSeenChangesState(createSeenSubstitutionsStore(store));
  const today = () => formatDateIso(now());
  const told = await notifyPendingChanges({
    groupName: config.groupName,
    ...(teacher && { ofTeacher: true }),
    getPendingChanges: async () => {
      const meta = await readScheduleMeta(site, now());
      const bundle = await readSubstitutions(site, meta, now());
      onRead(meta, bundle);
      if (teacher) return seen.pendingChanges(teacher.entry.key, bundle, today());
      return narrow(await seen.pendingChanges(config.groupName, bundle, today()), meta, config.groupName);
    },
    notified: createNotifiedChangesStore(store),
    show: async ({ id, title, body, link }) =>
      doors.notifications.schedule([{ id, title, body, extra: link }]),
    today,
  });
  return told.length;
}
