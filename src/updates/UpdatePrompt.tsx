/**
 * The update prompt: a modal over every screen that offers a newer build found by the update
 * check, downloads it with progress, asks for the install permission when the system wants it
 * and hands the file to the system's installer, all through `ApkInstaller`. Native build only;
 * it checks at start and each time the app comes back to the foreground. "Не сейчас" is kept in
 * web storage, so a dismissed build waits a day, restarts included, unless the user checks by hand.
 * On the first start it waits until the user has opened a group (a later start with a favourite
 * opens its group at once): an offer over the group picker would come before the app was used.
 */
import {
  CircleFadingArrowUp,
  LoaderCircle,
  ShieldExclamationPoint,
  TriangleExclamationPoint,
} from 'lucide-react';
import { useEffect, useRef } from 'react';
import { shownWeek } from '../data/live/shownWeek';
import { isNativeBuild } from '../platform/bridge';
import { onReturnToForeground } from '../platform/visibility';
import { type SafeStorage, webStorage } from '../platform/webStorage';
import { Modal, ModalCloseButton } from '../ui/Modal';
import { useLiveReducer } from '../ui/useLiveReducer';
import { ApkInstaller } from './apkInstaller';
import type { ApkInstallerPlugin } from './apkInstallerPlugin';
import type { UpdateManifest, UpdateState } from './types';
import { checkForUpdate, updateErrorText } from './updateCheck';
import { clearUpdateDismissal, readUpdateDismissal, saveUpdateDismissal } from './updateDismissal';
import { formatMegabytes } from './updateFormat';
import { INITIAL_PROMPT_STATE, type PromptPhase, type PromptState, promptReducer } from './updatePromptState';
import { type UpdateStore, updateStore } from './updateStore';

/** Whether a group's week is on screen yet, and news of it. */
export interface GroupOpenWatch {
  isOpen(): boolean;
  subscribe(listener: () => void): () => void;
}

const groupWeekShown: GroupOpenWatch = {
  isOpen: () => shownWeek.current() !== undefined,
  subscribe: (listener) => shownWeek.subscribe(listener),
};

export interface UpdatePromptProps {
  installer?: ApkInstallerPlugin;
  store?: UpdateStore;
  check?: (manual?: boolean) => Promise<UpdateState>;
  nativeBuild?: boolean;
  storage?: SafeStorage;
  groupOpen?: GroupOpenWatch;
}

const PERMISSION_SCREEN_FAILED = 'Система не открыла экран разрешения';
export const PERMISSION_MISSING =
  'Установка ещё не разрешена. Нажмите «Разрешить установку», включите разрешение для Ziv IRA и вернитесь сюда.';

const BUTTON =
  'inline-flex min-h-11 w-full items-center sm:w-auto justify-center rounded-xl px-4 py-2 text-sm font-semibold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600';
const PRIMARY = `${BUTTON} bg-blue-600 text-white hover:bg-blue-700`;
const SECONDARY = `${BUTTON} bg-slate-100 text-slate-800 hover:bg-slate-200`;

/**
 * Gives a whole number from 0 to 100 for both the bar's width and its aria value: 66.6 becomes 67,
 * 104 becomes 100, -3 becomes 0. NaN and either infinity give 0, so an infinite value does not
 * read as a full bar.
 */
function clampPercent(percent: number): number {
  return Number.isFinite(percent) ? Math.round(Math.min(100, Math.max(0, percent))) : 0;
}

function PhaseIcon({ phase }: { phase: PromptPhase }) {
  const className = 'h-6 w-6';
  if (phase === 'error')
    return <TriangleExclamationPoint className={`${className} text-red-600`} aria-hidden="true" />;
  if (phase === 'permission') {
    return <ShieldExclamationPoint className={`${className} text-amber-600`} aria-hidden="true" />;
  }
  if (phase === 'downloading') {
    return <LoaderCircle className={`${className} animate-spin text-blue-600`} aria-hidden="true" />;
  }
  // Both 'available' and 'installing' end up here.
  return <CircleFadingArrowUp className={`${className} text-blue-600`} aria-hidden="true" />;
}

/**
 * The switch has no default on purpose of typing: with strict null checks, a phase added to
 * `PromptPhase` without a case here fails to compile, because the function must return a string.
 */
function phaseTitle(view: PromptState, manifest: UpdateManifest): string {
  switch (view.phase) {
    case 'available':
      return `Доступна версия ${manifest.versionName}`;
    case 'downloading':
      return 'Скачиваем обновление';
    case 'permission':
      return 'Нужно разрешение на установку';
    case 'installing':
      return 'Подтвердите установку';
    case 'error':
      return 'Обновление не удалось';
  }
}

