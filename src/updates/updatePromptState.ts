/**
 * The update prompt's state for the life of the app and its transitions: an offer from the
 * update store, a download with progress, the installer's answers, failures and "Не сейчас".
 * `promptReducer` is pure (the clock comes in the actions); the prompt calls the plugin, keeps
 * web storage in step with `dismissal` and reports each step as an action.
 */
import type { ApkDownloadProgress } from './apkInstallerPlugin';
import type { UpdateManifest, UpdateState } from './types';
import { shouldPromptFor, type UpdateDismissal } from './updateDismissal';

export type PromptPhase = 'available' | 'downloading' | 'permission' | 'installing' | 'error';

export interface PromptState {
  phase: PromptPhase;
  visible: boolean;
  /** The offered build; the prompt shows nothing without one. */
  manifest: UpdateManifest | null;
  /** The installed version as the prompt names it; empty reads as "старая версия". */
  installedName: string;
  progress: ApkDownloadProgress | null;
  /** The downloaded file the installer is handed again; none until a download ended well. */
  fileName: string | null;
  errorText: string | null;
  /** While true the prompt belongs to the download: no record of the store changes it. */
  downloadRunning: boolean;
  /** The user's "Не сейчас"; undefined until read from storage at start. */
  dismissal: UpdateDismissal | null | undefined;
  /** "Установить" was pressed before the install permission was given. */
  permissionMissing: boolean;
  /** The build the system's installer reported in place in this run: no longer offered by itself. */
  installedVersion: string | null;
}

export type PromptAction =
  | { type: 'dismissalRead'; dismissal: UpdateDismissal | null }
  /** A record of the update store; `now` in ms since 1970 dates it against the dismissal. */
  | { type: 'recordSeen'; record: UpdateState; now: number }
  | { type: 'downloadStarted' }
  /** A "progress" event of the plugin, taken as it came. */
  | { type: 'progressed'; event: Partial<ApkDownloadProgress> | undefined }
  | { type: 'downloaded'; fileName?: string; needPermission: boolean }
  | { type: 'downloadEnded' }
  | { type: 'installerOpened'; needPermission: boolean }
  | { type: 'failed'; errorText: string }
  /** "Не сейчас": the offered build is declined at `now`. */
  | { type: 'dismissed'; now: number }
  /** A download put out of sight goes on; the build is not declined. */
  | { type: 'hidden' }
  /** The system's installer reported the package in place. */
  | { type: 'installed' };

export const INITIAL_PROMPT_STATE: PromptState = {
  phase: 'available',
  visible: false,
  manifest: null,
  installedName: '',
  progress: null,
  fileName: null,
  errorText: null,
  downloadRunning: false,
  dismissal: undefined,
  permissionMissing: false,
  installedVersion: null,
};

/** A code of 0 means the installer gave none; the prompt then speaks of "старая версия". */
function installedNameOf(record: UpdateState): string {
  const installed = record.installed;
  if (installed === null) return '';
  if (installed.versionName !== '') return installed.versionName;
  return installed.versionCode > 0 ? String(installed.versionCode) : '';
}

function progressOf(event: Partial<ApkDownloadProgress> | undefined): ApkDownloadProgress {
  return {
    received: Number(event?.received) || 0,
    total: Number(event?.total) || 0,
    percent: Number(event?.percent) || 0,
  };
}

/** A newer build that the user has not declined lately, or asked for by hand, opens the prompt. */
function offerOf(state: PromptState, record: UpdateState, now: number): PromptState {
  const { remote } = record;
  if (record.verdict !== 'available' || remote === null || record.installed === null) return state;
  if (state.downloadRunning) return state;
  if (record.source !== 'manual' && remote.versionName === state.installedVersion) return state;
  if (!shouldPromptFor(remote, state.dismissal ?? null, now, record.source)) return state;
  return {
    ...state,
    manifest: remote,
    installedName: installedNameOf(record),
    phase: 'available',
    permissionMissing: false,
    visible: true,
  };
}

export function promptReducer(state: PromptState, action: PromptAction): PromptState {
  switch (action.type) {
    case 'dismissalRead':
      return { ...state, dismissal: action.dismissal };
    case 'recordSeen':
      return offerOf(state, action.record, action.now);
    case 'downloadStarted': {
      const { manifest } = state;
      if (manifest === null) return state;
      // Asking for the build ends its dismissal, and a download from here starts afresh.
      return {
        ...state,
        downloadRunning: true,
        dismissal: null,
        fileName: null,
        errorText: null,
        permissionMissing: false,
        progress: { received: 0, total: manifest.size, percent: 0 },
        phase: 'downloading',
        visible: true,
      };
    }
    case 'progressed':
      return { ...state, progress: progressOf(action.event) };
    case 'downloaded':
      return {
        ...state,
        fileName: action.fileName ?? null,
        phase: action.needPermission ? 'permission' : 'installing',
      };
    // A download hidden from sight shows its end.
    case 'downloadEnded':
      return { ...state, downloadRunning: false, visible: true };
    // Asked to install without the permission: the prompt says so instead of staying as it was.
    case 'installerOpened':
      return {
        ...state,
        phase: action.needPermission ? 'permission' : 'installing',
        permissionMissing: action.needPermission,
        visible: true,
      };
    case 'failed':
      return {
        ...state,
        errorText: action.errorText,
        phase: 'error',
        permissionMissing: false,
        visible: true,
      };
    case 'installed':
      if (state.downloadRunning) return state;
      return {
        ...state,
        visible: false,
        phase: 'available',
        fileName: null,
        progress: null,
        permissionMissing: false,
        installedVersion: state.manifest?.versionName ?? null,
      };
    case 'dismissed': {
      const { manifest } = state;
      if (manifest === null) return { ...state, visible: false };
      const dismissal = { versionName: manifest.versionName, dismissedAt: action.now };
      return { ...state, dismissal, visible: false };
    }
    case 'hidden':
      return { ...state, visible: false };
  }
}
