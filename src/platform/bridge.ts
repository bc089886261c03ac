/**
 * The platform check of the native bridge. Its plugins are reached through `plugins.ts` and its
 * HTTP through `nativeHttp.ts`, which load the bridge's library only where it is used, so that
 * the start-up script goes without it. `isNativeBuild` is decided once, at start: true inside
 * the phone's web view, and in the simulated phone shell build that plays it on a desktop.
 */
import { settings } from '../config/settings';

/** The globals the phone's native side puts in place before the page runs. */
export interface NativeBridgeGlobals {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** Whether the page runs in the phone's web view, read from the globals as the bridge's library reads them. */
export function inNativeWebView(globals: NativeBridgeGlobals): boolean {
  const custom = globals.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(globals.androidBridge) || Boolean(globals.webkit?.messageHandlers?.bridge);
}

/** True inside the phone's web view only, where the bridge itself answers. */
export const onPhone: boolean = inNativeWebView(globalThis as NativeBridgeGlobals);

export const isNativeBuild: boolean = onPhone || settings.simulatedPhoneShell;

/**
 * True for the bridge's failure of a plugin that has no implementation here (a browser build):
 * its `ExceptionCode.Unimplemented`, read without loading the bridge's library.
 */
export function isUnimplementedPlugin(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}
