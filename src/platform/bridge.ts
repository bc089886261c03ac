/**
 * The platform check and the plugin registration of the native bridge; its HTTP is the door of
 * `nativeHttp.ts`. `isNativeBuild` is decided once, at start: true inside the phone's web view,
 * and in the simulated phone shell build that plays it on a desktop.
 */
import { Capacitor, ExceptionCode, registerPlugin } from '@capacitor/core';
import { settings } from '../config/settings';

/** True inside the phone's web view only, where the bridge itself answers. */
export const onPhone: boolean = Capacitor.isNativePlatform();

export const isNativeBuild: boolean = onPhone || settings.simulatedPhoneShell;

export { registerPlugin };

/** True for the bridge's failure of a plugin that has no implementation here (a browser build). */
export function isUnimplementedPlugin(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === ExceptionCode.Unimplemented
  );
}
