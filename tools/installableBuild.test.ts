/**
 * The browser build as it leaves `vite build`: an installable web app whose service worker
 * precaches the very files of that build.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { PNG } from 'pngjs';
import { build } from 'vite';

const outDir = mkdtempSync(path.join(tmpdir(), 'ziv-installable-'));
const read = (file: string) => readFileSync(path.join(outDir, file), 'utf8');

beforeAll(async () => {
  // As `npm run build` runs it: the worker's runtime is chosen by NODE_ENV, which is "test" here.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}, 60_000);

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

/** Every file of the build, as a path relative to it with forward slashes. */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

interface WorkerSetup {
  precached: Array<{ url: string; revision: string | null }>;
  routes: Array<{ kind: string; handlerUrl?: string; denylist?: RegExp[] }>;
  calls: string[];
  imported: string[];
  /** The worker's own `message` listeners. */
  onMessage: Array<(event: { data: unknown }) => void>;
}

/**
 * Runs sw.js with a recording stand-in of the Workbox runtime it loads, and gives what the
 * worker set up: its precache list, its routes and the lifecycle calls.
 */
function runWorker(source: string): WorkerSetup {
  const setup: WorkerSetup = { precached: [], routes: [], calls: [], imported: [], onMessage: [] };
  const workbox = {
    skipWaiting: () => setup.calls.push('skipWaiting'),
    clientsClaim: () => setup.calls.push('clientsClaim'),
    cleanupOutdatedCaches: () => setup.calls.push('cleanupOutdatedCaches'),
    precacheAndRoute: (entries: WorkerSetup['precached']) => setup.precached.push(...entries),
    createHandlerBoundToURL: (url: string) => ({ handlerUrl: url }),
    NavigationRoute: class {
      constructor(
        readonly handler: { handlerUrl: string },
        readonly options: { denylist?: RegExp[] },
      ) {}
    },
    registerRoute: (route: unknown) => {
      setup.routes.push(
        route instanceof workbox.NavigationRoute
          ? { kind: 'navigation', handlerUrl: route.handler.handlerUrl, denylist: route.options.denylist }
          : { kind: 'other' },
      );
    },
  };
  const self = {
    skipWaiting: workbox.skipWaiting,
    addEventListener: (type: string, listener: (event: { data: unknown }) => void) => {
      if (type === 'message') setup.onMessage.push(listener);
    },
    define: (_deps: string[], factory: (runtime: typeof workbox) => void) => factory(workbox),
  };
  runInNewContext(source, {
    self,
    define: self.define,
    importScripts: (...urls: string[]) => setup.imported.push(...urls),
  });
  return setup;
}

describe('the browser build', () => {
  it('has a Russian web manifest for a standalone app in the page’s theme colour, linked from the page', () => {
    const manifest = JSON.parse(read('manifest.webmanifest'));
    const page = read('index.html');
    const themeColor = /<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1];
    expect(manifest).toMatchObject({
      name: 'Ziv IRA — расписание, звонки и замены',
      short_name: 'Ziv IRA',
      lang: 'ru',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: themeColor,
    });
    expect(themeColor).toMatch(/^#[0-9a-f]{6}$/);
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest">');
  });

  it('carries every icon the manifest names, each of its stated size', () => {
    const { icons } = JSON.parse(read('manifest.webmanifest')) as {
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      expect(icon.type).toBe('image/png');
      const png = PNG.sync.read(readFileSync(path.join(outDir, icon.src)));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
  });

  it('has a worker that precaches exactly the files of this build: index.html, the hashed chunks, the pictures', () => {
    const { precached } = runWorker(read('sw.js'));
    // The .br and .gz copies are other encodings of precached files, for the backend to send.
    // The phone's background runner reads its scripts from the app bundle: the page never loads them.
    const own = filesOf(outDir).filter(
      (file) =>
        file !== 'sw.js' &&
        !/^workbox-[0-9a-f]+\.js$/.test(file) &&
        !/\.(br|gz)$/.test(file) &&
        !file.startsWith('runners/'),
    );
    expect(filesOf(outDir)).toContain('runners/changeCheck.js');
    expect(precached.map((entry) => entry.url).sort()).toEqual([...own].sort());
    expect(own).toContain('index.html');
    expect(own).toContain('push-worker.js');
    expect(filesOf(outDir)).toEqual(
      expect.arrayContaining(['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']),
    );
    expect(own.some((file) => /^assets\/index-[\w-]{8}\.js$/.test(file))).toBe(true);
    expect(own.some((file) => /^assets\/SubstitutionsScreen-[\w-]{8}\.js$/.test(file))).toBe(true);
    for (const entry of precached) {
      // A hashed name is its own revision; every other file is checked by the hash of its bytes.
      if (entry.url.startsWith('assets/')) expect(entry.revision, entry.url).toBeNull();
      else expect(entry.revision, entry.url).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  it('answers page addresses with the precached index.html, never /api or /__native, and waits until asked', () => {
    const { routes, calls, onMessage, imported } = runWorker(read('sw.js'));
    // The push handlers come with the worker, from the build's own file.
    expect(imported).toEqual(['push-worker.js']);
    // One route only, for navigations: requests to the backend's API pass straight to the network.
    expect(routes.map((route) => [route.kind, route.handlerUrl])).toEqual([['navigation', 'index.html']]);
    const denied = (address: string) => (routes[0]?.denylist ?? []).some((pattern) => pattern.test(address));
    expect(['/api/college/schedule/meta', '/api', '/__native/http'].filter(denied)).toHaveLength(3);
    expect(['/', '/teachers', '/apiary', '/__nativeX'].filter(denied)).toEqual([]);
    // A new build's worker waits for the next start, unless a page asks it to take over.
    expect(calls.sort()).toEqual(['cleanupOutdatedCaches', 'clientsClaim']);
    for (const listener of onMessage) listener({ data: { type: 'ANOTHER' } });
    expect(calls).not.toContain('skipWaiting');
    for (const listener of onMessage) listener({ data: { type: 'SKIP_WAITING' } });
    expect(calls).toContain('skipWaiting');
  });
});
