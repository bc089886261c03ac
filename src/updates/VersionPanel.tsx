/**
 * The footer's version button and its dialog: what the app knows of the installed build and of
 * the update server's newest one, with a check by hand. Opening it checks by itself when the
 * last check is more than a minute old. While a newer build is known the button names it, so the
 * offer stays in sight after the prompt was put off.
 */
import { LoaderCircle, RefreshCw } from 'lucide-react';
import { useRef, useState, useSyncExternalStore } from 'react';
import { settings } from '../config/settings';
import { isNativeBuild } from '../platform/bridge';
import { ErrorNotice } from '../ui/ErrorNotice';
import { Modal, ModalCloseButton } from '../ui/Modal';
import { useMountedRef } from '../ui/useMountedRef';
import type { UpdateState, UpdateVerdict } from './types';
import { checkForUpdate } from './updateCheck';
import { formatCheckedAt, formatMegabytes, formatUploadedAt } from './updateFormat';
import { type UpdateStore, updateStore } from './updateStore';
import { VersionButton } from './VersionButton';

/**
 * Each prop falls back to the app's own store, check or platform flag, so the panel can be drawn
 * with no props and a caller can swap any one of them.
 */
export interface VersionPanelProps {
  store?: UpdateStore;
  /**
   * The panel ignores the resolved state and shows only what the store holds, so a replacement
   * check has to put its outcome into the same store.
   */
  check?: (manual?: boolean) => Promise<UpdateState>;
  nativeBuild?: boolean;
}

/** A check older than this is repeated when the dialog opens. */
export const RECHECK_AFTER_MS = 60000;

/**
 * Typed as a full Record, so a verdict added to UpdateVerdict will not compile until it has a
 * sentence here.
 */
const VERDICT_TEXT: Record<UpdateVerdict, string> = {
  available: 'Есть новая версия — откроется окно с предложением обновить',
  'up-to-date': 'Обновлений нет: на сервере версия не новее установленной',
  error: 'Проверка не удалась',
  unknown: 'Проверка ещё не выполнялась',
};

/**
 * The error verdict has no dot because the dialog draws it with ErrorNotice. Leaving it out of the
 * key type makes the compiler hold the lookup to the branch where error is already ruled out.
 */
const VERDICT_DOT: Record<Exclude<UpdateVerdict, 'error'>, string> = {
  available: 'bg-blue-600',
  'up-to-date': 'bg-emerald-500',
  unknown: 'bg-slate-400',
};

/**
 * Yields a dt and dd pair, so it belongs directly inside the dialog's dl. Dimming greys both cells
 * and drops the value's bold weight.
 */
function Row({ label, value, dimmed = false }: { label: string; value: string; dimmed?: boolean }) {
  return (
    <div
      className={`grid grid-cols-[7.5rem_1fr] gap-2 py-1.5 ${dimmed ? 'text-slate-500' : 'text-slate-800'}`}
    >
      <dt className="text-sm">{label}</dt>
      <dd className={`text-sm break-words ${dimmed ? '' : 'font-semibold'}`}>{value}</dd>
    </div>
  );
}

/**
 * A known package gives, for name 1.29 and code 29, "1.29 · код 29". With none, a native build
 * reports that reading failed, while a browser shows the built-in name and says why there is no
 * package to ask.
 */
function phoneValue(state: UpdateState, nativeBuild: boolean): string {
  if (state.installed !== null) return `${state.installed.versionName} · код ${state.installed.versionCode}`;
  return nativeBuild
    ? 'версия пакета не прочиталась'
    : `${settings.builtInVersionName} (в браузере PackageManager недоступен)`;
}

