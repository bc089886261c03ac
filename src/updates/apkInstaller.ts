/**
 * The app's native plugin `ApkInstaller`: reads the installed package's version, downloads a
 * package with progress and hands it to the system's installer. On a phone the native side
 * answers; the simulated phone shell gets the web implementation of `apkInstallerWeb.ts`.
 * In a browser build there is no implementation, so every call fails.
 */

import { settings } from '../config/settings';
import { registerPlugin } from '../platform/bridge';

export interface ApkPackageInfo {
  versionCode?: number;
  versionName?: string;
}

export interface ApkDownloadProgress {
  /** Bytes so far. */
  received: number;
  /** Bytes in all; 0 when the server did not say. */
  total: number;
  /** 0 to 100. */
  percent: number;
}

export interface ApkDownloadOptions {
  url: string;
  /** Expected digest; a file whose SHA-256 differs is refused. */
  sha256?: string;
}

export interface ApkInstallAnswer {
  /** True when the app may not install packages yet; false when the system's install dialogue opened. */
  needPermission: boolean;
}

export interface ApkDownloadAnswer extends ApkInstallAnswer {
  /** Name of the stored file, for `installDownloaded`. */
  fileName?: string;
}

export interface ApkListenerHandle {
  remove(): Promise<void>;
}

export interface ApkInstallerPlugin {
  getPackageInfo(): Promise<ApkPackageInfo>;
  addListener(
    eventName: 'progress',
    handler: (progress: ApkDownloadProgress) => void,
  ): Promise<ApkListenerHandle>;
  downloadAndInstall(options: ApkDownloadOptions): Promise<ApkDownloadAnswer>;
  installDownloaded(options: { fileName: string }): Promise<ApkInstallAnswer>;
  /** Opens the system screen on which the user lets this app install packages. */
  openInstallPermissionSettings(): Promise<void>;
}

export const ApkInstaller = registerPlugin<ApkInstallerPlugin>(
  'ApkInstaller',
  settings.simulatedPhoneShell
    ? { web: () => import('./apkInstallerWeb').then((module) => module.createSimulatedApkInstaller()) }
    : {},
);
