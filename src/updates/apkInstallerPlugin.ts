/** What the app's native plugin `ApkInstaller` offers: its calls, options and answers. */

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

/** The system's installer put the package in place (the simulated shell's says so; a phone restarts the app). */
export interface ApkInstalledEvent {
  fileName: string;
}

/** The plugin's events and what each hands its listeners. */
export interface ApkInstallerEvents {
  progress: ApkDownloadProgress;
  installed: ApkInstalledEvent;
}

export interface ApkListenerHandle {
  remove(): Promise<void>;
}

export interface ApkInstallerPlugin {
  getPackageInfo(): Promise<ApkPackageInfo>;
  addListener<E extends keyof ApkInstallerEvents>(
    eventName: E,
    handler: (event: ApkInstallerEvents[E]) => void,
  ): Promise<ApkListenerHandle>;
  downloadAndInstall(options: ApkDownloadOptions): Promise<ApkDownloadAnswer>;
  installDownloaded(options: { fileName: string }): Promise<ApkInstallAnswer>;
  /** Opens the system screen on which the user lets this app install packages. */
  openInstallPermissionSettings(): Promise<void>;
}
