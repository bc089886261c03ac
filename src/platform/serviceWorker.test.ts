/*
 * Runs the service worker registration against a fake host, so that no real worker, page load or
 * reload is involved. Each test first loads the module anew as one kind of build, then registers
 * with the fake host, and then plays the page's load and the changes of controller by hand. The
 * order matters, because the module and its imports must be evaluated after the build's settings
 * are in place.
 */
import type { ServiceWorkerHost } from './serviceWorker';
import { playNativeWebView } from './testing/nativeWebView';

/** A stand-in of `navigator.serviceWorker` and the page, recording what the door does. */
function fakeHost(controlledAtStart: boolean) {
  const listeners: Array<() => void> = [];
  const register = vi.fn(async (_url: string, _options?: RegistrationOptions) => ({}));
  // Holds the callback given to afterLoad until a test calls load(); when nothing was registered
  // it stays null and load() does nothing.
  let runAfterLoad: (() => void) | null = null;
  const host = {
    container: {
      controller: controlledAtStart ? {} : null,
      register,
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'controllerchange') listeners.push(listener);
      },
    } as unknown as ServiceWorkerContainer,
    afterLoad: (run: () => void) => {
      runAfterLoad = run;
    },
    reload: vi.fn(),
  } satisfies ServiceWorkerHost;
  return {
    host,
    register,
    load: () => runAfterLoad?.(),
    controllerChanges: (times: number) => {
      for (let i = 0; i < times; i += 1) for (const listener of listeners) listener();
    },
  };
}

type Build = 'browser' | 'phone shell' | 'phone' | 'dev server';

/** The door as each build decides it at start, from its build settings and the bridge. */
async function doorOf(build: Build) {
  // Clears the module cache, so that the import at the end evaluates the door again under this
  // build's settings instead of reusing an earlier test's copy.
  vi.resetModules();
  vi.stubEnv('PROD', build !== 'dev server');
  const real = await vi.importActual<typeof import('../config/settings')>('../config/settings');
  // doMock is not hoisted and affects only later imports, so it has to come before the door is
  // imported.
  vi.doMock('../config/settings', () => ({
    ...real,
    settings: { ...real.settings, simulatedPhoneShell: build === 'phone shell' },
  }));
  playNativeWebView(build === 'phone');
  return (await import('./serviceWorker')).registerAppServiceWorker;
}

// The native bridge global is not reset here; each doorOf call sets or deletes it.
afterEach(() => {
  vi.doUnmock('../config/settings');
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('registerAppServiceWorker', () => {
  it('registers /sw.js in the browser build, and only once the page has loaded', async () => {
    const register = await doorOf('browser');
    const fake = fakeHost(false);
    // Passing undefined selects the default options, so the build's own settings decide the
    // result.
    expect(register(undefined, fake.host)).toBe(true);
    expect(fake.register).not.toHaveBeenCalled();
    fake.load();
    expect(fake.register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it.each<Build>(['phone shell', 'phone', 'dev server'])('registers nothing in the %s', async (build) => {
    const register = await doorOf(build);
    const fake = fakeHost(false);
    expect(register(undefined, fake.host)).toBe(false);
    // Playing the load shows that a refused registration left no callback waiting.
    fake.load();
    expect(fake.register).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no service workers', async () => {
    const register = await doorOf('browser');
    const fake = fakeHost(false);
    expect(register(undefined, { ...fake.host, container: undefined })).toBe(false);
  });

  it('logs a failed registration without throwing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const register = await doorOf('browser');
    const fake = fakeHost(false);
    const failure = new DOMException('bad MIME type', 'SecurityError');
    fake.register.mockRejectedValueOnce(failure);
    register(undefined, fake.host);
    fake.load();
    // The registration fails asynchronously after load() returns, so the warning has to be waited
    // for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Service worker not registered:', failure));
  });

  // With no controller at the start, the first change only marks the page as controlled and the
  // second reloads it: two changes, one reload. With a controller, the first of three changes
  // reloads and the other two are ignored.
  it.each([
    // The first worker claims a page it did not serve: the page already runs that very build.
    ['the first worker claiming an uncontrolled page reloads nothing', false, 1, 0],
    ['a new build taking over a controlled page reloads it once', true, 1, 1],
    ['a new build after the first worker’s claim reloads the page once', false, 2, 1],
    ['two new builds before the reload still reload once', true, 3, 1],
  ])('%s', async (_title, controlledAtStart, changes, reloads) => {
    const register = await doorOf('browser');
    const fake = fakeHost(controlledAtStart);
    register(undefined, fake.host);
    fake.load();
    fake.controllerChanges(changes);
    expect(fake.host.reload).toHaveBeenCalledTimes(reloads);
  });
});
