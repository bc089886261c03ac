import type { NativeBridgeGlobals } from '../bridge';

/** Plays the phone's web view for the modules loaded next: its native side's global is there or not. */
export function playNativeWebView(on: boolean): void {
  const globals = globalThis as NativeBridgeGlobals;
  if (on) globals.androidBridge = {};
  else delete globals.androidBridge;
}
