/** Records and a controllable installer for the update tests. */
import { vi } from 'vitest';
import { type Deferred, deferred } from '../../testing/deferred';
import type {
  ApkDownloadAnswer,
  ApkDownloadProgress,
  ApkInstallAnswer,
  ApkInstallerEvents,
  ApkInstallerPlugin,
  ApkPackageInfo,
} from '../apkInstallerPlugin';
import { INITIAL_UPDATE_STATE, type InstalledVersion, type UpdateManifest, type UpdateState } from '../types';

/**
 * Code 30 sits one above the 29 of `makeInstalled`, so the two defaults together describe an
 * update. The size comes to 15728640 bytes, and the repeated pair gives a 64-character checksum,
 * the length `UpdateManifest` asks for. Overrides are spread last, so even an explicit `undefined`
 * replaces a default.
 */
export function makeManifest(overrides: Partial<UpdateManifest> = {}): UpdateManifest {
  return {
    versionCode: 30,
    versionName: '1.30',
    url: 'https://updates.example/apk/ziv-ira-1.30.apk',
    fileName: 'ziv-ira-1.30.apk',
    size: 15 * 1048576,
    sha256: 'ab'.repeat(32),
    ...overrides,
  };
}

export function makeInstalled(overrides: Partial<InstalledVersion> = {}): InstalledVersion {
  return { versionCode: 29, versionName: '1.29', ...overrides };
}

/** A finished check that found `remote` newer than the installed build. */
export function makeAvailableState(overrides: Partial<UpdateState> = {}): UpdateState {
  return {
    ...INITIAL_UPDATE_STATE,
    installed: makeInstalled(),
    remote: makeManifest(),
    verdict: 'available',
    checkedAt: Date.parse('2026-03-02T10:00:00Z'),
    ...overrides,
  };
}

/**
 * An installer whose downloads and installs wait until the test settles them; `emitProgress`
 * plays the native side's "progress" events to whoever listens at that moment.
 */
export function makeFakeInstaller(packageInfo: ApkPackageInfo = { versionCode: 29, versionName: '1.29' }) {
  // One entry per call, in call order: `downloads[0]` settles the first `downloadAndInstall`,
  // `installs[0]` the first `installDownloaded`.
  const downloads: Deferred<ApkDownloadAnswer>[] = [];
  const installs: Deferred<ApkInstallAnswer>[] = [];
  // Sets keep a handler registered twice only once, so a single `remove` drops it for good.
  const handlers: { [E in keyof ApkInstallerEvents]: Set<(event: ApkInstallerEvents[E]) => void> } = {
    progress: new Set(),
    installed: new Set(),
  };
  const addListener = async <E extends keyof ApkInstallerEvents>(
    eventName: E,
    handler: (event: ApkInstallerEvents[E]) => void,
  ) => {
    const set = handlers[eventName] as Set<typeof handler>;
    // No `await` comes before this, so the handler already listens when the call returns, before
    // its promise resolves.
    set.add(handler);
    return {
      remove: vi.fn(async () => {
        set.delete(handler);
      }),
    };
  };
  // `satisfies` checks the shape against the plugin while each method keeps its mock type, so
  // tests can still read its calls.
  const installer = {
    getPackageInfo: vi.fn(async () => packageInfo),
    addListener: vi.fn(addListener),
    downloadAndInstall: vi.fn(() => {
      const download = deferred<ApkDownloadAnswer>();
      downloads.push(download);
      return download.promise;
    }),
    installDownloaded: vi.fn(() => {
      const install = deferred<ApkInstallAnswer>();
      installs.push(install);
      return install.promise;
    }),
    openInstallPermissionSettings: vi.fn(async () => {}),
  } satisfies ApkInstallerPlugin;
  return {
    installer,
    downloads,
    installs,
    listenerCount: () => handlers.progress.size,
    installedListenerCount: () => handlers.installed.size,
    emitProgress(progress: ApkDownloadProgress) {
      // The copy fixes who receives this event, even if a handler adds or removes listeners while
      // it runs.
      for (const handler of [...handlers.progress]) handler(progress);
    },
    /** The system's installer reports the package in place. */
    emitInstalled(fileName = 'ziv-ira-1.30.apk') {
      for (const handler of [...handlers.installed]) handler({ fileName });
    },
  };
}
