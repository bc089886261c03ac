/**
 * The update check: reads the installed version through `ApkInstaller` and the newest build's
 * manifest from the update server at the same time, decides whether the server's build is newer
 * and publishes the outcome in the shared `UpdateStore`. `checkForUpdate` never fails; every
 * failure ends as the verdict `error` with its text.
 */
import { settings } from '../config/settings';
import { isUnimplementedPlugin } from '../platform/bridge';
import type { ApkInstallerPlugin } from './apkInstallerPlugin';
import { manifestGet } from './manifestRequest';
import type { InstalledVersion, ManifestGet, UpdateManifest, UpdateState } from './types';
import { type UpdateStore, updateStore } from './updateStore';
import { isRemoteNewer } from './versionNames';

export interface UpdateCheckDeps {
  store: UpdateStore;
  installer: Pick<ApkInstallerPlugin, 'getPackageInfo'>;
  get: ManifestGet;
  manifestUrl: string;
  now: () => number;
}

export interface UpdateCheck {
  /** Gives the record after the check; never fails. */
  checkForUpdate(manual?: boolean): Promise<UpdateState>;
  fetchManifest(): Promise<UpdateManifest>;
  readInstalledVersion(): Promise<InstalledVersion>;
}

const UNKNOWN_ERROR = 'Неизвестная ошибка';
/** Said in place of the bridge's English words when the installer plugin has no implementation. */
export const NO_INSTALLER_TEXT = 'В браузере нет установщика пакетов: версию приложения здесь не прочитать';

function nonEmptyMessage(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/**
 * The text a failure shows: a Russian note for a plugin this build lacks, its message, a text
 * itself, an inner `error.message`, or a fallback.
 */
export function updateErrorText(error: unknown): string {
  if (isUnimplementedPlugin(error)) return NO_INSTALLER_TEXT;
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  if (typeof error === 'object' && error !== null) {
    return nonEmptyMessage((error as { error?: unknown }).error) ?? nonEmptyMessage(error) ?? UNKNOWN_ERROR;
  }
  return UNKNOWN_ERROR;
}

/** A number, or a text holding one; anything else is taken as absent. */
function numberField(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return undefined;
}

/** A text, blank or not; anything else is taken as absent. */
function stringField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A text with something in it; a blank note or upload time says nothing, so it counts as absent. */
function textField(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function readManifest(value: unknown): UpdateManifest {
  // A JSON list passes this test on purpose and then fails on its missing versionCode.
  if (typeof value !== 'object' || value === null) throw new Error('manifest.json — не объект');
  const record = value as Record<string, unknown>;
  const versionCode = numberField(record.versionCode);
  if (versionCode === undefined || !Number.isFinite(versionCode) || versionCode <= 0) {
    throw new Error('В manifest.json нет числового versionCode');
  }
  const url = record.url;
  if (typeof url !== 'string' || !/^https:\/\//i.test(url)) {
    throw new Error('Ссылка на APK должна быть по https://');
  }
  const size = numberField(record.size);
  const manifest: UpdateManifest = {
    versionCode,
    // A blank name is kept: the comparison then falls back on the build numbers.
    versionName: stringField(record.versionName) ?? String(versionCode),
    url,
    fileName: stringField(record.fileName) ?? url.slice(url.lastIndexOf('/') + 1),
    size: size !== undefined && Number.isFinite(size) && size > 0 ? size : 0,
  };
  if (typeof record.sha256 === 'string' && record.sha256.length === 64) {
    manifest.sha256 = record.sha256.toLowerCase();
  }
  const notes = textField(record.notes);
  if (notes !== undefined) manifest.notes = notes;
  const uploadedAt = textField(record.uploadedAt);
  if (uploadedAt !== undefined) manifest.uploadedAt = uploadedAt;
  return manifest;
}

export function createUpdateCheck(deps: UpdateCheckDeps): UpdateCheck {
  async function fetchManifest(): Promise<UpdateManifest> {
    const address = new URL(deps.manifestUrl);
    // A fresh value each time, so that no cache on the way answers for the server.
    address.searchParams.set('t', String(deps.now()));
    const answer = await deps.get(address.href, { Accept: 'application/json' });
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`Сервер обновлений ответил HTTP ${answer.status}`);
    }
    return readManifest(JSON.parse(answer.body));
  }

  async function readInstalledVersion(): Promise<InstalledVersion> {
    const info: { versionCode?: unknown; versionName?: unknown } = await deps.installer.getPackageInfo();
    const versionCode = numberField(info.versionCode);
    return {
      versionCode: versionCode !== undefined && Number.isFinite(versionCode) ? versionCode : 0,
      versionName: typeof info.versionName === 'string' ? info.versionName : '',
    };
  }

  async function checkForUpdate(manual?: boolean): Promise<UpdateState> {
    const source = manual === true ? 'manual' : 'auto';
    try {
      const [installed, remote] = await Promise.allSettled([readInstalledVersion(), fetchManifest()]);
      if (installed.status === 'fulfilled' && remote.status === 'fulfilled') {
        return deps.store.update({
          installed: installed.value,
          remote: remote.value,
          error: null,
          verdict: isRemoteNewer(installed.value, remote.value) ? 'available' : 'up-to-date',
          checkedAt: deps.now(),
          source,
        });
      }
      // The installed side is named first: in a browser build that is the failure to show.
      const failure =
        installed.status === 'rejected' ? installed.reason : (remote as PromiseRejectedResult).reason;
      return deps.store.update({
        error: updateErrorText(failure),
        verdict: 'error',
        checkedAt: deps.now(),
        source,
      });
    } catch (error) {
      console.error('Update check failed:', error);
      return deps.store.getState();
    }
  }

  return { checkForUpdate, fetchManifest, readInstalledVersion };
}

// The installer plugin, and the bridge's library with it, loads with the first check: a browser
// build shows the version panel without ever needing them.
const laterInstaller: UpdateCheckDeps['installer'] = {
  getPackageInfo: () => import('./apkInstaller').then(({ ApkInstaller }) => ApkInstaller.getPackageInfo()),
};

const appUpdateCheck = createUpdateCheck({
  store: updateStore,
  installer: laterInstaller,
  get: manifestGet,
  manifestUrl: settings.updateManifestUrl,
  now: () => Date.now(),
});

export const { checkForUpdate } = appUpdateCheck;
