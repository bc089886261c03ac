/*
 * Checks when the service worker is registered, when a waiting build is told to take over, and
 * when the page reloads, without a real browser. Each test first builds the module for one kind of
 * build, then passes it a fake host, leaving the options undefined so that they come from the
 * stubbed environment. The fake host holds back the load callback and the event listeners, and the
 * test fires them itself. The order matters: the module has to register before the page load is
 * played, and the load has to settle before a new build or a controller change is played.
 */
import type { ServiceWorkerHost } from './serviceWorker';
import { playNativeWebView } from './testing/nativeWebView';

/** A stand-in of a new build's worker, recording the messages the page posts to it. */
function fakeWorker(state: ServiceWorkerState) {
  const listeners: Array<() => void> = [];
  const worker = {
    state,
    postMessage: vi.fn(),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'statechange') listeners.push(listener);
    },
  };
  return {
    worker,
    becomes(next: ServiceWorkerState) {
      // The state changes before the listeners run, because the code under test reads
      // `worker.state` inside its listener.
      worker.state = next;
      for (const listener of listeners) listener();
    },
  };
}

/** A stand-in of `navigator.serviceWorker` and the page, recording what the door does. */
function fakeHost(controlledAtStart: boolean, options: { waiting?: boolean; shownData?: boolean } = {}) {
  const listeners: Array<() => void> = [];
  const updateListeners: Array<() => void> = [];
  const registration = {
    waiting: null as unknown,
    installing: null as unknown,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'updatefound') updateListeners.push(listener);
    },
  };
  // Built in every case so that a test can look at its messages, but it reaches the registration
  // only with `waiting`. Without that option the registration starts with nothing waiting.
  const waitingAtStart = fakeWorker('installed');
  if (options.waiting) registration.waiting = waitingAtStart.worker;
  const register = vi.fn(async (_url: string, _options?: RegistrationOptions) => registration);
  let runAfterLoad: (() => void) | null = null;
  let shownData = options.shownData ?? false;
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
    // Reads the variable at each call, so `showData()` still counts after the registration is
    // done.
    hasShownData: () => shownData,
  } satisfies ServiceWorkerHost;
  return {
    host,
    register,
    waitingAtStart: waitingAtStart.worker,
    pageLoads: () => runAfterLoad?.(),
    load: async () => {
      runAfterLoad?.();
      // A call to `register` is not enough: the search for a waiting worker starts in the
      // promise's `then`. The extra microtask turn after this gives that callback its chance to
      // run before the test goes on.
      await vi.waitFor(() => expect(register).toHaveBeenCalled());
      await Promise.resolve();
    },
    showData: () => {
      shownData = true;
    },
    /** A new build found while the page runs: its worker installs, then waits. */
    newBuild() {
      const installing = fakeWorker('installing');
      // Set before the `updatefound` listeners run, since they take the worker from
      // `registration.installing` and give up when it is null.
      registration.installing = installing.worker;
      for (const listener of updateListeners) listener();
      registration.installing = null;
      // The worker moves to `waiting` before it reports `installed`. The code under test accepts
      // it only when `registration.waiting` is that same worker, so with the reverse order no
      // message would ever be posted.
      registration.waiting = installing.worker;
      installing.becomes('installed');
      return installing.worker;
    },
    controllerChanges: (times: number) => {
      for (let i = 0; i < times; i += 1) for (const listener of listeners) listener();
    },
  };
}

const SKIP_WAITING = { type: 'SKIP_WAITING' };

type Build = 'browser' | 'phone shell' | 'phone' | 'dev server';

