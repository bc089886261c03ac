import { inNativeWebView, type NativeBridgeGlobals } from './bridge';

const KEYS = ['androidBridge', 'webkit', 'CapacitorCustomPlatform'] as const;

afterEach(() => {
  for (const key of KEYS) delete (globalThis as Record<string, unknown>)[key];
});

describe('inNativeWebView', () => {
  // The library reads these globals on every call, so its loaded copy answers for each of them.
  it.each<[string, NativeBridgeGlobals, boolean]>([
    ['a plain page', {}, false],
    ['the Android web view', { androidBridge: {} }, true],
    ['the iOS web view', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
  ])('reads %s as the bridge library does', async (_, globals, expected) => {
    expect(inNativeWebView(globals)).toBe(expected);
    Object.assign(globalThis, globals);
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.isNativePlatform()).toBe(expected);
  });

  // A custom platform is read once, when the library loads; its name decides alone.
  it.each<[string, NativeBridgeGlobals, boolean]>([
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('reads %s by its name', (_, globals, expected) => {
    expect(inNativeWebView(globals)).toBe(expected);
  });
});