function phaseText(view: PromptState, manifest: UpdateManifest): string {
  switch (view.phase) {
    case 'available':
      // `||` rather than `??`, so an empty installed name also reads as 'старая версия'.
      return `Установлена ${view.installedName || 'старая версия'} · файл ${formatMegabytes(manifest.size)} МБ`;
    case 'downloading': {
      const progress = view.progress;
      // A total of 0 means there is no size to count against, so plain words replace "x из y". The
      // markup below hides the bar on the same condition; keep the two in step.
      return progress !== null && progress.total > 0
        ? `${formatMegabytes(progress.received)} из ${formatMegabytes(progress.total)} МБ`
        : 'Идёт загрузка…';
    }
    case 'permission':
      return 'Файл скачан. Android не позволяет приложению ставить пакеты из неизвестных источников.';
    case 'installing':
      return 'Открылось системное окно — нажмите «Установить». Приложение перезапустится.';
    case 'error':
      return view.errorText ?? '';
  }
}

export function UpdatePrompt({
  installer = ApkInstaller,
  store = updateStore,
  check = checkForUpdate,
  nativeBuild = isNativeBuild,
  storage = webStorage,
  groupOpen = groupWeekShown,
}: UpdatePromptProps) {
  const [view, dispatch, read] = useLiveReducer(promptReducer, () => INITIAL_PROMPT_STATE);
  const allowButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!nativeBuild) return;
    // Read from storage once at start; the copy in the state holds even when storage refuses writes.
    if (read().dismissal === undefined)
      dispatch({ type: 'dismissalRead', dismissal: readUpdateDismissal(storage) });
    // Until a group is open only the user's own check from the version panel shows the prompt.
    let groupWasOpen = groupOpen.isOpen();
    const listener = (record: UpdateState) => {
      if (!groupWasOpen && record.source !== 'manual') return;
      dispatch({ type: 'recordSeen', record, now: Date.now() });
    };
    // A record read again is no fresh request of the user's, whatever check left it there.
    const replay = () => listener({ ...store.getState(), source: 'auto' });
    const unsubscribe = store.subscribe(listener);
    const stopWaitingForGroup = groupOpen.subscribe(() => {
      if (groupWasOpen || !groupOpen.isOpen()) return;
      groupWasOpen = true;
      replay();
    });
    replay();
    void check();
    const stopWatching = onReturnToForeground(() => {
      replay();
      void check();
    });
    // The simulated shell's installer says when it is done; a phone restarts the app instead.
    let removeInstalled: (() => void) | undefined;
    let removed = false;
    installer
      .addListener('installed', () => dispatch({ type: 'installed' }))
      .then(
        (handle) => {
          removeInstalled = () => void handle.remove().catch(() => {});
          if (removed) removeInstalled();
        },
        (error: unknown) => console.warn('Update installer listener not added:', error),
      );
    return () => {
      unsubscribe();
      stopWaitingForGroup();
      stopWatching();
      removed = true;
      removeInstalled?.();
    };
  }, [nativeBuild, store, check, storage, read, dispatch, groupOpen, installer]);

  // Pressed before the permission was given: the way to it is the next thing to press.
  useEffect(() => {
    if (view.permissionMissing && view.visible) allowButton.current?.focus();
  }, [view.permissionMissing, view.visible]);

  async function download(): Promise<void> {
    const { manifest, dismissal } = read();
    if (manifest === null) return;
    if (dismissal !== null) clearUpdateDismissal(storage);
    dispatch({ type: 'downloadStarted' });
    let listening = true;
    let handle: { remove(): Promise<void> } | null = null;
    try {
      handle = await installer.addListener('progress', (event) => {
        if (listening) dispatch({ type: 'progressed', event });
      });
      const answer = await installer.downloadAndInstall(
        manifest.sha256 === undefined
          ? { url: manifest.url }
          : { url: manifest.url, sha256: manifest.sha256 },
      );
      dispatch({ type: 'downloaded', fileName: answer.fileName, needPermission: answer.needPermission });
    } catch (error) {
      dispatch({ type: 'failed', errorText: updateErrorText(error) });
    } finally {
      listening = false;
      handle
        ?.remove()
        .catch((error: unknown) => console.warn('Update progress listener not removed:', error));
      dispatch({ type: 'downloadEnded' });
    }
  }

  async function install(): Promise<void> {
    const { fileName } = read();
    if (fileName === null) return download();
    try {
      const answer = await installer.installDownloaded({ fileName });
      dispatch({ type: 'installerOpened', needPermission: answer.needPermission });
    } catch (error) {
      dispatch({ type: 'failed', errorText: updateErrorText(error) });
    }
  }

  async function allow(): Promise<void> {
    try {
      await installer.openInstallPermissionSettings();
    } catch {
      dispatch({ type: 'failed', errorText: PERMISSION_SCREEN_FAILED });
    }
  }

  /** "Не сейчас": the offered build waits a day. */
  function dismiss(): void {
    const declined = read().manifest !== null;
    const { dismissal } = dispatch({ type: 'dismissed', now: Date.now() });
    if (declined && dismissal) saveUpdateDismissal(storage, dismissal);
  }

  /** A download hidden from sight goes on and shows its end; the build is not declined. */
  function hideDownload(): void {
    dispatch({ type: 'hidden' });
  }

  function onBackdrop(): void {
    if (read().phase !== 'downloading') dismiss();
  }

  const { manifest, phase } = view;
  if (!nativeBuild || !view.visible || manifest === null) return null;
  const progress = view.progress;
  const percent = clampPercent(progress?.percent ?? 0);

  return (
    <Modal
      layerClassName="z-[60] bg-scrim/50 backdrop-blur-[2px]"
      onBackdrop={onBackdrop}
      aria-labelledby="update-prompt-title"
      aria-describedby="update-prompt-text"
      data-update-phase={phase}
      className="sm:max-w-lg"
    >
      <ModalCloseButton label="Не сейчас" onClick={phase === 'downloading' ? hideDownload : dismiss} />
      <div className="flex items-start gap-3 pr-10">
        <span className="inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-slate-100">
          <PhaseIcon phase={phase} />
        </span>
        <div className="min-w-0">
          <h2 id="update-prompt-title" className="text-lg leading-snug font-bold">
            {phaseTitle(view, manifest)}
          </h2>
          {phase === 'available' && manifest.notes !== undefined && (
            <p className="mt-1 text-sm whitespace-pre-line text-slate-700">{manifest.notes}</p>
          )}
          <p id="update-prompt-text" className="mt-1 text-sm break-words text-slate-600">
            {phaseText(view, manifest)}
          </p>
          {phase === 'permission' && view.permissionMissing && (
            <p
              role="alert"
              className="mt-2 rounded-lg bg-amber-50 px-3 py-2 text-sm font-medium text-amber-900"
            >
              {PERMISSION_MISSING}
            </p>
          )}
        </div>
      </div>
      {phase === 'downloading' && (
        <div className="mt-4 flex items-center gap-3">
          {progress !== null && progress.total > 0 && (
            <div
              role="progressbar"
              aria-label="Загрузка обновления"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              className="h-2 flex-1 overflow-hidden rounded-full bg-slate-200"
            >
              <div
                className="h-full rounded-full bg-blue-600 transition-[width]"
                style={{ width: `${percent}%` }}
              />
            </div>
          )}
          <span className="ml-auto text-sm font-semibold tabular-nums text-slate-700">{percent}%</span>
        </div>
      )}
      {/* On a phone one full-width button a row, the main one on top; it comes last in the markup. */}
      <div className="mt-5 flex flex-col-reverse gap-2 sm:flex-row sm:flex-wrap sm:justify-end">
        {phase === 'available' && (
          <>
            <button type="button" className={SECONDARY} onClick={dismiss}>
              Не сейчас
            </button>
            <button type="button" className={PRIMARY} onClick={() => void download()}>
              Обновить
            </button>
          </>
        )}
        {phase === 'downloading' && (
          <button type="button" className={SECONDARY} onClick={hideDownload}>
            Свернуть (дотянется само)
          </button>
        )}
        {phase === 'permission' && (
          <>
            <button type="button" className={SECONDARY} onClick={() => void download()}>
              Скачать заново
            </button>
            <button type="button" className={SECONDARY} onClick={() => void install()}>
              Установить
            </button>
            <button ref={allowButton} type="button" className={PRIMARY} onClick={() => void allow()}>
              Разрешить установку
            </button>
          </>
        )}
        {phase === 'installing' && (
          <button type="button" className={PRIMARY} onClick={() => void install()}>
            Открыть установщик снова
          </button>
        )}
        {phase === 'error' && (
          <button type="button" className={PRIMARY} onClick={() => void download()}>
            Скачать заново
          </button>
        )}
      </div>
    </Modal>
  );
}