export function VersionPanel({
  store = updateStore,
  check = checkForUpdate,
  nativeBuild = isNativeBuild,
}: VersionPanelProps) {
  // Both functions are handed over detached from the store, so they must work without this. React
  // also needs getState to return the same object until something changes, or it would keep
  // rendering again.
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const [open, setOpen] = useState(false);
  const [checking, setChecking] = useState(false);
  // The ref blocks a second check at once, whereas the checking state changes only with the next
  // render and serves the button's look. Two calls before that render would both read the state as
  // false.
  const checkingRef = useRef(false);
  const mountedRef = useMountedRef();

  // Shared by the dialog's opening and the button for checking again, so a check already under way
  // absorbs either request.
  function runCheck(): void {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    // Passing true marks the check as manual. The finally step frees the guard after failure as
    // well as success; otherwise one failed check would block all later ones.
    void check(true).finally(() => {
      checkingRef.current = false;
      // Closing the dialog does not unmount the panel, so a check goes on behind it and a reopened
      // dialog still shows the spinner. Only the panel's own removal skips this update.
      if (mountedRef.current) setChecking(false);
    });
  }

  function openDialog(): void {
    setOpen(true);
    // Read from the store at the moment of the click, not from the state captured by the last
    // render.
    const { checkedAt } = store.getState();
    // Zero stands for no check yet. The comparison is strict: a check exactly 60000 ms old is
    // kept, one of 60001 ms is repeated.
    if (checkedAt === 0 || Date.now() - checkedAt > RECHECK_AFTER_MS) runCheck();
  }

  const closeDialog = () => setOpen(false);

  // Falls back to the built-in name both when no package was read and when its name is empty, so
  // the button does not show an empty version for either reason.
  const installedName =
    state.installed !== null && state.installed.versionName !== ''
      ? state.installed.versionName
      : settings.builtInVersionName;
  // The two are used separately: the button names a build only when the verdict is available and
  // remote is present, while the dialog lists remote under whatever verdict, so an up-to-date
  // answer still shows the server's build.
  const { remote, verdict } = state;

  return (
    <>
      <VersionButton
        installedName={installedName}
        installedCode={state.installed?.versionCode}
        availableName={verdict === 'available' && remote !== null ? remote.versionName : undefined}
        onClick={openDialog}
      />
      {open && (
        <Modal
          layerClassName="z-50 bg-scrim/50 backdrop-blur-[2px]"
          onBackdrop={closeDialog}
          aria-labelledby="version-panel-title"
        >
          <ModalCloseButton label="Закрыть" onClick={closeDialog} />
          <h2 id="version-panel-title" className="pr-10 text-lg font-bold">
            Проверка обновлений
          </h2>
          <dl className="mt-3 divide-y divide-slate-100">
            <Row label="На телефоне" value={phoneValue(state, nativeBuild)} />
            <Row
              label="На сервере"
              value={
                remote !== null ? `${remote.versionName} · код ${remote.versionCode}` : 'манифест не получен'
              }
            />
            {remote !== null && (
              <>
                <Row label="Файл" value={`${remote.fileName} · ${formatMegabytes(remote.size)} МБ`} dimmed />
                <Row label="Загружен" value={formatUploadedAt(remote.uploadedAt)} dimmed />
                {remote.notes !== undefined && <Row label="Заметка" value={remote.notes} dimmed />}
              </>
            )}
            <Row label="Проверено" value={formatCheckedAt(state.checkedAt)} dimmed />
          </dl>
          <div className="mt-3" data-update-verdict={verdict}>
            {verdict === 'error' ? (
              <ErrorNotice sentence={VERDICT_TEXT.error} detail={state.error ?? ''} />
            ) : (
              <p className="flex items-start gap-2 rounded-xl bg-slate-50 p-3 text-sm text-slate-800">
                <span
                  className={`mt-1.5 h-2 w-2 shrink-0 rounded-full ${VERDICT_DOT[verdict]}`}
                  aria-hidden="true"
                />
                {VERDICT_TEXT[verdict]}
              </p>
            )}
          </div>
          <div className="mt-4 flex flex-wrap justify-end gap-2">
            <button
              type="button"
              onClick={closeDialog}
              className="inline-flex min-h-10 items-center rounded-xl bg-slate-100 px-4 py-2 text-sm font-semibold text-slate-800 hover:bg-slate-200"
            >
              Закрыть
            </button>
            <button
              type="button"
              onClick={runCheck}
              disabled={checking}
              className="inline-flex min-h-10 items-center gap-2 rounded-xl bg-blue-600 px-4 py-2 text-sm font-semibold text-white hover:bg-blue-700 disabled:cursor-not-allowed disabled:opacity-70"
            >
              {checking ? (
                <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" />
              ) : (
                <RefreshCw className="h-4 w-4" aria-hidden="true" />
              )}
              {checking ? 'Проверяю…' : 'Проверить снова'}
            </button>
          </div>
        </Modal>
      )}
    </>
  );
}
