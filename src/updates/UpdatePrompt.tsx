/**
 * The update prompt: a modal over every screen that offers a newer build found by the update
 * check, downloads it with progress, asks for the install permission when the system wants it
 * and hands the file to the system's installer, all through `ApkInstaller`. Native build only;
 * it checks at start and each time the app comes back to the foreground. "Не сейчас" is kept in
 * web storage, so a dismissed build waits a day, restarts included, unless the user checks by hand.
 */
import {
  CircleFadingArrowUp,
  LoaderCircle,
  ShieldExclamationPoint,
  TriangleExclamationPoint,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { isNativeBuild } from '../platform/bridge';
import { onReturnToForeground } from '../platform/visibility';
import { type SafeStorage, webStorage } from '../platform/webStorage';
import { Modal, ModalCloseButton } from '../ui/Modal';
import { ApkInstaller } from './apkInstaller';
import type { ApkDownloadProgress, ApkInstallerPlugin } from './apkInstallerPlugin';
import type { UpdateManifest, UpdateState } from './types';
import { checkForUpdate, updateErrorText } from './updateCheck';
import {
  clearUpdateDismissal,
  readUpdateDismissal,
  saveUpdateDismissal,
  shouldPromptFor,
  type UpdateDismissal,
} from './updateDismissal';
import { formatMegabytes } from './updateFormat';
import { type UpdateStore, updateStore } from './updateStore';

export type PromptPhase = 'available' | 'downloading' | 'permission' | 'installing' | 'error';

export interface UpdatePromptProps {
  installer?: ApkInstallerPlugin;
  store?: UpdateStore;
  check?: (manual?: boolean) => Promise<UpdateState>;
  nativeBuild?: boolean;
  storage?: SafeStorage;
}

interface PromptView {
  phase: PromptPhase;
  visible: boolean;
  manifest: UpdateManifest | null;
  installedName: string;
  progress: ApkDownloadProgress | null;
  errorText: string | null;
}

const INITIAL_VIEW: PromptView = {
  phase: 'available',
  visible: false,
  manifest: null,
  installedName: '',
  progress: null,
  errorText: null,
};

const PERMISSION_SCREEN_FAILED = 'Система не открыла экран разрешения';

const BUTTON =
  'inline-flex min-h-11 w-full items-center sm:w-auto justify-center rounded-xl px-4 py-2 text-sm font-semibold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600';
const PRIMARY = `${BUTTON} bg-blue-600 text-white hover:bg-blue-700`;
const SECONDARY = `${BUTTON} bg-slate-100 text-slate-800 hover:bg-slate-200`;

/** A code of 0 means the installer gave none; the prompt then speaks of "старая версия". */
function installedNameOf(state: UpdateState): string {
  const installed = state.installed;
  if (installed === null) return '';
  if (installed.versionName !== '') return installed.versionName;
  return installed.versionCode > 0 ? String(installed.versionCode) : '';
}

function clampPercent(percent: number): number {
  return Number.isFinite(percent) ? Math.round(Math.min(100, Math.max(0, percent))) : 0;
}

function readProgress(event: Partial<ApkDownloadProgress> | undefined): ApkDownloadProgress {
  return {
    received: Number(event?.received) || 0,
    total: Number(event?.total) || 0,
    percent: Number(event?.percent) || 0,
  };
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
  return <CircleFadingArrowUp className={`${className} text-blue-600`} aria-hidden="true" />;
}

function phaseTitle(view: PromptView, manifest: UpdateManifest): string {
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

function phaseText(view: PromptView, manifest: UpdateManifest): string {
  switch (view.phase) {
    case 'available':
      return `Установлена ${view.installedName || 'старая версия'} · файл ${formatMegabytes(manifest.size)} МБ`;
    case 'downloading': {
      const progress = view.progress;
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
}: UpdatePromptProps) {
  const [view, setView] = useState<PromptView>(INITIAL_VIEW);
  // Read by the store listener and the actions at the moment they run, not at the last render.
  const manifestRef = useRef<UpdateManifest | null>(null);
  const fileNameRef = useRef<string | null>(null);
  const downloadRunningRef = useRef(false);
  // Read from storage once at start; the copy in memory holds even when storage refuses writes.
  const dismissalRef = useRef<UpdateDismissal | null | undefined>(undefined);

  const patch = (changes: Partial<PromptView>) => setView((current) => ({ ...current, ...changes }));

  useEffect(() => {
    if (!nativeBuild) return;
    if (dismissalRef.current === undefined) dismissalRef.current = readUpdateDismissal(storage);
    const listener = (state: UpdateState) => {
      const { remote } = state;
      if (state.verdict !== 'available' || remote === null || state.installed === null) return;
      // A running download owns the prompt: no check and no return to the foreground disturbs it.
      if (downloadRunningRef.current) return;
      if (!shouldPromptFor(remote, dismissalRef.current ?? null, Date.now(), state.source)) return;
      manifestRef.current = remote;
      setView((current) => ({
        ...current,
        manifest: remote,
        installedName: installedNameOf(state),
        phase: 'available',
        visible: true,
      }));
    };
    // A record read again is no fresh request of the user's, whatever check left it there.
    const replay = () => listener({ ...store.getState(), source: 'auto' });
    const unsubscribe = store.subscribe(listener);
    replay();
    void check();
    const stopWatching = onReturnToForeground(() => {
      replay();
      void check();
    });
    return () => {
      unsubscribe();
      stopWatching();
    };
  }, [nativeBuild, store, check, storage]);

  async function download(): Promise<void> {
    const manifest = manifestRef.current;
    if (manifest === null) return;
    downloadRunningRef.current = true;
    forgetDismissal();
    fileNameRef.current = null;
    patch({
      errorText: null,
      progress: { received: 0, total: manifest.size, percent: 0 },
      phase: 'downloading',
      visible: true,
    });
    let listening = true;
    let handle: { remove(): Promise<void> } | null = null;
    try {
      handle = await installer.addListener('progress', (event) => {
        if (listening) patch({ progress: readProgress(event) });
      });
      const answer = await installer.downloadAndInstall(
        manifest.sha256 === undefined
          ? { url: manifest.url }
          : { url: manifest.url, sha256: manifest.sha256 },
      );
      fileNameRef.current = answer.fileName ?? null;
      patch({ phase: answer.needPermission ? 'permission' : 'installing' });
    } catch (error) {
      patch({ errorText: updateErrorText(error), phase: 'error' });
    } finally {
      listening = false;
      handle
        ?.remove()
        .catch((error: unknown) => console.warn('Update progress listener not removed:', error));
      downloadRunningRef.current = false;
      patch({ visible: true });
    }
  }

  async function install(): Promise<void> {
    const fileName = fileNameRef.current;
    if (fileName === null) return download();
    try {
      const answer = await installer.installDownloaded({ fileName });
      patch({ phase: answer.needPermission ? 'permission' : 'installing', visible: true });
    } catch (error) {
      patch({ errorText: updateErrorText(error), phase: 'error', visible: true });
    }
  }

  async function allow(): Promise<void> {
    try {
      await installer.openInstallPermissionSettings();
    } catch {
      patch({ errorText: PERMISSION_SCREEN_FAILED, phase: 'error', visible: true });
    }
  }

  function forgetDismissal(): void {
    if (dismissalRef.current === null) return;
    dismissalRef.current = null;
    clearUpdateDismissal(storage);
  }

  /** "Не сейчас": the offered build waits a day. */
  function dismiss(): void {
    const manifest = manifestRef.current;
    if (manifest !== null) {
      const dismissal = { versionName: manifest.versionName, dismissedAt: Date.now() };
      dismissalRef.current = dismissal;
      saveUpdateDismissal(storage, dismissal);
    }
    patch({ visible: false });
  }

  /** A download hidden from sight goes on and shows its end; the build is not declined. */
  function hideDownload(): void {
    patch({ visible: false });
  }

  function onBackdrop(): void {
    if (view.phase !== 'downloading') dismiss();
  }

  const { manifest, phase } = view;
  if (!nativeBuild || !view.visible || manifest === null) return null;
  const progress = view.progress;
  const percent = clampPercent(progress?.percent ?? 0);

  return (
    <Modal
      layerClassName="z-[60] bg-slate-900/50 backdrop-blur-[2px]"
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
            <button type="button" className={PRIMARY} onClick={() => void allow()}>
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
