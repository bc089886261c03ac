/**
 * The app's native plugin `ApkInstaller`: reads the installed package's version, downloads a
 * package with progress and hands it to the system's installer. On a phone the native side
 * answers; the simulated phone shell gets the web implementation of `simulatedApkInstaller.ts`.
 * In a browser build there is no implementation, so every call fails.
 */

import { settings } from '../config/settings';
import { registerPlugin, webImplementationOnce } from '../platform/plugins';
import type { ApkInstallerPlugin } from './apkInstallerPlugin';

export const ApkInstaller = registerPlugin<ApkInstallerPlugin>(
  'ApkInstaller',
  settings.simulatedPhoneShell
    ? {
        web: webImplementationOnce(() =>
          import('./simulatedApkInstaller').then((module) => module.createSimulatedApkInstaller()),
        ),
      }
    : {},
);