/** The door as each build decides it at start, from its build settings and the bridge. */
async function doorOf(build: Build) {
  // Drops the cached modules so that the import at the end evaluates them again under this build's
  // settings. The stubs, the mock and the web view are therefore all in place before that import.
  vi.resetModules();
  vi.stubEnv('PROD', build !== 'dev server');
  // The real settings are loaded past the mock, so that only `simulatedPhoneShell` differs from
  // them.
  const real = await vi.importActual<typeof import('../config/settings')>('../config/settings');
  vi.doMock('../config/settings', () => ({
    ...real,
    settings: { ...real.settings, simulatedPhoneShell: build === 'phone shell' },
  }));
  playNativeWebView(build === 'phone');
  return (await import('./serviceWorker')).registerAppServiceWorker;
}

// `PROD` is read when the registration function is called, not at import, so the stub has to last
// through the whole test and is undone only here.
afterEach(() => {
  vi.doUnmock('../config/settings');
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('registerAppServiceWorker', () => {
  it('registers /sw.js in the browser build, and only once the page has loaded', async () => {
    const register = await doorOf('browser');
    const fake = fakeHost(false);
    // True means that a registration was started, not that it succeeded: `register` has not been
    // called yet at this point.
    expect(register(undefined, fake.host)).toBe(true);
    expect(fake.register).not.toHaveBeenCalled();
    await fake.load();
    expect(fake.register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  // The host offers a container in all three cases, so the refusal comes from the build alone:
  // `PROD` is false for the dev server, while both phone builds have it true and are refused as
  // native.
  it.each<Build>(['phone shell', 'phone', 'dev server'])('registers nothing in the %s', async (build) => {
    const register = await doorOf(build);
    const fake = fakeHost(false);
    expect(register(undefined, fake.host)).toBe(false);
    // Plays the load even so: a refused build must not have left a callback behind that registers
    // later.
    fake.pageLoads();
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
    // Not awaited, because the outcome to wait for is the warning, which is logged in the
    // promise's `catch`.
    void fake.load();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Service worker not registered:', failure));
  });

  // The numbers are controller changes, then expected reloads. Uncontrolled with 2 changes: the
  // first only marks the page as controlled, the second reloads it. Controlled with 3: the first
  // reloads, and the `reloading` flag swallows the other two. The fake `reload` leaves the page
  // running, which is why later changes still arrive.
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
    await fake.load();
    fake.controllerChanges(changes);
    expect(fake.host.reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('a new build found while the page is open', () => {
  // The page is controlled in both rows, so the shown record alone decides whether the message
  // goes out.
  it.each([
    ['waiting at the start, nothing on screen yet', true, false, [SKIP_WAITING]],
    ['waiting at the start, the page already showing a record', true, true, []],
  ])('%s: asks it to take over at once: %j', async (_title, waiting, shownData, messages) => {
    const register = await doorOf('browser');
    const fake = fakeHost(true, { waiting, shownData });
    register(undefined, fake.host);
    await fake.load();
    expect(fake.waitingAtStart.postMessage.mock.calls.map(([message]) => message)).toEqual(messages);
  });

  it.each([
    ['before the page shows a record: it takes over at once', false, [SKIP_WAITING]],
    ['once the page shows a record: it waits for the next start', true, []],
  ])('installed %s', async (_title, shownData, messages) => {
    const register = await doorOf('browser');
    const fake = fakeHost(true);
    register(undefined, fake.host);
    await fake.load();
    // The record appears after the registration but before the new build, so this row passes only
    // if the check is made when the worker is found.
    if (shownData) fake.showData();
    const worker = fake.newBuild();
    expect(worker.postMessage.mock.calls.map(([message]) => message)).toEqual(messages);
    // Asking a worker to take over reloads nothing by itself; the reload hangs on
    // `controllerchange`, which is not played here.
    expect(fake.host.reload).not.toHaveBeenCalled();
  });

  it('never asks the first worker of an uncontrolled page to hurry: it takes over by itself', async () => {
    const register = await doorOf('browser');
    // A worker waits and no record is shown, so the missing controller is the one condition that
    // holds the message back.
    const fake = fakeHost(false, { waiting: true });
    register(undefined, fake.host);
    await fake.load();
    expect(fake.waitingAtStart.postMessage).not.toHaveBeenCalled();
  });
});
