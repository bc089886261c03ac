/**
 * Web implementation of `ApkInstaller` for the simulated phone shell. The installed version is
 * the build's own; a download streams the package through the local relay's
 * `GET /__native/stream?url=`, reports progress, and keeps the file only when its SHA-256
 * matches the manifest's. Installing needs the "unknown sources" permission first, as on a phone.
 */
import { settings } from '../config/settings';
import { NATIVE_STREAM_PATH } from '../platform/nativeRelayPaths';
import type {
  ApkDownloadAnswer,
  ApkDownloadOptions,
  ApkInstallAnswer,
  ApkInstallerEvents,
  ApkInstallerPlugin,
  ApkListenerHandle,
} from './apkInstallerPlugin';
import {
  type SimulatedSystemScreens,
  type StoredPackage,
  simulatedSystemScreens,
} from './simulatedSystemScreens';

/**
 * Everything the installer takes from its surroundings apart from the digest calculation, gathered
 * so that a caller can replace the network, version and screens together.
 */
export interface SimulatedInstallerDeps {
  fetch: (url: string) => Promise<Response>;
  /** The relay address that streams `url`. */
  streamUrl: (url: string) => string;
  versionName: string;
  versionCode: number;
  screens: SimulatedSystemScreens;
}

const defaultDeps: SimulatedInstallerDeps = {
  // The arrow calls the global fetch without a receiver. Stored directly, it would be called as a
  // method of this object, which browsers reject as an illegal invocation.
  fetch: (url) => fetch(url),
  // Encoding keeps any ? or & of the package address inside the single url parameter.
  streamUrl: (url) => `${NATIVE_STREAM_PATH}?url=${encodeURIComponent(url)}`,
  versionName: settings.builtInVersionName,
  versionCode: settings.builtInVersionCode,
  screens: simulatedSystemScreens,
};

function hex(bytes: ArrayBuffer): string {
  // Padding keeps two characters per byte: 10 becomes 0a, not a. A SHA-256 thus always has 64
  // lower-case characters, as the comparison in downloadAndInstall needs.
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Uses only the path, so a query never enters the name. A last segment a%20b.apk gives "a b.apk",
 * and a path ending in a slash gives update.apk.
 */
function fileNameOf(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'update.apk';
  } catch {
    // A malformed escape such as a lone % makes decoding throw; the raw segment then serves as the
    // name.
    return last || 'update.apk';
  }
}

/** The relay answers its own refusals as JSON `{ message }`; other failures name the status. */
async function failureOf(response: Response): Promise<Error> {
  // A body that cannot be read becomes empty text, which JSON.parse refuses, so the error below
  // names the status instead.
  const text = await response.text().catch(() => '');
  try {
    const message = (JSON.parse(text) as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return new Error(message);
  } catch {
    // Not the relay's JSON: the update server's own answer.
  }
  return new Error(`Загрузка APK: сервер ответил HTTP ${response.status}`);
}

/**
 * The length must be the sum of the chunks: a smaller one makes set throw, a larger one leaves
 * zero bytes at the end that would alter the digest.
 */
function join(chunks: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

export function createSimulatedApkInstaller(deps: SimulatedInstallerDeps = defaultDeps): ApkInstallerPlugin {
  // Being sets, they hold a function once even if it is added twice, and removing it through
  // either handle ends both registrations.
  const handlers: { [E in keyof ApkInstallerEvents]: Set<(event: ApkInstallerEvents[E]) => void> } = {
    progress: new Set(),
    installed: new Set(),
  };
  const emit = <E extends keyof ApkInstallerEvents>(eventName: E, event: ApkInstallerEvents[E]) => {
    // Runs over a copy, so a handler that adds or removes listeners does not change who hears the
    // current event.
    for (const handler of [...handlers[eventName]])
      (handler as (value: ApkInstallerEvents[E]) => void)(event);
  };
  // Keyed by file name and held in memory: a later download of the same name replaces the earlier
  // one, and another installer instance does not see it.
  const stored = new Map<string, StoredPackage>();
  // Goes from false to true through the settings screen's callback and is not reset for the life
  // of this installer.
  let installPermitted = false;

  function report(received: number, total: number): void {
    // Rounding down keeps 100 for a complete file: 199999 of 200000 gives 99. The cap covers more
    // bytes than announced, and an unknown total gives 0.
    const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
    emit('progress', { received, total, percent });
  }

  async function download(url: string): Promise<Uint8Array<ArrayBuffer>> {
    const response = await deps.fetch(deps.streamUrl(url));
    if (!response.ok) throw await failureOf(response);
    // A missing or unreadable length becomes 0, meaning unknown.
    const total = Number(response.headers.get('content-length') ?? '') || 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    report(0, total);
    if (response.body === null) throw new Error('Загрузка APK: сервер прислал пустой ответ');
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      report(received, total);
    }
    // Runs before the digest is taken, so a broken transfer is reported as such and not as a
    // mismatch. With an unknown total there is nothing to compare.
    if (total > 0 && received !== total) {
      throw new Error(`Загрузка APK оборвалась: получено ${received} из ${total} байт`);
    }
    return join(chunks, received);
  }

  // Shared by both install calls, so the permission is looked at anew each time. The answer does
  // not wait for the user; the installed event follows when the screen runs its callback.
  function install(file: StoredPackage): ApkInstallAnswer {
    if (!installPermitted) return { needPermission: true };
    deps.screens.showSystemInstaller(file, () => emit('installed', { fileName: file.fileName }));
    return { needPermission: false };
  }

  return {
    async getPackageInfo() {
      return { versionName: deps.versionName, versionCode: deps.versionCode };
    },

    async addListener(eventName, handler): Promise<ApkListenerHandle> {
      const set = handlers[eventName] as Set<typeof handler>;
      set.add(handler);
      return {
        remove: async () => {
          set.delete(handler);
        },
      };
    },

    async downloadAndInstall({ url, sha256 }: ApkDownloadOptions): Promise<ApkDownloadAnswer> {
      // Comes first so that a refused address is never requested; the scheme may be in capitals.
      if (!/^https:\/\//i.test(url)) throw new Error('Ссылка на APK должна быть по https://');
      const bytes = await download(url);
      const digest = hex(await crypto.subtle.digest('SHA-256', bytes));
      const expected = sha256?.toLowerCase();
      // Without an expected digest the file is accepted as downloaded. On a mismatch the error
      // leaves before the file is stored, so an earlier file of that name stays in place.
      if (expected !== undefined && digest !== expected) {
        throw new Error(
          `Файл обновления повреждён или подменён: его SHA-256 (${digest.slice(0, 12)}…) не совпал с указанным в манифесте (${expected.slice(0, 12)}…). Установка отменена.`,
        );
      }
      const file: StoredPackage = { fileName: fileNameOf(url), size: bytes.length, sha256: digest };
      stored.set(file.fileName, file);
      return { fileName: file.fileName, ...install(file) };
    },

    async installDownloaded({ fileName }): Promise<ApkInstallAnswer> {
      const file = stored.get(fileName);
      if (file === undefined) throw new Error(`Файл ${fileName} не найден — скачайте обновление заново`);
      return install(file);
    },

    async openInstallPermissionSettings() {
      // The call returns without reporting the user's choice; a caller learns of it from
      // needPermission in the next install answer.
      deps.screens.showPermissionSettings(() => {
        installPermitted = true;
      });
    },
  };
}
